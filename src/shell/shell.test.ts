/*
 * Runs the shell on a fake platform and checks what a user would meet: the history, the frame
 * around a screen, failures without a copy, start-up, the busy indicator and the menus. Cases
 * start a fresh app with arrancar, move with navegar or through historial(), and let pending work
 * finish with asentar before they look at the result. What they look at is the shared list
 * creados, filled by the constructors of the test screens, together with the page itself and what
 * the fake has recorded. Changes to the fake or to config made after arrancar affect only what is
 * opened from then on, so they must come before the navigation they are meant for.
 */
import { html } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa } from '../platform/fake/index';
import { pantalla } from '../rutas';
import { arrancarApp, asentar, esperarOcultacion, navegar, textoCuerpo } from '../test/app';
import { Controlador } from './controlador';
import { el, estaVisible } from './elementos';
import { derechosmenuinferior, estado } from './estado';
import { historial } from './historial';
import { loader } from './loader';
import { muestramenuapp } from './menulateral';
import { irA, irAPantallaNueva } from './navegacion';
import type { Ruta } from './router';
import { baseVistaSeguridad, FALLO_SIN_COPIA, SIN_CONEXION_SIN_COPIA, Vista } from './vista';

// A small route table of plain screens, so that the shell is tested on its own.
const creados: string[] = [];

/**
 * Draws the answer's value as text, so that the body tells which request was drawn: the route p/a
 * ends as "pantalla a".
 */
class PrivadaV extends baseVistaSeguridad {
  override titulo = 'Privada';
  override contenidoprincipalpagina() {
    return html`<p class="pantalla">pantalla ${String(this.jsonData)}</p>`;
  }
}
/**
 * Notes its name on construction, before any answer can arrive. creados therefore tells which
 * screens were created, and the body text which ones were drawn; the cases with late or failed
 * answers depend on that difference.
 */
class Privada extends Controlador {
  constructor(n: string) {
    super();
    creados.push(n);
    this.url = '/api/Pantalla';
    this.parametros = { n };
    this.toVista(new PrivadaV());
  }
}
class PublicaV extends Vista {
  override titulo = 'Pública';
  override output() {
    return html`<p>portada</p>`;
  }
}
/**
 * Sets no url, unlike Privada: its view is fixed text that needs no answer.
 */
class Publica extends Controlador {
  constructor() {
    super({ paginapublica: true });
    creados.push('publica');
    this.toVista(new PublicaV());
  }
}
/**
 * Has no view on purpose: the login cases look only at creados, the route and the frame, never at
 * a login form.
 */
class LoginPrueba extends Controlador {
  constructor() {
    super();
    creados.push('login');
  }
}

/**
 * Turns a factory into a route handler that keeps the new controller as the active page. Without
 * that assignment irA would take the route on show for one without a screen, and would run it
 * again when the same route is set.
 */
const crear =
  (f: (...v: string[]) => Controlador) =>
  (...v: string[]) => {
    estado.paginaactiva = f(...v);
  };
/**
 * The empty pattern matches only the empty route, and p/:n needs exactly two segments. A route
 * such as nada/que/ver, with three, therefore matches nothing here.
 */
const RUTAS_PRUEBA: Ruta[] = [
  { patron: '', manejador: crear(() => new Publica()) },
  pantalla('p/:n', (n = '') => new Privada(n)),
  { patron: 'login', manejador: crear(() => new LoginPrueba()) },
];

/**
 * Answers a request with its own n, so an answer drawn on the wrong screen shows in the text. The
 * fixed date is the one that comes back as fechafiltro when a screen is requested a second time.
 */
function responderPantallas(fake: PlataformaFalsa): void {
  fake.http.responder((req) => {
    const n = new URL(req.url).searchParams.get('n');
    return { status: 200, text: JSON.stringify({ resultado: n, fechafiltro: '2026-12-01T10:00:00' }) };
  });
}

/**
 * The case's options are spread last and replace the defaults whole: a case with its own preparar
 * must call responderPantallas itself, and an explicit token of undefined really removes 'tok'.
 * creados is emptied before the start, because the start already runs a route and creates its
 * screen.
 */
async function arrancar(opciones: Parameters<typeof arrancarApp>[0] = {}) {
  creados.length = 0;
  return arrancarApp({ rutas: RUTAS_PRUEBA, token: 'tok', preparar: responderPantallas, ...opciones });
}

