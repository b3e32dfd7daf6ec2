/*
 * Drives the notice board and the interview booking as a family, matching what the calendar shows
 * with what is sent to the API. Seed dates move with today, so a relative date is first turned
 * into a day number and then into its cell in the month on show. A rival family books through the
 * API without touching the page, which leaves the page's list out of date on purpose. Within each
 * test state builds up: a note read or a slot booked early on is what later checks expect to find.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { type RelativeDay, relativeDate } from '../server/relative-dates';
import { entrarEnMenu, expect, peticionA, peticionesA, test } from './fixtures';

/** The day of the month on show (not a dimmed neighbour) of a seed date relative to today. */
function diaDe(relativo: RelativeDay): string {
  // Characters 8 and 9 are the day in a date written year first. Number drops a leading zero, so
  // "09" becomes "9", as the anchored pattern of the cell lookup needs.
  return String(Number(relativeDate(new Date(), relativo).slice(8, 10)));
}

/**
 * The anchors keep day 1 from also matching 10 to 19, 21 or 31. Leaving out dimmed days matters
 * because a neighbouring month can repeat a number, and a click on two matches fails.
 */
const celda = (page: Page, dia: string) =>
  page.locator('.dia-calendario:not(.dia-claro)').filter({ hasText: new RegExp(`^${dia}$`) });

