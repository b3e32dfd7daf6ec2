/*
 * Drives the news and notices screens through the started app against a fake server and checks
 * what ends up in the page. The twin sections run the same cases from one table of routes, titles
 * and parameter names. Requests are answered by the replaceable function servir, so a test can
 * change the server after the app has started. A last group covers the news detail when the server
 * stays silent and when the device is offline.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa, Salida } from '../platform/fake/index';
import { historial } from '../shell/historial';
import { arrancarApp, asentar, navegar, textoCuerpo } from '../test/app';

/**
 * The three items differ on purpose: a numeric and a text id, a date with "T" and one with a
 * space, an unreadable date, markup inside a title, and a picture address that is no web address.
 */
const NOTICIAS = [
  {
    id_tbl_app_noticias: 12,
    fecha: '2024-03-05T09:00:00',
    titulo: 'Festival <b>de</b> Navidad',
    texto: 'Primera línea\r\nSegunda línea',
    imagenprincipal: 'https://api.colegio.test/fotos/12.png',
  },
  { id_tbl_app_noticias: '13', fecha: '2024-03-08 10:30', titulo: 'Excursión', texto: 'Texto' },
  { id_tbl_app_noticias: 14, fecha: 'basura', titulo: 'Sin fecha', imagenprincipal: 'javascript:alert(1)' },
];
/**
 * The same items under the notices' own id field, so both sections can share their expected rows.
 */
const AVISOS = NOTICIAS.map(({ id_tbl_app_noticias, ...resto }) => ({
  id_tbl_app_Avisos: id_tbl_app_noticias,
  ...resto,
}));
const FOTOS = [
  { Ruta: 'https://api.colegio.test/fotos/12-1.png', Nombre: 'Villancicos' },
  { Ruta: 'https://api.colegio.test/fotos/12-2.png', Nombre: 'Belén' },
];

let fake: PlataformaFalsa;
/** Answers by path; a function may hang the request or fail it. */
let servir: (path: string, query: URLSearchParams) => Salida | 'colgar';

const sobre = (resultado: unknown): Salida => ({
  text: JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' }),
});

