import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

// A first start on a slow network: the SQLite WebAssembly (the cache engine) is the largest file
// of the start, and the first screen waits for it.

test.describe('a first start while the cache engine is still on its way', () => {
  test('shows the header and the busy indicator, then the home portal', async ({ page, escuela }) => {
    let soltar: () => void = () => {};
    const retenida = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    const motor: { tipo: string | null; codificacion: string | null }[] = [];
    await page.context().route('**/*.wasm', async (ruta: Route) => {
      await retenida;
      const respuesta = await ruta.fetch();
      motor.push({
        tipo: respuesta.headers()['content-type'] ?? null,
        codificacion: respuesta.headers()['content-encoding'] ?? null,
      });
      await ruta.fulfill({ response: respuesta });
    });
    // Whatever the browser asks for, it gets as the demo school sends it.
    const comprimidos: string[] = [];
    page.on('response', (r) => {
      if (/\.(js|css)$/.test(new URL(r.url()).pathname) && r.headers()['content-encoding'])
        comprimidos.push(r.url());
    });

    await page.goto(escuela.url);
    await expect(page.locator('#cabecera')).toBeVisible();
    await expect(page.locator('#capa_loader')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Cargando' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('esperando-motor.png') });

    soltar();
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    await expect(page.locator('.portada-foto')).toBeVisible();
    await expect(page.locator('#capa_loader')).toBeHidden();
    expect(motor).toEqual([{ tipo: 'application/wasm', codificacion: expect.stringMatching(/^(br|gzip)$/) }]);
    expect(comprimidos.length).toBeGreaterThan(0);
  });
});
