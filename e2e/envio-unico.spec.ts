/*
 * Checks that repeated taps on a send button or toggle give a single POST, for messages, the
 * contact form, authorizations and interview slots. `retenerEnvios` holds the POSTs of one path,
 * so the busy state can be examined for as long as needed, and `tresToques` taps meanwhile. Each
 * test sets the hold before tapping, checks the screen while the send is held, lets it go and then
 * reads the count again. That second reading matters, because a poll for 1 passes as soon as the
 * first request arrives and would not see a later one.
 */
import type { Page, Route } from '@playwright/test';
import { relativeDate } from '../server/relative-dates';
import { entrarEnMenu, expect, test } from './fixtures';

/**
 * Holds the POSTs to the path until the test lets them go, as a slow school answers: every
 * request held is counted, and goes on to the school (or gets `respuesta`) when let go.
 */
async function retenerEnvios(page: Page, ruta: string) {
  // Requests are added on arrival and never taken out, so the count still stands after the
  // release.
  const retenidas: Route[] = [];
  let soltar: ((respuesta?: { status: number; body: string }) => void) | null = null;
  const soltado = new Promise<{ status: number; body: string } | undefined>((resolve) => {
    soltar = resolve;
  });
  // The path is compared whole and without its query.
  await page.route(
    (url) => url.pathname === ruta,
    async (route) => {
      // Reads of the same path are not sends: they pass on uncounted and are not held.
      if (route.request().method() !== 'POST') return route.fallback();
      retenidas.push(route);
      // All held requests wait on one promise, so one release frees them together. Once it is
      // settled, later POSTs go through at once with the same `respuesta`, and calling `soltar`
      // again changes nothing.
      const respuesta = await soltado;
      if (respuesta) await route.fulfill(respuesta);
      else await route.continue();
    },
  );
  return {
    cuantas: () => retenidas.length,
    soltar: (respuesta?: { status: number; body: string }) => soltar?.(respuesta),
  };
}

/** Three taps in a row, as an impatient family gives them (a busy button takes none). */
async function tresToques(page: Page, selector: string, n = 0): Promise<void> {
  // `force` skips the wait for an enabled button. Without it the second tap would wait until the
  // send had ended, and would then be a new send instead of a repeated one.
  for (let i = 0; i < 3; i++) await page.locator(selector).nth(n).click({ force: true });
}