// Only the busy indicator case installs fake timers. Restoring them here, not at its end, keeps a
// failed expectation there from leaving the later cases with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('navigation history', () => {
  it('steps back to the entry before the last and creates its screen afresh', async () => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    await navegar(fake, 'p/b');
    await navegar(fake, 'p/c');
    expect(historial().historia).toEqual(['', 'p/a', 'p/b', 'p/c']);
    // The step back is itself a route change, and each change adds an entry. The list must still
    // end with p/b once, not with p/b added again after p/c.
    historial().back();
    await asentar();
    expect(historial().historia).toEqual(['', 'p/a', 'p/b']);
    // Screen c was created after the first b, so a last entry of 'b' means that b's constructor
    // ran a second time.
    expect(creados.at(-1)).toBe('b');
    expect(textoCuerpo()).toContain('pantalla b');
    // Revalidated with the cached copy's date filter.
    expect(fake.http.ultima()?.url).toBe(
      'https://api.colegio.test/api/Pantalla?n=b&fechafiltro=2026-12-01T10:00:00',
    );
  });

  it('runs the route-change step before the route: the handler sees the new entry and the back button', async () => {
    const vistos: Array<{ historia: string[]; atras: boolean }> = [];
    const ver: Ruta = {
      patron: 'ver',
      // The list is copied while the handler runs. Keeping the array itself would show its content
      // at the time of the expectation, and an entry added after the handler would pass unnoticed.
      manejador: () =>
        vistos.push({ historia: [...historial().historia], atras: estaVisible(el().BACKBUTTON) }),
    };
    const fake = await arrancar({ rutas: [...RUTAS_PRUEBA, ver] });
    await navegar(fake, 'ver');
    expect(vistos).toEqual([{ historia: ['', 'ver'], atras: true }]);
  });

  it('does nothing with one entry and hides the back button then', async () => {
    const fake = await arrancar();
    expect(estaVisible(el().BACKBUTTON)).toBe(false);
    historial().back();
    await asentar();
    expect(historial().historia).toEqual(['']);
    await navegar(fake, 'p/a');
    expect(estaVisible(el().BACKBUTTON)).toBe(true);
  });

  it('only closes the side menu when it is open', async () => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    muestramenuapp();
    // The open menu uses up the step back: it closes, and both entries stay in the history.
    historial().back();
    await asentar();
    expect(el().MENUAPP.classList.contains('abierto')).toBe(false);
    expect(historial().historia).toEqual(['', 'p/a']);
  });

  it('a jump to the route on show empties the history and creates no screen', async () => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    await navegar(fake, '');
    const antes = creados.length;
    // The route is already the empty one, so setting it reports no change and no history step
    // follows. The list stays empty instead of getting an entry for the screen on show, and p/b is
    // later its only one.
    historial().irmenu();
    await asentar();
    expect(creados.length).toBe(antes);
    expect(historial().historia).toEqual([]);
    await navegar(fake, 'p/b');
    expect(historial().historia).toEqual(['p/b']);
  });

  it.each([
    ['the route on show is created afresh, after the operation and its history step', null, 'a'],
    ['a route set after it in the same operation runs instead', 'p/b', 'b'],
  ])('a jump to a screen anew: %s', async (_caso, otra, creada) => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    creados.length = 0;
    // The new screen waits in a microtask, so the history emptied on the next line is what its
    // history step adds to: the result is p/a alone. When p/b is set in the same operation, the
    // microtask finds another current route and gives up, and only the change to p/b creates a
    // screen.
    irAPantallaNueva('p/a');
    historial().historia = [];
    if (otra) irA(otra);
    expect(creados).toEqual([]);
    await asentar();
    expect(creados).toEqual([creada]);
    expect(historial().historia).toEqual([`p/${creada}`]);
    expect(textoCuerpo()).toContain(`pantalla ${creada}`);
  });

  it('an unknown route leaves the screen and back returns to it', async () => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    // No handler runs, so the screen of p/a stays drawn, but the history step comes before the
    // route table and has already added the entry. That entry is what back leaves behind.
    await navegar(fake, 'nada/que/ver');
    expect(textoCuerpo()).toContain('pantalla a');
    historial().back();
    await asentar();
    expect(fake.routes.current()).toBe('p/a');
    expect(creados.at(-1)).toBe('a');
  });

  it('logs out: token and cookies removed, flag false, login route, empty history', async () => {
    const fake = await arrancar();
    // Switched on first, so that the 'false' read after the logout can only come from the logout.
    fake.settings.set('suplantando', 'true');
    await navegar(fake, 'p/a');
    historial().logout();
    await asentar();
    expect(fake.credentials.valores.has('authorization')).toBe(false);
    expect(fake.http.cookiesBorradas).toBe(1);
    expect(fake.settings.get('suplantando')).toBe('false');
    expect(fake.routes.current()).toBe('login');
    // The list is emptied before the change to login adds its entry; emptied afterwards, it would
    // hold nothing.
    expect(historial().historia).toEqual(['login']);
  });
});

