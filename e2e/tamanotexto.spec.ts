// The phone's text size: with the family's larger text (130% and twice the normal size) every
// screen keeps its text inside its boxes and every control in reach. The larger text is made as
// the phones make it: a text size adjustment of the page in a mobile WebView (iOS: the app sets it
// from the system's text size; Android: the WebView scales the page's text by the system's font
// scale the same way).
import type { Page } from '@playwright/test';
import { cajas, fotoEstable, quitarReglasCondicionales } from './apoyo/hojas';
import { palabrasPartidas } from './apoyo/palabras';
import { abrir, iniciarSesion, pantallas, vigilar } from './apoyo/pantallas';
import { expect, test } from './fixtures';

/** Sets the page's text size as the app does on iOS, before the first screen is drawn. */
async function tamanoTexto(page: Page, porcentaje: number): Promise<void> {
  await page.addInitScript((p) => {
    document.addEventListener('DOMContentLoaded', () => {
      for (const e of [document.documentElement, document.body]) {
        e.style.setProperty('-webkit-text-size-adjust', `${p}%`);
        e.style.setProperty('text-size-adjust', `${p}%`);
      }
    });
  }, porcentaje);
}

/**
 * Boxes the fixed look keeps to one line, cut with an ellipsis when their text is longer (sooner
 * with larger text): a selector and the reason. Their height must still hold their line.
 */
const CORTADOS_DEL_ASPECTO: Readonly<Record<string, string>> = {
  '.titulo-cabecera':
    'the header is the fixed 44-pixel bar (64 on iOS) under which every screen starts, its title on one line',
  '.cabecera-conversacion, .cabecera-comunicado':
    'the conversation and communication headings are one line, cut when too long',
};

/**
 * Boxes whose text does not fit them: cut off (clipped or ellipsized) or spilling over what
 * follows. A box that scrolls its content is not one of them.
 */
function textoDesbordado(cortados: string[]): string[] {
  const fallos: string[] = [];
  const vistos = new Set<Element>();
  const conTexto = Array.from(document.querySelectorAll('body *')).filter((e) =>
    Array.from(e.childNodes).some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    ),
  );
  for (const e of conTexto) {
    // An inline element's text lies in the box of its nearest block.
    let caja: Element | null = e;
    while (caja && getComputedStyle(caja).display.startsWith('inline') && caja.parentElement)
      caja = caja.parentElement;
    if (!caja || vistos.has(caja) || !(caja instanceof HTMLElement)) continue;
    vistos.add(caja);
    const estilo = getComputedStyle(caja);
    if (caja.getClientRects().length === 0 || estilo.visibility === 'hidden') continue;
    if (caja.closest('.leaflet-container, .galeria-tira')) continue;
    const desplaza = (v: string) => v === 'auto' || v === 'scroll';
    const ancho =
      caja.scrollWidth - caja.clientWidth > 1 &&
      !desplaza(estilo.overflowX) &&
      !cortados.some((s) => caja.matches(s));
    const alto = caja.scrollHeight - caja.clientHeight > 1 && !desplaza(estilo.overflowY);
    // Cut by a box around it that clips what overflows it.
    const fuera = caja.getBoundingClientRect();
    let recorte: Element | null = caja.parentElement;
    let cortado = false;
    // Within a box that scrolls, what lies beyond its edges on that axis is scrolled to, not cut.
    let enX = true;
    let enY = true;
    while (recorte && recorte !== document.body && !cortado && (enX || enY)) {
      const r = getComputedStyle(recorte);
      const limite = recorte.getBoundingClientRect();
      const recorta = (v: string) => v === 'hidden' || v === 'clip';
      if (enX && recorta(r.overflowX) && (fuera.left < limite.left - 1 || fuera.right > limite.right + 1))
        cortado = true;
      if (enY && recorta(r.overflowY) && (fuera.top < limite.top - 1 || fuera.bottom > limite.bottom + 1))
        cortado = true;
      if (desplaza(r.overflowX)) enX = false;
      if (desplaza(r.overflowY)) enY = false;
      recorte = recorte.parentElement;
    }
    if (cortado && cortados.some((s) => caja.matches(s) || caja.closest(s))) cortado = false;
    if (ancho || alto || cortado) {
      const nombre = `${caja.tagName.toLowerCase()}.${[...caja.classList].join('.')}`;
      fallos.push(
        `${nombre} "${(caja.textContent ?? '').trim().slice(0, 30)}" ${caja.scrollWidth}x${caja.scrollHeight} in ${caja.clientWidth}x${caja.clientHeight}`,
      );
    }
  }
  return fallos;
}

