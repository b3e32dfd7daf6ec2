/*
 * Drives the contact screen and the map it opens through the running app, with a fake platform
 * standing in for network, settings, dialogs, dialler and position, and a mock in place of the map
 * drawing. Before each test the app is started afresh on the contact route, so a test begins with
 * that screen already shown. The canned answers are read from variables at request time, which
 * lets a test change them and then navigate to see the effect. Checks look at the page itself, at
 * the requests sent and at what the fakes recorded. Most steps end by waiting for the app to
 * settle, because the screens update asynchronously.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import { estado } from '../shell/estado';
import { historial } from '../shell/historial';
import { arrancarApp, asentar, esperarOcultacion, navegar, type OpcionesArranque } from '../test/app';

/**
 * Hoisted because vi.mock is moved above the imports and its factory uses these names; a plain
 * const would not be initialised yet when the factory runs.
 */
const dibujar = vi.hoisted(() => vi.fn());
const ponerPosicion = vi.hoisted(() => vi.fn());
/** The removal of each map drawn, in order (a test's own: the start of the next one empties it). */
const quitados = vi.hoisted((): Array<ReturnType<typeof vi.fn>> => []);
// Each map drawn gets a removal spy of its own, so a test can tell which map was removed and how
// often, not just how many removals there were in total.
vi.mock('./mapaleaflet', () => ({
  dibujarMapa: (...args: unknown[]) => {
    dibujar(...args);
    const quitar = vi.fn();
    quitados.push(quitar);
    return { ponerPosicion, centrarEnPosicion: vi.fn(), quitar };
  },
}));

/**
 * The ids are numbers and one string on purpose of coverage: the drop-down and the settings hold
 * strings, so a centre has to be found whichever type the server sends. The first address carries
 * a "^" part and the third a "/", which the map route must encode.
 */
const CENTROS = [
  {
    id: 1,
    nombre: 'Infantil y Primaria',
    Telefono: '983 000 123',
    Direccion: 'Calle de los Robles 12^Puerta B',
    email: 'primaria@c.es',
  },
  {
    id: '2',
    nombre: 'Secundaria',
    Telefono: '983 000 456',
    Direccion: 'Avenida del Encinar 40',
    email: 'secundaria@c.es',
  },
  {
    id: 3,
    nombre: 'Bachillerato',
    Telefono: '983 000 789',
    Direccion: 'Plaza Mayor 1/B',
    email: 'bach@c.es',
  },
];
/**
 * Holds "+", "/" and "=", which all change under percent-encoding, so a token sent raw would not
 * match the expected URL.
 */
const TOKEN = 'tok+en/=';

/**
 * Shared by the tests and set again before each one. The responder reads centros and post when a
 * request arrives, so assigning them after the start still affects later requests.
 */
let fake: PlataformaFalsa;
let centros: unknown[];
let post: RespuestaFalsa;

/**
 * Starts the app with the default answers and opens the contact screen. The test's own preparar is
 * taken out of the options so that it runs inside the one built here instead of replacing it.
 */
async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  const { preparar, ...resto } = opciones;
  fake = await arrancarApp({
    ...resto,
    preparar: (f) => {
      f.http.responder((p) => {
        if (p.method === 'POST') return post;
        // The user's details come back only for a request with an Authorization header, so a
        // prefilled form also shows that the header was sent.
        const usuarioinfo = p.headers.Authorization ? { usuario: 'Ana García', email: 'ana@correo.es' } : {};
        return {
          text: JSON.stringify({
            resultado: { hijos: centros, usuarioinfo },
            fechafiltro: '2024-05-01T10:00:00',
          }),
        };
      });
      preparar?.(f);
    },
  });
  await navegar(fake, 'contacto');
}

// The answers are reset before the start, since the contact request goes out during it. The
// quitados array is emptied in place because the mock keeps pushing to that same array.
beforeEach(async () => {
  centros = CENTROS;
  post = { text: '' };
  dibujar.mockClear();
  ponerPosicion.mockClear();
  quitados.length = 0;
  await arrancar();
});

/**
 * Looked up at each call, so that the helpers below work on the content area as it is now and not
 * on one from before a restart or a navigation.
 */