describe('controllers', () => {
  // The text 'null' counts as no session because it is what start-up stores when there is no
  // token.
  it.each([['null'], [''], [undefined]])(
    'a private route with the token %j shows the login and makes no request',
    async (token) => {
      const fake = await arrancar({ token, ruta: 'p/a' });
      expect(fake.routes.current()).toBe('login');
      // The list holds the login alone: the private screen is refused before its constructor runs,
      // not created and then replaced.
      expect(creados).toEqual(['login']);
      expect(fake.http.peticiones.filter((p) => p.url.includes('/api/Pantalla'))).toEqual([]);
      expect(estaVisible(el().SUPLANTANDOBUTTON)).toBe(false);
    },
  );

  it('shows the impersonation button by the flag on private screens; public screens keep it', async () => {
    const fake = await arrancar({
      preparar: (f) => {
        responderPantallas(f);
        f.settings.set('suplantando', 'true');
      },
    });
    await navegar(fake, 'p/a');
    expect(estaVisible(el().SUPLANTANDOBUTTON)).toBe(true);
    expect(estaVisible(el().MENUAPPBUTTON)).toBe(true);
    await navegar(fake, '');
    // The flag is not applied again on a public screen: the button is still visible because p/a
    // left it so, while the two menu buttons do change places.
    expect(estaVisible(el().SUPLANTANDOBUTTON)).toBe(true);
    expect(estaVisible(el().MENUAPPPUBLICOBUTTON)).toBe(true);
    expect(estaVisible(el().MENUAPPBUTTON)).toBe(false);
  });

  it('the screen left releases what it holds, once, when the next one becomes active; a fault there is logged', async () => {
    const fake = await arrancar();
    await navegar(fake, 'p/a');
    const dejada = estado.paginaactiva?.vistaactiva;
    // The fallback view only satisfies the type. If no view were active, the spy would sit on one
    // that nobody releases, and the count below would fail.
    const liberar = vi.spyOn(dejada ?? new Vista(), 'liberar').mockImplementation(() => {
      throw new Error('roto');
    });
    await navegar(fake, 'p/b');
    // A second change of screen is needed to prove "once": this one must release the view of p/b,
    // not that of p/a again.
    await navegar(fake, 'p/c');
    expect(liberar).toHaveBeenCalledTimes(1);
    expect(textoCuerpo()).toContain('pantalla c');
    expect(fake.log.lineas).toContain('excepción en liberar: Error: roto');
  });

  it('does not draw an answer that arrives after its screen was replaced', async () => {
    const fake = await arrancar();
    // Holds back the answer to the next request, the one of p/a, until the returned function is
    // called. The request of p/b gets its usual answer meanwhile.
    const responderA = fake.http.diferir();
    await navegar(fake, 'p/a');
    await navegar(fake, 'p/b');
    responderA({ status: 200, text: JSON.stringify({ resultado: 'a', fechafiltro: '2026-12-01T10:00:00' }) });
    await asentar();
    expect(textoCuerpo()).toContain('pantalla b');
    expect(textoCuerpo()).not.toContain('pantalla a');
  });

  it('leaves the screen on show while the answer is on its way, then hides it under the new title', async () => {
    const fake = await arrancar();
    await navegar(fake, '');
    const pulsado = vi.fn();
    el().CUERPO.querySelector('p')?.addEventListener('click', pulsado);
    const responder = fake.http.diferir();
    await navegar(fake, 'p/a');
    // The screen being left stays as it was, and takes no taps.
    expect(textoCuerpo()).toContain('portada');
    expect(el().CABEZERA_TITULO.textContent).toBe('Pública');
    expect([estaVisible(el().MENUAPPPUBLICOBUTTON), estaVisible(el().MENUAPPBUTTON)]).toEqual([true, false]);
    expect(el().CUERPO.classList.contains('cuerpo-oculto')).toBe(false);
    // The click is stopped in the capture phase on the content area, above the paragraph, so the
    // paragraph's own listener must not see it.
    el().CUERPO.querySelector('p')?.click();
    expect(pulsado).not.toHaveBeenCalled();
    // After the wait of ESPERA_OCULTAR the title, the menu buttons and the hidden area change
    // together, although there is still no answer.
    await esperarOcultacion();
    expect(el().CABEZERA_TITULO.textContent).toBe('Privada');
    expect([estaVisible(el().MENUAPPPUBLICOBUTTON), estaVisible(el().MENUAPPBUTTON)]).toEqual([false, true]);
    expect(el().CUERPO.classList.contains('cuerpo-oculto')).toBe(true);
    responder({ status: 200, text: JSON.stringify({ resultado: 'a', fechafiltro: '2026-12-01T10:00:00' }) });
    await asentar();
    expect(textoCuerpo()).toContain('pantalla a');
    expect(el().CUERPO.classList.contains('cuerpo-oculto')).toBe(false);
  });

  // Both rows end with the same text in the frame but differ in the alert: a request that was made
  // and failed raises the network box, while the disconnected build raises none.
  it.each([
    ['no answer', false, SIN_CONEXION_SIN_COPIA, ['Se ha producido un error con la red. Error en petición']],
    ['the desktop build disconnected', true, SIN_CONEXION_SIN_COPIA, []],
  ])(
    'with nothing to draw (%s) the frame stays usable and says why',
    async (_caso, desconectada, texto, alertas) => {
      const fake = await arrancar();
      fake.http.sinRespuesta();
      config.APLICACIONCONECTADA = !desconectada;
      await navegar(fake, 'p/a');
      await esperarOcultacion();
      expect(el().CABEZERA_TITULO.textContent).toBe('Privada');
      expect(el().CUERPO.classList.contains('cuerpo-oculto')).toBe(false);
      expect(el().CUERPO.querySelector('.sin-datos')?.textContent).toBe(texto);
      expect(el().CUERPO.querySelector('.menu-inferior-privado')).not.toBeNull();
      expect(estaVisible(el().MENUAPPBUTTON)).toBe(true);
      expect(fake.dialogs.alertas).toEqual(alertas);
      // Only while the simulated connection is off can it be switched on from here.
      expect(el().CUERPO.querySelector('.fila-conexion') !== null).toBe(desconectada);
    },
  );

  it('a server error without a copy: the network box, and the frame saying the screen could not be loaded', async () => {
    const fake = await arrancar();
    // Queued after the start, so that the request of p/a takes it ahead of the usual answers. The
    // server did answer, hence FALLO_SIN_COPIA and not the text for a missing connection.
    fake.http.encolar({ status: 500, text: 'Fallo' });
    await navegar(fake, 'p/a');
    expect(el().CUERPO.querySelector('.sin-datos')?.textContent).toBe(FALLO_SIN_COPIA);
    expect(fake.dialogs.alertas).toEqual(['Se ha producido un error con la red. Error en petición']);
  });

  it('on a phone offline, a screen without a copy says so, with no message box', async () => {
    // Outside debug mode the phone's network type decides, not the simulated flag. The row that
    // switches the simulated connection on has no use there and must be absent.
    const fake = await arrancar({ debug: false });
    fake.network.tipo = 'none';
    await navegar(fake, 'p/a');
    expect(el().CUERPO.querySelector('.sin-datos')?.textContent).toBe(SIN_CONEXION_SIN_COPIA);
    expect(el().CUERPO.querySelector('.fila-conexion')).toBeNull();
    expect([fake.dialogs.mensajes, fake.dialogs.alertas]).toEqual([[], []]);
  });

  it('"Conectar aplicación" on a screen without a copy connects and opens it again, in the same history place', async () => {
    const fake = await arrancar();
    config.APLICACIONCONECTADA = false;
    await navegar(fake, 'p/a');
    expect(historial().historia).toEqual(['', 'p/a']);
    el().CUERPO.querySelector<HTMLElement>('.fila-conexion')?.click();
    await asentar();
    expect(config.APLICACIONCONECTADA).toBe(true);
    expect(textoCuerpo()).toContain('pantalla a');
    // Opening the screen again must not pass through the history step, or p/a would stand in the
    // list twice and back would lead to the same screen.
    expect(historial().historia).toEqual(['', 'p/a']);
  });

  it('a late failure never covers a screen already drawn, nor the next screen', async () => {
    const fake = await arrancar();
    const primera = fake.http.diferir();
    await navegar(fake, 'p/a');
    await navegar(fake, 'p/b');
    expect(textoCuerpo()).toContain('pantalla b');
    // A null answer stands for a request that failed. It belongs to p/a, which has been left, so
    // neither its failure text nor its box may touch p/b.
    primera(null);
    await asentar();
    expect(textoCuerpo()).toContain('pantalla b');
    expect(el().CUERPO.querySelector('.sin-datos')).toBeNull();
  });

  // The entries share the width equally, rounded down: one right gives 100%, three give 33% and
  // four 25%. With no rights there is no entry, so the empty width in the last row is never
  // compared.
  it.each([
    [{ recibos: false, entrevistas: false, comunicados: false, comedor: true }, ['Comedor'], '100%'],
    [
      { recibos: true, entrevistas: true, comunicados: true, comedor: false },
      ['Recibos', 'Comunicados', 'Entrevistas'],
      '33%',
    ],
    [
      { recibos: true, entrevistas: true, comunicados: true, comedor: true },
      ['Recibos', 'Comunicados', 'Entrevistas', 'Comedor'],
      '25%',
    ],
    [{ recibos: false, entrevistas: false, comunicados: false, comedor: false }, [], ''],
  ])('the private bottom menu with rights %j shows %j at %s each', async (derechos, etiquetas, ancho) => {
    const fake = await arrancar();
    // The rights object is shared with the shell and is changed in place, before the navigation
    // that draws the menu from it.
    Object.assign(derechosmenuinferior, derechos);
    await navegar(fake, 'p/a');
    const entradas = Array.from(document.querySelectorAll<HTMLElement>('.menu-inferior-privado button'));
    expect(entradas.map((e) => e.textContent?.trim())).toEqual(etiquetas);
    for (const entrada of entradas) expect(entrada.style.width).toBe(ancho);
  });
});

