/*
 * Tests the messaging screens, from the group list to a conversation with its refresh and sending,
 * against a small in-memory school. The school keeps threads by group and reads them at each
 * request, so a test makes a message arrive by pushing to a thread and then firing the refresh.
 * The 10 s timers are caught by a replaced clock and fired by hand, so no test waits for real
 * time. Threads, POST status and timers are shared variables reset before each test. The last
 * group checks the sizing of the text box on bare elements, without the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { loader } from '../shell/loader';
import { asentar, esperarOcultacion, navegar } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { FitToContent, MensajeriaConversacionV } from './mensajeria';

/**
 * Within a thread the ids must ascend: the school reports the last entry's id as the highest one.
 */
interface Mensaje {
  IdMensaje: number;
  TextoMensaje: string;
  FechaEnvio: string;
  EnviadoPorLector: boolean;
}

let fake: PlataformaFalsa;
/** The school's messages by group; what a POST sends is added as the reader's own. */
let hilos: Record<string, Mensaje[]>;
/**
 * Any value other than 200 makes the school refuse a POST with that status and leave the thread as
 * it was. GET requests ignore it.
 */
let estadoPost: number;
/** The 10 s refresh timers armed, fired by hand. */
let refrescos: Array<{ disparar: () => void; vivo: boolean }>;

const HIJOS = [
  { IdAlumno: 7, Nombre: 'Ana', Seccion: '3A' },
  { IdAlumno: 8, Nombre: 'Luis', Seccion: '1B' },
];
/**
 * Ids come as numbers and as a string, and one name holds markup, so that matching by id and
 * drawing as text are both exercised.
 */
const GRUPOS = [
  { idgrupo: 3, nombregrupo: 'Tutoría <b>3A</b>' },
  { idgrupo: '7', nombregrupo: 'Familias' },
  { idgrupo: 12, nombregrupo: 'Excursión' },
];
/**
 * The text defaults to the id, so `m(5)` reads "m5" and a test can tell from the texts which
 * messages are drawn and in what order.
 */
const m = (idMensaje: number, enviadoPorLector = false, textoMensaje = `m${idMensaje}`): Mensaje => ({
  IdMensaje: idMensaje,
  TextoMensaje: textoMensaje,
  FechaEnvio: '2024-03-05T09:07:03',
  EnviadoPorLector: enviadoPorLector,
});

/**
 * The envelope of the list answers. A conversation is answered without it, because it carries its
 * highest id in place of the filter date.
 */
const sobre = (resultado: unknown) => JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' });

function escuela(p: HttpRequest) {
  const url = new URL(p.url);
  const q = url.searchParams;
  if (p.method === 'POST') {
    if (estadoPost !== 200) return { status: estadoPost, text: 'fallo' };
    const form = new URLSearchParams(p.body);
    // A group without a thread gets a throwaway array: the POST still succeeds, but the message is
    // not kept.
    const hilo = hilos[form.get('idcomunicacion') ?? ''] ?? [];
    // The id is taken from the length before the push: a thread holding 1 and 2 gets 102. That is
    // above the 2 the client already has, so the next fetch returns it as new.
    hilo.push(m(100 + hilo.length, true, form.get('mensaje') ?? ''));
    return { text: '{"ok":true}' };
  }
  switch (url.pathname) {
    case '/api/Hijos':
      return { text: sobre(HIJOS) };
    case '/api/MensajeriaGrupos':
      // One address serves three questions, told apart by their parameters. `has` compares whole
      // names, so the count request, which carries `idalumnosseleccion`, does not match `idalumno`
      // and falls through to the next test.
      if (q.has('idalumno')) return { text: sobre(GRUPOS) };
      if (q.has('gruposdatos'))
        return {
          text: sobre([
            { idgrupo: '3', nummensajes: 2 },
            { idgrupo: 12, nummensajes: 5 },
            { idgrupo: 99, nummensajes: 1 },
          ]),
        };
      // With neither parameter the question is the unread count per child, asked by the child
      // list; here `idgrupo` holds a child's id.
      return { text: sobre([{ idgrupo: 7, nummensajes: 4 }]) };
    case '/api/MensajeriaConversacion': {
      const hilo = hilos[q.get('idgrupo') ?? ''] ?? [];
      // Without `ultimoregistro` this is 0, and as the ids start at 1 the whole thread is
      // returned.
      const desde = Number(q.get('ultimoregistro') ?? 0);
      // The highest id is that of the full thread, not of the filtered part: asking group 3 for
      // what follows 2 gives an empty list and still 2. An empty thread gives 0.
      return {
        text: JSON.stringify({
          resultado: hilo.filter((x) => x.IdMensaje > desde),
          idregitromaximo: hilo.at(-1)?.IdMensaje ?? 0,
        }),
      };
    }
    default:
      return { text: sobre([]) };
  }
}

