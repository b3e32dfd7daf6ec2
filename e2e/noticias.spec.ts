/*
 * Walks the public news and notices as a visitor who has not logged in: list, item, slideshow, and
 * the way back. The slideshow runs on animations, so the tests freeze them at a chosen moment and
 * then read which controls, captions or bullets are shown, instead of waiting for the cycle to get
 * there. The first test also collects the hosts the page contacts and compares them at the end.
 */
import type { Page } from '@playwright/test';
import { hostsDe } from './apoyo/hosts';
import { expect, test } from './fixtures';

/** Freezes every animation of the slideshow at `ms` into the show's cycle. */
async function congelarEn(page: Page, ms: number): Promise<void> {
  // Covers the animations of the gallery and its descendants. Each is paused before its time is
  // set, so it stays exactly at `ms`; with no gallery on the page nothing happens.
  await page.evaluate((t) => {
    for (const a of document.querySelector('.galeria')?.getAnimations({ subtree: true }) ?? []) {
      a.pause();
      a.currentTime = t;
    }
  }, ms);
}

/**
 * Gives the last class of each element shown, in page order: "galeria-pausa galeria-pausa-1"
 * yields "galeria-pausa-1". It reads once, without retrying, so the animations should be frozen
 * first.
 */
const visibles = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((es) =>
      es
        .filter((e) => getComputedStyle(e).visibility === 'visible')
        .map((e) => e.className.split(' ').at(-1)),
    );

test.describe('news and notices', () => {
  test('a family reads the news, opens an item and looks at its pictures', async ({
    page,
    escuela,
    registro,
  }) => {
    // Collecting starts before the first navigation, so that the initial load counts too.
    const hosts = hostsDe(page);
    await page.goto(escuela.url);
    await page.locator('.menu-inferior-publico button', { hasText: 'Noticias' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Noticias');
    const filas = page.locator('.fila-publica');
    await expect(filas).toHaveCount(5);
    await expect(filas.first().locator('.texto-fila-publica')).toHaveText(
      /^\d{1,2}\/\d{1,2}\/\d{4} - Festival de Navidad/,
    );
    expect(await filas.first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 237, 204)',
    );
    expect(await filas.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 228, 178)',
    );

    await filas.first().click();
    await expect(page).toHaveURL(/#noticia\/501$/);
    const foto = page.locator('.detalle-publico-foto img');
    // An image's natural width is 0 until its data has loaded, so 640 proves the picture arrived
    // and not just its tag.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
    await expect(page.locator('.detalle-publico-cuerpo')).toContainText('salón de actos');

    await page.locator('.detalle-publico-lupa').click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Imagenes noticia');
    await expect(page.locator('.galeria-diapositiva img')).toHaveCount(3);
    // At phone width the captions and bullets are not shown.
    await expect(page.locator('.galeria-balas')).toBeHidden();
    await expect(page.locator('.galeria-pie').first()).toBeHidden();

    // The automatic cycle (24 s for three pictures): slide 1's controls from 6 s to 14 s.
    await congelarEn(page, 10_000);
    // 10 s lies inside slide 1's span, and its arrows carry the numbers of the slides they lead
    // to, 0 and 2.
    expect(await visibles(page, '.galeria-pausa')).toEqual(['galeria-pausa-1']);
    expect(await visibles(page, '.galeria-anterior, .galeria-siguiente')).toEqual([
      'galeria-anterior-0',
      'galeria-siguiente-2',
    ]);
    // At the same 8 s a slide, slide 2 has its controls from 14 s to 22 s; at 23 s slide 0 has
    // them, ahead of the cycle's restart.
    await congelarEn(page, 23_000);
    expect(await visibles(page, '.galeria-pausa')).toEqual(['galeria-pausa-0']);

    // Pause on the slide whose controls are on, then an arrow, then play again.
    await page.locator('.galeria').hover();
    // Still frozen at 23 s, the show has slide 0's pause button as the visible one.
    await page.locator('.galeria-pausa-0').click();
    await expect(page.locator('.galeria')).toHaveClass(/pausada/);
    await expect(page.locator('.galeria-play')).toBeVisible();
    await page.locator('.galeria-siguiente-1').click();
    await expect(page.locator('.galeria')).toHaveAttribute('data-actual', '1');
    // The strip moves left by one gallery width for each slide, so slide 1 of a 400 pixel gallery
    // sits at -400. `m41` is the horizontal shift; polling lets the movement finish.
    await expect
      .poll(() =>
        page.locator('.galeria-tira').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).m41),
      )
      .toBeCloseTo(-(await page.locator('.galeria').evaluate((e) => e.clientWidth)), 0);
    await page.locator('.galeria-play').click();
    await expect(page.locator('.galeria')).toHaveClass(/reproduciendo/);

    // One step back reaches the item: pausing, moving and playing have added nothing to the
    // history.
    await page.goBack();
    await expect(page).toHaveURL(/#noticia\/501$/);
    expect(registro.alertas).toEqual([]);
    expect([...hosts]).toEqual([new URL(escuela.url).host]);
  });

  test('notices: back from the list goes to the home portal', async ({ page, escuela }) => {
    await page.goto(escuela.url);
    await page.locator('.menu-inferior-publico button', { hasText: 'Avisos' }).click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Avisos');
    await page.locator('.fila-publica').nth(1).click();
    await expect(page.locator('.detalle-publico-titulo')).toHaveText('Reunión de familias de 1º de ESO');
    await page.locator('#backbutton').click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Avisos');
    // The second press leaves the list itself; the home portal then has no back button.
    await page.locator('#backbutton').click();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    await expect(page.locator('#backbutton')).toBeHidden();
  });

  test('on a wide screen the captions and bullets show', async ({ page, escuela }) => {
    // Set before loading, so the slideshow is laid out at this width from the start.
    await page.setViewportSize({ width: 800, height: 700 });
    await page.goto(`${escuela.url}#avisoimagenes/804`);
    await expect(page.locator('.galeria-balas')).toBeVisible();
    // 3 s falls in slide 0's part of the cycle, clear of the change to slide 1, so the captions
    // are fully on or off and not halfway through a fade.
    await congelarEn(page, 3000);
    await expect(page.locator('.galeria-pie-0')).toHaveCSS('opacity', '1');
    await expect(page.locator('.galeria-pie-1')).toHaveCSS('opacity', '0');
    await expect(page.locator('.galeria-bala-0')).toHaveCSS('background-color', 'rgb(58, 74, 90)');
  });
});
