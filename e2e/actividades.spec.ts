/*
 * Drives one family session through two menu sections in a single test. It answers an
 * authorization, checks the body posted and the alert, and goes back to the list to see the new
 * state. From there the side menu leads to the second child's activities and one activity's
 * absences. The steps depend on each other: each starts on the screen the previous one left.
 */
import { entrarEnMenu, expect, test } from './fixtures';

test.describe('activity absences and authorizations', () => {
  test('a family answers an authorization and reads an activity’s absences', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);

    await page.locator('.fila-menu', { hasText: 'Autorizaciones' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Autorizaciones');
    await page.locator('.fila-hijo').first().click();
    await expect(page).toHaveURL(/#autorizacionesalumno\/1201$/);
    // A locator is resolved again at each use, so this one also finds the row after the return to
    // the list.
    const museo = page.locator('.fila-autorizacion', { hasText: 'Museo Arqueológico' });
    await expect(museo.locator('.estado-autorizacion')).toHaveText('Sin responder');

    await museo.click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Autorización alumno');
    await expect(page.locator('.cabecera-contenido')).toHaveText('Salida al Museo Arqueológico');
    await expect(page.getByLabel('No autorizar')).toBeChecked();
    // Without `exact`, the label would match as a substring and also find "No autorizar".
    await page.getByLabel('Autorizar', { exact: true }).check();
    // Emptied first, since the whole list is compared below.
    registro.alertas.length = 0;
    // The wait starts before the click; a request sent earlier than the wait would be missed.
    const enviado = page.waitForRequest((r) => r.method() === 'POST');
    await page.getByRole('button', { name: 'Enviar' }).click();
    expect((await enviado).postData()).toBe('idautorizacionalumno=8101&autorizado=true');
    await expect.poll(() => registro.alertas).toEqual(['Respuesta a la autorización enviada']);
    await expect(page.getByLabel('Autorizar', { exact: true })).toBeChecked();

    await page.locator('#backbutton').click();
    await expect(museo.locator('.estado-autorizacion')).toHaveText('Autorizado');

    await page.locator('#menuappbutton').click();
    await page.locator('#menuapp_privada').click();
    await page.locator('.fila-menu', { hasText: 'Actividades Ausencias' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Ausencias Actividades');
    await page.locator('.fila-hijo').nth(1).click();
    await expect(page.locator('.fila-actividad')).toHaveText([
      'Baloncesto (Martes y jueves de 16:00 a 17:30)',
      'Ajedrez (Viernes de 15:00 a 16:00)',
    ]);
    await page.locator('.fila-actividad').first().click();
    await expect(page.locator('.cabecera-contenido')).toHaveText('Baloncesto');
    await expect(page.locator('.item-ausencia')).toHaveCount(4);
    // The date may vary, the hours may not: "7/10/2025 (16:00 - 17:30)" matches.
    await expect(page.locator('.item-ausencia').first()).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{4} \(16:00 - 17:30\)$/,
    );
  });
});
