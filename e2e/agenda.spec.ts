/*
 * Drives the app against the demo school and checks the iCalendar files its calendar buttons
 * produce. In the desktop tests a tap goes through descargar, which returns the file's name and
 * text; lineas unfolds that text so whole properties can be compared, and aceptado then applies
 * the checks common to them. The phone tests expect no browser download: they read from the page's
 * bridge object which file was stored and opened. Expected dates are worked out from today's date
 * at run time, so they must agree with the demo school's relative dates.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import { relativeDate } from '../server/relative-dates';
import { leerConLibical, SIN_LIBICAL } from '../src/test/libical';
import { asentar, esperarDibujo, vigilar } from './apoyo/pantallas';
import { type EstadoPuente, prepararTelefono, type VentanaPuente } from './apoyo/puente';
import { entrarEnMenu, expect, test } from './fixtures';

// "Añadir al calendario" in the desktop build: each control downloads a calendar file, built
// from what the screen shows, with the school's wall-clock times.

const dos = (n: number) => String(n).padStart(2, '0');

/** Taps the control and gives the downloaded file's name and text. */
async function descargar(
  page: Page,
  pulsar: () => Promise<void>,
): Promise<{ nombre: string; texto: string }> {
  // The wait for the download is listed first so that it is already listening when pulsar taps; a
  // tap awaited beforehand could fire the event with nobody waiting for it.
  const [descarga] = await Promise.all([page.waitForEvent('download'), pulsar()]);
  return { nombre: descarga.suggestedFilename(), texto: await textoDe(descarga) };
}

async function textoDe(descarga: Download): Promise<string> {
  // path() waits for the download to finish and throws if it failed, so the read below gets a
  // complete file.
  const ruta = await descarga.path();
  return readFile(ruta, 'utf8');
}

/** The file's lines, unfolded. */
const lineas = (texto: string) => texto.replace(/\r\n /g, '').split('\r\n');

/** A file every calendar takes: libical's RFC restriction check passes, each event is versioned. */
function aceptado(texto: string): void {
  // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
  // print the METHOD line found.
  expect(lineas(texto).filter((l) => l.startsWith('METHOD:'))).toEqual([]);
  // This count is the yardstick for the next two checks: a month file with 5 events needs 5
  // SEQUENCE lines and 5 LAST-MODIFIED lines, the latter in UTC form (final Z).
  const eventos = lineas(texto).filter((l) => l === 'BEGIN:VEVENT').length;
  expect(lineas(texto).filter((l) => /^SEQUENCE:\d+$/.test(l))).toHaveLength(eventos);
  expect(lineas(texto).filter((l) => /^LAST-MODIFIED:\d{8}T\d{6}Z$/.test(l))).toHaveLength(eventos);
  // A non-empty SIN_LIBICAL leaves out only the libical part: the line checks above have already
  // run, and the annotation records the reason in the test's results.
  if (SIN_LIBICAL) {
    test.info().annotations.push({ type: 'skip', description: SIN_LIBICAL });
    return;
  }
  // Both fields are compared in one object so that a failure shows libical's errors and not just a
  // false.
  const { valido, errores } = leerConLibical(texto);
  expect({ valido, errores }).toEqual({ valido: true, errores: [] });
}

/** Alerts other than the debug build's unread count. */
const avisos = (alertas: string[]) => alertas.filter((a) => !a.startsWith('Sin leer '));

/**
 * The pattern is anchored at both ends so that day 4 does not also match 14 or 24. Days with
 * dia-claro are left out because the same number may stand twice in the grid.
 */
const celda = (page: Page, dia: string) =>
  page.locator('.dia-calendario:not(.dia-claro)').filter({ hasText: new RegExp(`^${dia}$`) });

