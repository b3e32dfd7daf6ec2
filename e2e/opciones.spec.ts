/*
 * Checks the two rows of the options screen in one session. It visits a screen that asks for the
 * children, empties the cache and visits it again, comparing the two recorded requests; then it
 * switches the simulated connection off and on and reads the row's label after each tap.
 */
import { entrarEnMenu, expect, peticionesA, test } from './fixtures';

test.describe('the options screen', () => {
  test('emptying the cache makes the next visit ask without a date filter; the connection row', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);

    await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
    await expect(page.locator('.fila-hijo')).toHaveCount(3);
    await page.goBack();
    await page.locator('.fila-menu', { hasText: 'Opciones' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Opciones');
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Desconectar aplicación']);
    await page.screenshot({ path: 'test-results/opciones.png' });

    await page.locator('.fila-opcion', { hasText: 'Eliminar caché' }).click();
    // The message is awaited before the next visit, so that the second request is made with the
    // cache already emptied.
    await expect.poll(() => registro.alertas).toContain('Caché eliminada');

    await page.evaluate(() => {
      window.location.hash = 'incidencias';
    });
    await expect(page.locator('.fila-hijo')).toHaveCount(3);
    const hijos = peticionesA(registro, '/api/Hijos');
    expect(hijos).toHaveLength(2);
    expect(hijos[0]?.url()).not.toContain('fechafiltro');
    expect(hijos[1]?.url()).not.toContain('fechafiltro');

    // The debug build's simulated connectivity: the row reads what a tap would do next.
    await page.evaluate(() => {
      window.location.hash = 'opciones';
    });
    await page.locator('.fila-opcion', { hasText: 'Desconectar aplicación' }).click();
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Conectar aplicación']);
    // Text filters ignore case and match parts, so this one would also find "Desconectar
    // aplicación"; the check above makes sure the label has changed before the tap.
    await page.locator('.fila-opcion', { hasText: 'Conectar aplicación' }).click();
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Desconectar aplicación']);
  });
});
