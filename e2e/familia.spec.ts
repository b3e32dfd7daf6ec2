/*
 * Walks one family's whole session in a single test: log in, read the unread counts, open a
 * child's first unread incident, go back, log out and try a private route. Expected numbers come
 * from the server's own answer and from what the list shows before the tap, so later steps depend
 * on values captured earlier. The alerts and requests gathered in `registro` build up over the
 * test, which is why one is emptied and the other counted midway.
 */
import { FILAS_MENU } from './apoyo/menus';
import { entrarEnMenu, expect, peticionesA, respuestaJson, test } from './fixtures';

test.describe('the private road: menu, child list, incidents', () => {
  test('a family opens an unread incident, which is marked read, and logs out', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);

    // The granted rows in the server's order, then the debug build's "Opciones".
    await expect(page.locator('.fila-menu .texto-menu')).toHaveText(FILAS_MENU['familia.garcia']);
    // The unread counts are asked for once the menu is drawn: wait for the request and its answer.
    const estado = (await respuestaJson(registro, '/api/EstadoLeidos')) as { resultado: unknown };
    // Keyed by `Idmenu`, the same number the rows carry in `data-idpagina`; a repeated id would
    // keep its last count.
    const cuentas = new Map<number, number>(
      (estado.resultado as { Idmenu: number; NumNoLeidos: number }[]).map((e) => [e.Idmenu, e.NumNoLeidos]),
    );
    // Counts of zero or less are left out of the sum: 3, 0 and 2 give 5, and the alert expected is
    // "Sin leer 5".
    const total = [...cuentas.values()].filter((n) => n > 0).reduce((a, b) => a + b, 0);
    const incidenciasSinLeer = cuentas.get(1) ?? 0;
    expect(incidenciasSinLeer).toBeGreaterThan(0);
    await expect(page.locator('.fila-menu[data-idpagina="1"] .contador-menu')).toHaveText(
      String(incidenciasSinLeer),
    );
    await expect.poll(() => registro.alertas).toContain(`Sin leer ${total}`);

    // The private bottom menu: four rights, a quarter of the width each.
    const entradas = page.locator('.menu-inferior-privado button');
    await expect(entradas).toHaveText(['Recibos', 'Comunicados', 'Entrevistas', 'Comedor']);
    // A quarter of 390 is 97.5, and precision 0 accepts a difference under 0.5, so widths between
    // 97 and 98 pass.
    for (const caja of await entradas.evaluateAll((es) => es.map((e) => e.getBoundingClientRect().width))) {
      expect(caja).toBeCloseTo(390 * 0.25, 0);
    }

    await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Incidencias');
    await expect(page.locator('.cabecera-contenido')).toHaveText('Mis hijos');
    await expect(page.locator('.etiqueta-hijo')).toHaveText([
      /^Lucía .* - 1º ESO A$/,
      /^Daniel .* - 4º Primaria B$/,
      /^Irene .* - 2º Infantil$/,
    ]);

    await page.locator('.fila-hijo').first().click();
    await expect(page).toHaveURL(/#incidencias\/1201$/);
    await expect(page.locator('.cabecera-contenido')).toHaveText(/^Lucía/);
    // A locator is looked up again at each use, so once the incident is read `first()` means
    // another one: its date and text are taken before the tap.
    const sinLeer = page.locator('.item-incidencia.no-leido');
    await expect(sinLeer.first()).toBeVisible();
    const antes = await sinLeer.count();
    expect(antes).toBeGreaterThan(0);
    const fecha = await sinLeer.first().locator('.fecha-incidencia').textContent();
    const textoIncidencia = await sinLeer.first().locator('.texto-incidencia').textContent();

    // Emptied in place, since the dialog handler pushes to this same array; the exact comparison
    // below then sees only alerts raised from here on.
    registro.alertas.length = 0;
    // The wait starts before the click and is awaited after it, or a request sent at once could be
    // missed.
    const marcado = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Incidencias'));
    await sinLeer.first().locator('button').click();
    const post = await marcado;
    expect(post.headers()['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(post.headers().authorization).toBeTruthy();
    expect(post.postData()).toMatch(/^idregistro=\d+&idalumno=1201&marcar=true$/);
    await expect(page.locator('.detalle-incidencia .texto-incidencia')).toHaveText(textoIncidencia ?? '');
    await expect(page.locator('.detalle-incidencia .fecha-incidencia')).toHaveText(fecha ?? '');
    await expect.poll(() => registro.alertas).toEqual([`Sin leer ${total - 1}`]);

    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#incidencias\/1201$/);
    await expect(sinLeer).toHaveCount(antes - 1);
    // The count alone would not tell which incident changed, so the one opened is found again by
    // its text.
    await expect(
      page.locator('.item-incidencia', { hasText: textoIncidencia ?? '' }).first(),
    ).not.toHaveClass(/no-leido/);

    await page.locator('#menuappbutton').click();
    await expect(page.locator('#menuapp_nombre')).toHaveText('Ana García Morales');
    await page.locator('#menuapp_logout').click();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();

    // A private route after log-out shows the login screen and asks nothing.
    const antesHijos = peticionesA(registro, '/api/Hijos').length;
    await page.evaluate(() => {
      window.location.hash = 'incidencias';
    });
    await expect(page).toHaveURL(/#login$/);
    // A request that must not happen cannot be awaited; the pause gives a late one time to be
    // recorded before the counts are compared.
    await page.waitForTimeout(300);
    expect(peticionesA(registro, '/api/Hijos').length).toBe(antesHijos);
  });
});
