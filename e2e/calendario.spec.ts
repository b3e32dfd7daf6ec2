/*
 * Walks a visitor through the month calendar in one pass: a day's events, the next month and back,
 * one event in full, then back to the home portal. Expected labels and dates are computed from
 * today's date, so the steps follow whichever month the run falls in. The hosts gathered from
 * before the first load are compared at the end with the demo school's alone.
 */
import { hostsDe } from './apoyo/hosts';
import { expect, test } from './fixtures';

/** The month label: the Spanish month name, capitalised, " - " and the year. */
const etiquetaDe = (fecha: Date) => {
  const mes = fecha.toLocaleString('es-ES', { month: 'long' });
  return `${mes.charAt(0).toUpperCase()}${mes.slice(1)} - ${fecha.getFullYear()}`;
};

test('the school calendar: a day with two events, the next month, an event in full, and back', async ({
  page,
  escuela,
  registro,
}) => {
  const hosts = hostsDe(page);
  const hoy = new Date();
  await page.goto(escuela.url);
  await page.locator('.menu-inferior-publico button', { hasText: 'Calendario' }).click();
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Calendario');
  await expect(page.locator('.etiqueta-calendario')).toHaveText(etiquetaDe(hoy));
  const semanas = page.locator('.semana-calendario');
  await expect(semanas.first()).toBeVisible();
  const filas = await semanas.count();
  const lista = page.locator('.calendario-centro-dia');
  // The list starts 5 pixels below the month block, itself 40 pixels of head plus 50 per week: 40
  // + 50 * 6 + 5 = 345, or 295 with five weeks.
  await expect
    .poll(() =>
      lista.evaluate(
        (e) =>
          e.getBoundingClientRect().top -
          (document.getElementById('cuerpo')?.getBoundingClientRect().top ?? 0),
      ),
    )
    .toBe(filas === 6 ? 345 : 295);

  // The 11th of this month holds two events of the demo school.
  await page.locator('.dia-citas', { hasText: /^11$/ }).first().click();
  await expect(lista.locator('.texto-fila-publica')).toHaveText([
    '10:00 - Jornada de puertas abiertas',
    '18:00 - Concierto del coro escolar',
  ]);
  await expect(page.locator('.dia-seleccionado')).toHaveCount(1);

  await page.locator('.calendario-adelante').click();
  // Day 1 keeps the date from overflowing: 31 January moved on by one month would land in March.
  // In December, month 12 rolls over to January of the next year.
  await expect(page.locator('.etiqueta-calendario')).toHaveText(
    etiquetaDe(new Date(hoy.getFullYear(), hoy.getMonth() + 1, 1)),
  );
  await expect(lista.locator('.fila-publica')).toHaveCount(0);
  await expect(page.locator('.dia-citas')).toHaveCount(3);
  await page.locator('.calendario-atras').click();

  // The anchors keep days 14 and 24 from matching.
  await page.locator('.dia-citas', { hasText: /^4$/ }).first().click();
  await lista.locator('.fila-publica').first().click();
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Evento calendario');
  // getMonth counts from 0, and nothing is padded: in March 2026 this is 4/3/2026 17:30.
  await expect(page.locator('.evento-calendario-fecha')).toHaveText(
    `4/${hoy.getMonth() + 1}/${hoy.getFullYear()} 17:30`,
  );
  await expect(page.locator('.evento-calendario-descripcion')).toContainText('Orden del día');

  await page.locator('#backbutton').click();
  await expect(page.locator('.etiqueta-calendario')).toHaveText(etiquetaDe(hoy));
  // Coming back keeps the month but not the opened day, so its list is empty again.
  await expect(lista.locator('.fila-publica')).toHaveCount(0);
  await page.locator('#backbutton').click();
  await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
  expect(registro.alertas).toEqual([]);
  expect([...hosts]).toEqual([new URL(escuela.url).host]);
});
