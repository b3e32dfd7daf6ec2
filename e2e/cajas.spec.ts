// Boxes hold what they are given. Long words stay in their boxes: with an 80-letter word at the
// end of every text the school sends (a receipt's concept and holder, an observation, a remark, a message, a title, a name),
// no box of any screen runs past the window or over its neighbour, in what a route first draws
// and in what a family opens by tapping, on a common phone and on a small one. And the boxes with measures of their own keep them: the
// month calendar's height, the communication's and the conversation's headings.
import type { Page } from '@playwright/test';
import { tocarDia } from './apoyo/calendario';
import { alargarTextos, desbordes, PALABRA_LARGA } from './apoyo/desborde';
import { abrir, iniciarSesion, pantallas, type Vigia, vigilar } from './apoyo/pantallas';
import { expect, test } from './fixtures';

/** Screens whose boxes are wider than the window by design: the slideshow's strip, the map's tiles. */
const FUERA = new Set(['noticiaimagenes/:idnoticia', 'avisoimagenes/:idaviso', 'mapa/:localizacion']);

/** Logs in as the user with long texts from the school, and opens the route. */
async function abrirConTextosLargos(page: Page, url: string, usuario: string, ruta: string): Promise<Vigia> {
  const vigia = await vigilar(page);
  await alargarTextos(page);
  await iniciarSesion(page, url, usuario, vigia);
  await abrir(page, ruta === 'login' ? 'menu' : 'login', vigia);
  expect(await abrir(page, ruta, vigia)).toBe(true);
  return vigia;
}

for (const viewport of [
  { width: 390, height: 780 },
  { width: 320, height: 568 },
]) {
  test.describe(`long words from the school, ${viewport.width} pixels wide`, () => {
    test.use({ viewport });
    for (const p of pantallas().filter((p) => !FUERA.has(p.patron))) {
      test(`${p.nombre}: every box within the window and its own width`, async ({ page, escuela }) => {
        const vigia = await abrirConTextosLargos(page, escuela.url, p.usuario, p.ruta);
        expect(await desbordes(page)).toEqual([]);
        expect(vigia.errores).toEqual([]);
      });
    }
  });
}

test.describe('long words from the school', () => {
  test('the receipt, the note, the remark and the message show the whole long word', async ({
    page,
    escuela,
  }) => {
    const vigia = await abrirConTextosLargos(page, escuela.url, 'familia.garcia', 'recibo/1201/7001');
    await expect(page.locator('#cuerpo')).toContainText(PALABRA_LARGA);
    for (const ruta of ['tablon/7001', 'calificaciones/1201/3101', 'mensajeriaconversacion/3']) {
      expect(await abrir(page, ruta, vigia)).toBe(true);
      await expect(page.locator('#cuerpo')).toContainText(PALABRA_LARGA);
      expect(await desbordes(page)).toEqual([]);
    }
  });

  test('the open side menu with a long user name', async ({ page, escuela }) => {
    await abrirConTextosLargos(page, escuela.url, 'familia.garcia', 'menu');
    await page.locator('#menuappbutton').click();
    // Measured once the menu has slid in.
    await expect.poll(async () => (await page.locator('#menuapp').boundingBox())?.x).toBe(0);
    await expect(page.locator('#menuapp_nombre')).toContainText(PALABRA_LARGA);
    expect(await desbordes(page)).toEqual([]);
  });

  test('an opened day of the notice board and of the interviews', async ({ page, escuela }) => {
    const vigia = await abrirConTextosLargos(page, escuela.url, 'familia.garcia', 'entrevistas');
    await tocarDia(page, { month: 0, week: 2, weekday: 2, time: '00:00' });
    await expect(page.locator('.lista-dia li')).toHaveCount(3);
    await expect(page.locator('.lista-dia')).toContainText(PALABRA_LARGA);
    expect(await desbordes(page)).toEqual([]);
    expect(await abrir(page, 'tablon', vigia)).toBe(true);
    // The second Thursday holds two notes.
    await tocarDia(page, { month: 0, week: 2, weekday: 4, time: '00:00' });
    await expect(page.locator('.lista-dia li')).toHaveCount(2);
    await expect(page.locator('.lista-dia li').first()).toContainText(PALABRA_LARGA);
    expect(await desbordes(page)).toEqual([]);
  });
});

test.describe('boxes with measures of their own', () => {
  test('the month calendar is 40 pixels of head and 50 per week, 290 or 340 with its border', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    expect(await abrir(page, 'calendario', vigia)).toBe(true);
    const bloque = page.locator('.calendario-mes');
    const vistas = new Set<number>();
    // Within a year of months both five and six weeks come up.
    for (let mes = 0; mes < 12 && vistas.size < 2; mes++) {
      const semanas = await page.locator('.semana-calendario').count();
      expect([5, 6]).toContain(semanas);
      await expect.poll(async () => (await bloque.boundingBox())?.height).toBe(40 + 50 * semanas);
      vistas.add(semanas);
      const etiqueta = await page.locator('.etiqueta-calendario').textContent();
      await page.locator('.calendario-adelante').click();
      await expect(page.locator('.etiqueta-calendario')).not.toHaveText(etiqueta ?? '');
    }
    expect([...vistas].sort()).toEqual([5, 6]);
  });

  test('the communication’s heading is one line in smaller type; the conversation’s sits centred', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    const medir = () =>
      page.locator('.cabecera-contenido').evaluate((h) => {
        const estilo = getComputedStyle(h);
        const caja = h.getBoundingClientRect();
        const rango = document.createRange();
        rango.selectNodeContents(h);
        const texto = rango.getBoundingClientRect();
        return {
          letra: Number.parseFloat(estilo.fontSize),
          alto: caja.height,
          linea: estilo.whiteSpace === 'nowrap' && estilo.textOverflow === 'ellipsis',
          arriba: texto.top - caja.top - Number.parseFloat(estilo.borderTopWidth),
          abajo: caja.bottom - Number.parseFloat(estilo.borderBottomWidth) - texto.bottom,
        };
      });
    expect(await abrir(page, 'tablon/7001', vigia)).toBe(true);
    const comun = await medir();
    expect(await abrir(page, 'comunicado/3101', vigia)).toBe(true);
    const comunicado = await medir();
    expect(comunicado.letra).toBeLessThan(comun.letra);
    expect(comunicado.linea).toBe(true);
    expect(await abrir(page, 'mensajeriaconversacion/3', vigia)).toBe(true);
    const conversacion = await medir();
    expect(conversacion).toMatchObject({ alto: 34, linea: true });
    expect(conversacion.arriba).toBeGreaterThanOrEqual(0);
    expect(conversacion.abajo).toBeGreaterThanOrEqual(0);
    expect(Math.abs(conversacion.arriba - conversacion.abajo)).toBeLessThanOrEqual(1);
  });
});
