// The demo school restarted under a family that is logged in: the same address, a fresh server
// with its seed data, and the family's session still holds after a reload.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { entrar, expect, test } from './fixtures';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const dist = fileURLToPath(new URL('../dist', import.meta.url));

type Servidor = ReturnType<typeof serve>;

/**
 * Resolves in the listening callback, when the server can take requests and its port is known.
 * Port 0 lets the system choose a free one, and `info.port` tells which.
 */
function arrancar(puerto: number): Promise<{ servidor: Servidor; puerto: number }> {
  return new Promise((resolve) => {
    const servidor: Servidor = serve(
      { fetch: createApp({ staticDir: dist }).fetch, hostname: '127.0.0.1', port: puerto },
      (info: AddressInfo) => resolve({ servidor, puerto: info.port }),
    );
  });
}

function parar(servidor: Servidor): Promise<void> {
  return new Promise((resolve) => {
    // `close` calls back only once the open connections have ended. The browser may hold some of
    // them open, so they are cut right after it; the optional call skips this where the server has
    // no such method.
    servidor.close(() => resolve());
    (servidor as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

test('a family stays logged in across a restart of the demo school', async ({ page }) => {
  const primero = await arrancar(0);
  const url = `http://127.0.0.1:${primero.puerto}/`;
  await page.goto(`${url}#login`);
  await entrar(page, 'familia.garcia', 'Robledal2026');
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('.fila-menu .texto-menu').first()).toHaveText('Incidencias');
  await parar(primero.servidor);

  // The same port keeps the same origin, without which the browser would not find its stored
  // session. The first server must be down by now, or the port would be taken.
  const segundo = await arrancar(primero.puerto);
  try {
    await page.reload();
    await expect(page).toHaveURL(/#menu$/);
    await expect(page.locator('.fila-menu .texto-menu').first()).toHaveText('Incidencias');
    await page.goto(`${url}#incidencias`);
    await expect(page.locator('#cuerpo')).toContainText('Lucía');
  } finally {
    await parar(segundo.servidor);
  }
});
