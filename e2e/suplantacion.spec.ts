/*
 * Checks that a member of staff can act as a family and return, with the menus, requests and
 * session following whoever is in force. Both tests log in through the page as secretaria, pick
 * familia.garcia from the list of users and end with the same button. The first follows the
 * screens and the exact requests that start and end the impersonation. The second ends it on the
 * main menu and compares snapshots of that menu taken before, during and after.
 */
import { hostsDe } from './apoyo/hosts';
import { FILAS_MENU } from './apoyo/menus';
import { entrar, expect, peticionesA, test } from './fixtures';

test("the staff acts as a family and back: the menu under each user's rights", async ({
  page,
  escuela,
  registro,
}) => {
  const hosts = hostsDe(page);
  await page.goto(`${escuela.url}#login`);
  await entrar(page, 'secretaria', 'Secre+Dir=2026%');
  await expect(page).toHaveURL(/#menu$/);
  // A locator is looked up again at each use, so this one serves the staff's menu and the
  // family's. Given a list, toHaveText wants the same number of rows in the same order.
  const filas = page.locator('.fila-menu .texto-menu');
  await expect(filas).toHaveText(FILAS_MENU.secretaria);
  const suplantar = page.locator('#suplantandobutton');
  await expect(suplantar).toBeHidden();

  await page.locator('.fila-menu', { hasText: 'Suplantar' }).click();
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Colegio Robledal');
  await expect(page.locator('.cabecera-contenido')).toHaveText('Usuarios');
  const garcia = page.locator('.fila-suplantar', { hasText: 'familia.garcia' });
  await expect(page.locator('.fila-suplantar .casilla-lista[aria-pressed="true"]')).toHaveCount(0);
  // The tap never shows the toggle marked.
  const marcada = await garcia.locator('.casilla-lista').evaluate((c: HTMLElement) => {
    // Click and read share one call inside the page, so nothing asynchronous can run between them.
    // A separate read could come after the list has already given way to the menu.
    c.click();
    return c.getAttribute('aria-pressed');
  });
  // The attribute has to be present and say false; a toggle without it would give null and fail.
  expect(marcada).toBe('false');

  // The family's menu, with the button that ends the impersonation.
  await expect(page).toHaveURL(/#menu$/);
  await expect(filas).toHaveText(FILAS_MENU['familia.garcia']);
  await expect(suplantar).toBeVisible();
  await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
  await expect(page.locator('.etiqueta-hijo').first()).toHaveText(/^Lucía/);
  await expect(suplantar).toBeVisible();
  // The side menu names the family acted as, and who logged in below it.
  await page.locator('#menuappbutton').click();
  await expect(page.locator('#menuapp_nombre')).toHaveText('Ana García Morales (familia.garcia)');
  await expect(page.locator('#menuapp_personal')).toHaveText('Sesión de Carmen Vidal Ortega');
  await page.locator('#menuapp_fondo').click({ position: { x: 5, y: 300 } });

  await suplantar.click();
  await expect(page).toHaveURL(/#menu$/);
  await expect(filas).toHaveText(FILAS_MENU.secretaria);
  await expect(suplantar).toBeHidden();
  await expect(page.locator('#backbutton')).toBeHidden();
  // Taking two items from the list checks its length too: fin must be undefined, so there was no
  // second POST, and inicio must carry the body, so there was a first. The end goes to a path of
  // its own.
  const [inicio, fin] = peticionesA(registro, '/api/UsuariosSuplantacion').filter(
    (p) => p.method() === 'POST',
  );
  expect(fin).toBeUndefined();
  expect(inicio?.postData()).toBe('idregistro=101');
  expect(peticionesA(registro, '/api/QuitarSuplantacion')).toHaveLength(1);
  expect([...hosts]).toEqual([new URL(escuela.url).host]);
});

test('ended on the main menu itself, the menu comes back under the own session', async ({
  page,
  escuela,
  registro,
}) => {
  // The rows with their counters and the bottom menu's entries, as the family sees them.
  const menu = () =>
    page.evaluate(() => ({
      filas: Array.from(document.querySelectorAll<HTMLElement>('.fila-menu'), (f) =>
        (f.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
      barra: Array.from(
        document.querySelectorAll<HTMLElement>('.menu-inferior-privado:not([hidden]) button'),
        (b) => (b.textContent ?? '').trim(),
      ),
    }));
  // Each drawing of the menu ends with its unread count (an alert in the desktop build).
  const cuentas = () => registro.alertas.filter((a) => a.startsWith('Sin leer')).length;
  await page.goto(`${escuela.url}#login`);
  await entrar(page, 'secretaria', 'Secre+Dir=2026%');
  await expect(page).toHaveURL(/#menu$/);
  // The snapshot must wait for this count, or it could catch the rows before their counters are
  // filled in. The expected number rises by one with each drawing: 1 own, 2 family, 3 own again.
  await expect.poll(cuentas).toBe(1);
  const propio = await menu();

  await page.locator('.fila-menu', { hasText: 'Suplantar' }).click();
  await page.locator('.fila-suplantar', { hasText: 'familia.garcia' }).locator('.casilla-lista').click();
  await expect(page.locator('.fila-menu', { hasText: 'Mensajería' })).toBeVisible();
  await expect.poll(cuentas).toBe(2);
  const familia = await menu();
  // Without these two checks the final comparison would prove little, as it would also pass if the
  // menu had never changed.
  expect(familia.filas).not.toEqual(propio.filas);
  expect(familia.barra).not.toEqual(propio.barra);

  await page.locator('#suplantandobutton').click();
  await expect.poll(cuentas).toBe(3);
  await expect.poll(menu).toEqual(propio);
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('#suplantandobutton')).toBeHidden();
  await expect(page.locator('#backbutton')).toBeHidden();
  // Asked again with the token that the end gave back, not the family's.
  const [, deFamilia, deVuelta] = peticionesA(registro, '/api/MenuDerechos').map(
    (p) => p.headers().authorization,
  );
  // The first of the three requests is skipped as the staff's own. This check is needed because a
  // missing header would also differ from the family's token and pass the next line.
  expect(deVuelta).toBeDefined();
  expect(deVuelta).not.toBe(deFamilia);
});