/** Controls the family cannot reach: not scrollable into view, or covered where they are. */
function controlesFueraDeAlcance(): string[] {
  const fallos: string[] = [];
  const controles = document.querySelectorAll<HTMLElement>(
    '#cabecera button, #cuerpo :is(button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], .dia-calendario)',
  );
  for (const c of Array.from(controles)) {
    if (c.getClientRects().length === 0 || getComputedStyle(c).visibility === 'hidden') continue;
    if (c.closest('.leaflet-container, .galeria')) continue;
    c.scrollIntoView({ block: 'center', inline: 'center' });
    // A link broken over two lines is tapped on one of its pieces.
    const caja = c.getClientRects()[0] ?? c.getBoundingClientRect();
    const x = caja.left + caja.width / 2;
    const y = caja.top + caja.height / 2;
    const encima =
      x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null;
    if (!encima || !(c === encima || c.contains(encima) || c.closest('label')?.contains(encima))) {
      const nombre = (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 30);
      fallos.push(
        `${c.tagName.toLowerCase()}.${[...c.classList].join('.')} "${nombre}" at ${Math.round(x)},${Math.round(y)} under ${encima ? `${encima.tagName.toLowerCase()}.${[...encima.classList].join('.')}` : 'nothing'}`,
      );
    }
  }
  return fallos;
}

/** What follows a month calendar and starts before the month's foot (drawn over its last rows). */
function bajoElMes(): string[] {
  return Array.from(document.querySelectorAll('.calendario-mes')).flatMap((mes) => {
    const siguiente = mes.nextElementSibling;
    if (!siguiente || siguiente.getClientRects().length === 0) return [];
    const pie = mes.getBoundingClientRect().bottom;
    const inicio = siguiente.getBoundingClientRect().top;
    return inicio < pie - 1 ? [`${siguiente.className} starts at ${inicio}, the month ends at ${pie}`] : [];
  });
}

/**
 * A bottom menu cut at its right edge that does not show it can be scrolled: a fade there, into
 * the bar's own background (a fade to see-through would show what lies behind the bar). Each
 * bar is scrolled back to its start first (the reach check scrolls it to its last entry).
 */
async function menusCortadosSinAviso(): Promise<string[]> {
  const barras = Array.from(document.querySelectorAll<HTMLElement>('.menu-inferior:not([hidden])'));
  for (const m of barras) m.scrollLeft = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return barras.flatMap((m) => {
    const cortado = m.scrollWidth - m.clientWidth - m.scrollLeft > 1;
    const fundido = getComputedStyle(m, '::after');
    const visible =
      fundido.backgroundImage.includes('gradient') &&
      Number(fundido.opacity) > 0.9 &&
      getComputedStyle(m).maskImage === 'none';
    return cortado && !visible ? [`${m.className} is cut with no sign of more`] : [];
  });
}

/** Phones the family holds upright and sideways: the smallest, two common ones, one sideways. */
const PANTALLAS_TELEFONO = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 390, height: 780 },
  { width: 844, height: 390 },
] as const;

/** Waits until the page has laid out and painted a frame at its present size. */
const unFotograma = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * On a month calendar, every day with entries is tapped in turn; after each tap every control
 * on screen, the rows of its list among them, must be in reach.
 */
async function diasEnAlcance(page: Page, tamano: string, silabas = false): Promise<void> {
  const dias = page.locator('.dia-calendario[data-citas]');
  const n = await dias.count();
  for (let i = 0; i < n; i++) {
    // The tap itself fails when something covers the day (Playwright checks what receives it).
    await dias.nth(i).click();
    await expect(dias.nth(i)).toHaveClass(/dia-seleccionado/);
    await unFotograma(page);
    expect(await page.evaluate(controlesFueraDeAlcance), `${tamano}, day ${i + 1} tapped`).toEqual([]);
    if (silabas)
      expect.soft(await page.evaluate(palabrasPartidas), `${tamano}, day ${i + 1} tapped`).toEqual([]);
  }
}

/**
 * At the window's present size: nothing over a month calendar, every control in reach, a cut
 * bottom menu with its fade, every day of a month and the rows of each in reach; with `silabas`,
 * no word broken elsewhere than between its syllables.
 */