describe('advertising band', () => {
  class ConAnuncios extends Controlador {
    constructor() {
      super({ paginapublica: true });
      this.anuncios = true;
      this.toVista(new PublicaV());
    }
  }

  it('keeps the band only on screens that allow advertising, and only with advertising on', async () => {
    const fake = await arrancar();
    const cuerpo = el().CUERPO;
    // Built directly, without a route: the band is already decided when the constructor returns,
    // so nothing has to be awaited.
    new ConAnuncios();
    expect(cuerpo.classList.contains('con-anuncios')).toBe(false);
    config.ANUNCIOS = true;
    new ConAnuncios();
    expect(cuerpo.classList.contains('con-anuncios')).toBe(true);
    // Advertising is still on here. The band goes because Privada does not ask for it, which shows
    // that each screen decides anew and does not inherit the band.
    await navegar(fake, 'p/a');
    expect(cuerpo.classList.contains('con-anuncios')).toBe(false);
  });
});

describe('start-up', () => {
  // The platform name counts in its exact case, so 'ios' is not iOS. The band starts at version 7,
  // and 10.3 guards against comparing versions as text, where "10.3" would sort before "7.0".
  it.each([
    ['iOS', '7.0', true, true],
    ['iOS', '6.1.3', true, false],
    ['iOS', '10.3', true, true],
    ['ios', '10.3', false, false],
    ['Android', '14', false, false],
  ])('device %s %s: iOS %s, 20-pixel band %s', async (plataforma, version, ios, banda) => {
    await arrancar({ debug: false, dispositivo: { plataforma, version } });
    expect(document.body.classList.contains('ios')).toBe(ios);
    expect(document.body.classList.contains('ios7')).toBe(banda);
    // One entry in the history: the back button stays hidden, on iOS too.
    expect(estaVisible(el().BACKBUTTON)).toBe(false);
  });

  it('logs when the status bar cannot be set, and goes on', async () => {
    const fake = await arrancar({
      debug: false,
      dispositivo: { plataforma: 'iOS', version: '9.0' },
      preparar: (f) => {
        responderPantallas(f);
        // Has to be set in preparar: the status bar is coloured during the start, and after
        // arrancar it would be too late.
        f.statusBar.resultado = false;
      },
    });
    expect(fake.log.lineas).toContain('No se ha cambiado el color de la barra');
    expect(textoCuerpo()).toContain('portada');
  });

  it('records route changes before device ready and runs the current route at device ready', async () => {
    const fake = await arrancar({ debug: false, sinListo: true });
    expect(creados).toEqual([]);
    // Before device ready the route table is not registered, so a change only runs the history
    // step: the list grows and no screen is created.
    await navegar(fake, 'p/a');
    expect(creados).toEqual([]);
    expect(historial().historia).toEqual(['', 'p/a']);
    fake.device.fireReady();
    await asentar();
    // Only the route current at device ready runs. The empty start route was recorded in the
    // history but never gets a screen, until the back key leads to it.
    expect(creados).toEqual(['a']);
    fake.device.pressBack();
    await asentar();
    expect(fake.routes.current()).toBe('');
  });

  it('writes the start values: "null" session and the school name', async () => {
    const fake = await arrancar({ token: undefined });
    expect(fake.credentials.valores.get('authorization')).toBe('null');
    expect(fake.settings.get('colegio')).toBe('Colegio Robledal');
  });
});