const cuerpo = (): HTMLElement => document.getElementById('cuerpo') as HTMLElement;
/**
 * The cast hides a null: a selector that matches nothing fails where the element is used, so tests
 * of absence query cuerpo() directly.
 */
const elemento = <T extends HTMLElement>(selector: string): T => cuerpo().querySelector(selector) as T;
const opciones = (): string[] => Array.from(cuerpo().querySelectorAll('option'), (o) => o.textContent ?? '');
const llamar = (): string => elemento('.contacto-llamar').textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Sets the values without firing input events, so these tests rely on the screen reading its
 * fields when the message is sent. The keys are the class names without their "contacto-" prefix.
 */
function rellenar(campos: Record<string, string>): void {
  for (const [clase, valor] of Object.entries(campos))
    elemento<HTMLInputElement>(`.contacto-${clase}`).value = valor;
}
async function enviar(): Promise<void> {
  elemento('.contacto-enviar').click();
  await asentar();
}
/**
 * Setting a select's value from script fires no change event, so it is dispatched by hand. It does
 * not bubble, so it reaches only a listener on the select itself, or a capturing one above it.
 */
async function elegirCentro(valor: string): Promise<void> {
  const select = elemento<HTMLSelectElement>('.contacto-centros');
  select.value = valor;
  select.dispatchEvent(new Event('change'));
  await asentar();
}

describe('the centres', () => {
  it('shows the first centre at first, the others after it in the drop-down', () => {
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Contacto');
    expect(opciones()).toEqual(['Infantil y Primaria', 'Secundaria', 'Bachillerato']);
    expect(llamar()).toBe('LLAMAR - 983 000 123');
    expect(elemento('.contacto-texto').tagName).toBe('TEXTAREA');
  });

  it('puts a remembered centre first and selected; one the answer lacks gives the first and stays', async () => {
    fake.settings.set('centroactivosoporte', '2');
    // The contact screen is already open, so the test leaves it and returns for the new setting to
    // be read.
    await navegar(fake, '');
    await navegar(fake, 'contacto');
    expect(opciones()).toEqual(['Secundaria', 'Infantil y Primaria', 'Bachillerato']);
    expect(elemento<HTMLSelectElement>('.contacto-centros').value).toBe('2');
    expect(llamar()).toBe('LLAMAR - 983 000 456');

    fake.settings.set('centroactivosoporte', '9');
    await navegar(fake, '');
    await navegar(fake, 'contacto');
    expect(llamar()).toBe('LLAMAR - 983 000 123');
    // Falling back to the first centre must not overwrite the remembered id.
    expect(fake.settings.get('centroactivosoporte')).toBe('9');
  });

  // With a single centre there is nothing to choose, so its name replaces the drop-down; with none
  // there is no name either. The bottom menu keeps its five buttons in both cases.
  it.each([
    [[CENTROS[0]], 'Infantil y Primaria'],
    [[], null],
  ])('with %j shows the name in bold, or nothing', async (lista, nombre) => {
    centros = lista;
    await navegar(fake, '');
    await navegar(fake, 'contacto');
    expect(cuerpo().querySelector('.contacto-centros')).toBeNull();
    expect(cuerpo().querySelector('.contacto-nombre')?.textContent ?? null).toBe(nombre);
    expect(cuerpo().querySelectorAll('.menu-inferior-publico button')).toHaveLength(5);
  });

  it('choosing a centre remembers it and builds its block, keeping what was typed for the new centre', async () => {
    const escrito = {
      enviadopor: 'Marta',
      emailcontacto: 'marta@correo.es',
      asunto: 'Comedor',
      texto: 'Sin gluten',
    };
    rellenar(escrito);
    await elegirCentro('3');
    expect(fake.settings.get('centroactivosoporte')).toBe('3');
    expect(llamar()).toBe('LLAMAR - 983 000 789');
    expect(Object.keys(escrito).map((c) => elemento<HTMLInputElement>(`.contacto-${c}`).value)).toEqual(
      Object.values(escrito),
    );
    await enviar();
    const campos = new URLSearchParams(fake.http.peticiones.find((p) => p.method === 'POST')?.body);
    // The e-mail must be that of centre 3, not of the centre shown when the text was typed.
    // Parsing the body undoes the percent-encoding, so the values compare as typed.
    expect(Object.fromEntries(campos)).toEqual({ ...escrito, idcentro: '3', email: 'bach@c.es' });
    elemento('.contacto-mapa').click();
    await asentar();
    // The "/" of "Plaza Mayor 1/B" travels as %2F, so the address stays one segment of the route.
    expect(fake.routes.current()).toBe('mapa/Plaza%20Mayor%201%2FB');
    expect(estado.datoscentroactivo).toEqual(CENTROS[2]);
  });

  // The drop-down of a kept screen: what it shows is the centre called and written to.
  it.each([
    ['the map and back', 'mapa/Calle%20Mayor'],
    ['another screen', 'noticias'],
  ])('back from %s it shows the centre in use, and choosing the one shown works', async (_via, ruta) => {
    // Reads the label of the selected option, which is what the user sees, so that a drop-down out
    // of step with the call button's number is noticed.
    const mostrado = (): string => {
      const lista = elemento<HTMLSelectElement>('.contacto-centros');
      return lista.options[lista.selectedIndex]?.textContent ?? '';
    };
    await elegirCentro('2');
    await navegar(fake, ruta);
    await navegar(fake, 'contacto');
    expect([mostrado(), llamar()]).toEqual(['Secundaria', 'LLAMAR - 983 000 456']);
    await elegirCentro('1');
    await navegar(fake, ruta);
    await navegar(fake, 'contacto');
    expect([mostrado(), llamar()]).toEqual(['Infantil y Primaria', 'LLAMAR - 983 000 123']);
    // The step after a return: picking another centre must still update the label, the number and
    // the stored setting together.
    await elegirCentro('2');
    expect([mostrado(), llamar(), fake.settings.get('centroactivosoporte')]).toEqual([
      'Secundaria',
      'LLAMAR - 983 000 456',
      '2',
    ]);
  });

  it('a second visit starts from the answer: no text typed on the first one', async () => {
    // The value the answer gave is kept for the comparison, so the test does not depend on what
    // the form is prefilled with.
    const nombre = elemento<HTMLInputElement>('.contacto-enviadopor').value;
    rellenar({ enviadopor: 'Otra persona', asunto: 'Comedor', texto: 'Hola' });
    await navegar(fake, 'mapa/Calle%20Mayor');
    await navegar(fake, 'contacto');
    expect(
      ['enviadopor', 'asunto', 'texto'].map((c) => elemento<HTMLInputElement>(`.contacto-${c}`).value),
    ).toEqual([nombre, '', '']);
  });

  it('back goes to the home portal', async () => {
    historial().back();
    await asentar();
    expect(fake.routes.current()).toBe('');
  });
});