async function enAlcance(page: Page, tamano: string, silabas = false): Promise<void> {
  await unFotograma(page);
  expect(await page.evaluate(bajoElMes), tamano).toEqual([]);
  expect(await page.evaluate(controlesFueraDeAlcance), tamano).toEqual([]);
  expect(await page.evaluate(menusCortadosSinAviso), tamano).toEqual([]);
  if (silabas) expect(await page.evaluate(palabrasPartidas), tamano).toEqual([]);
  await diasEnAlcance(page, tamano, silabas);
}

test.use({ isMobile: true });

for (const porcentaje of [100, 130, 200]) {
  test.describe(`text at ${porcentaje}%`, () => {
    for (const p of pantallas()) {
      test(`${p.nombre}: text fits, controls in reach on every phone`, async ({ page, escuela }) => {
        await tamanoTexto(page, porcentaje);
        const vigia = await vigilar(page);
        await iniciarSesion(page, escuela.url, p.usuario, vigia);
        await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
        expect(await abrir(page, p.ruta, vigia)).toBe(true);
        // The text really is as large.
        expect(
          await page.evaluate(() => Number.parseFloat(getComputedStyle(document.body).fontSize)),
        ).toBeCloseTo((16 * porcentaje) / 100, 0);
        expect(await page.evaluate(textoDesbordado, Object.keys(CORTADOS_DEL_ASPECTO))).toEqual([]);
        for (const pantalla of PANTALLAS_TELEFONO) {
          const tamano = `${pantalla.width}x${pantalla.height}`;
          await page.setViewportSize(pantalla);
          // At twice the size on an upright phone, long words break between their syllables.
          await enAlcance(
            page,
            tamano,
            porcentaje === 200 && pantalla.height > pantalla.width && pantalla.width <= 375,
          );
        }
      });
    }
  });
}

// The desktop build in a 1280x800 window zoomed to 200%: a CSS window of 640x400 at two device
// pixels per CSS pixel, the text at its normal size.
test.describe('the desktop build at 200% browser zoom', () => {
  test.use({ isMobile: false, viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
  for (const p of pantallas()) {
    test(`${p.nombre}: controls in reach`, async ({ page, escuela }) => {
      const vigia = await vigilar(page);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);
      await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
      expect(await abrir(page, p.ruta, vigia)).toBe(true);
      expect(await page.evaluate(() => devicePixelRatio)).toBe(2);
      await enAlcance(page, '640x400 at 2x');
    });
  }
});

// At the normal size the rules for larger text give every box the place and size it has without
// them, so the fixed look keeps its pixels.
test.describe('text at the normal size', () => {
  /** Steps the month calendar on until it shows six weeks (a month that starts late in a week). */
  const seisSemanas = async (page: Page) => {
    for (let i = 0; i < 12 && (await page.locator('.semana-calendario').count()) !== 6; i++) {
      const antes = await page.locator('.etiqueta-calendario').textContent();
      await page.getByRole('button', { name: 'Mes siguiente' }).click();
      await expect(page.locator('.etiqueta-calendario')).not.toHaveText(antes ?? '');
    }
    await expect(page.locator('.semana-calendario')).toHaveCount(6);
  };
  const casos: { patron: string; titulo?: string; preparar?: (page: Page) => Promise<void> }[] = [
    { patron: 'menu' },
    { patron: 'calendario' },
    { patron: 'calendario', titulo: 'calendario, six weeks', preparar: seisSemanas },
    { patron: 'entrevistas' },
    { patron: 'horario/:idAlumno/:dia' },
    { patron: 'parciales/:idAlumno' },
    { patron: 'mensajeria' },
    { patron: 'mensajeriaconversacion/:idgrupo' },
  ];
  for (const caso of casos) {
    const p = pantallas().find((x) => x.patron === caso.patron);
    test(`${caso.titulo ?? caso.patron}: the same boxes and pixels with and without the rules for larger text`, async ({
      page,
      escuela,
    }) => {
      expect(p).toBeDefined();
      if (!p) return;
      const vigia = await vigilar(page);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);
      await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
      expect(await abrir(page, p.ruta, vigia)).toBe(true);
      await caso.preparar?.(page);
      const foto = await fotoEstable(page);
      const antes = await page.evaluate(cajas);
      expect(await page.evaluate(quitarReglasCondicionales, '^\\(height:\\s*1lh\\)$')).toBe(1);
      expect(await page.evaluate(cajas)).toEqual(antes);
      expect((await page.screenshot({ animations: 'disabled', caret: 'hide' })).equals(foto)).toBe(true);
    });
  }
});
