// The phone build (mobile/www) as an iPhone runs it, in WebKit, over the simulated plugin bridge
// of the Chromium phone suite: the status bar's band and the content below it, the back button,
// push registration before and after login, a repository file stored and opened, and the session
// token read from secure storage at the next start.
import { afterEach, describe, expect, it } from 'vitest';
import { rutasDemo } from '../../scripts/rutas-demo';
import type { EstadoPuente, OpcionesPuente, VentanaPuente } from '../apoyo/puente';
import { alertas, peticionesA } from './arnes';
import {
  abrir,
  abrirMenuLateral,
  asentar,
  cargar,
  entrar,
  escribir,
  esperar,
  esperarValor,
  ruta,
  textos,
  tocar,
  visible,
} from './pagina';
import { paseWebKit } from './pase';

/**
 * The host of `dominio` is what paseWebKit diverts to the demo school before each test. The
 * pictures check in the last test spells out the same address, so the two must change together.
 */
const IOS: OpcionesPuente = {
  plataforma: 'iOS',
  version: '17.4.1',
  dominio: 'https://familias.colegiorobledal.es',
};

/**
 * The page's answer has to cross WebDriver as plain data, so the three members named here are left
 * out, and `rutas` carries what calling `archivos` returned.
 */
type Registro = Omit<EstadoPuente, 'emitirPush' | 'archivos' | 'borrar'> & { rutas: string[] };

/**
 * This registers the browser and school hooks for the whole file. The object is still empty here:
 * `nav` is set once before the tests and `arnes` anew before each, so read them through `pase`
 * inside a test and never copy them out at load time.
 */
const pase = paseWebKit('mobile/www', IOS);
// The browser shows nothing of its own: every box goes through the dialogs plugin.
afterEach(() => {
  expect(alertas(pase.arnes)).toEqual([]);
});

/** What the bridge recorded so far. */
function leido(): Promise<Registro> {
  // The function runs inside the page, so it can use nothing from this module. Each call takes a
  // fresh snapshot, which is why the waits below call `leido` again on each poll.
  return pase.nav.execute(() => {
    const p = (window as VentanaPuente).__puente as EstadoPuente;
    const { emitirPush: _e, archivos, borrar: _b, ...resto } = p;
    return JSON.parse(JSON.stringify({ ...resto, rutas: archivos() })) as Registro;
  });
}

/**
 * Measures the first match that has a layout box, so a selector naming alternatives gives
 * whichever is shown. Pixels are rounded so that fractions don't break exact comparisons, and null
 * means that no match is shown.
 */
function caja(selector: string): Promise<{ top: number; height: number } | null> {
  return pase.nav.execute((s) => {
    const e = Array.from(document.querySelectorAll(s)).find((x) => x.getClientRects().length > 0);
    const r = e?.getBoundingClientRect();
    return r ? { top: Math.round(r.top), height: Math.round(r.height) } : null;
  }, selector);
}

/** From the home portal (as the app starts) to the private main menu. */
async function iniciar(): Promise<void> {
  // Nothing is reloaded here: the login is reached by a route change, so what the bridge recorded
  // or received before it is still there afterwards.
  await abrir(pase.nav, 'login');
  await entrar(pase.nav, 'familia.garcia');
  await esperarValor(() => ruta(pase.nav), 'menu', 'the main menu');
  await visible(pase.nav, '.fila-menu');
  await asentar(pase.nav);
}

