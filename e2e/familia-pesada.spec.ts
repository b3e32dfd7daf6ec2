// The heavy family (ten children, five school years, 2,000 communications, a 10,000-message
// conversation): every section of its main menu opens and draws its records, and so does every
// screen of the route table opened with its records, with nothing thrown on the way.
import { rutasDemo, USUARIO_PESADO } from '../scripts/rutas-demo';
import { abrir, contenidoVisible, iniciarSesion, vigilar } from './apoyo/pantallas';
import { expect, test } from './fixtures';

test.describe('the heavy family', () => {
  test('opens every section of its main menu, each with its records drawn', async ({ page, escuela }) => {
    test.slow();
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, USUARIO_PESADO, vigia);
    const filas = page.locator('.fila-menu');
    await expect(filas).toHaveCount(10);
    const textos = await filas.locator('.texto-menu').allTextContents();
    for (const [i, texto] of textos.entries()) {
      await filas.nth(i).click();
      await expect(page).not.toHaveURL(/#menu$/);
      await expect.poll(() => contenidoVisible(page), { message: texto }).toBe(true);
      await abrir(page, 'menu', vigia);
    }
    // The bottom bar's sections: receipts, communications, interviews (the canteen menu is a download).
    for (const nombre of ['Recibos', 'Comunicados', 'Entrevistas']) {
      await page.locator('.menu-inferior-privado button', { hasText: nombre }).click();
      await expect(page).not.toHaveURL(/#menu$/);
      await expect.poll(() => contenidoVisible(page), { message: nombre }).toBe(true);
      await abrir(page, 'menu', vigia);
    }
    // The child lists hold the ten children; the communications list, in the end, every one.
    await abrir(page, 'incidencias', vigia);
    await expect(page.locator('#cuerpo').getByText('Ruiz Ortega')).toHaveCount(10);
    await abrir(page, 'comunicados', vigia);
    await expect(page.locator('.fila-comunicado')).toHaveCount(2000);
    expect(vigia.errores).toEqual([]);
  });

  test('draws every screen of the route table with its records', async ({ page, escuela }) => {
    test.slow();
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, USUARIO_PESADO, vigia);
    const rutas = rutasDemo(USUARIO_PESADO).filter(
      (r) => r.usuario === USUARIO_PESADO && r.patron !== 'login',
    );
    for (const r of rutas) {
      expect(await abrir(page, r.ruta, vigia), r.ruta).toBe(true);
    }
    expect(vigia.errores).toEqual([]);
  });
});