test.describe('adding school dates to the calendar (desktop build)', () => {
  test('an event of the school calendar, and the whole month', async ({ page, escuela, registro }) => {
    const hoy = new Date();
    // Year and month only, with getMonth() counted from 0: in March 2026 this is 202603, and the
    // expectations append the day, as in 20260311.
    const ymd = `${hoy.getFullYear()}${dos(hoy.getMonth() + 1)}`;
    await page.goto(`${escuela.url}#calendario`);
    // This assertion retries, so it holds the test until the label no longer reads "Abril - Mayo";
    // the month's button is used only after that.
    await expect(page.locator('.etiqueta-calendario')).not.toHaveText('Abril - Mayo');
    const mes = page.getByRole('button', { name: 'Añadir el mes al calendario' });
    await page.screenshot({ path: 'test-results/agenda-calendario-mes.png' });

    const delMes = await descargar(page, () => mes.click());
    expect(delMes.nombre).toBe(`calendario-${hoy.getFullYear()}-${dos(hoy.getMonth() + 1)}.ics`);
    // The demo school's five events of this month, in one calendar with the school's zone.
    const todas = lineas(delMes.texto);
    expect(todas.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(5);
    expect(todas.filter((l) => l === 'BEGIN:VCALENDAR')).toHaveLength(1);
    expect(todas).toContain('TZID:Europe/Madrid');
    expect(todas).toContain(`DTSTART;TZID=Europe/Madrid:${ymd}11T180000`);
    // Checked on the raw text, because lineas splits at the line ends and would hide a missing
    // final CRLF.
    expect(delMes.texto.endsWith('END:VCALENDAR\r\n')).toBe(true);
    aceptado(delMes.texto);

    // A month grid may end with days of the next month, so a second 4 can follow; first() takes
    // the earlier one.
    await page.locator('.dia-citas', { hasText: /^4$/ }).first().click();
    await page.locator('.calendario-centro-dia .fila-publica').first().click();
    await expect(page.locator('.evento-calendario-titulo')).toHaveText('Reunión del consejo escolar');
    await page.screenshot({ path: 'test-results/agenda-evento.png' });
    const evento = await descargar(page, () =>
      page.getByRole('button', { name: 'Añadir al calendario' }).click(),
    );
    expect(evento.nombre).toBe('evento-9001.ics');
    // arrayContaining accepts other lines and any order. The doubled backslash in the source is a
    // single one in the file, where \n is iCalendar's escape for a line break inside a text.
    expect(lineas(evento.texto)).toEqual(
      expect.arrayContaining([
        `UID:evento-9001@${new URL(escuela.url).host}`,
        `DTSTART;TZID=Europe/Madrid:${ymd}04T173000`,
        `DTEND;TZID=Europe/Madrid:${ymd}04T183000`,
        'SUMMARY:Reunión del consejo escolar',
        'DESCRIPTION:Sala de profesores.\\nOrden del día: presupuesto del segundo trimestre y actividades extraescolares.',
        'ACTION:DISPLAY',
        'TRIGGER:-P1D',
      ]),
    );
    aceptado(evento.texto);
    // No alert at all is accepted here, whereas the tests that go through entrarEnMenu first drop
    // those starting with "Sin leer ".
    expect(registro.alertas).toEqual([]);
  });

  test('a booked interview, with its teacher and the centre’s address', async ({
    page,
    escuela,
    registro,
  }) => {
    await entrarEnMenu(page, escuela);
    await page.locator('.menu-inferior-privado button', { hasText: 'Entrevistas' }).click();
    // Second Tuesday: three slots with Lucía's tutor, the middle one held by this family.
    const fecha = relativeDate(new Date(), { month: 0, week: 2, weekday: 2, time: '16:30' });
    // Characters 8 to 10 of the date are the day, and Number drops its leading zero: 2026-09-08
    // gives "08", then "8", which the anchored pattern in celda needs.
    await celda(page, String(Number(fecha.slice(8, 10)))).click();
    const items = page.locator('.lista-dia li');
    await expect(items).toHaveCount(3);
    const botones = page.getByRole('button', { name: /^Añadir al calendario la entrevista/ });
    // One button in the page and, below, that button in the second row (nth counts from 0)
    // together prove that the other two slots offer none.
    await expect(botones).toHaveCount(1);
    await expect(items.nth(1).locator('.boton-agenda')).toBeVisible();
    await page.screenshot({ path: 'test-results/agenda-entrevista.png' });
    // The control on the day list: named, readable and a full tap target.
    const axe = await new AxeBuilder({ page })
      .include('.lista-dia .boton-agenda')
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
      .analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    const caja = await botones.boundingBox();
    // boundingBox gives null for a control that is not visible; the value is then undefined and
    // the assertion fails instead of passing unnoticed.
    expect(caja?.height).toBeGreaterThanOrEqual(44);
    expect(caja?.width).toBeGreaterThanOrEqual(44);

    const entrevista = await descargar(page, () => botones.click());
    expect(entrevista.nombre).toBe('entrevista-9102.ics');
    expect(lineas(entrevista.texto)).toEqual(
      expect.arrayContaining([
        `DTSTART;TZID=Europe/Madrid:${fecha.slice(0, 10).replaceAll('-', '')}T163000`,
        `DTEND;TZID=Europe/Madrid:${fecha.slice(0, 10).replaceAll('-', '')}T170000`,
        'SUMMARY:Entrevista con Marta Iglesias Romero (tutora de 1º ESO A)',
        'LOCATION:Marta Iglesias Romero (tutora de 1º ESO A) - Calle de los Robles 12\\, 47008 Valladolid',
        'ACTION:DISPLAY',
        'TRIGGER:-PT1H',
      ]),
    );
    aceptado(entrevista.texto);

    // Booking the first slot offers it at once; the booking refused would take it back.
    await items.nth(0).locator('.casilla-lista').click();
    // botones is a locator, looked up afresh at each use, so the same constant now finds the
    // button of the newly booked slot too.
    await expect(botones).toHaveCount(2);
    expect(avisos(registro.alertas)).toEqual([]);
  });

  test('a note of the notice board', async ({ page, escuela, registro }) => {
    await entrarEnMenu(page, escuela);
    await page.goto(`${escuela.url}#tablon/7002`);
    await expect(page.locator('.cabecera-contenido')).toHaveText('Lucía Pérez García');
    await page.screenshot({ path: 'test-results/agenda-tablon.png' });
    const aviso = await descargar(page, () =>
      page.getByRole('button', { name: 'Añadir al calendario' }).click(),
    );
    expect(aviso.nombre).toBe('aviso-7002.ics');
    const fecha = relativeDate(new Date(), { month: 0, week: 2, weekday: 4, time: '12:45' });
    expect(lineas(aviso.texto)).toEqual(
      expect.arrayContaining([
        `DTSTART;TZID=Europe/Madrid:${fecha.slice(0, 10).replaceAll('-', '')}T124500`,
        'SUMMARY:Examen - Lengua Castellana y Literatura',
      ]),
    );
    aceptado(aviso.texto);
    expect(avisos(registro.alertas)).toEqual([]);
  });
});

test.describe('adding school dates to the calendar (phone build)', () => {
  test.use({ construccion: 'mobile/www' });

  for (const [plataforma, carpeta] of [
    ['Android', 'file:///storage/emulated/0/Android/data/app/files/TizalArcolia/'],
    ['iOS', 'file:///var/mobile/app/Library/NoCloud/'],
  ] as const) {
    test(`${plataforma}: the file is stored and handed to the system's viewer for calendars`, async ({
      page,
      escuela,
    }) => {
      // Watching starts before goto so that errors raised while the page loads also count in the
      // final check.
      const vigia = await vigilar(page);
      await prepararTelefono(page, {
        plataforma,
        version: plataforma === 'iOS' ? '17.4.1' : '14',
        dominio: 'https://familias.colegiorobledal.es',
      });
      await page.goto(`${escuela.url}#calendarioevento/9001`);
      await esperarDibujo(page, 0, vigia);
      await asentar(page);
      await page.getByRole('button', { name: 'Añadir al calendario' }).click();
      const puente = () =>
        page.evaluate(() => {
          const p = (window as VentanaPuente).__puente as EstadoPuente;
          // archivos() is called inside the page because evaluate hands back only serialisable
          // data, not functions.
          return { abiertos: p.abiertos, archivos: p.archivos(), dialogos: p.dialogos };
        });
      // The tap returns before the file has necessarily been stored and opened, so the bridge is
      // polled. The list must match exactly: a second opening would fail the test.
      await expect
        .poll(async () => (await puente()).abiertos)
        .toEqual([{ como: 'fileOpener2', url: `${carpeta}evento-9001.ics`, detalle: 'text/calendar' }]);
      // Read again once the opening has been recorded, so files and dialogs are those present
      // after the handover.
      const { archivos, dialogos } = await puente();
      expect(archivos).toContain(`${carpeta}evento-9001.ics`);
      expect(dialogos).toEqual([]);
      expect(vigia.errores).toEqual([]);
    });
  }
});
