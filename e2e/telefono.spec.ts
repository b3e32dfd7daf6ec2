// The phone build (mobile/www) in a real browser, over the simulated plugin bridge: what only
// the phone build does. Message boxes with their titles, the iOS band and the content below it,
// the back key and the iOS back button, push registration before and after login and the badge,
// a download stored, found again and reopened, the session token read from secure storage at
// the next start, and a full database.
import type { Page } from '@playwright/test';
import { abrir, asentar, esperarDibujo, type Vigia, vigilar, visitarRuta } from './apoyo/pantallas';
import {
  type DialogoPuente,
  type EstadoPuente,
  type Nativo,
  type OpcionesPuente,
  prepararTelefono,
  type VentanaPuente,
} from './apoyo/puente';
import { entrar, expect, peticionesA, test } from './fixtures';

// Set at file level, so it holds for every test below.
test.use({ construccion: 'mobile/www' });

const DOMINIO = 'https://familias.colegiorobledal.es';
/**
 * The version is text and decides the layout on iOS: 17.4.1 gets the band, while 6.1.3, used in a
 * test further down, does not.
 */
const ANDROID: OpcionesPuente = { plataforma: 'Android', version: '14', dominio: DOMINIO };
const IOS: OpcionesPuente = { plataforma: 'iOS', version: '17.4.1', dominio: DOMINIO };

/**
 * The bridge's functions cannot leave the page as data, so they are taken out of the type; `rutas`
 * holds the result of calling `archivos`.
 */
type Registro = Omit<EstadoPuente, 'emitirPush' | 'archivos' | 'borrar'> & { rutas: string[] };

/** What the bridge recorded so far. */
async function leido(page: Page): Promise<Registro> {
  return page.evaluate(() => {
    const p = (window as VentanaPuente).__puente as EstadoPuente;
    // The JSON round trip gives a plain copy of this moment. Later changes in the bridge do not
    // reach it, so callers that wait must call `leido` again on each try.
    const { emitirPush: _e, archivos, borrar: _b, ...resto } = p;
    return JSON.parse(JSON.stringify({ ...resto, rutas: archivos() })) as Registro;
  });
}

async function dialogos(page: Page): Promise<DialogoPuente[]> {
  return (await leido(page)).dialogos;
}

async function arrancar(
  page: Page,
  url: string,
  opciones: OpcionesPuente,
  ruta = '',
  nativo?: Nativo,
): Promise<{ vigia: Vigia; nativo: Nativo }> {
  // Watching and the bridge both have to be in place before `goto`: errors of the first load would
  // be missed otherwise, and the app would start without its plugins.
  const vigia = await vigilar(page);
  const n = await prepararTelefono(page, opciones, nativo);
  await page.goto(`${url}#${ruta}`);
  await esperarDibujo(page, 0, vigia);
  await asentar(page);
  return { vigia, nativo: n };
}

/** Starts the phone build (Android unless told) on the login screen and logs in. */
async function arrancarConSesion(
  page: Page,
  url: string,
  opciones = ANDROID,
): Promise<{ vigia: Vigia; nativo: Nativo }> {
  // Started on the home portal, as the app starts: on iOS the first screen is made before the
  // platform is known, so a login drawn then would lack its multiplication.
  const arranque = await arrancar(page, url, opciones);
  // The route is changed inside the running app, once it has settled on the home portal.
  await abrir(page, 'login', arranque.vigia);
  await entrar(page, 'familia.garcia', 'Robledal2026');
  await expect(page).toHaveURL(/#menu$/);
  await asentar(page);
  return arranque;
}

/**
 * Positions are relative to the visible window, so a scrolled page would give other values.
 */
async function caja(page: Page, selector: string): Promise<{ top: number; height: number }> {
  return page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, height: r.height };
  });
}

/**
 * Plays the part of the push plugin: the event goes to the handlers the app registered with the
 * bridge. Name and data travel as one tuple because `evaluate` takes a single argument.
 */
async function emitir(page: Page, evento: string, datos: unknown): Promise<void> {
  await page.evaluate(([e, d]) => (window as VentanaPuente).__puente?.emitirPush(e as string, d), [
    evento,
    datos,
  ] as const);
}