test.describe('a send goes once', () => {
  test('a message: three taps and Enter while it is under way send one; the text stays until then', async ({
    page,
    escuela,
  }) => {
    await entrarEnMenu(page, escuela);
    await page.goto(`${escuela.url}#mensajeriaconversacion/3`);
    const cajas = page.locator('.lista-mensajes .mensaje');
    await expect(cajas).toHaveCount(9);
    const envios = await retenerEnvios(page, '/api/MensajeriaConversacion');
    const caja = page.getByLabel('Mensaje');
    const boton = page.locator('.boton-enviar');

    await caja.fill('Llegaremos a las cinco.');
    await tresToques(page, '.boton-enviar');
    // Enter goes to the field and not to the button, so a disabled button alone would not account
    // for the single send.
    await caja.press('Enter');
    await expect.poll(envios.cuantas).toBe(1);
    await expect(boton).toHaveText('Enviando…');
    await expect(boton).toBeDisabled();
    await expect(caja).toHaveValue('Llegaremos a las cinco.');
    await expect(caja).not.toBeEditable();
    await page.screenshot({ path: 'test-results/envio-unico-mensaje.png' });

    // With no argument the held request goes on to the school, which adds the message: 9 boxes
    // become 10.
    envios.soltar();
    await expect(cajas).toHaveCount(10);
    await expect(caja).toHaveValue('');
    await expect(caja).toBeEditable();
    await expect(boton).toHaveText('Enviar');
    await expect(cajas.filter({ hasText: 'Llegaremos a las cinco.' })).toHaveCount(1);
    expect(envios.cuantas()).toBe(1);
  });

  test('a message refused: the text comes back editable and goes with the next tap', async ({
    page,
    escuela,
  }) => {
    await entrarEnMenu(page, escuela);
    await page.goto(`${escuela.url}#mensajeriaconversacion/3`);
    await expect(page.locator('.lista-mensajes .mensaje')).toHaveCount(9);
    const envios = await retenerEnvios(page, '/api/MensajeriaConversacion');
    const caja = page.getByLabel('Mensaje');
    await caja.fill('Otra vez');
    await tresToques(page, '.boton-enviar');
    // Makes sure the send is under way before it is refused; otherwise the editable field checked
    // next could be the one from before the send.
    await expect(caja).not.toBeEditable();
    // The 500 is given by the route itself, so the school never receives this message.
    envios.soltar({ status: 500, body: 'fallo' });
    await expect(caja).toBeEditable();
    await expect(caja).toHaveValue('Otra vez');
    await expect(page.locator('.boton-enviar')).toBeEnabled();
    expect(envios.cuantas()).toBe(1);
    // The release is already settled with the 500, so the next tap would be refused too if the
    // route stayed.
    await page.unrouteAll();
    await page.locator('.boton-enviar').click();
    await expect(caja).toHaveValue('');
    // 9 and 1 make 10: the refused attempt has left no box behind.
    await expect(page.locator('.lista-mensajes .mensaje')).toHaveCount(10);
  });

  test('the contact form: the typed text survives a change of centre, and three taps send one message', async ({
    page,
    escuela,
    registro,
  }) => {
    await page.goto(`${escuela.url}#contacto`);
    await page.getByLabel('Nombre').fill('Marta Gil');
    await page.getByLabel('Asunto').fill('Matrícula');
    await page.getByLabel('Texto', { exact: true }).fill('¿Qué documentos hacen falta?');
    await page.locator('.contacto-centros').selectOption('2');
    // The telephone of the new centre shows that the change has been drawn, so the fields read
    // next are those after it.
    await expect(page.locator('.contacto-llamar')).toHaveText('LLAMAR - 983 000 456');
    await expect(page.getByLabel('Asunto')).toHaveValue('Matrícula');
    await expect(page.getByLabel('Texto', { exact: true })).toHaveValue('¿Qué documentos hacen falta?');

    const envios = await retenerEnvios(page, '/api/Contacto');
    await tresToques(page, '.contacto-enviar');
    await expect.poll(envios.cuantas).toBe(1);
    await expect(page.locator('.contacto-enviar')).toHaveText('Enviando…');
    await expect(page.locator('.contacto-centros')).toBeDisabled();
    envios.soltar();
    // The whole list is compared, so a second confirmation would fail as well.
    await expect.poll(() => registro.alertas).toEqual(['Email enviado correctamente']);
    await expect(page.locator('.contacto-enviar')).toHaveText('Enviar');
    expect(envios.cuantas()).toBe(1);
    // If no POST was recorded, the empty string gives null fields and the comparison below fails,
    // showing what is missing.
    const campos = new URLSearchParams(
      registro.peticiones.find((p) => p.method() === 'POST')?.postData() ?? '',
    );
    expect([campos.get('idcentro'), campos.get('asunto'), campos.get('texto')]).toEqual([
      '2',
      'Matrícula',
      '¿Qué documentos hacen falta?',
    ]);
  });

  test('an authorization: three taps on "Enviar" send one answer', async ({ page, escuela, registro }) => {
    await entrarEnMenu(page, escuela);
    await page.goto(`${escuela.url}#autorizacionesalumnoresponder/8101`);
    // Without `exact` the label would also match "No autorizar", as the search ignores case and
    // accepts substrings.
    await page.getByLabel('Autorizar', { exact: true }).check();
    registro.alertas.length = 0;
    const envios = await retenerEnvios(page, '/api/AutorizacionAlumnoRespuesta');
    await tresToques(page, '.boton-enviar-autorizacion');
    await expect.poll(envios.cuantas).toBe(1);
    await expect(page.locator('.boton-enviar-autorizacion')).toHaveText('Enviando…');
    await expect(page.getByLabel('No autorizar')).toBeDisabled();
    envios.soltar();
    await expect.poll(() => registro.alertas).toEqual(['Respuesta a la autorización enviada']);
    await expect(page.getByLabel('Autorizar', { exact: true })).toBeChecked();
    await expect(page.getByLabel('Autorizar', { exact: true })).toBeEnabled();
    expect(envios.cuantas()).toBe(1);
  });

  test('an interview slot: three taps on its toggle book it once', async ({ page, escuela }) => {
    await entrarEnMenu(page, escuela);
    await page.locator('.menu-inferior-privado button', { hasText: 'Entrevistas' }).click();
    // Second Tuesday: three slots with Lucía's tutor, the first one free.
    const martes = String(
      Number(relativeDate(new Date(), { month: 0, week: 2, weekday: 2, time: '00:00' }).slice(8, 10)),
    );
    // The anchors keep a short day from matching a longer one: for the 8th, `^8$` leaves out 18
    // and 28. `Number` has already turned "08" into 8, as the calendar writes it.
    await page
      .locator('.dia-calendario:not(.dia-claro)')
      .filter({ hasText: new RegExp(`^${martes}$`) })
      .click();
    const casilla = page.locator('.lista-dia .casilla-lista').first();
    await expect(casilla).toHaveAttribute('data-marcado', 'false');
    const envios = await retenerEnvios(page, '/api/Entrevistas');
    // On a toggle a repeated tap could also undo the booking, so the mark is checked as well as
    // the count.
    await tresToques(page, '.lista-dia .casilla-lista');
    await expect.poll(envios.cuantas).toBe(1);
    await expect(casilla).toHaveAttribute('aria-busy', 'true');
    // The slot shows as marked while its POST is still held, before the school has answered.
    await expect(casilla).toHaveAttribute('data-marcado', 'true');
    envios.soltar();
    await expect(casilla).not.toHaveAttribute('aria-busy', 'true');
    await expect(casilla).toHaveAttribute('data-marcado', 'true');
    expect(envios.cuantas()).toBe(1);
  });
});
