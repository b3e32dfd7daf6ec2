/*
 * Follows a visitor from the home portal to the login and into the private area, then checks what
 * the page keeps between visits. Screens are recognised by the header title, the URL hash and
 * which of the two menu buttons is showing: the public one on the portal, the private one from the
 * login onwards. `registro` supplies the alerts shown and the requests sent, so a test can also
 * prove that something did not happen. The cache tests need a first complete visit, because the
 * second visit is answered from what that one stored.
 */
import { entrar, entrarEnMenu, expect, peticionesA, test } from './fixtures';

test.describe('home portal and login', () => {
  test('opens on the home portal with the cover picture and the public menu', async ({ page, escuela }) => {
    await page.goto(escuela.url);
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    const portada = page.locator('.portada-foto');
    await expect(portada).toHaveAttribute('src', /\/demo\/portada\.png$/);
    // A correct `src` does not prove that the picture loaded: `naturalWidth` stays 0 until the
    // image data has arrived, and also when loading fails.
    await expect.poll(() => portada.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.menu-inferior-publico button')).toHaveText([
      'Inicio',
      'Calendario',
      'Noticias',
      'Avisos',
      'Contacto',
    ]);
    await expect(page.locator('#menuapppublicobutton')).toBeVisible();
    await expect(page.locator('#menuappbutton')).toBeHidden();
  });

  test('the public menu button leads to the login screen', async ({ page, escuela }) => {
    await page.goto(escuela.url);
    await page.locator('#menuapppublicobutton').click();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Login');
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
  });

  test('the public menu button tapped while "Noticias" is on its way: the login screen has the private menu button', async ({
    page,
    escuela,
  }) => {
    // The news answer is slow: the news screen is still being opened at the second tap.
    await page.route('**/api/Noticias*', async (ruta) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // By the time the delay ends the page may have dropped the request, and the rejected
      // `fallback` must not fail the test.
      await ruta.fallback().catch(() => {});
    });
    await page.goto(escuela.url);
    await expect(page.locator('.portada-foto')).toBeVisible();
    await page.locator('.menu-inferior-publico button', { hasText: 'Noticias' }).click();
    // There is deliberately no wait for the news screen before this tap, since the overlap of the
    // two openings is what is tested.
    await page.locator('#menuapppublicobutton').click();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
    await expect(page.locator('#menuappbutton')).toBeVisible();
    await expect(page.locator('#menuapppublicobutton')).toBeHidden();
  });

  test('a wrong multiplication is refused without a request', async ({ page, escuela, registro }) => {
    await page.goto(`${escuela.url}#login`);
    await page.getByLabel('Usuario:').fill('familia.garcia');
    await page.getByLabel('Contraseña:').fill('Robledal2026');
    // 101 is prime, so no two factors from 2 to 100 give it and the test need not read the
    // question shown.
    await page.getByLabel('Resultado').fill('101');
    await page.getByRole('button', { name: 'Enviar' }).click();
    await expect.poll(() => registro.alertas).toEqual(['Multiplicación incorrecta']);
    // This is read only after the alert has appeared, when the attempt has already been refused;
    // earlier, an empty list would prove nothing.
    expect(peticionesA(registro, '/api/Autenticar')).toEqual([]);
    await expect(page.getByLabel('Resultado')).toHaveValue('');
  });

  test('wrong credentials show "Login incorrecto" and keep the fields', async ({
    page,
    escuela,
    registro,
  }) => {
    await page.goto(`${escuela.url}#login`);
    await entrar(page, 'familia.garcia', 'no-es-esta');
    // Comparing the whole list also fails if a second message appears beside the expected one.
    await expect.poll(() => registro.alertas).toEqual(['Login incorrecto']);
    await expect(page.getByLabel('Usuario:')).toHaveValue('familia.garcia');
    await expect(page).toHaveURL(/#login$/);
  });

  test('right credentials open the private area, and the session survives a reload', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela, 'familia.navarro', 'Encina&Roble#7');
    const login = peticionesA(registro, '/api/Autenticar')[0];
    // The password contains `&` and `#`, which have a meaning in a URL. Sent unencoded, the
    // parameter would end at the `&` and this would read back only the part before it.
    expect(new URL(login?.url() ?? '').searchParams.get('password')).toBe('Encina&Roble#7');
    expect(login?.headers().authorization).toBeUndefined();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Colegio Robledal');
    // The token is kept encrypted: never in clear in the page's storage.
    const enClaro = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(enClaro).not.toMatch(/authorization/);
    await page.reload();
    await expect(page).toHaveURL(/#menu$/);
    await expect(page.locator('#menuappbutton')).toBeVisible();
    // A count of 0 would also hold on a page not drawn yet, so it comes after the private menu
    // button is visible.
    await expect(page.locator('.login-enviar')).toHaveCount(0);
  });

  test('a revisit sends the date filter and is served 304 from the cache', async ({
    page,
    escuela,
    registro,
  }) => {
    // Left as soon as the portal is drawn: the answer stored a moment before must survive.
    await page.goto(escuela.url);
    // `attached` is met once the element is in the document, even before its picture has loaded,
    // which makes the reload come as early as possible.
    await page.locator('.portada-foto').waitFor({ state: 'attached' });
    await page.reload();
    await expect(page.locator('.portada-foto')).toHaveAttribute('src', /portada\.png$/);
    const [primera, segunda] = peticionesA(registro, '/api/ConfiguracionAPP');
    expect(new URL(primera?.url() ?? '').searchParams.has('fechafiltro')).toBe(false);
    // The filter is a date and time to the second, with no fraction or zone, such as
    // 2026-12-01T09:05:00.
    expect(new URL(segunda?.url() ?? '').searchParams.get('fechafiltro')).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/,
    );
    const respuesta = await segunda?.response();
    // A 304 has no body, so what the portal draws on this visit has to come from the stored
    // answer.
    expect(respuesta?.status()).toBe(304);
  });

  test('with the server stopped the cached portal still opens, with no message', async ({
    page,
    escuela,
    registro,
  }) => {
    await page.goto(escuela.url);
    await expect(page.locator('.portada-foto')).toBeVisible();
    await page.locator('#menuapppublicobutton').click();
    await expect(page).toHaveURL(/#login$/);
    // The server stops while the login screen is showing, so going back to the portal has to draw
    // it again without any answer.
    await escuela.parar();
    await page.locator('#menuappbutton').click();
    await page.getByRole('button', { name: 'Menú principal' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    await expect(page.locator('.portada-foto')).toHaveAttribute('src', /portada\.png$/);
    await expect(page.locator('.menu-inferior-publico button')).toHaveCount(5);
    // Checked last, once the portal is complete, so that a message raised while it was opening
    // would be in the list.
    expect(registro.alertas).toEqual([]);
  });
});
