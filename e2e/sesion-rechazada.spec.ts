// The demo school restarted with another session key: every token it issued before is refused.
// The family is told once, the session ends as a log-out, and the login screen comes back with
// the user name filled in. A staff member acting as a family, after a restart with the same key
// (which ends every impersonation), is back in their own session.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { createApp } from '../server/app';
import { entrar, expect, test } from './fixtures';

const dist = fileURLToPath(new URL('../dist', import.meta.url));

type Servidor = ReturnType<typeof serve>;

function arrancar(puerto: number, sessionKey: string): Promise<{ servidor: Servidor; puerto: number }> {
  return new Promise((resolve) => {
    const servidor: Servidor = serve(
      { fetch: createApp({ staticDir: dist, sessionKey }).fetch, hostname: '127.0.0.1', port: puerto },
      (info: AddressInfo) => resolve({ servidor, puerto: info.port }),
    );
  });
}

function parar(servidor: Servidor): Promise<void> {
  return new Promise((resolve) => {
    servidor.close(() => resolve());
    (servidor as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
  });
}

const SESION_RECHAZADA =
  'Su sesión ha caducado o el colegio ya no la acepta. Vuelva a entrar con su contraseña.';

test('tokens refused after a restart with another key: one message, the login with the user name', async ({
  page,
}) => {
  const alertas: string[] = [];
  page.on('dialog', (d) => {
    alertas.push(d.message());
    d.accept().catch(() => {});
  });
  const primero = await arrancar(0, 'clave-primera');
  const url = `http://127.0.0.1:${primero.puerto}/`;
  await page.goto(`${url}#login`);
  await entrar(page, 'familia.garcia', 'Robledal2026');
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('.fila-menu .texto-menu').first()).toHaveText('Incidencias');
  await expect.poll(() => alertas.some((a) => a.startsWith('Sin leer'))).toBe(true);
  await parar(primero.servidor);

  const segundo = await arrancar(primero.puerto, 'clave-segunda');
  try {
    alertas.length = 0;
    await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
    await expect(page).toHaveURL(/#login$/);
    await expect(page.getByLabel('Usuario:')).toHaveValue('familia.garcia');
    await expect(page.getByLabel('Contraseña:')).toHaveValue('');
    await expect.poll(() => alertas).toEqual([SESION_RECHAZADA]);
    await page.screenshot({ path: test.info().outputPath('sesion-rechazada.png') });
    // The token is gone: a private screen asks for the login, with no other message.
    await page.goto(`${url}#menu`);
    await expect(page).toHaveURL(/#login$/);
    expect(alertas).toEqual([SESION_RECHAZADA]);
    // And the family gets in again with its password.
    await entrar(page, 'familia.garcia', 'Robledal2026');
    await expect(page).toHaveURL(/#menu$/);
    await expect(page.locator('.fila-menu .texto-menu').first()).toHaveText('Incidencias');
  } finally {
    await parar(segundo.servidor);
  }
});

test('an impersonation ended by a restart goes back to the staff member own session', async ({ page }) => {
  const alertas: string[] = [];
  page.on('dialog', (d) => {
    alertas.push(d.message());
    d.accept().catch(() => {});
  });
  const primero = await arrancar(0, 'clave-demo');
  const url = `http://127.0.0.1:${primero.puerto}/`;
  await page.goto(`${url}#login`);
  await entrar(page, 'secretaria', 'Secre+Dir=2026%');
  await expect(page).toHaveURL(/#menu$/);
  await page.locator('.fila-menu', { hasText: 'Suplantar' }).click();
  await page.locator('.fila-suplantar', { hasText: 'familia.garcia' }).locator('.casilla-lista').click();
  await expect(page).toHaveURL(/#menu$/);
  await expect(page.locator('.fila-menu .texto-menu').first()).toHaveText('Incidencias');
  await expect(page.locator('#suplantandobutton, .boton-suplantando').first()).toBeVisible();
  await parar(primero.servidor);

  const segundo = await arrancar(primero.puerto, 'clave-demo');
  try {
    alertas.length = 0;
    await page.locator('.fila-menu', { hasText: 'Incidencias' }).click();
    await expect(page).toHaveURL(/#menu$/);
    await expect(page.locator('.fila-menu', { hasText: 'Suplantar' })).toBeVisible();
    await expect(page.locator('#suplantandobutton, .boton-suplantando').first()).toBeHidden();
    await expect
      .poll(() => alertas.filter((a) => !a.startsWith('Sin leer')))
      .toEqual(['El colegio ya no acepta la sesión como otro usuario: vuelve a su propia sesión.']);
  } finally {
    await parar(segundo.servidor);
  }
});