describe('the session', () => {
  it('sends no token without a session; with one, the token percent-encoded, and the form is prefilled', async () => {
    // This request is from the start in beforeEach, which had no session; the next line starts the
    // app again with one.
    expect(new URL(fake.http.ultima()?.url ?? '').search).toBe('?dato=');
    await arrancar({ token: TOKEN });
    expect(fake.http.ultima()?.url).toBe(
      `https://api.colegio.test/api/Contacto?dato=${encodeURIComponent(TOKEN)}`,
    );
    expect(elemento<HTMLInputElement>('.contacto-enviadopor').value).toBe('Ana García');
    expect(elemento<HTMLInputElement>('.contacto-emailcontacto').value).toBe('ana@correo.es');
    const claves = ((await fake.sql.consultar('cachefamilias1_db', 'SELECT key FROM Cache')) ?? []).map((f) =>
      String(f.key),
    );
    // Percent-encoding leaves the letters "tok" as they are, so this filter would find the token
    // in a cache key both raw and encoded. The key must carry two runs of 64 hex digits in its
    // place.
    expect(claves.filter((c) => c.includes('tok'))).toEqual([]);
    expect(claves.filter((c) => /^\/api\/Contacto\?dato=[0-9a-f]{64}_[0-9a-f]{64}$/.test(c))).toHaveLength(1);
  });
});