beforeEach(async () => {
  // Group 3 has one message from each side, the first with a script tag and a line break. Group 7
  // has a single message, and other groups have no thread.
  hilos = { '3': [m(1, true, 'Hola <script>x()</script>\nsegunda línea'), m(2)], '7': [m(5)] };
  estadoPost = 200;
  refrescos = [];
  fake = await arrancarPrivada(() => ({}), {
    preparar: (f) => {
      f.http.responder(escuela);
      // The clock's own functions are kept to serve the other delays. Destructuring drops their
      // receiver, so they are called with `f.clock` as `this`.
      const { setTimeout: poner, clearTimeout: quitar } = f.clock;
      const vivos = new Map<number, { disparar: () => void; vivo: boolean }>();
      f.clock.setTimeout = (callback, ms) => {
        // Only a delay of exactly 10 000 ms is held back for the tests; other timers run on the
        // fake clock as usual.
        if (ms !== 10_000) return poner.call(f.clock, callback, ms);
        const refresco = { vivo: true, disparar: () => {} };
        // A fired timer stops counting as armed before its callback runs. If the callback arms the
        // next one, that is a new entry in the list.
        refresco.disparar = () => {
          refresco.vivo = false;
          callback();
        };
        refrescos.push(refresco);
        // Handles count down from -1, using the length after the push. The list only grows during
        // a test, so no two held timers share a handle.
        vivos.set(-refrescos.length, refresco);
        return -refrescos.length;
      };
      f.clock.clearTimeout = (handle) => {
        const refresco = vivos.get(handle);
        // A cancelled timer stays in the list and only loses its mark: `armados` goes down while
        // the length of `refrescos` does not.
        if (refresco) refresco.vivo = false;
        else quitar.call(f.clock, handle);
      };
    },
  });
});

const ir = (destino: string): Promise<void> => navegar(fake, destino);
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const textos = (selector: string): string[] =>
  Array.from(cuerpo().querySelectorAll(selector)).map((e) => e.textContent ?? '');
const cajas = (): HTMLElement[] =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>('.lista-mensajes .mensaje'));
const caja = (): HTMLTextAreaElement => cuerpo().querySelector('textarea')!;
/**
 * Sending uses the same path, so the method has to be checked as well to count fetches only.
 */
const conversaciones = (): HttpRequest[] =>
  fake.http.peticiones.filter((p) => p.method === 'GET' && rutaDe(p) === '/api/MensajeriaConversacion');
const armados = (): number => refrescos.filter((r) => r.vivo).length;
async function refrescar(): Promise<void> {
  // `filter` makes a copy first, so a timer armed by one of these callbacks waits for the next
  // call instead of firing in the same pass.
  for (const r of refrescos.filter((x) => x.vivo)) r.disparar();
  await asentar();
}
/**
 * A synthetic key event types nothing, so the value is set first, as a browser would have it by
 * `keyup`. To imitate Enter, the caller must include the line break in the text.
 */
function teclear(texto: string, key = 'a'): void {
  caja().value = texto;
  caja().dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Enter' ? 13 : 65 }));
}

/**
 * Goes in by tapping the first child and then the first group, which passes their labels on to the
 * headings. Navigating straight to the route leaves those labels out.
 */
async function abrirDesdeLaLista(): Promise<void> {
  await ir('mensajeria');
  cuerpo().querySelectorAll<HTMLElement>('.fila-hijo')[0]?.click();
  await asentar();
  cuerpo().querySelectorAll<HTMLElement>('.fila-grupo')[0]?.click();
  await asentar();
}