// The default server is put back before each test, since a test may have replaced servir.
beforeEach(async () => {
  servir = (path, query) => {
    // Has to come before the path checks: the image page asks the same path as the list, as in
    // /api/Noticias?idnoticia=12, and only the parameter tells them apart.
    if (query.has('idnoticia') || query.has('idaviso')) return sobre(FOTOS);
    if (path === '/api/Noticias') return sobre(NOTICIAS);
    if (path === '/api/Avisos') return sobre(AVISOS);
    return { status: 404 };
  };
  fake = await arrancarApp({
    preparar: (f) =>
      f.http.responder((p) => {
        const url = new URL(p.url);
        // servir is looked up at each request, not captured at the start; that is what lets a test
        // swap it later.
        const salida = servir(url.pathname, url.searchParams);
        // A promise that never settles stands for a server that does not answer, leaving the
        // screen's own time-out to end the wait.
        return salida === 'colgar' ? new Promise<Salida>(() => {}) : salida;
      }),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const cuerpo = (): HTMLElement => document.getElementById('cuerpo') as HTMLElement;
const filas = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.fila-publica'));
const titulo = (): string => document.getElementById('cabezera_titulo')?.textContent ?? '';

describe.each([
  ['noticias', 'noticia', 'noticiaimagenes', 'Noticias', 'Noticia', 'Imagenes noticia', 'idnoticia'],
  ['avisos', 'aviso', 'avisoimagenes', 'Avisos', 'Aviso', 'Imagenes aviso', 'idaviso'],
])('%s', (listaRuta, detalleRuta, imagenesRuta, tituloLista, tituloDetalle, tituloImagenes, parametro) => {
  it('lists the items in the answer order on alternating rows, and a row opens its detail', async () => {
    await navegar(fake, listaRuta);
    expect(titulo()).toBe(tituloLista);
    // An unreadable date gives an empty text, so the third row starts with the bare dash; the
    // expected text is trimmed just as the rows are.
    expect(filas().map((f) => f.textContent?.trim())).toEqual([
      '5/3/2024 - Festival <b>de</b> Navidad',
      '8/3/2024 - Excursión',
      ' - Sin fecha'.trim(),
    ]);
    expect(filas().map((f) => f.className.includes('fila-par'))).toEqual([true, false, true]);
    // The title's markup must stay text: a b element here would mean it had been parsed as HTML.
    expect(cuerpo().querySelector('b')).toBeNull();
    filas()[0]?.click();
    await asentar();
    expect(fake.routes.current()).toBe(`${detalleRuta}/12`);
  });

  it('shows the detail of the item by id, with its picture, text and magnifier', async () => {
    await navegar(fake, listaRuta);
    await navegar(fake, `${detalleRuta}/12`);
    expect(titulo()).toBe(tituloDetalle);
    const foto = cuerpo().querySelector<HTMLImageElement>('.detalle-publico-foto img');
    expect(foto?.getAttribute('src')).toBe('https://api.colegio.test/fotos/12.png');
    expect(foto?.alt).toBe('Foto portada');
    expect(cuerpo().querySelector('.detalle-publico-fecha')?.textContent).toBe('5/3/2024');
    // One line break per CR LF pair: the text keeps it, and the paragraph shows it (pre-line).
    const texto = cuerpo().querySelector('.detalle-publico-cuerpo');
    expect(texto?.textContent).toBe('Primera línea\r\nSegunda línea');
    expect(texto?.classList.contains('texto-servidor')).toBe(true);
    cuerpo().querySelector<HTMLElement>('.detalle-publico-lupa')?.click();
    await asentar();
    expect(fake.routes.current()).toBe(`${imagenesRuta}/12`);
    expect(titulo()).toBe(tituloImagenes);
    const pedida = new URL(fake.http.ultima()?.url ?? '');
    expect(pedida.searchParams.get(parametro)).toBe('12');
    expect(cuerpo().querySelectorAll('.galeria-diapositiva')).toHaveLength(2);
    // Back from the image page returns to the detail; back from the list to the home portal.
    historial().back();
    await asentar();
    expect(fake.routes.current()).toBe(`${detalleRuta}/12`);
  });

  // Ids are compared as text, so the route's 13 finds the item whose id is the string '13'. With
  // 99 no item is found and no title is drawn, yet the bottom menu keeps its five entries.
  it.each([
    ['a text id', '13', 'Excursión'],
    ['an id the list lacks', '99', null],
  ])('finds the detail for %s', async (_caso, id, esperado) => {
    await navegar(fake, `${detalleRuta}/${id}`);
    expect(cuerpo().querySelector('.detalle-publico-titulo')?.textContent ?? null).toBe(esperado);
    expect(cuerpo().querySelectorAll('.menu-inferior-publico button')).toHaveLength(5);
  });

  it('shows no picture for an address that is not http or https', async () => {
    await navegar(fake, `${detalleRuta}/14`);
    // The img element is still drawn, only without src. A missing element would give undefined and
    // fail against false.
    expect(cuerpo().querySelector('.detalle-publico-foto img')?.hasAttribute('src')).toBe(false);
  });

  it('back from the list goes to the home portal and empties the history', async () => {
    await navegar(fake, `${detalleRuta}/12`);
    await navegar(fake, listaRuta);
    historial().back();
    await asentar();
    expect(fake.routes.current()).toBe('');
    expect(historial().historia).toEqual(['']);
  });
});

describe('news detail without an answer', () => {
  it('shows the empty detail after 5 s, with the network error message', async () => {
    // With shouldAdvanceTime the fake clock also runs along with real time, so the waits inside
    // the helpers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    servir = () => 'colgar';
    await navegar(fake, 'noticia/12');
    // The body stays hidden while the request is pending; the time-out must reveal it even though
    // no item came.
    expect(cuerpo().classList.contains('cuerpo-oculto')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    await asentar();
    expect(cuerpo().classList.contains('cuerpo-oculto')).toBe(false);
    expect(textoCuerpo()).not.toContain('Festival');
    // Comparing the whole mapped list also proves that exactly one alert was shown.
    expect(fake.dialogs.alertas.map((a) => a.includes('Error en petición'))).toEqual([true]);
  });

  it('opens offline from the list fetched before', async () => {
    // The list visit stores the answer that the detail later reads; both screens ask the same path
    // without parameters. The connection is cut only after that.
    await navegar(fake, 'noticias');
    await navegar(fake, '');
    config.APLICACIONCONECTADA = false;
    await navegar(fake, 'noticia/13');
    expect(cuerpo().querySelector('.detalle-publico-titulo')?.textContent).toBe('Excursión');
  });
});