/** Another family books a slot straight through the API. */
async function reservarComoOtraFamilia(
  request: APIRequestContext,
  url: string,
  cuerpo: string,
): Promise<void> {
  // The password holds & and #, which unencoded would start a new parameter and cut off the query.
  // The address must end in a slash, as the path is simply appended.
  const login = await request.get(
    `${url}api/Autenticar?login=familia.navarro&password=${encodeURIComponent('Encina&Roble#7')}`,
  );
  const { sesion } = (await login.json()) as { sesion: string };
  const reserva = await request.post(`${url}api/Entrevistas`, {
    headers: {
      Authorization: decodeURIComponent(sesion),
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    data: cuerpo,
  });
  // If this booking failed, the slot would still be free and the refusal tested later could not
  // happen, so the test stops here.
  expect(reserva.status()).toBe(200);
}

test.describe('the notice board', () => {
  test('a day lists its notes; opening an unread one marks it read', async ({ page, escuela, registro }) => {
    await entrarEnMenu(page, escuela);
    await page.locator('.fila-menu', { hasText: 'Tablon' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Tablón');
    expect((await peticionA(registro, '/api/Tablon')).url()).toBe(`${escuela.url}api/Tablon`);
    // Waiting for the weeks comes first because the next check, that no day is highlighted, would
    // also pass on a calendar not yet drawn.
    await expect.poll(() => page.locator('.semana-calendario').count()).toBeGreaterThanOrEqual(4);
    await expect(page.locator('.dia-remarcado')).toHaveCount(0);

    // Second Thursday of the month: a note for Lucía (two attachments) and one for Daniel.
    const dia = diaDe({ month: 0, week: 2, weekday: 4, time: '00:00' });
    await celda(page, dia).click();
    const items = page.locator('.lista-dia li');
    await expect(items).toHaveCount(2);
    await expect(items.first()).toHaveText(
      /Lucía Pérez García - Lengua Castellana y Literatura\s*Examen - Adjuntos: 2/,
    );
    await expect(items.first()).toHaveClass(/no-leido/);
    await expect(celda(page, dia)).toHaveClass(/dia-seleccionado/);
    await page.screenshot({ path: 'test-results/tablon.png' });

    await items.first().locator('button').click();
    await expect(page).toHaveURL(/#tablon\/7002$/);
    await expect(page.locator('.cabecera-contenido')).toHaveText('Lucía Pérez García');
    await expect(page.locator('.adjuntos-tablon')).toHaveText(
      '* Los ficheros adjuntos solo están disponibles en la version de PC',
    );
    // The note can be on screen before its mark is sent, so the POST is polled for. Filtering by
    // method is needed because the board's own list is fetched from the same path.
    await expect
      .poll(() => peticionesA(registro, '/api/Tablon').filter((p) => p.method() === 'POST').length)
      .toBe(1);
    expect(
      peticionesA(registro, '/api/Tablon')
        .find((p) => p.method() === 'POST')
        ?.postData(),
    ).toBe('idregistro=7002&idalumno=0&marcar=true');
    await page.screenshot({ path: 'test-results/tablon-detalle.png' });

    // If the button cannot be clicked, the browser's history is used instead; either way the
    // address must return to the board.
    await page
      .locator('#backbutton')
      .click()
      .catch(() => page.goBack());
    await expect(page).toHaveURL(/#tablon$/);
    await celda(page, dia).click();
    await expect(page.locator('.lista-dia li').first()).not.toHaveClass(/no-leido/);
    await page.locator('.calendario-adelante').click();
    await expect(page.locator('.lista-dia li')).toHaveCount(0);
  });
});

test.describe('interview booking', () => {
  test('a family books a slot, cancels its booking, and is refused a slot another family took', async ({
    page,
    escuela,
    registro,
    request,
  }) => {
    await entrarEnMenu(page, escuela);
    await page.locator('.menu-inferior-privado button', { hasText: 'Entrevistas' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Entrevistas');

    // Second Tuesday: three slots with Lucía's tutor, the middle one held by this family.
    const martes = diaDe({ month: 0, week: 2, weekday: 2, time: '00:00' });
    await expect(celda(page, martes)).toHaveClass(/dia-remarcado/);
    await celda(page, martes).click();
    const casillas = page.locator('.lista-dia .casilla-lista');
    await expect(casillas).toHaveCount(3);
    // The data attribute is text, so the states are compared as strings, in the order of the rows.
    await expect
      .poll(() => casillas.evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.marcado)))
      .toEqual(['false', 'true', 'false']);
    await page.screenshot({ path: 'test-results/entrevistas.png' });

    // One tap books the free first slot and the next releases the family's own middle one. The
    // bodies below show the same two steps as marcar=true for 9101 and marcar=false for 9102.
    await casillas.nth(0).click();
    await casillas.nth(1).click();
    const posts = () => peticionesA(registro, '/api/Entrevistas').filter((p) => p.method() === 'POST');
    await expect.poll(() => posts().length).toBe(2);
    expect(posts().map((p) => p.postData())).toEqual([
      'idalumno=1201&idregistro=9101&marcar=true',
      'idalumno=1201&idregistro=9102&marcar=false',
    ]);
    await expect(casillas.nth(0)).toHaveAttribute('data-marcado', 'true');
    await expect(casillas.nth(1)).toHaveAttribute('data-marcado', 'false');

    // The orientation slot of the fourth Wednesday is taken by another family meanwhile.
    await reservarComoOtraFamilia(request, escuela.url, 'idalumno=1301&idregistro=9107&marcar=true');
    // The page has not reloaded its slots since the other family booked, so this one is still
    // listed and can be tapped.
    await celda(page, diaDe({ month: 0, week: 4, weekday: 3, time: '00:00' })).click();
    await expect(page.locator('.lista-dia li').first()).toContainText('Beatriz Luque Herrera (orientadora)');
    await casillas.first().click();
    await expect
      .poll(() => registro.alertas)
      .toContain('Esta cita ya está reservada por otra familia. Elija otra hora, por favor.');
    // After the refusal the toggle must be back to unmarked, in its state and in its picture
    // alike.
    await expect(casillas.first()).toHaveAttribute('data-marcado', 'false');
    await expect(casillas.first().locator('img')).toHaveAttribute('src', 'img/check_no.png');

    // Opened again: the server's state, the taken slot gone.
    await page.locator('.menu-inferior-privado button', { hasText: 'Recibos' }).click();
    await page.locator('.menu-inferior-privado button', { hasText: 'Entrevistas' }).click();
    await celda(page, martes).click();
    // The states began as false, true, false; booking the first and releasing the second leaves
    // true, false, false, now after leaving the screen and coming back.
    await expect
      .poll(() => casillas.evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.marcado)))
      .toEqual(['true', 'false', 'false']);
    await celda(page, diaDe({ month: 0, week: 4, weekday: 3, time: '00:00' })).click();
    await expect(page.locator('.lista-dia li')).toHaveCount(1);

    // Back leads to the main menu, whatever came before.
    await page.locator('#backbutton').click();
    await expect(page).toHaveURL(/#menu$/);
  });
});