describe('the group list', () => {
  it('the child label heads it; groups in order with counters "0", then the counts per group', async () => {
    await ir('mensajeria');
    cuerpo().querySelectorAll<HTMLElement>('.fila-hijo')[0]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('mensajeriagrupos/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Mensajería');
    expect(textos('.cabecera-contenido')).toEqual(['Ana - 3A']);
    expect(textos('.nombre-grupo')).toEqual(['Tutoría <b>3A</b>', 'Familias', 'Excursión']);
    // Counts are matched by id, not by position: "3" gives 2, 12 gives 5, group 7 has no entry and
    // keeps "0", and 99 is on no row.
    expect(textos('.contador-grupo')).toEqual(['2', '0', '5']);
    const cuentas = fake.http.peticiones.filter((p) => p.url.includes('gruposdatos'));
    // The groups on screen travel in one parameter, in list order, each id followed by "A".
    expect(cuentas.map((p) => new URL(p.url).search)).toEqual(['?idalumnosseleccion=0&gruposdatos=3A7A12A']);
  });

  it('opened from elsewhere it has an empty heading', async () => {
    await ir('mensajeriagrupos/7');
    expect(textos('.cabecera-contenido')).toEqual(['']);
    expect(textos('.nombre-grupo')).toHaveLength(3);
  });

  it('the per-group counts show no busy indicator; a failure shows the error box and keeps "0"', async () => {
    const arrancados: string[] = [];
    // Each start of the busy indicator records the address of the latest request at that moment,
    // so one started for the counts would leave an address with `gruposdatos`. The `finally` puts
    // the function back, because the loader object is shared by the module's tests.
    const original = loader.start;
    loader.start = () => {
      arrancados.push(fake.http.peticiones.at(-1)?.url ?? '');
      original();
    };
    // Only the counts fail; the group list itself still comes from the school, so there are rows
    // on which to check the "0".
    fake.http.responder((p) => (p.url.includes('gruposdatos') ? { status: 500 } : escuela(p)));
    try {
      await ir('mensajeriagrupos/7');
    } finally {
      loader.start = original;
    }
    expect(textos('.contador-grupo')).toEqual(['0', '0', '0']);
    expect(fake.dialogs.mensajes.map((x) => x.titulo)).toEqual(['Error Red']);
    // Proves that the count request was really made; without it the check on the indicator could
    // pass for lack of any request.
    expect(fake.http.peticiones.filter((p) => p.url.includes('gruposdatos'))).toHaveLength(1);
    expect(arrancados.some((u) => u.includes('gruposdatos'))).toBe(false);
  });
});

