/*
 * Boots the app on a fake platform and checks what the home portal shows, downloads and stores for
 * its cover picture, how its public menu follows the configuration, and which picture addresses
 * are accepted. Most cases go through `portal`, which installs a set of answers before boot and
 * hands that set back, so a test can change it and call `volver` for a second visit that meets a
 * cached configuration or a stored file. Results are read from the drawn page, the fake's request
 * list and its file store. Downloads and time-outs finish asynchronously, so a test settles the
 * app or moves the clock before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, resetConfig } from '../config';
import type { PlataformaFalsa, Salida } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { arrancarApp, asentar, navegar, type OpcionesArranque } from '../test/app';
import { direccionPortada, InicioV } from './inicio';
import { derechosmenupublico } from './portada';

const DOMINIO = 'https://api.colegio.test';
const IMAGEN = 'https://cdn.colegio.test/portada.jpg';
const GUARDADA = 'fake://persistent/portadaApp.png';
const BYTES_NUEVOS = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Differs from `BYTES_NUEVOS`, so a check on the file's content tells which picture ended up
 * stored.
 */
const BYTES_VIEJOS = new Uint8Array([0xff, 0xd8, 9, 9]);

/**
 * `campos` is spread after `ImagenPortada`, so a case can replace the address. A field given as
 * `undefined` is dropped by `JSON.stringify`, which is how the "missing" case leaves it out of the
 * answer.
 */
function configuracion(campos: Record<string, unknown> = {}): Salida {
  return {
    status: 200,
    text: JSON.stringify({
      resultado: { ImagenPortada: IMAGEN, ...campos },
      fechafiltro: '2024-03-05 10:00:00',
    }),
  };
}

interface Servidor {
  /** The answer to "/api/ConfiguracionAPP" ('colgar': a request that never ends). */
  config?: Salida | Promise<Salida> | 'colgar';
  /** The answer to the cover picture's address (a promise: held back until the test resolves it). */
  imagen?: Salida | Promise<Salida>;
}

/** An answer held back until the test gives it. */
function retenida(): { salida: Promise<Salida>; soltar: (salida: Salida) => void } {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // `soltar` already holds the real resolver when the object is returned.
  let soltar: (salida: Salida) => void = () => {};
  const salida = new Promise<Salida>((resolve) => (soltar = resolve));
  return { salida, soltar };
}

/** Answers the portal's two requests; the current answers may be changed between visits. */
function servir(fake: PlataformaFalsa, servidor: Servidor): Servidor {
  // The responder reads this copy at each request, so assigning to the returned object changes the
  // next answer while the test's own literal stays as written.
  const respuestas = { ...servidor };
  fake.http.responder((peticion) => {
    if (peticion.url.startsWith(`${DOMINIO}/api/ConfiguracionAPP`)) {
      // A promise that never settles leaves the app's own time-out as the way out of the wait.
      if (respuestas.config === 'colgar') return new Promise<Salida>(() => {});
      return respuestas.config ?? null;
    }
    if (peticion.url === IMAGEN) return respuestas.imagen ?? null;
    return null;
  });
  return respuestas;
}

/** Boots on the home portal, as a device (debug false) unless told otherwise. */
async function portal(
  servidor: Servidor,
  opciones: OpcionesArranque & { guardada?: boolean } = {},
): Promise<{ fake: PlataformaFalsa; respuestas: Servidor }> {
  let respuestas: Servidor = {};
  const fake = await arrancarApp({
    debug: false,
    ...opciones,
    // Placed after the spread so that it replaces the caller's `preparar` instead of being
    // replaced by it. The caller's is then run last, once the answers and the stored file are in
    // place, so it can still alter them.
    preparar: (f) => {
      respuestas = servir(f, servidor);
      // Put there directly, not through a write by the app: cases that start with a stored file
      // still expect `escrituras` to be empty.
      if (opciones.guardada) f.files.poner('persistent', 'portadaApp.png', BYTES_VIEJOS);
      opciones.preparar?.(f);
    },
  });
  return { fake, respuestas };
}

/** Leaves the portal and comes back: a new portal visit. */
async function volver(fake: PlataformaFalsa): Promise<void> {
  // The detour through the login page makes the portal be built again. The fake, with its files
  // and request list, carries over, so counts in a test add up across visits.
  await navegar(fake, 'login');
  await navegar(fake, '');
}

/**
 * Gives null both when the portal is not on the page and when its picture has no `src`.
 */
function imagen(): string | null {
  return document.querySelector('.portada-foto')?.getAttribute('src') ?? null;
}

