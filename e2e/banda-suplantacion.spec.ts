// The band that names the family a staff member acts as: on every screen while it lasts, in the
// light and the dark look and at twice the text size, moving the content down by its height
// (nothing covered), and gone with the impersonation.
import type { Page } from '@playwright/test';
import { entrar, expect, test } from './fixtures';

async function suplantarGarcia(page: Page, url: string): Promise<void> {
  await page.goto(`${url}#login`);
  await entrar(page, 'secretaria', 'Secre+Dir=2026%');
  await expect(page).toHaveURL(/#menu$/);
  await page.locator('.fila-menu', { hasText: 'Suplantar' }).click();
  await page.locator('.fila-suplantar', { hasText: 'familia.garcia' }).locator('.casilla-lista').click();
  await expect(page.locator('#suplantandobutton')).toBeVisible();
}

/** The band's foot and the content area's top, and what lies at the content's first row. */
async function medidas(page: Page) {
  return page.evaluate(() => {
    const banda = document.getElementById('bandasuplantacion')?.getBoundingClientRect();
    const cuerpo = document.getElementById('cuerpo')?.getBoundingClientRect();
    const primero = document.querySelector('#cuerpo .fila-menu, #cuerpo .cabecera-contenido');
    const r = primero?.getBoundingClientRect();
    const encima = r
      ? document.elementFromPoint(r.left + r.width / 2, r.top + Math.min(r.height / 2, 10))
      : null;
    return {
      pie: banda ? banda.bottom : -1,
      cuerpo: cuerpo ? cuerpo.top : -1,
      cubierto: !(primero && encima && primero.contains(encima)),
    };
  });
}

const casos = [
  { nombre: 'light', colorScheme: 'light' as const, texto: 100 },
  { nombre: 'dark', colorScheme: 'dark' as const, texto: 100 },
  { nombre: 'light at 200% text', colorScheme: 'light' as const, texto: 200 },
];

for (const caso of casos) {
  test.describe(`the impersonation band, ${caso.nombre}`, () => {
    // A mobile WebView scales the text by the text size adjustment, as the phones do.
    test.use({ colorScheme: caso.colorScheme, isMobile: true });

    test('names the family on every screen, covers nothing, ends it and goes', async ({ page, escuela }) => {
      if (caso.texto !== 100) {
        await page.addInitScript((p) => {
          document.addEventListener('DOMContentLoaded', () => {
            for (const e of [document.documentElement, document.body]) {
              e.style.setProperty('-webkit-text-size-adjust', `${p}%`);
              e.style.setProperty('text-size-adjust', `${p}%`);
            }
          });
        }, caso.texto);
      }
      await suplantarGarcia(page, escuela.url);
      const banda = page.locator('#bandasuplantacion');
      await expect(banda).toBeVisible();
      await expect(page.getByRole('status')).toHaveText('Actuando como: Ana García Morales (familia.garcia)');
      await expect
        .poll(async () => (await medidas(page)).cuerpo)
        .toBeGreaterThanOrEqual((await medidas(page)).pie - 0.5);
      expect((await medidas(page)).cubierto).toBe(false);
      await page.screenshot({ path: test.info().outputPath('banda.png') });

      await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
      await expect(page.locator('.etiqueta-hijo').first()).toBeVisible();
      await expect(banda).toContainText('Actuando como: Ana García Morales');
      expect((await medidas(page)).cubierto).toBe(false);

      await page.getByRole('button', { name: 'Terminar', exact: true }).click();
      await expect(page).toHaveURL(/#menu$/);
      await expect(page.locator('.fila-menu', { hasText: 'Suplantar' })).toBeVisible();
      await expect(banda).toBeHidden();
      await expect(page.locator('#suplantandobutton')).toBeHidden();
      const cuerpoTop = await page.locator('#cuerpo').evaluate((c) => c.getBoundingClientRect().top);
      expect(cuerpoTop).toBe(64);
    });
  });
}