describe('the conversation', () => {
  it('heads with the group and the child, boxes by sender with local date and time, plain text', async () => {
    await abrirDesdeLaLista();
    expect(fake.routes.current()).toBe('mensajeriaconversacion/3');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Conversación');
    expect(textos('.cabecera-conversacion')).toEqual(['Tutoría <b>3A</b> - Ana - 3A']);
    expect(cuerpo().classList.contains('visiblemensajeria')).toBe(true);
    expect(cajas().map((c) => c.className)).toEqual(['mensaje mensaje-propio', 'mensaje mensaje-ajeno']);
    expect(textos('.texto-mensaje')).toEqual(['Hola <script>x()</script>\nsegunda línea', 'm2']);
    expect(cuerpo().querySelector('.lista-mensajes script')).toBeNull();
    // Months count from 0, so 2 is March. The school's date has no offset and is read as local
    // time, and the expected text uses the same locale functions, so the check holds in any time
    // zone or language.
    const fecha = new Date(2024, 2, 5, 9, 7, 3);
    expect(textos('.fecha-mensaje')[0]).toBe(`${fecha.toLocaleDateString()} ${fecha.toLocaleTimeString()}`);
    expect(caja().maxLength).toBe(500);
    expect(textos('.boton-enviar')).toEqual(['Enviar']);
    expect(cuerpo().querySelector('.menu-inferior')).toBeNull();
    expect(armados()).toBe(1);
  });

  it('scrolls to its end with the content area already in its look (one layout, not two)', async () => {
    const clases: string[] = [];
    const original = MensajeriaConversacionV.prototype.introducireventos;
    // A plain function, not an arrow, because it needs the view as `this` to run the original. It
    // notes the content area's classes at the moment of the call, and a single entry also shows
    // that the step ran once.
    vi.spyOn(MensajeriaConversacionV.prototype, 'introducireventos').mockImplementation(function (
      this: MensajeriaConversacionV,
    ) {
      clases.push(cuerpo().className);
      original.call(this);
    });
    await abrirDesdeLaLista();
    expect(clases).toEqual(['cuerpo visiblemensajeria']);
  });

  it('opened from elsewhere: "Conversación" and no child label; an empty thread draws only the bar', async () => {
    await ir('mensajeriaconversacion/44');
    // Neither label is known on a direct opening: the group falls back to the title and the
    // child's part is empty, which leaves the separator at the end.
    expect(textos('.cabecera-conversacion')).toEqual(['Conversación - ']);
    expect(cajas()).toEqual([]);
    expect(caja()).not.toBeNull();
  });

  it('keeps the thread on the device: the next opening asks only for what is newer, offline it shows it', async () => {
    await ir('mensajeriaconversacion/3');
    await ir('menu');
    await ir('mensajeriaconversacion/3');
    // The second opening sends 2, the highest id held, and the school answers with nothing new.
    // The two boxes below therefore come from the kept copy.
    expect(conversaciones().map((p) => new URL(p.url).search)).toEqual([
      '?idgrupo=3',
      '?idgrupo=3&ultimoregistro=2',
    ]);
    expect(cajas()).toHaveLength(2);

    fake.network.tipo = 'none';
    await ir('menu');
    await ir('mensajeriaconversacion/3');
    expect(cajas()).toHaveLength(2);
    // Still the two earlier requests: the offline opening did not ask for anything.
    expect(conversaciones()).toHaveLength(2);
  });

  it('a long thread draws its newest 20 messages; scrolling up adds the older ones above, 50 at a time', async () => {
    // With ids 1 to 120, the newest 20 start at m101. The first scroll brings 50 more, 70 in all,
    // starting at m51.
    hilos['3'] = Array.from({ length: 120 }, (_, i) => m(i + 1));
    await ir('mensajeriaconversacion/3');
    expect(cajas()).toHaveLength(20);
    expect(textos('.texto-mensaje')[0]).toBe('m101');
    const listado = cuerpo().querySelector('.lista-mensajes')!;
    listado.dispatchEvent(new Event('scroll'));
    expect(cajas()).toHaveLength(70);
    expect(textos('.texto-mensaje').slice(0, 1)).toEqual(['m51']);
    // The first of these events adds the last 50 and completes the 120; the second has nothing
    // left to add and must not repeat any.
    listado.dispatchEvent(new Event('scroll'));
    listado.dispatchEvent(new Event('scroll'));
    expect(textos('.texto-mensaje')).toEqual(Array.from({ length: 120 }, (_, i) => `m${i + 1}`));

    // The refresh must add to what is drawn, giving 121, and not cut the thread back to its newest
    // 20.
    hilos['3'].push(m(121));
    await refrescar();
    expect(textos('.texto-mensaje')).toHaveLength(121);
  });

  it.each([
    ['offline', 'Sin conexión: esta pantalla aún no tiene una copia guardada.'],
    ['a failed fetch', 'No se ha podido cargar esta pantalla'],
  ])(
    '%s with nothing held: the page frame says why, with its menus, and nothing refreshes',
    async (caso, texto) => {
      // Nothing has been opened before in this test, so in both cases the device has no copy to
      // fall back on.
      if (caso === 'offline') fake.network.tipo = 'none';
      else fake.http.responder(() => ({ status: 500, text: '' }));
      await ir('mensajeriaconversacion/3');
      await esperarOcultacion();
      expect(cuerpo().classList.contains('cuerpo-oculto')).toBe(false);
      expect(cuerpo().querySelector('.sin-datos')?.textContent).toContain(texto);
      expect(cuerpo().querySelector('.menu-inferior')).not.toBeNull();
      expect(armados()).toBe(0);
    },
  );
});