describe('sending a message', () => {
  // In the first case both fields are empty and only the name's message appears, so the name is
  // checked first and the check stops there.
  it.each([
    [{ enviadopor: '', asunto: '' }, 'Introduzca su nombre'],
    [{ enviadopor: 'Ana', asunto: '' }, 'Introduzca un asunto'],
  ])('%j is refused with "%s"', async (campos, mensaje) => {
    rellenar(campos);
    await enviar();
    expect(fake.dialogs.alertas).toEqual([mensaje]);
    expect(fake.http.peticiones.filter((p) => p.method === 'POST')).toEqual([]);
  });

  it('posts the fields percent-encoded for the chosen centre, and keeps them', async () => {
    await elegirCentro('2');
    rellenar({
      enviadopor: 'Ana & Luis',
      emailcontacto: 'ana+1@correo.es',
      asunto: 'Horario = nuevo?',
      texto: 'Línea 1\nLínea 2',
    });
    await enviar();
    const envio = fake.http.peticiones.find((p) => p.method === 'POST');
    expect(envio?.url).toBe('https://api.colegio.test/api/Contacto');
    // The whole string is compared, which fixes the order of the fields as well. Spaces become
    // %20, the line break %0A and a typed "+" %2B; an unencoded "&" in "Ana & Luis" would end the
    // field early.
    expect(envio?.body).toBe(
      `idcentro=2&enviadopor=Ana%20%26%20Luis&asunto=Horario%20%3D%20nuevo%3F&texto=L%C3%ADnea%201%0AL%C3%ADnea%202&email=secundaria%40c.es&emailcontacto=ana%2B1%40correo.es`,
    );
    expect(fake.dialogs.alertas).toEqual(['Email enviado correctamente']);
    expect(elemento<HTMLInputElement>('.contacto-asunto').value).toBe('Horario = nuevo?');
  });

  it('sends a contact e-mail without "@" (only the name and the subject are checked)', async () => {
    rellenar({ enviadopor: 'Ana', asunto: 'Hola', emailcontacto: 'ana en correo' });
    await enviar();
    expect(fake.http.peticiones.find((p) => p.method === 'POST')?.body).toContain(
      '&emailcontacto=ana%20en%20correo',
    );
    expect(fake.dialogs.alertas).toEqual(['Email enviado correctamente']);
  });

  it('a submitted form (Enter or "Ir" in a field) sends nothing and shows nothing', async () => {
    rellenar({ enviadopor: 'Ana', asunto: 'Hola' });
    const formulario = elemento<HTMLFormElement>('.contacto-formulario');
    // It has to be cancelable: on an event that is not, preventDefault does nothing and
    // defaultPrevented would stay false.
    const envio = new Event('submit', { cancelable: true });
    formulario.dispatchEvent(envio);
    await asentar();
    expect(envio.defaultPrevented).toBe(true);
    expect(fake.http.peticiones.filter((p) => p.method === 'POST')).toEqual([]);
    expect(fake.dialogs.alertas).toEqual([]);
  });

  it('a message under way takes no second tap and holds the form; a failure frees it to send again', async () => {
    rellenar({ enviadopor: 'Ana', asunto: 'Hola', texto: 'Una vez' });
    // Holds back the answer to the next request until respuesta is called, so that the second tap
    // falls while the first message is still under way.
    const respuesta = fake.http.diferir();
    await enviar();
    await enviar();
    const posts = () => fake.http.peticiones.filter((p) => p.method === 'POST');
    expect(posts()).toHaveLength(1);
    const boton = elemento<HTMLButtonElement>('.contacto-enviar');
    // The button's text, then whether the button, the text and the centre's choice are held.
    const formulario = () => [
      boton.textContent,
      boton.disabled,
      elemento<HTMLTextAreaElement>('.contacto-texto').readOnly,
      elemento<HTMLSelectElement>('.contacto-centros').disabled,
    ];
    expect(formulario()).toEqual(['Enviando…', true, true, true]);
    respuesta({ status: 500, text: 'fallo' });
    await asentar();
    // The alert gives the URL, the body sent and the server's text, so the encoded fields show up
    // in it.
    expect(fake.dialogs.alertas).toEqual([
      'Se ha producido un error con la red. https://api.colegio.test/api/Contacto. idcentro=1&enviadopor=Ana&asunto=Hola&texto=Una%20vez&email=primaria%40c.es&emailcontacto=. Error fallo',
    ]);
    expect(formulario()).toEqual(['Enviar', false, false, false]);
    // This request is no longer held back and gets the default empty answer, which counts as a
    // successful send.
    await enviar();
    expect(posts()).toHaveLength(2);
    expect(fake.dialogs.alertas.at(-1)).toBe('Email enviado correctamente');
  });

  it('a kept screen left with a message under way comes back free', async () => {
    rellenar({ enviadopor: 'Ana', asunto: 'Hola' });
    fake.http.colgar();
    await enviar();
    await navegar(fake, 'noticias');
    await navegar(fake, 'contacto');
    expect(elemento<HTMLButtonElement>('.contacto-enviar').disabled).toBe(false);
    rellenar({ enviadopor: 'Ana', asunto: 'Otra vez' });
    await enviar();
    // Two in all: the one left without an answer and the one sent after coming back.
    expect(fake.http.peticiones.filter((p) => p.method === 'POST')).toHaveLength(2);
  });

  it('offline shows the network message and keeps the text', async () => {
    rellenar({ enviadopor: 'Ana', asunto: 'Hola', texto: 'No se pierde' });
    config.APLICACIONCONECTADA = false;
    await enviar();
    // Here the message carries the bare path, without the server's address, unlike the one for a
    // failed answer.
    expect(fake.dialogs.alertas).toEqual([
      'Se ha producido un error con la red. /api/Contacto. Equipo desconectado',
    ]);
    expect(elemento<HTMLTextAreaElement>('.contacto-texto').value).toBe('No se pierde');
  });
});