describe('the phone build as iOS in WebKit', () => {
  it('draws the 20-pixel band with the content at 64, and the back button steps back', async () => {
    // The comparison is deep, so both calls must be recorded in this order with nothing else
    // beside them.
    await esperarValor(
      async () => (await leido()).barra,
      ['overlaysWebView true', 'styleBlackTranslucent'],
      'the status bar set up',
    );
    // The header runs from 0 to 64 and its buttons start at 20, below the band, which leaves 44
    // pixels for the bar itself. The content and the side panel both start at 64, where the header
    // ends.
    expect(await caja('#cabecera')).toEqual({ top: 0, height: 64 });
    expect((await caja('#cuerpo'))?.top).toBe(64);
    expect((await caja('#menuappbutton, #menuapppublicobutton'))?.top).toBe(20);
    await iniciar();
    await abrirMenuLateral(pase.nav);
    expect((await caja('#menuapp_panel'))?.top).toBe(64);
    await pase.nav.keys('Escape');

    await abrir(pase.nav, 'incidencias');
    await visible(pase.nav, '#backbutton');
    expect((await caja('#backbutton'))?.top).toBe(20);
    await tocar(pase.nav, '#backbutton');
    await esperarValor(() => ruta(pase.nav), 'menu', 'back on the main menu');
    // Polled, since the route can already read `menu` while the button is still on show.
    await esperar(async () => !(await pase.nav.$('#backbutton').isDisplayed()), 'the back button hidden');
  });

  it('registers for push before and after login, and shows a notification in a titled box', async () => {
    // One entry exactly: a second set-up of push would fail this. The flags are the strings
    // 'true', and booleans would not match.
    expect((await leido()).opcionesPush).toEqual([{ ios: { badge: 'true', sound: 'true', alert: 'true' } }]);
    const emitir = (evento: string, datos: unknown) =>
      pase.nav.execute((e, d) => (window as VentanaPuente).__puente?.emitirPush(e, d), evento, datos);
    // The `+` and `/` are there to test the encoding: the body expected after login holds
    // `registro%2Bantes%2F1`.
    await emitir('registration', { registrationId: 'registro+antes/1' });
    // Gives a request that was wrongly sent the time to show up before the list is checked for
    // being empty.
    await asentar(pase.nav);
    expect(peticionesA(pase.arnes, '/api/registrarDispositivo')).toEqual([]);

    // No new event is emitted after this login, so the request awaited next must carry the
    // identifier received before it.
    await iniciar();
    await esperar(
      async () => peticionesA(pase.arnes, '/api/registrarDispositivo').length === 1,
      'the registration',
    );
    expect(peticionesA(pase.arnes, '/api/registrarDispositivo')[0]?.cuerpo).toBe(
      `regid=${encodeURIComponent('registro+antes/1')}&plataforma=iphone`,
    );
    // Now the session is open, so a new identifier must go out by itself. The count covers the
    // whole test, hence 2.
    await emitir('registration', { registrationId: 'registro-despues-2' });
    await esperar(
      async () => peticionesA(pase.arnes, '/api/registrarDispositivo').length === 2,
      'the second one',
    );
    expect(peticionesA(pase.arnes, '/api/registrarDispositivo')[1]?.cuerpo).toBe(
      'regid=registro-despues-2&plataforma=iphone',
    );

    // Boxes recorded earlier are cut off by this count, so the comparison below sees only new ones
    // and fails if there is more than one.
    const antes = (await leido()).dialogos.length;
    await emitir('notification', { message: 'Nueva incidencia de Lucía', sound: 'aviso.caf' });
    await esperarValor(
      async () => (await leido()).dialogos.slice(antes),
      [{ tipo: 'alert', texto: 'Nueva incidencia de Lucía', titulo: 'Tizal', botones: ['OK'] }],
      'the notification’s box',
    );
    expect((await leido()).sonidos).toEqual(['aviso.caf']);
  });

  it('stores a repository file, opens it inside the app, and opens it again from the phone', async () => {
    await iniciar();
    await abrir(pase.nav, 'arcolia');
    // Each round without a file taps the first folder node, lets its requests end and looks again.
    // An error during a tap is swallowed by `esperar` and tried again until the time-out.
    await esperar(async () => {
      if ((await textos(pase.nav, '.archivo-arcolia')).length > 0) return true;
      await tocar(pase.nav, '.nodo-arcolia');
      await asentar(pase.nav);
      return false;
    }, 'a folder with a file');
    // Counts downloads in the demo school's own log. It must stay at 1 after the second tap, which
    // shows that the file came from the phone's storage.
    const descargas = () => pase.arnes.lineas.filter((l) => l.startsWith('GET /Archivo/GetRecurso/')).length;
    await tocar(pase.nav, '.archivo-arcolia');
    await esperar(async () => (await leido()).abiertos.length === 1, 'the file opened');
    const [primero] = (await leido()).abiertos;
    expect(primero?.como).toBe('InAppBrowser');
    expect(primero?.url.startsWith('file:///var/mobile/app/Library/NoCloud/')).toBe(true);
    expect(primero?.detalle).toContain('closebuttoncaption=Close');
    // The address opened must be one the bridge lists as stored.
    expect((await leido()).rutas).toContain(primero?.url);
    expect(descargas()).toBe(1);

    await tocar(pase.nav, '.archivo-arcolia');
    await esperar(async () => (await leido()).abiertos.length === 2, 'the file opened again');
    expect((await leido()).abiertos[1]?.url).toBe(primero?.url);
    expect(descargas()).toBe(1);
  });

  it('reads the session token from secure storage at the next start, and keeps it only there', async () => {
    await iniciar();
    // The key store is read here on the test's side, not through the page. A missing token becomes
    // an empty string and fails on the next line.
    const token = pase.arnes.nativo.llavero.get('tizal/authorization') ?? '';
    expect(token).not.toBe('');
    await cargar(pase.nav, pase.arnes.url, 'menu');
    await esperarValor(() => ruta(pase.nav), 'menu', 'the private area at the next start');
    await visible(pase.nav, '.fila-menu');
    // Spreading copies the stored entries into plain objects, so the search covers keys and values
    // of both storages.
    const guardado = await pase.nav.execute(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(guardado).not.toContain(token);
    // The pieces are joined before the search, so a token split across two of them would be found
    // too.
    expect(Buffer.concat(pase.arnes.nativo.imagen()).includes(Buffer.from(token))).toBe(false);

    await abrirMenuLateral(pase.nav);
    await tocar(pase.nav, '#menuapp_logout');
    await esperarValor(() => ruta(pase.nav), 'login', 'the login screen');
    await esperar(async () => !pase.arnes.nativo.llavero.has('tizal/authorization'), 'the token removed');
  });

  it('runs on an iPhone before iOS 15.4: a conversation is listed and a message sent, the slideshow plays', async () => {
    // The setting belongs to this test's school, and the next test gets a new one, so it does not
    // carry over.
    pase.arnes.antiguo = true;
    await cargar(pase.nav, pase.arnes.url);
    // False only when both features are absent. Without this check the rest could pass on a page
    // that still had them.
    expect(await pase.nav.execute(() => 'at' in Array.prototype || 'adoptedStyleSheets' in document)).toBe(
      false,
    );
    await iniciar();
    await abrir(pase.nav, 'mensajeriaconversacion/3');
    // The list must have been filled before it is counted, or late messages would be taken for the
    // one sent.
    await esperar(
      async () => (await textos(pase.nav, '.lista-mensajes .mensaje')).length > 0,
      'the messages',
    );
    const antes = (await textos(pase.nav, '.lista-mensajes .mensaje')).length;
    await escribir(pase.nav, 'textarea.caja-mensaje', 'Gracias.');
    await pase.nav.keys('Enter');
    // Exactly one more: with 5 messages before, 6 passes, while a message listed twice gives 7 and
    // times out.
    await esperarValor(
      async () => (await textos(pase.nav, '.lista-mensajes .mensaje')).length,
      antes + 1,
      'the message sent on the list',
    );

    // The route comes from the demo walk's list, so the news identifier is not repeated here.
    const noticia = rutasDemo().find((r) => r.patron === 'noticiaimagenes/:idnoticia');
    await abrir(pase.nav, noticia?.ruta ?? '');
    // Asks the browser for the strip's live animations, so a rule that was never applied, or a
    // paused animation, does not pass.
    await esperar(
      () =>
        pase.nav.execute(() =>
          (document.querySelector('.galeria-tira')?.getAnimations() ?? []).some(
            (a) =>
              a instanceof CSSAnimation && a.animationName === 'galeria-mover' && a.playState === 'running',
          ),
        ),
      'the slideshow’s rules in the app’s own sheet, playing',
    );
    // Its pictures come from the school's address, which the WebView loads itself.
    await esperar(
      () =>
        pase.nav.execute(() =>
          Array.from(document.querySelectorAll<HTMLImageElement>('.galeria-diapositiva img')).every(
            (i) =>
              i.complete && i.naturalWidth > 0 && i.src.startsWith('https://familias.colegiorobledal.es/'),
          ),
        ),
      'the slides’ pictures',
    );
  });
});