function peticionesImagen(fake: PlataformaFalsa): HttpRequest[] {
  return fake.http.peticiones.filter((p) => p.url === IMAGEN);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('home portal cover picture', () => {
  it('first run online: the default picture, then the downloaded one, stored as portadaApp.png', async () => {
    // Holding the download back leaves time to see the default picture before the real one
    // replaces it.
    const descarga = retenida();
    const { fake } = await portal({ config: configuracion(), imagen: descarga.salida }, { token: 'tok-1' });
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Inicio');
    expect(imagen()).toBe('img/inicio.png');
    descarga.soltar({ status: 200, bytes: BYTES_NUEVOS });
    await asentar();
    expect(imagen()).toMatch(/^blob:/);
    expect(fake.files.leer('persistent', 'portadaApp.png')).toEqual(BYTES_NUEVOS);
    // Straight to the address: no login header, raw bytes, no time-out.
    expect(peticionesImagen(fake)).toEqual([
      { method: 'GET', url: IMAGEN, headers: {}, responseType: 'bytes' },
    ]);
  });

  // Each case changes the fake after a first complete visit, so a cached configuration and a
  // stored picture already exist when the second one starts.
  it.each<[string, (fake: PlataformaFalsa, r: Servidor) => void]>([
    ['unchanged (304)', (_f, r) => (r.config = { status: 304 })],
    ['offline', (f) => (f.network.tipo = 'none')],
    ['failed with a cached copy', (_f, r) => (r.config = { status: 500 })],
  ])(
    'configuration %s: the blank picture, then the stored one; nothing downloaded',
    async (_caso, cambiar) => {
      const { fake, respuestas } = await portal({ config: configuracion(), imagen: { bytes: BYTES_NUEVOS } });
      await asentar();
      expect(peticionesImagen(fake)).toHaveLength(1);
      cambiar(fake, respuestas);
      // The blank picture is soon replaced by the stored one, so it is caught as the first value
      // `buscaimagen` returns rather than read from the page.
      const vistas = vi.spyOn(InicioV.prototype, 'buscaimagen');
      await navegar(fake, 'login');
      // The route is set directly, so the test can wait for that first call before letting the
      // rest settle.
      fake.routes.set('');
      await vi.waitFor(() => expect(vistas).toHaveBeenCalledOnce());
      expect(vistas.mock.results[0]?.value).toBe('img/vacia.png');
      await asentar();
      expect(imagen()).toBe(GUARDADA);
      // Still the one request, and below the one write, of the first visit.
      expect(peticionesImagen(fake)).toHaveLength(1);
      expect(fake.files.escrituras).toHaveLength(1);
    },
  );

  it('stored file missing with a cached configuration: blank, then downloaded, stored and shown', async () => {
    const { fake, respuestas } = await portal({ config: configuracion(), imagen: { bytes: BYTES_NUEVOS } });
    await asentar();
    fake.files.borrar('persistent', 'portadaApp.png');
    respuestas.config = { status: 304 };
    // Other bytes than the first download, so the last check proves the file was written again and
    // is not a leftover.
    respuestas.imagen = { bytes: BYTES_VIEJOS };
    await volver(fake);
    expect(peticionesImagen(fake)).toHaveLength(2);
    expect(imagen()).toMatch(/^blob:/);
    expect(fake.files.leer('persistent', 'portadaApp.png')).toEqual(BYTES_VIEJOS);
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['not an address', 'portada.jpg'],
    ['a plain http address', 'http://cdn.colegio.test/portada.jpg'],
    ['an http address on loopback, outside debug mode', 'http://127.0.0.1:8080/demo/portada.png'],
  ])(
    'ImagenPortada %s: the default picture, the stored file neither shown nor replaced',
    async (_caso, valor) => {
      const { fake, respuestas } = await portal(
        { config: configuracion({ ImagenPortada: valor }) },
        { guardada: true },
      );
      expect(imagen()).toBe('img/inicio.png');
      // The second visit gets a 304 and works from the cached configuration, so a refused address
      // must stay refused there too.
      respuestas.config = { status: 304 };
      await volver(fake);
      expect(imagen()).toBe('img/inicio.png');
      // Nothing was requested outside the API's own domain, so the refused address was never
      // tried.
      expect(fake.http.peticiones.filter((p) => !p.url.startsWith(DOMINIO))).toEqual([]);
      expect(fake.files.escrituras).toEqual([]);
      expect(fake.files.leer('persistent', 'portadaApp.png')).toEqual(BYTES_VIEJOS);
    },
  );

  // An empty 200 falls back to the default picture, while a 404 or no answer leaves the blank one.
  it.each<[string, Salida, string]>([
    ['200 without a body', { status: 200, bytes: new Uint8Array() }, 'img/inicio.png'],
    ['another status', { status: 404, text: 'no' }, 'img/vacia.png'],
    ['no answer', null, 'img/vacia.png'],
  ])('a download answering %s leaves the stored file as it was', async (_caso, salida, mostrada) => {
    const { fake, respuestas } = await portal({ config: configuracion() }, { guardada: true });
    // With the file gone and the configuration cached, the second visit has to try the download.
    // The file must still be absent afterwards: a failed download writes nothing, not even an
    // empty file.
    fake.files.borrar('persistent', 'portadaApp.png');
    respuestas.config = { status: 304 };
    respuestas.imagen = salida;
    await volver(fake);
    expect(peticionesImagen(fake).length).toBeGreaterThan(0);
    expect(imagen()).toBe(mostrada);
    expect(fake.files.leer('persistent', 'portadaApp.png')).toBeUndefined();
  });

  it('a stored file that cannot be opened keeps the blank picture', async () => {
    const { fake, respuestas } = await portal({ config: configuracion(), imagen: { bytes: BYTES_NUEVOS } });
    await asentar();
    // The file exists but cannot be opened. Unlike a missing file, this starts no new download, so
    // the request count stays at one.
    fake.files.hacerIlegible('persistent', 'portadaApp.png');
    respuestas.config = { status: 304 };
    await volver(fake);
    expect(imagen()).toBe('img/vacia.png');
    expect(peticionesImagen(fake)).toHaveLength(1);
  });

  it.each([
    ['fresh', configuracion()],
    ['cached', { status: 304 }],
  ])('debug mode shows the address itself with %s data and stores nothing', async (_caso, segunda) => {
    const { fake, respuestas } = await portal({ config: configuracion() }, { debug: true, guardada: true });
    expect(imagen()).toBe(IMAGEN);
    respuestas.config = segunda;
    await volver(fake);
    expect(imagen()).toBe(IMAGEN);
    // The address goes straight into the `src`, so the app's own HTTP layer sees no request for
    // it.
    expect(peticionesImagen(fake)).toEqual([]);
    expect(fake.files.escrituras).toEqual([]);
  });

  it('a picture downloaded after the user left is stored but not shown', async () => {
    const descarga = retenida();
    const { fake } = await portal({ config: configuracion(), imagen: descarga.salida });
    await navegar(fake, 'login');
    // The answer arrives when the login page is already drawn: the write must still complete, and
    // the page must stay untouched.
    descarga.soltar({ status: 200, bytes: BYTES_NUEVOS });
    await asentar();
    expect(document.querySelector('.portada-foto')).toBeNull();
    expect(document.querySelector('form.login')).not.toBeNull();
    expect(fake.files.leer('persistent', 'portadaApp.png')).toEqual(BYTES_NUEVOS);
  });
});

describe('home portal without data', () => {
  it.each<[string, Servidor, OpcionesArranque]>([
    ['offline', {}, { preparar: (f) => (f.network.tipo = 'none') }],
    ['a failed request', { config: { status: 500 } }, {}],
    ['no answer', { config: null }, {}],
  ])(
    '%s with nothing cached: built with no data, the switches kept, no message',
    async (_caso, servidor, opciones) => {
      const { fake } = await portal(servidor, {
        preparar: (f) => {
          // As an earlier visit of this run left them.
          derechosmenupublico.desactivarnoticias = true;
          opciones.preparar?.(f);
        },
      });
      const etiquetas = [...document.querySelectorAll('.menu-inferior-publico span')].map(
        (e) => e.textContent,
      );
      // "Noticias" is absent because the switch set before boot survived a visit that brought no
      // data.
      expect(etiquetas).toEqual(['Inicio', 'Calendario', 'Avisos', 'Contacto']);
      expect(document.getElementById('cuerpo')?.classList.contains('cuerpo-oculto')).toBe(false);
      expect(imagen()).toBe('img/inicio.png');
      expect(fake.dialogs.mensajes).toEqual([]);
      expect(fake.dialogs.alertas).toEqual([]);
      expect(peticionesImagen(fake)).toEqual([]);
    },
  );

  it.each([
    [false, 'img/inicio.png'],
    [true, GUARDADA],
  ])('with a stored file %s shows %s', async (guardada, mostrada) => {
    await portal({ config: null }, { guardada });
    expect(imagen()).toBe(mostrada);
  });

  it('the time-out builds the portal without data, once, whatever arrives later', async () => {
    // `shouldAdvanceTime` lets the fake clock also run along with real time, so waits during boot
    // still end by themselves.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const respuesta = retenida();
    const { fake } = await portal({ config: respuesta.salida });
    const cuerpo = document.getElementById('cuerpo');
    expect(cuerpo?.classList.contains('cuerpo-oculto')).toBe(true);
    const construir = vi.spyOn(InicioV.prototype, 'contenidoprincipalpagina');
    await vi.advanceTimersByTimeAsync(5000);
    expect(cuerpo?.classList.contains('cuerpo-oculto')).toBe(false);
    expect(imagen()).toBe('img/inicio.png');
    // This late answer would switch the notices off if it were applied. The switch staying false,
    // and the single build, show that it is ignored.
    respuesta.soltar(configuracion({ DesactivarAvisosCentro: true }));
    await vi.advanceTimersByTimeAsync(100);
    expect(construir).toHaveBeenCalledOnce();
    expect(derechosmenupublico.desactivaravisos).toBe(false);
    expect(peticionesImagen(fake)).toEqual([]);
  });

  it('the time-out with a cached copy draws the copy once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fake, respuestas } = await portal({ config: configuracion(), imagen: { bytes: BYTES_NUEVOS } });
    respuestas.config = 'colgar';
    // Set up after the first visit, so it counts just the builds of the second.
    const construir = vi.spyOn(InicioV.prototype, 'contenidoprincipalpagina');
    await volver(fake);
    await vi.advanceTimersByTimeAsync(5000);
    await asentar();
    expect(construir).toHaveBeenCalledOnce();
    expect(imagen()).toBe(GUARDADA);
  });
});

