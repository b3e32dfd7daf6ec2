/*
 * Drives a logged-in family through the communications, the resource folders and the canteen menu,
 * and checks what is drawn and what is downloaded. Each test enters through `entrarEnMenu` and
 * then moves by taps or by setting the hash. Where an answer has to be special, `page.route` is
 * set before the step that asks for it. Downloads are caught as responses of the browser context,
 * whose waits start before the tap. Alerts gather in `registro.alertas` during the whole test,
 * login included, so exact comparisons need that list emptied first.
 */
import type { Page } from '@playwright/test';
import { entrarEnMenu, expect, test } from './fixtures';

/**
 * The text matches as a substring, whatever its case. The locator is looked up anew at each use,
 * so it still works after the menu is redrawn.
 */
const bajarMenu = (page: Page, etiqueta: string) =>
  page.locator('.menu-inferior-privado button', { hasText: etiqueta });

test.describe('communications, resources and downloads', () => {
  test('a communication shows its markup as rich text, and none of its script ever runs', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);
    await bajarMenu(page, 'Comunicados').click();
    await expect(page).toHaveURL(/#comunicados$/);
    const filas = page.locator('.fila-comunicado');
    await expect(filas.first()).toBeVisible();
    // One visible row does not mean the list is complete, so the count is polled until there are
    // at least six.
    await expect.poll(() => filas.count()).toBeGreaterThan(5);
    await expect(filas.first().locator('.destinatario-comunicado')).toHaveText(
      'Destinatario: Todas las familias',
    );

    await filas.first().click();
    await expect(page).toHaveURL(/#comunicado\/3101$/);
    await expect(page.locator('.asunto-comunicado')).toContainText('Felices fiestas');
    await expect(page.locator('.cuerpo-comunicado li b').first()).toHaveText(/24 de diciembre/);
    // A style of the school's markup, carried over although the page refuses style attributes.
    await expect(page.locator('.cuerpo-comunicado span').first()).toHaveCSS('color', 'rgb(198, 40, 40)');

    // A hostile body: a script, an event handler and a javascript: link.
    await page.route('**/api/Comunicaciones?idcomunicacion=3102*', (ruta) =>
      ruta.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          resultado: {
            fechaenvio: '2026-12-19T09:30:00',
            destinatario: 'Familias de 1º ESO A',
            Tipo: 'Push',
            asunto: 'Salida <b>al museo</b>',
            Comunicado: '<p>Lleváis <i>almuerzo</i>.</p><img src="nada.png" onerror="window.atacado = 1">',
            Cuerpo:
              '<p>Salida a las <b>9:00</b>.</p><script>window.atacado = 2</script>' +
              '<a id="trampa" href="javascript:window.atacado = 3">Pulsa aquí</a>',
          },
          fechafiltro: '2026-12-19T09:30:00',
        }),
      }),
    );
    // Alerts raised since the login are dropped here, in the same array, so that the final
    // comparison with an empty list covers this communication alone.
    registro.alertas.length = 0;
    await page.evaluate(() => {
      window.location.hash = 'comunicado/3102';
    });
    // The communication before stays on show until this one is drawn: its subject tells them apart.
    await expect(page.locator('.asunto-comunicado')).toHaveText('Asunto: Salida <b>al museo</b>');
    // The page must hold exactly one `b` in the body, as a text check on several elements fails.
    // The tags of the subject stay plain characters, while those of the body become elements.
    await expect(page.locator('.cuerpo-comunicado b')).toHaveText('9:00');
    await expect(page.locator('.entradilla-comunicado i')).toHaveText('almuerzo');
    // `count()` does not wait. It proves something only because the checks above have already
    // waited for the body and the lead to be drawn.
    expect(await page.locator('#cuerpo script, #cuerpo [onerror]').count()).toBe(0);
    await page.locator('.cuerpo-comunicado a').click();
    // Something that must not happen cannot be polled for, so a late image error or link action
    // gets 300 ms to show itself.
    await page.waitForTimeout(300);
    // Each source writes its own number, so a failure names the culprit: 1 the image's handler, 2
    // the script, 3 the link.
    expect(await page.evaluate(() => (window as { atacado?: number }).atacado)).toBeUndefined();
    await expect(page).toHaveURL(/#comunicado\/3102$/);
    expect(registro.alertas).toEqual([]);
  });

  test('a family browses a resource folder and opens a file; the canteen menu opens too', async ({
    page,
    context,
    escuela,
  }) => {
    await entrarEnMenu(page, escuela);
    await page.locator('.fila-menu', { hasText: 'Arcolia' }).click();
    await expect(page.locator('.cabecera-contenido')).toHaveText('Recursos del colegio');
    // "Primaria" also matches longer names that contain it, hence the first row.
    await page.locator('.fila-arcolia', { hasText: 'Primaria' }).first().click();
    await expect(page).toHaveURL(/#arcoliarecursos\/4003$/);
    await page.locator('.fila-arcolia', { hasText: '4º Primaria' }).click();
    await expect(page.locator('.cabecera-contenido')).toHaveText('4º Primaria');

    const archivo = page.locator('.fila-arcolia', { hasText: 'Horario 2.pdf' });
    await expect(archivo.locator('.marca-descarga')).toBeVisible();
    // Both waits start before the tap, since an event fired earlier would be missed. They listen
    // on the context because the file opens in another window, whose response `page` would not
    // report.
    const descarga = context.waitForEvent('response', (r) => r.url().includes('/ArchivoPrueba/GetRecurso/'));
    const ventana = context.waitForEvent('page');
    await archivo.click();
    await ventana;
    const respuesta = await descarga;
    expect(new URL(respuesta.url()).pathname).toBe('/ArchivoPrueba/GetRecurso/5009');
    expect(new URL(respuesta.url()).searchParams.get('sesion')).toBeTruthy();
    expect(respuesta.status()).toBe(200);
    expect(respuesta.headers()['content-type']).toBe('application/pdf');
    // The window shows the browser's PDF viewer; the bytes themselves are a PDF document.
    const bytes = await (await page.request.get(respuesta.url())).body();
    // The first five bytes are the signature of the format, so an error page sent with a PDF
    // content type would fail here.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');

    // Back returns to the parent folder through the history.
    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#arcoliarecursos\/4003$/);
    // A plain string must match the whole heading, so "4º Primaria", still on show, does not pass
    // for its parent.
    await expect(page.locator('.cabecera-contenido')).toHaveText('Primaria');

    const menu = context.waitForEvent('response', (r) => r.url().includes('/ArchivoPrueba/GetComedor'));
    await bajarMenu(page, 'Comedor').click();
    const comedor = await menu;
    expect(comedor.status()).toBe(200);
    expect(comedor.headers()['content-disposition']).toContain('menucomedor.pdf');
  });

  test('web and blog pages of the repository show their content', async ({ page, escuela }) => {
    await entrarEnMenu(page, escuela);
    await page.evaluate(() => {
      window.location.hash = 'arcoliarecursos/4010';
    });
    await expect(page.locator('.pagina-arcolia b')).toHaveText('huerto escolar');
    // The list form checks number and order too: exactly one row, with this text.
    await expect(page.locator('.fila-arcolia')).toHaveText(['Cuaderno de campo del huerto.pdf']);
    await page.evaluate(() => {
      window.location.hash = 'arcoliarecursos/4011';
    });
    await expect(page.locator('.pagina-blog h3')).toHaveText('Novedades de diciembre');
    // The heading of the blog has been waited for first, so the row of the page before cannot be
    // mistaken for one of its own.
    await expect(page.locator('.fila-arcolia')).toHaveCount(0);
  });

  test('the communications load their code apart: busy while it is slow, a message when it fails, and the same tap again opens them', async ({
    page,
    escuela,
    registro,
  }) => {
    // The code of the communications (and of the markup they carry) fails until told, then is slow.
    let estado: 'falla' | 'lenta' = 'falla';
    // Holds a function from the start to satisfy the type. The promise below runs its callback at
    // once, so the real release is in place before any request is held.
    let soltar: () => void = () => {};
    const llegada = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route(/\/assets\/(comunicados|enriquecido)-[^/]*\.js$/, async (ruta) => {
      // `estado` is read at each request, so changing the variable switches from failing to slow
      // without setting the route again.
      if (estado === 'falla') return ruta.abort('connectionreset');
      await llegada;
      return ruta.fallback();
    });
    await entrarEnMenu(page, escuela);
    // The unread alert is waited for before the tap, so it does not arrive in the middle of the
    // failure being tested.
    await expect.poll(() => registro.alertas.some((a) => a.startsWith('Sin leer'))).toBe(true);
    await bajarMenu(page, 'Comunicados').click();
    await expect
      .poll(() => registro.alertas)
      .toContain('No se ha podido abrir la pantalla. Inténtelo de nuevo.');
    await expect(page.locator('#capa_loader')).toBeHidden();

    // Set before the second tap, or its request would be dropped like the first.
    estado = 'lenta';
    await bajarMenu(page, 'Comunicados').click();
    // Checked while the code is still held: after `soltar()` the loader could be gone before it
    // was seen.
    await expect(page.locator('#capa_loader')).toBeVisible();
    soltar();
    await expect(page.locator('.fila-comunicado').first()).toBeVisible();
    await expect(page).toHaveURL(/#comunicados$/);
    await expect(page.locator('#capa_loader')).toBeHidden();
  });
});