describe('calling', () => {
  // Answers count the buttons from 1, so 1 is "Si" and 2 is "Cancelar"; 0 matches neither button
  // and must not dial.
  it.each([
    [1, ['tel:983 000 123']],
    [2, []],
    [0, []],
  ])('answer %i to the confirmation dials %j', async (boton, llamadas) => {
    fake.dialogs.respuestaConfirmacion = boton;
    elemento('.contacto-llamar').click();
    await asentar();
    expect(fake.dialogs.confirmaciones).toEqual([
      { texto: '¿Desea realizar una llamada?', titulo: 'Llamar', botones: ['Si', 'Cancelar'] },
    ]);
    expect(fake.dialer.llamadas).toEqual(llamadas);
  });
});

describe('keyboard scrolling', () => {
  it('brings the focused field 10 pixels below the box top on a resize, only on this screen', async () => {
    const caja = elemento('.contacto');
    const campo = elemento<HTMLTextAreaElement>('.contacto-texto');
    campo.focus();
    // The positions are given by hand so that the sum is known: the field's top at 400, less the
    // box's top at 44, less the 10 pixels of margin, gives a scroll of 346.
    vi.spyOn(caja, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 44, 390, 600));
    vi.spyOn(campo, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 400, 390, 200));
    window.dispatchEvent(new Event('resize'));
    expect(caja.scrollTop).toBe(346);
    await navegar(fake, 'noticias');
    // Put back to zero so that a resize handler still at work after leaving would show as a
    // changed scroll.
    caja.scrollTop = 0;
    window.dispatchEvent(new Event('resize'));
    expect(caja.scrollTop).toBe(0);
  });
});

