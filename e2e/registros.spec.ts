/*
 * Walks a family through the records of its children, each test starting from a fresh login at the
 * main menu. The path is the same throughout: pick a section, pick a child, then open a list and a
 * detail, with the ids chosen on the way visible in the URL hash. Locators such as `items` and
 * `sinLeer` are looked up again at each use, so they stay valid after going back to a list. The
 * partial reports test also changes data on the server, so its counts must be taken before the
 * report is opened.
 */
import type { Page } from '@playwright/test';
import { entrarEnMenu, expect, peticionesA, test } from './fixtures';

// A family going through a child's receipts, grades, partial reports and timetable.

const color = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((e) => getComputedStyle(e).color);

test('receipts: from the bottom menu to a paid and an unpaid receipt, and back to the menu', async ({
  page,
  escuela,
}) => {
  await entrarEnMenu(page, escuela);
  await page.locator('.menu-inferior-privado button', { hasText: 'Recibos' }).click();
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Recibos');
  await page.locator('.fila-hijo', { hasText: 'Daniel' }).click();
  // The number in the hash is the chosen child's id; the receipt's own route below repeats it
  // ahead of the receipt id.
  await expect(page).toHaveURL(/#recibos\/1202$/);
  await expect(page.locator('.cabecera-contenido')).toHaveText('Daniel Pérez García');

  const items = page.locator('.item-recibo');
  // The later steps pick receipts by position, so the full list must be there first. The newest
  // comes first: December at index 0, November at index 1.
  await expect(items).toHaveCount(4);
  await expect(items.first().locator('.fecha-registro')).toHaveText('1/12/2026');
  await expect(items.first().locator('.numero-recibo')).toHaveText(/^Nº Recibo: 2026\/12\d+$/);
  await expect(items.first().locator('.titular-recibo')).toHaveText(
    /^Ana García Morales\. Total: \d+,\d\d €$/,
  );
  const rojo = await color(page, '.item-recibo .total-recibo.pendiente');
  const azul = await color(page, '.item-recibo .total-recibo.pagado');
  // Computed colours come back as `rgb()` however the style sheet writes them; #c62828, for
  // example, reads as 198, 40, 40.
  expect(rojo).toBe('rgb(198, 40, 40)');
  expect(azul).toBe('rgb(31, 95, 191)');

  // December: not paid yet.
  await items.first().locator('button').click();
  await expect(page).toHaveURL(/#recibo\/1202\/\d+$/);
  await expect(page.locator('.detalle-recibo .total-recibo')).toHaveText(
    /^Total: \d+,\d\d € \(Pendiente de pago\)$/,
  );
  // The total above has already been matched, so the detail is drawn and a count of 0 means the
  // payment line is really left out.
  await expect(page.locator('.forma-pago')).toHaveCount(0);
  await expect(page.locator('.titulo-seccion')).toHaveText('Conceptos');
  await expect(
    page.locator('.concepto-recibo', { hasText: 'Comedor escolar' }).locator('.descuento-concepto'),
  ).toHaveText(/^Descuento: \d+,\d\d €$/);
  await page.screenshot({ path: 'test-results/recibo-pendiente.png' });

  // November: paid, with the school trip.
  await page.locator('#backbutton').click();
  await items.nth(1).locator('button').click();
  await expect(page.locator('.detalle-recibo .total-recibo')).toHaveText(/\(Pagado\)$/);
  await expect(page.locator('.forma-pago')).toHaveText('Formas pago: Domiciliación bancaria');
  await expect(
    page.locator('.concepto-recibo', { hasText: 'Granja escuela' }).locator('.importe-concepto'),
  ).toHaveText('38,00 €');
  // A concept without a discount has no discount line at all, rather than one showing zero.
  await expect(
    page.locator('.concepto-recibo', { hasText: 'Granja escuela' }).locator('.descuento-concepto'),
  ).toHaveCount(0);

  // Back from the receipts' child list always leads to the main menu.
  await page.locator('#backbutton').click();
  // The first step back leaves the receipt for the child's list, and this second one leaves that
  // list for the choice of child.
  await page.locator('#backbutton').click();
  await expect(page).toHaveURL(/#recibos$/);
  await page.locator('#backbutton').click();
  await expect(page).toHaveURL(/#menu$/);
});

test('grades: evaluations, subjects, and a detail with its remark and aspects', async ({ page, escuela }) => {
  await entrarEnMenu(page, escuela);
  await page.locator('.fila-menu', { hasText: 'Calificaciones' }).click();
  await page.locator('.fila-hijo', { hasText: 'Lucía' }).click();
  await expect(page).toHaveURL(/#evaluaciones\/1201$/);
  await expect(page.locator('.lista-evaluaciones .principal-doble')).toHaveText([
    'Evaluación inicial',
    '1ª Evaluación',
  ]);
  // Dates are written without leading zeros, and stand in the same order as the evaluation names
  // above.
  await expect(page.locator('.lista-evaluaciones .derecha-doble')).toHaveText(['9/10/2026', '18/12/2026']);

  await page.locator('.lista-evaluaciones button').nth(1).click();
  // The hash grows with each choice: the child, then the evaluation, then the subject in the next
  // step.
  await expect(page).toHaveURL(/#calificaciones\/1201\/3102$/);
  await expect(page.locator('.lista-calificaciones .principal-doble').first()).toHaveText(
    'Lengua Castellana y Literatura',
  );
  await page.locator('.lista-calificaciones button', { hasText: 'Matemáticas' }).click();
  await expect(page).toHaveURL(/#calificaciones\/1201\/3102\/\d+$/);
  await expect(page.locator('.cabecera-contenido')).toHaveText('Lucía Pérez García - Matemáticas');
  // The `>` takes only direct children, so lines nested deeper, in the aspects for instance,
  // cannot shift the positions used below.
  const parrafos = page.locator('.detalle-calificacion > .linea-detalle');
  await expect(parrafos.first()).toHaveText(/^Calificación: \d+$/);
  await expect(parrafos.nth(1)).toHaveText(/^Observacíon: /);
  await expect(page.locator('.titulo-seccion')).toHaveText('Aspectos');
  await expect(page.locator('.aspectos-calificacion li')).toHaveCount(3);

  // A remark with quotes and markup-looking text is shown as written.
  await page.locator('#backbutton').click();
  await page.locator('.lista-calificaciones button', { hasText: 'Música' }).click();
  // The text is compared in full: escaping it twice would show `&amp;` in place of `&`, and
  // reading it as markup could lose characters.
  await expect(parrafos.nth(1)).toHaveText(
    'Observacíon: Gran actuación en el concierto de "Navidad & Invierno". Sigue así <3',
  );
});

test('partial reports: opening an unread one marks it read and lowers the counters', async ({
  page,
  escuela,
  registro,
}) => {
  await entrarEnMenu(page, escuela);
  const contador = page.locator('.fila-menu[data-idpagina="4"] .contador-menu');
  // `textContent` does not wait for digits to appear, and `Number` turns an empty text into 0, so
  // this wait protects the starting value.
  await expect(contador).toHaveText(/^\d+$/);
  const antes = Number(await contador.textContent());

  await page.locator('.fila-menu', { hasText: 'Parciales' }).click();
  await page.locator('.fila-hijo', { hasText: 'Lucía' }).click();
  await expect(page).toHaveURL(/#parciales\/1201$/);
  const sinLeer = page.locator('.item-parcial.no-leido');
  // `count()` answers at once with whatever is there, so the list has to be showing before it is
  // called.
  await expect(sinLeer.first()).toBeVisible();
  const cuantos = await sinLeer.count();
  expect(cuantos).toBeGreaterThan(0);
  // Name and subject are read before the tap, because once the report is marked as read `first()`
  // points to another one.
  const nombre = (await sinLeer.first().locator('.nombre-parcial').textContent()) ?? '';
  const materia = (await sinLeer.first().locator('.materia-parcial').textContent()) ?? '';

  // The wait starts before the tap and is awaited later; started afterwards, it could miss a
  // request that had already gone out.
  const marcado = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/Parciales'));
  await sinLeer.first().locator('button').click();
  // The report first, the child second.
  await expect(page).toHaveURL(/#parcial\/\d+\/1201$/);
  // The body is form-encoded and names both the report and the child, in the same order as the
  // route.
  expect((await marcado).postData()).toMatch(/^idregistro=\d+&idalumno=1201&marcar=true$/);
  await expect(page.locator('.cabecera-contenido')).toHaveText(`${materia} - ${nombre}`);
  // The weight and the grade are separate pieces of text that read as one here, with no space
  // after the percent sign, as in "Hace Media: Si 20%Calificación: 7".
  await expect(page.locator('.parrafo-detalle').nth(1)).toHaveText(
    /^Hace Media: (Si|No) \d+%Calificación: .+$/,
  );
  await expect(page.locator('.parrafo-detalle').nth(2)).toHaveText(/^Comentario: /);
  await expect.poll(() => peticionesA(registro, '/api/EventosNoLeidos').length).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/parcial.png' });

  await page.locator('#backbutton').click();
  await expect(page).toHaveURL(/#parciales\/1201$/);
  // Going back must show the list already updated: with 3 unread before, 2 remain.
  await expect(sinLeer).toHaveCount(cuantos - 1);

  // A read report opened again sends nothing.
  const posts = () => registro.peticiones.filter((p) => p.method() === 'POST').length;
  // The marking request is already included in this number, so only a further POST would change
  // it.
  const enviados = posts();
  await page.locator('.item-parcial:not(.no-leido) button').first().click();
  await expect(page.locator('.detalle-parcial')).toBeVisible();
  // Nothing signals that a request was not sent, so a short fixed pause gives an unwanted one time
  // to show up.
  await page.waitForTimeout(300);
  expect(posts()).toBe(enviados);

  await page.locator('#menuappbutton').click();
  await page.locator('#menuapp_privada').click();
  await expect(page).toHaveURL(/#menu$/);
  // Two reports were opened but only one was unread, so the counter falls by exactly one, from 7
  // to 6 for example.
  await expect(contador).toHaveText(String(antes - 1));
});

test('timetable: the school days, then one day’s classes', async ({ page, escuela }) => {
  await entrarEnMenu(page, escuela);
  await page.locator('.fila-menu', { hasText: 'Horarios' }).click();
  await page.locator('.fila-hijo', { hasText: 'Irene' }).click();
  await expect(page).toHaveURL(/#horarios\/dias\/1203$/);
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Horario');
  await expect(page.locator('.cabecera-contenido')).toHaveText('Irene Pérez García');
  // Given a list, `toHaveText` checks the number of buttons and their order as well as the names.
  await expect(page.locator('.boton-dia')).toHaveText(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']);

  await page.locator('.boton-dia', { hasText: 'Miércoles' }).click();
  // The last part of the hash is the day's place in the week counted from Monday as 1, so
  // Wednesday is 3.
  await expect(page).toHaveURL(/#horario\/1203\/3$/);
  const tramos = page.locator('.tramo-horario');
  await expect(tramos.first().locator('.hora-inicio')).toHaveText('09:00');
  await expect(tramos.first().locator('.hora-fin')).toHaveText('09:30');
  await expect(tramos.first().locator('.materia-tramo')).toHaveText('Asamblea');
  // The count covers the whole day, so a class missing or repeated after the first one is noticed
  // too.
  await expect(tramos).toHaveCount(5);
  await page.screenshot({ path: 'test-results/horario.png' });
});