describe('connectivity and busy indicator', () => {
  it('is offline in debug mode while the simulated flag is off', async () => {
    const fake = await arrancar();
    config.APLICACIONCONECTADA = false;
    // Counted after the start, so that requests made while starting do not disturb the comparison.
    const antes = fake.http.peticiones.length;
    await navegar(fake, 'p/z');
    expect(fake.http.peticiones.length).toBe(antes);
  });

  it('behaves as connected with an alert when the network type cannot be read', async () => {
    const fake = await arrancar({ debug: false });
    fake.network.ilegible = true;
    await navegar(fake, 'p/a');
    expect(fake.dialogs.alertas).toContain('error comprobando conexion');
    expect(textoCuerpo()).toContain('pantalla a');
  });

  it('shows the indicator only after half a second and hides it 0.1 s after the end', async () => {
    await arrancar();
    // Installed only once the app is up, because arrancar waits for work that a stopped clock
    // could hold up.
    vi.useFakeTimers();
    const capa = el().CAPA_LOADER;
    loader.start();
    vi.advanceTimersByTime(400);
    loader.end();
    // Long enough to pass both the half second before showing and the 0.1 s before hiding, so an
    // indicator that was only delayed would be seen.
    vi.advanceTimersByTime(1000);
    expect(estaVisible(capa)).toBe(false);

    // Calls are not counted: one end within the first half second hides it for good.
    loader.start();
    loader.start();
    vi.advanceTimersByTime(200);
    loader.end();
    vi.advanceTimersByTime(1000);
    expect(estaVisible(capa)).toBe(false);

    loader.start();
    loader.start();
    vi.advanceTimersByTime(500);
    expect(estaVisible(capa)).toBe(true);
    loader.end();
    // Checks the limit from both sides: still visible 99 ms after the end, hidden at 100 ms.
    vi.advanceTimersByTime(99);
    expect(estaVisible(capa)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(estaVisible(capa)).toBe(false);
  });
});

describe('side menu', () => {
  it('shows the user name and closes on the strip, not on the panel', async () => {
    const fake = await arrancar({
      preparar: (f) => {
        responderPantallas(f);
        f.settings.set('usuarioactivo', 'Ana');
      },
    });
    await navegar(fake, 'p/a');
    el().MENUAPPBUTTON.click();
    expect(document.getElementById('menuapp_nombre')?.textContent).toBe('Ana');
    expect(estaVisible(document.getElementById('menuapp_usuario') as HTMLElement)).toBe(true);
    // The panel lies in the same menu as the strip, so a click on it must not be taken for one on
    // the strip.
    document.getElementById('menuapp_panel')?.click();
    expect(el().MENUAPP.classList.contains('abierto')).toBe(true);
    document.getElementById('menuapp_fondo')?.click();
    expect(el().MENUAPP.classList.contains('abierto')).toBe(false);
    el().MENUAPPBUTTON.click();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(el().MENUAPP.classList.contains('abierto')).toBe(false);
  });

  // The router ignores letter case and one trailing slash, so all three spellings open the login.
  // The menu has to recognise them in the same way; comparing the route text with 'login' would
  // miss the last two.
  it.each(['login', 'LOGIN', 'Login/'])(
    'hides the user block on the login route written %j',
    async (ruta) => {
      const fake = await arrancar();
      await navegar(fake, ruta);
      expect(creados.at(-1)).toBe('login');
      muestramenuapp();
      expect(estaVisible(document.getElementById('menuapp_usuario') as HTMLElement)).toBe(false);
    },
  );
});