describe('public menu switches', () => {
  const etiquetas = (): string[] =>
    [...document.querySelectorAll('.menu-inferior-publico button')].map((b) => b.textContent?.trim() ?? '');
  const anchos = (): string[] =>
    [...document.querySelectorAll<HTMLElement>('.menu-inferior-publico button')].map((b) => b.style.width);

  // The visible buttons share the width equally in whole percents: five get 20%, four 25%, and
  // three 33% (100 / 3 rounded down). A switch takes effect for `true` or the text 'true'; 'sí'
  // and 1 leave the entry visible.
  it.each([
    [{}, ['Inicio', 'Calendario', 'Noticias', 'Avisos', 'Contacto'], '20%'],
    [{ DesactivarAgendaCentro: true }, ['Inicio', 'Noticias', 'Avisos', 'Contacto'], '25%'],
    [
      { DesactivarNoticiasCentro: true, DesactivarAvisosCentro: 'true' },
      ['Inicio', 'Calendario', 'Contacto'],
      '33%',
    ],
    [
      { DesactivarAgendaCentro: true, DesactivarNoticiasCentro: true, DesactivarAvisosCentro: true },
      ['Inicio', 'Contacto'],
      '50%',
    ],
    [
      { DesactivarAgendaCentro: 'sí', DesactivarAvisosCentro: 1 },
      ['Inicio', 'Calendario', 'Noticias', 'Avisos', 'Contacto'],
      '20%',
    ],
  ])('configuration %j shows %j at %s', async (campos, visibles, ancho) => {
    await portal({ config: configuracion(campos) });
    expect(etiquetas()).toEqual(visibles);
    expect(anchos()).toEqual(visibles.map(() => ancho));
  });
});