describe('the refresh', () => {
  it('every 10 s without the busy indicator: new messages add their boxes only, the typed text stays', async () => {
    await ir('mensajeriaconversacion/3');
    // The elements themselves are kept, so that the comparison below is by identity: a box rebuilt
    // with the same text would count as a different one.
    const primeras = cajas();
    teclear('a medio escribir');
    // A height set by hand would be lost if the bar were drawn again, so it reveals a redraw that
    // the typed text alone might not.
    caja().style.height = '50px';

    const mismas = (): boolean => primeras.every((c, i) => cajas()[i] === c);
    // The first refresh brings nothing new: it must still arm the next timer and leave the boxes
    // alone.
    await refrescar();
    expect(conversaciones()).toHaveLength(2);
    expect(cajas()).toHaveLength(2);
    expect(mismas()).toBe(true);
    expect(armados()).toBe(1);

    hilos['3']?.push(m(3), m(4, true));
    await refrescar();
    expect(cajas()).toHaveLength(4);
    expect(mismas()).toBe(true);
    expect(textos('.texto-mensaje').slice(2)).toEqual(['m3', 'm4']);
    expect(caja().value).toBe('a medio escribir');
    expect(caja().style.height).toBe('50px');
    expect(document.getElementById('capa_loader')?.classList.contains('oculto')).toBe(true);
    expect(armados()).toBe(1);
  });

  it('after leaving, the timer fires once more and asks nothing', async () => {
    await ir('mensajeriaconversacion/3');
    await ir('menu');
    // Counted after leaving, so that only a request caused by the timer could change it.
    const antes = conversaciones().length;
    await refrescar();
    expect(conversaciones()).toHaveLength(antes);
    expect(armados()).toBe(0);
  });

  it('offline at a refresh, refreshing stops', async () => {
    await ir('mensajeriaconversacion/3');
    fake.network.tipo = 'none';
    await refrescar();
    // The one request is the opening's. The refresh neither asks nor arms another timer.
    expect(conversaciones()).toHaveLength(1);
    expect(armados()).toBe(0);
  });

  // The late answer of a conversation left: dropped, and no timer is armed for it.
  it.each([
    ['another group', 'mensajeriaconversacion/7', 1],
    ['the main menu', 'menu', 0],
  ])('a refresh answer that comes after leaving for %s arms nothing', async (_destino, ruta, vivos) => {
    await ir('mensajeriaconversacion/3');
    // Deferred after the opening and before the timer fires, so it is the refresh's own request
    // that stays unanswered while the user leaves.
    const tarde = fake.http.diferir();
    await refrescar();
    await ir(ruta);
    // The length counts every timer armed so far, live or not, so one armed by the late answer
    // would show even if it were cancelled at once. The live count then differs by destination: 1
    // for another conversation, 0 for the menu.
    const armadosAntes = refrescos.length;
    tarde({ text: JSON.stringify({ resultado: [m(9)], idregitromaximo: 9 }) });
    await asentar();
    expect(refrescos.length).toBe(armadosAntes);
    expect(armados()).toBe(vivos);
    expect(textos('.texto-mensaje')).not.toContain('m9');
  });

  it('group B right after group A: the timer serves B only, and A’s late answer is not shown on B', async () => {
    await ir('mensajeriaconversacion/3');
    const tarde = fake.http.diferir();
    await refrescar();
    await ir('mensajeriaconversacion/7');
    expect(textos('.texto-mensaje')).toEqual(['m5']);
    tarde({ text: JSON.stringify({ resultado: [m(9)], idregitromaximo: 9 }) });
    await asentar();
    expect(textos('.texto-mensaje')).toEqual(['m5']);
    expect(armados()).toBe(1);
    await refrescar();
    // The refresh asks for group 7 from its own highest id, 5. The 9 of the late answer must not
    // have leaked into this thread.
    expect(new URL(conversaciones().at(-1)?.url ?? '').search).toBe('?idgrupo=7&ultimoregistro=5');
  });
});