describe('the map', () => {
  it('geocodes the address before "^", draws it at zoom 16 with the centre, and asks the position once', async () => {
    elemento('.contacto-mapa').click();
    await asentar();
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Mapa');
    // "Calle de los Robles 12^Puerta B" is cut at the "^", and the shortened address is used both
    // for the search and for the map's label.
    expect(fake.map.direcciones).toEqual(['Calle de los Robles 12']);
    expect(dibujar).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      fake.map.plantilla,
      { lat: 40.4168, lng: -3.7038 },
      16,
      ['Infantil y Primaria', 'Calle de los Robles 12'],
    );
    expect(fake.position.pedidos).toEqual([{ maximumAgeMs: 3000, timeoutMs: 5000, highAccuracy: true }]);
    expect(ponerPosicion).toHaveBeenCalledWith({ lat: 40.42, lng: -3.7 });
    expect(cuerpo().querySelector('.mapa-mylocation img')?.getAttribute('src')).toBe('img/mylocation.png');
  });

  // The last value is the number of address searches expected: a failed one has been asked once,
  // while without a tile template the screen stops before asking.
  it.each([
    ['a failed geocoding', (f: PlataformaFalsa) => (f.map.respuesta = null), 1],
    ['no tile server in the build', (f: PlataformaFalsa) => (f.map.plantilla = ''), 0],
  ])('with %s leaves the map area empty and asks no position', async (_caso, preparar, geocodificaciones) => {
    preparar(fake);
    await navegar(fake, 'mapa/Plaza%20Mayor');
    expect(fake.map.direcciones).toHaveLength(geocodificaciones);
    expect(dibujar).not.toHaveBeenCalled();
    expect(fake.position.consultas).toBe(0);
  });

  it('reached without the contact screen names the school', async () => {
    fake.settings.set('colegio', 'Colegio Robledal');
    await navegar(fake, '');
    await navegar(fake, 'mapa/Plaza%20Mayor');
    // The fifth argument of the drawing call holds the label's lines; the school's name from the
    // settings stands where the centre's name would be.
    expect(dibujar.mock.calls[0]?.[4]).toEqual(['Colegio Robledal', 'Plaza Mayor']);
  });
});

describe('leaving', () => {
  /** The window's resize listeners added and not removed since the spies were set. */
  function oyentesRedimension(): () => number {
    // The spies still call the real methods, so the app behaves as usual. Listeners are matched by
    // function identity, so one removed with a different function still counts as live. Those
    // added before this call are not counted.
    const puestos = vi.spyOn(window, 'addEventListener');
    const quitados = vi.spyOn(window, 'removeEventListener');
    const de = (spy: typeof puestos) =>
      spy.mock.calls.filter(([tipo]) => tipo === 'resize').map(([, f]) => f);
    return () => {
      const fuera = de(quitados);
      return de(puestos).filter((f) => !fuera.includes(f)).length;
    };
  }

  it('contact and map, visited again and again, leave no window listener and no map behind', async () => {
    const vivos = oyentesRedimension();
    for (let i = 0; i < 3; i++) {
      elemento('.contacto-mapa').click();
      await asentar();
      await navegar(fake, 'contacto');
    }
    // A map is taken down only once its screen is out of sight, so the removals are counted after
    // that wait.
    await esperarOcultacion();
    expect(quitados.map((q) => q.mock.calls.length)).toEqual([1, 1, 1]);
    // The one left belongs to the contact screen now on show; it goes when the next line leaves
    // it.
    expect(vivos()).toBe(1);
    await navegar(fake, 'noticias');
    expect(vivos()).toBe(0);
  });

  it('a map left stays on show while the next screen is on its way, and goes once out of sight', async () => {
    elemento('.contacto-mapa').click();
    await asentar();
    // With the news answer held back, the app keeps the map screen visible, which is the moment
    // under test.
    fake.http.diferir();
    await navegar(fake, 'noticias');
    expect(cuerpo().querySelector('.mapa-area')?.isConnected).toBe(true);
    expect(quitados.map((q) => q.mock.calls.length)).toEqual([0]);
    await esperarOcultacion();
    expect(cuerpo().classList.contains('cuerpo-oculto')).toBe(true);
    expect(quitados.map((q) => q.mock.calls.length)).toEqual([1]);
  });

  it('a map left before its address is found is never drawn, even with its area still in the page', async () => {
    let hallar: (p: { lat: number; lng: number }) => void = () => {};
    // The resolver is taken out of the promise so that the test decides when the address is found.
    vi.spyOn(fake.map, 'geocode').mockReturnValue(new Promise((r) => (hallar = r)));
    elemento('.contacto-mapa').click();
    await asentar();
    // Left for a screen still on its way: the map area is still in the page.
    fake.http.diferir();
    await navegar(fake, 'contacto');
    expect(cuerpo().querySelector('.mapa-area')?.isConnected).toBe(true);
    // The address arrives after the map was left. Its area is still in the page, so checking that
    // the element is connected would not be enough to stop the drawing.
    hallar({ lat: 1, lng: 2 });
    await asentar();
    expect(dibujar).not.toHaveBeenCalled();
    expect(fake.position.consultas).toBe(0);
  });
});