test.describe('the phone build', () => {
  test('Android: no band, the back key, plain alerts and titled message boxes', async ({
    page,
    escuela,
    registro,
  }) => {
    const { vigia } = await arrancar(page, escuela.url, ANDROID);
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    // On Android the content begins right below the 44-pixel header; the iOS test expects 64,
    // which is 20 more for the band.
    expect((await caja(page, '#cuerpo')).top).toBe(44);
    await expect(page.locator('#backbutton')).toBeHidden();
    // The cover picture is downloaded through the native HTTP and kept as portadaApp.png.
    await expect
      .poll(async () => (await leido(page)).rutas)
      .toContain('file:///data/user/0/app/files/portadaApp.png');
    // A `blob:` address means the picture is drawn from data held on the device, not from the
    // school's address.
    await expect(page.locator('.portada-foto')).toHaveAttribute('src', /^blob:/);

    await abrir(page, 'login', vigia);
    // Android's login asks for no multiplication, so it has no number field.
    await expect(page.locator('input[type="number"]')).toHaveCount(0);
    await entrar(page, 'familia.garcia', 'no-es-esta');
    // Compares the whole list, so the refusal must have shown exactly one box since the start.
    await expect
      .poll(() => dialogos(page))
      .toEqual([{ tipo: 'alert', texto: 'Login incorrecto', titulo: '', botones: ['OK'] }]);
    await entrar(page, 'familia.garcia', 'Robledal2026');
    await expect(page).toHaveURL(/#menu$/);
    await asentar(page);

    // The back key steps back in the history and never leaves the app.
    await abrir(page, 'incidencias', vigia);
    await page.locator('.fila-hijo').first().click();
    await expect(page).toHaveURL(/#incidencias\/\d+$/);
    await asentar(page);
    // `backbutton` on `document` is the event Cordova fires for the hardware key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/#incidencias$/);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page).toHaveURL(/#menu$/);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    // The address is `#menu` already, so the check below would pass at once; settling first gives
    // a wrong step back time to happen.
    await asentar(page);
    await expect(page).toHaveURL(/#menu$/);

    // A failed request without a copy: the network box, titled, with its one button.
    await page.route('**/api/Tablon*', (r) => r.fulfill({ status: 500, body: '' }));
    // The login's refusal is already on record, so only the boxes added after this point are
    // compared.
    const antes = (await dialogos(page)).length;
    await visitarRuta(page, 'tablon');
    await expect
      .poll(async () => (await dialogos(page)).slice(antes))
      .toEqual([
        {
          tipo: 'alert',
          texto: 'Se ha producido un error con la red . Error en petición. ',
          titulo: 'Error Red',
          botones: ['Cancelar'],
        },
      ]);
    // Messages went through the bridge, so the record of the page's own alerts stays empty.
    expect(registro.alertas).toEqual([]);
    expect(vigia.errores).toEqual([]);
  });

  test('iOS: the 20-pixel band, content at 64, the back button, the parental gate box', async ({
    page,
    escuela,
  }) => {
    const { vigia } = await arrancar(page, escuela.url, IOS);
    // Both calls to the status bar are expected, in this order and without repeats.
    await expect
      .poll(async () => (await leido(page)).barra)
      .toEqual(['overlaysWebView true', 'styleBlackTranslucent']);
    // The header starts at the very top and covers the band as well: 20 for the band and 44 for
    // the header make 64.
    expect(await caja(page, '#cabecera')).toEqual({ top: 0, height: 64 });
    expect((await caja(page, '#cuerpo')).top).toBe(64);
    // Either menu button may be the one on show, so the selector names both and keeps the visible
    // one. It sits just below the band, at 20.
    expect((await caja(page, '#menuappbutton, #menuapppublicobutton >> visible=true')).top).toBe(20);

    await abrir(page, 'login', vigia);
    await expect(page.locator('#backbutton')).toBeHidden();
    await page.getByLabel('Usuario:').fill('familia.garcia');
    await page.getByLabel('Contraseña:').fill('Robledal2026');
    await page.locator('input[type="number"]').fill('101');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // The multiplication box carries the app's name as its title, unlike the plain alert for a
    // wrong login on Android.
    await expect
      .poll(() => dialogos(page))
      .toEqual([{ tipo: 'alert', texto: 'Multiplicación incorrecta', titulo: 'Tizal', botones: ['OK'] }]);
    // The same screen must still accept a right login after the refusal.
    await entrar(page, 'familia.garcia', 'Robledal2026');
    await expect(page).toHaveURL(/#menu$/);
    await asentar(page);

    await page.locator('#menuappbutton').click();
    // The side menu opens below the header, band included.
    expect((await caja(page, '#menuapp_panel')).top).toBe(64);
    await page.keyboard.press('Escape');

    await abrir(page, 'incidencias', vigia);
    await expect(page.locator('#backbutton')).toBeVisible();
    expect((await caja(page, '#backbutton')).top).toBe(20);
    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#menu$/);
    // The back button shows on inner screens and goes away on the main menu, as on the login
    // above.
    await expect(page.locator('#backbutton')).toBeHidden();
    expect(vigia.errores).toEqual([]);
  });

  test('iOS before 7: no band', async ({ page, escuela }) => {
    await arrancar(page, escuela.url, { ...IOS, version: '6.1.3' });
    expect((await caja(page, '#cuerpo')).top).toBe(44);
    // An empty list means that the status bar was never touched, not just that the header kept its
    // 44 pixels.
    expect((await leido(page)).barra).toEqual([]);
  });

  // Runs once per platform while the tests are being collected; the platform in the title keeps
  // the two names apart.
  for (const opciones of [ANDROID, IOS]) {
    test(`${opciones.plataforma}: push registration before and after login, notifications and the badge`, async ({
      page,
      escuela,
      registro,
    }) => {
      const { vigia } = await arrancar(page, escuela.url, opciones);
      // The name sent to the server differs from the bridge's own: `iOS` is registered as
      // `iphone`.
      const plataforma = opciones.plataforma === 'iOS' ? 'iphone' : 'android';
      // The iOS flags are the text `'true'`, not booleans, and the comparison is strict about it.
      // For Android any sender id made of digits will do.
      expect((await leido(page)).opcionesPush).toEqual([
        opciones.plataforma === 'iOS'
          ? { ios: { badge: 'true', sound: 'true', alert: 'true' } }
          : { android: { senderID: expect.stringMatching(/^\d+$/) } },
      ]);
      // Before login: kept for later, nothing sent, no badge asked.
      await emitir(page, 'registration', { registrationId: 'registro+antes/1' });
      // Gives a registration sent too early the time to show up before the list is found empty.
      await asentar(page);
      expect(peticionesA(registro, '/api/registrarDispositivo')).toEqual([]);

      // Logged in within the same run: the waiting registration lives in memory.
      await abrir(page, 'login', vigia);
      await entrar(page, 'familia.garcia', 'Robledal2026');
      await expect(page).toHaveURL(/#menu$/);
      await expect.poll(() => peticionesA(registro, '/api/registrarDispositivo').length).toBe(1);
      // The id contains `+` and `/` on purpose: it must travel as `registro%2Bantes%2F1`, because
      // a bare `+` in a form body is read as a space.
      expect(peticionesA(registro, '/api/registrarDispositivo')[0]?.postData()).toBe(
        `regid=${encodeURIComponent('registro+antes/1')}&plataforma=${plataforma}`,
      );
      // The main menu sets the badge from its counts.
      await expect.poll(async () => (await leido(page)).insignias.length).toBeGreaterThan(0);

      // While logged in: sent at once.
      await emitir(page, 'registration', { registrationId: 'registro-despues-2' });
      await expect.poll(() => peticionesA(registro, '/api/registrarDispositivo').length).toBe(2);
      expect(peticionesA(registro, '/api/registrarDispositivo')[1]?.postData()).toBe(
        `regid=registro-despues-2&plataforma=${plataforma}`,
      );

      // A notification: its text in a titled box, then the badge from the server's count.
      const insignias = (await leido(page)).insignias.length;
      const antes = (await dialogos(page)).length;
      await emitir(page, 'notification', { message: 'Nueva incidencia de Lucía', sound: 'aviso.caf' });
      await expect
        .poll(async () => (await dialogos(page)).slice(antes))
        .toEqual([{ tipo: 'alert', texto: 'Nueva incidencia de Lucía', titulo: 'Tizal', botones: ['OK'] }]);
      // Exactly one more badge setting than before, so with 2 earlier ones the list must now hold
      // 3.
      await expect.poll(async () => (await leido(page)).insignias.length).toBe(insignias + 1);
      // The sound named in the notification is played by the app on iOS only; on Android none is
      // recorded.
      expect((await leido(page)).sonidos).toEqual(opciones.plataforma === 'iOS' ? ['aviso.caf'] : []);
      expect(registro.alertas).toEqual([]);
      expect(vigia.errores).toEqual([]);
    });
  }

  // Each row gives the platform, the plugin expected to open the file and the folder it must be
  // stored in.
  for (const [opciones, como, carpeta] of [
    [ANDROID, 'fileOpener2', 'file:///storage/emulated/0/Android/data/app/files/TizalArcolia/'],
    [IOS, 'InAppBrowser', 'file:///var/mobile/app/Library/NoCloud/'],
  ] as const) {
    test(`${opciones.plataforma}: a repository file is downloaded once, stored, found again and reopened`, async ({
      page,
      escuela,
    }) => {
      const { vigia } = await arrancarConSesion(page, escuela.url, opciones);
      await abrir(page, 'arcolia', vigia);
      const archivo = page.locator('.archivo-arcolia').first();
      // Opens the tree level by level through its first node until a file shows. `count` does not
      // wait, so each click has to settle before the next look; if no file ever appeared, only the
      // test's timeout would end the loop.
      while ((await archivo.count()) === 0) {
        await page.locator('.nodo-arcolia').first().click();
        await asentar(page);
      }
      // Downloads are counted in the school's own log, so a file opened from the device leaves the
      // number as it was.
      const descargas = () => escuela.lineas.filter((l) => l.startsWith('GET /Archivo/GetRecurso/')).length;
      // A function rather than a value, so that every poll reads the bridge afresh.
      const abiertos = async () => (await leido(page)).abiertos;
      await archivo.click();
      await expect.poll(abiertos).toHaveLength(1);
      const [primero] = await abiertos();
      expect(primero?.como).toBe(como);
      expect(primero?.url.startsWith(carpeta)).toBe(true);
      // On iOS the file opens inside the app, with a close button.
      if (como === 'InAppBrowser') expect(primero?.detalle).toContain('closebuttoncaption=Close');
      // The path that was opened must be among the stored files, which ties the opening to the
      // saved copy.
      expect((await leido(page)).rutas).toContain(primero?.url);
      expect(descargas()).toBe(1);

      // Found again: opened from the device, not downloaded.
      await archivo.click();
      await expect.poll(abiertos).toHaveLength(2);
      // Same address as the first time: the second tap found the stored copy instead of making
      // another.
      expect((await abiertos())[1]?.url).toBe(primero?.url);
      expect(descargas()).toBe(1);

      // Gone from the device: downloaded again, stored and opened.
      await page.evaluate((ruta) => (window as VentanaPuente).__puente?.borrar(ruta), primero?.url ?? '');
      await archivo.click();
      await expect.poll(abiertos).toHaveLength(3);
      // The count goes from 1 to 2, so the app checks that the file is still there and does not
      // rely on having stored it once.
      expect(descargas()).toBe(2);
      expect((await leido(page)).rutas).toContain(primero?.url);
      expect(vigia.errores).toEqual([]);
    });
  }

  test('the session token is read from secure storage at the next start, and only kept there', async ({
    page,
    escuela,
  }) => {
    const { vigia, nativo } = await arrancarConSesion(page, escuela.url);
    // The secure storage lives on the test's side in `nativo`, so it can be read without asking
    // the page.
    const token = nativo.llavero.get('tizal/authorization') ?? '';
    expect(token).not.toBe('');
    // A missing token turned into the text `null` would pass the check above.
    expect(token).not.toBe('null');

    // The next start opens the private area with the stored token.
    await page.goto(`${escuela.url}#menu`);
    await esperarDibujo(page, 0, vigia);
    await asentar(page);
    await expect(page).toHaveURL(/#menu$/);
    await expect(page.locator('.fila-menu').first()).toBeVisible();
    const guardado = await page.evaluate(
      () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
    );
    expect(guardado).not.toContain(token);
    // The database image is searched as raw bytes, so the token would be found in any record that
    // held it as plain text.
    expect(Buffer.concat(nativo.imagen()).includes(Buffer.from(token))).toBe(false);

    await page.locator('#menuappbutton').click();
    await page.locator('#menuapp_logout').click();
    await expect(page).toHaveURL(/#login$/);
    // Logging out must remove the entry itself; the removal may end after the login screen is
    // drawn, hence the poll.
    await expect.poll(() => nativo.llavero.get('tizal/authorization')).toBeUndefined();
    expect(vigia.errores).toEqual([]);
  });

  test('a full database: screens still open, and offline from the rows stored before', async ({
    page,
    escuela,
  }) => {
    const { vigia, nativo } = await arrancarConSesion(page, escuela.url);
    const rutas = ['incidencias', 'recibos', 'horarios'];
    // First round, with room in the database: it stores the rows that the offline round depends
    // on.
    for (const ruta of rutas) expect(await abrir(page, ruta, vigia)).toBe(true);
    // Passing through the login route between screens makes each of them open again instead of
    // being on show already.
    await abrir(page, 'login', vigia);
    // Set only now: filled before the first round, the database would have had nothing stored to
    // fall back on.
    nativo.llena = true;
    for (const ruta of rutas) {
      expect(await abrir(page, ruta, vigia)).toBe(true);
      await abrir(page, 'login', vigia);
    }
    await page.evaluate(() => {
      const p = (window as VentanaPuente).__puente;
      // `none` is the value Cordova's network plugin gives for no connection, so from here the app
      // takes itself to be offline.
      if (p) p.conexion = 'none';
    });
    for (const ruta of rutas) {
      // The second argument puts the route into the failure message, which tells which screen of
      // the loop did not open.
      expect(await abrir(page, ruta, vigia), ruta).toBe(true);
      await abrir(page, 'login', vigia);
    }
    // Covers all three rounds: neither the full database nor the missing network may bother the
    // user with a box.
    expect(await dialogos(page)).toEqual([]);
    expect(vigia.errores).toEqual([]);
  });
});