describe('sending', () => {
  it('Enter sends the text with its line break, encoded; the thread is fetched and the box emptied', async () => {
    await ir('mensajeriaconversacion/3');
    teclear('¿Mañana & 100%?\n', 'Enter');
    await asentar();
    const post = fake.http.peticiones.find((p) => p.method === 'POST');
    expect(post?.url).toBe('https://api.colegio.test/api/MensajeriaConversacion');
    // The line break travels as %0A and the ampersand as %26, so the text cannot be split into
    // further form fields. Spaces go as %20, and the last field is the highest id held before
    // sending.
    expect(post?.body).toBe(
      'idcomunicacion=3&mensaje=%C2%BFMa%C3%B1ana%20%26%20100%25%3F%0A&idultimomensaje=2',
    );
    // The box on screen comes from the fetch that follows the POST, where the school returns the
    // message under id 102.
    expect(textos('.texto-mensaje').at(-1)).toBe('¿Mañana & 100%?\n');
    expect(cajas().at(-1)?.classList.contains('mensaje-propio')).toBe(true);
    expect(caja().value).toBe('');
    expect(caja().style.height).toBe('30px');
  });

  // The school refuses an empty message (400): the family would read a network error.
  it.each([
    ['"Enviar", empty', '', () => cuerpo().querySelector<HTMLElement>('.boton-enviar')?.click()],
    ['"Enviar", blank', '  \n\t', () => cuerpo().querySelector<HTMLElement>('.boton-enviar')?.click()],
    ['Enter, empty', '\n', () => teclear('\n', 'Enter')],
  ])('%s: nothing is sent, no message shows, the box keeps its text', async (_caso, texto, enviar) => {
    await ir('mensajeriaconversacion/3');
    // Typed with an ordinary key, which does not send; the action under test comes next.
    teclear(texto);
    enviar();
    await asentar();
    expect(fake.http.peticiones.filter((p) => p.method === 'POST')).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(caja().value).toBe(texto);
  });

  it('a text with blanks around it is sent as typed', async () => {
    await ir('mensajeriaconversacion/3');
    teclear(' ok ');
    cuerpo().querySelector<HTMLElement>('.boton-enviar')?.click();
    await asentar();
    // The blanks on both sides reach the school as %20: the test for an empty message does not
    // trim what is sent.
    expect(fake.http.peticiones.find((p) => p.method === 'POST')?.body).toBe(
      'idcomunicacion=3&mensaje=%20ok%20&idultimomensaje=2',
    );
  });

  it('a failed send shows the network box and keeps the text in its box', async () => {
    await ir('mensajeriaconversacion/3');
    // Changed once the conversation is open. Only POST requests look at it, so the thread on
    // screen is not affected.
    estadoPost = 500;
    teclear('no se pierde');
    cuerpo().querySelector<HTMLElement>('.boton-enviar')?.click();
    await asentar();
    expect(fake.dialogs.mensajes.map((x) => x.titulo)).toEqual(['Error Red']);
    expect(caja().value).toBe('no se pierde');
    expect(cajas()).toHaveLength(2);
  });

  describe('one message at a time', () => {
    const boton = (): HTMLButtonElement => cuerpo().querySelector<HTMLButtonElement>('.boton-enviar')!;
    const posts = (): HttpRequest[] => fake.http.peticiones.filter((p) => p.method === 'POST');
    // Enter is dispatched here without going through `teclear`, which would write the value again
    // and hide whether the screen had kept the text.
    const otraVez: Array<[string, () => void]> = [
      ['"Enviar"', () => boton().click()],
      ['Enter', () => caja().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }))],
    ];

    it.each(otraVez)(
      'while it is under way, %s again sends nothing; the text stays until the school has it',
      async (_via, repetir) => {
        await ir('mensajeriaconversacion/3');
        // The thread is already loaded, so the next request, the POST, is the one left without an
        // answer.
        const respuesta = fake.http.diferir();
        teclear('una vez');
        boton().click();
        await asentar();
        repetir();
        repetir();
        await asentar();
        expect(posts()).toHaveLength(1);
        expect([caja().value, caja().readOnly]).toEqual(['una vez', true]);
        expect([boton().textContent, boton().disabled, boton().getAttribute('aria-busy')]).toEqual([
          'Enviando…',
          true,
          'true',
        ]);
        respuesta({ text: '{"ok":true}' });
        await asentar();
        expect([caja().value, caja().readOnly]).toEqual(['', false]);
        expect([boton().textContent, boton().disabled, boton().hasAttribute('aria-busy')]).toEqual([
          'Enviar',
          false,
          false,
        ]);
        // A finished send must lift the block, or no second message could leave this screen.
        teclear('otra');
        boton().click();
        await asentar();
        expect(posts()).toHaveLength(2);
      },
    );

    it('a failed send gives the text back, editable, and it can be sent again', async () => {
      await ir('mensajeriaconversacion/3');
      const respuesta = fake.http.diferir();
      teclear('reintento');
      boton().click();
      await asentar();
      respuesta({ status: 500, text: 'fallo' });
      await asentar();
      expect(fake.dialogs.mensajes.map((x) => x.titulo)).toEqual(['Error Red']);
      expect([caja().value, caja().readOnly, boton().disabled, boton().textContent]).toEqual([
        'reintento',
        false,
        false,
        'Enviar',
      ]);
      // Nothing is typed again, so what is sent is the text given back. The deferred answer has
      // been used, and this POST goes to the school, which accepts it.
      boton().click();
      await asentar();
      expect(posts()).toHaveLength(2);
      expect(caja().value).toBe('');
    });
  });

  it('a success after the user has left changes nothing', async () => {
    await ir('mensajeriaconversacion/3');
    const respuesta = fake.http.diferir();
    teclear('tarde');
    cuerpo().querySelector<HTMLElement>('.boton-enviar')?.click();
    // Leaves while the POST is still waiting for its answer.
    await ir('menu');
    const antes = conversaciones().length;
    respuesta({ text: '{"ok":true}' });
    await asentar();
    // On an open conversation a successful send fetches the thread; after leaving, the number of
    // fetches must stay the same.
    expect(conversaciones()).toHaveLength(antes);
  });
});

