/*
 * Checks in a browser what emptying the cache does, judging it by the requests the page sends
 * afterwards. A request for data the page already holds carries a `fechafiltro` parameter, so its
 * absence after the tap shows that the stored copy is gone. The first test covers the normal case
 * and the connection row, the second a run where the SQL worker is cut off. Both read `registro`,
 * which gathers alerts and requests as the page runs, so the order of the steps is part of each
 * check.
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
    // Waiting for the rows makes sure the first children request was answered before the page goes
    // back.
    await expect(page.locator('.fila-hijo')).toHaveCount(3);
    await page.goBack();
    await page.locator('.fila-menu', { hasText: 'Opciones' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Opciones');
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Desconectar aplicación']);
    await page.screenshot({ path: 'test-results/opciones.png' });

    await page.locator('.fila-opcion', { hasText: 'Eliminar caché' }).click();
    await expect.poll(() => registro.alertas).toContain('Caché eliminada');

    await page.evaluate(() => {
      // Changing the hash keeps the same document loaded, so this visit also shows that nothing
      // held in memory supplies a date.
      window.location.hash = 'incidencias';
    });
    await expect(page.locator('.fila-hijo')).toHaveCount(3);
    const hijos = peticionesA(registro, '/api/Hijos');
    expect(hijos).toHaveLength(2);
    expect(hijos[0]?.url()).not.toContain('fechafiltro');
    // The first request had nothing stored to date it; this second one is the real proof of the
    // emptying.
    expect(hijos[1]?.url()).not.toContain('fechafiltro');

    // The debug build's simulated connectivity: the row reads what a tap would do next.
    await page.evaluate(() => {
      window.location.hash = 'opciones';
    });
    await page.locator('.fila-opcion', { hasText: 'Desconectar aplicación' }).click();
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Conectar aplicación']);
    await page.locator('.fila-opcion', { hasText: 'Conectar aplicación' }).click();
    await expect(page.locator('.fila-opcion')).toHaveText(['Eliminar caché', 'Desconectar aplicación']);
  });

  test("in a run whose cache database cannot open, emptying the cache also drops the home portal's early copy", async ({
    page,
    escuela,
    registro,
  }) => {
    const filtros = () =>
      peticionesA(registro, '/api/ConfiguracionAPP').map((p) =>
        new URL(p.url()).searchParams.has('fechafiltro'),
      );
    // A first run stores the portal's answer, and its early copy.
    await page.goto(escuela.url);
    await expect(page.locator('.portada-foto')).toBeVisible();
    // The copy may be written after the picture shows, so the reload waits for it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cachefilainicio'))).not.toBeNull();

    // Later runs without the SQL worker: the database cannot open, the early copy still serves.
    await page.route(/\/assets\/sqlWorker-[^/]*\.js$/, (ruta) => ruta.abort('connectionreset'));
    await page.reload();
    // With the database shut out, the date in the second request can only come from the early
    // copy.
    await expect.poll(filtros).toEqual([false, true]);
    await entrarEnMenu(page, escuela);
    await page.locator('.fila-menu', { hasText: 'Opciones' }).click();
    await page.locator('.fila-opcion', { hasText: 'Eliminar caché' }).click();
    await expect.poll(() => registro.alertas).toContain('Caché eliminada');
    // Logged out, the portal is asked for again as at the start: without a date filter.
    await page.locator('#menuappbutton').click();
    await page.locator('#menuapp_logout').click();
    await expect(page).toHaveURL(/#login$/);
    await page.evaluate(() => {
      window.location.hash = '';
    });
    await expect.poll(filtros).toEqual([false, true, false]);
    await page.reload();
    // The worker is still blocked, so this fresh start also has no date to send.
    await expect.poll(filtros).toEqual([false, true, false, false]);
  });
});