describe('the cover picture address', () => {
  // The cases write `debug` on the shared configuration object, which would otherwise carry over
  // to the next one.
  afterEach(() => resetConfig());

  // Plain http passes just for a loopback host in debug mode. The host is compared whole, so
  // `127.0.0.1.example` is refused although it begins like one. Outer spaces are trimmed and an
  // inner one becomes `%20`; a refused value, such as the number 12, gives an empty string.
  it.each([
    ['https://cdn.colegio.test/portada.jpg', false, 'https://cdn.colegio.test/portada.jpg'],
    [' https://cdn.colegio.test/a b.jpg ', false, 'https://cdn.colegio.test/a%20b.jpg'],
    ['http://cdn.colegio.test/portada.jpg', true, ''],
    ['http://127.0.0.1:8080/demo/portada.png', true, 'http://127.0.0.1:8080/demo/portada.png'],
    ['http://localhost:8080/demo/portada.png', true, 'http://localhost:8080/demo/portada.png'],
    ['http://[::1]:8080/demo/portada.png', true, 'http://[::1]:8080/demo/portada.png'],
    ['http://127.0.0.1.example/portada.png', true, ''],
    ['http://127.0.0.1:8080/demo/portada.png', false, ''],
    ['blob:https://cdn.colegio.test/1', true, ''],
    [12, true, ''],
  ])('%j in debug mode %s is used as %j', (valor, debug, esperada) => {
    config.debug = debug;
    expect(direccionPortada(valor)).toBe(esperada);
  });
});