describe('FitToContent', () => {
  function preparar(
    scroll: number,
    visible: number,
  ): { caja: HTMLTextAreaElement; barra: HTMLElement; lista: HTMLElement } {
    const raiz = document.createElement('div');
    raiz.className = 'conversacion';
    const lista = document.createElement('div');
    lista.className = 'lista-mensajes';
    const barra = document.createElement('div');
    barra.className = 'barra-mensaje';
    const textarea = document.createElement('textarea');
    barra.append(textarea);
    raiz.append(lista, barra);
    // No layout here: the box's text height and its visible height are given.
    Object.defineProperty(textarea, 'scrollHeight', { get: () => scroll });
    // Follows the inline height once there is one and gives `visible` until then, so code that
    // sets the height and reads it back sees its own change, as it would with real layout.
    Object.defineProperty(textarea, 'clientHeight', {
      get: () => (textarea.style.height ? Number.parseInt(textarea.style.height, 10) : visible),
    });
    return { caja: textarea, barra, lista };
  }

  // Text of 20 ends in a 30px box with a 50px bar, and the list is not moved. Text of 48 gives a
  // box of 48, a bar of 58 and a list bottom of 53, that is 10 and 5 more. Text of 200 is capped
  // at 70, with 80 and 75 by the same sums.
  it.each([
    ['one line fits: smallest size', 20, 30, '30px', '50px', ''],
    ['a second line grows it', 48, 30, '48px', '58px', '53px'],
    ['many lines stop at 70', 200, 30, '70px', '80px', '75px'],
  ])('%s', (_caso, scroll, visible, alto, barraAlto, abajo) => {
    const { caja, barra, lista } = preparar(scroll, visible);
    FitToContent(caja, 70);
    expect([caja.style.height, barra.style.height, lista.style.bottom]).toEqual([alto, barraAlto, abajo]);
  });

  it('at 70 it stays and scrolls', () => {
    const { caja, barra } = preparar(300, 70);
    // Starts from the state that an earlier growth leaves at the limit. The text, 300 high, is
    // still taller than the box, yet neither height may change.
    caja.style.height = '70px';
    barra.style.height = '80px';
    FitToContent(caja, 70);
    expect([caja.style.height, barra.style.height]).toEqual(['70px', '80px']);
  });
});
