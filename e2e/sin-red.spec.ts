// No network on screens never visited: the header and the menus stay, the screen says it needs a
// connection, and the desktop build's "Conectar aplicación" is always within reach.
import { entrarEnMenu, expect, test } from './fixtures';

/**
 * Both tests compare the whole text of the box with this, since a string given to toHaveText must
 * match in full: a second message in the same box would fail them.
 */
const SIN_COPIA =
  'Sin conexión: esta pantalla aún no tiene una copia guardada. Podrá verla cuando vuelva la conexión.';

test('after "Eliminar caché" and "Desconectar aplicación" the main menu says why and can connect again', async ({
  page,
  escuela,
  registro,
}) => {
  await entrarEnMenu(page, escuela);
  await page.locator('.fila-menu', { hasText: 'Opciones' }).click();
  await page.getByRole('button', { name: 'Eliminar caché' }).click();
  await page.getByRole('button', { name: 'Desconectar aplicación' }).click();
  await expect(page.getByRole('button', { name: 'Conectar aplicación' })).toBeVisible();
  // Counting the alerts here lets the slice below look only at those raised from the side menu
  // onwards, so whatever the cache and disconnect steps reported does not matter.
  const alertas = registro.alertas.length;
  await page.locator('#menuappbutton').click();
  await page.getByText('Menú Área privada').click();
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('#cuerpo .sin-datos')).toHaveText(SIN_COPIA);
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Colegio Robledal');
  await expect(page.locator('.menu-inferior-privado')).toBeVisible();
  await expect(page.locator('#cuerpo')).not.toHaveClass(/cuerpo-oculto/);
  // This is read once, without polling, so it comes after the waits for the screen's text, title
  // and bottom menu.
  expect(registro.alertas.slice(alertas)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('menu-sin-red.png') });

  // The browser's own network was never cut in this test, so the button alone is enough to bring
  // the rows back.
  await page.getByRole('button', { name: 'Conectar aplicación' }).click();
  await expect(page.locator('.fila-menu', { hasText: 'Incidencias' })).toBeVisible();
  await expect(page.locator('#cuerpo .sin-datos')).toHaveCount(0);
});

test('offline on a screen never visited: one network box without a doubled full stop, then the frame says why', async ({
  page,
  escuela,
  registro,
}) => {
  await entrarEnMenu(page, escuela);
  await expect(page.locator('.fila-menu', { hasText: 'Tablon' })).toBeVisible();
  // The menu has to be loaded before this point, because its row is what opens the board that has
  // no copy.
  await page.context().setOffline(true);
  const alertas = registro.alertas.length;
  await page.locator('.fila-menu', { hasText: 'Tablon' }).click();
  await expect(page.locator('#cuerpo .sin-datos')).toHaveText(SIN_COPIA);
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Tablón');
  await expect(page.locator('.menu-inferior-privado')).toBeVisible();
  // The alert may arrive after the text is drawn, hence the poll. Comparing the whole list fails
  // on a second box as well as on a changed ending.
  await expect
    .poll(() => registro.alertas.slice(alertas))
    .toEqual(['Se ha producido un error con la red. Error en petición']);
  await page.screenshot({ path: test.info().outputPath('tablon-sin-red.png') });
  // The side menu still leads on.
  await page.locator('#menuappbutton').click();
  await page.getByText('Menú principal').click();
  await expect(page).toHaveURL(/#$|\/$/);
  await page.context().setOffline(false);
});
