// Each browser test gets its own demo school (fresh state) on a loopback port, serving the built
// desktop app from dist/, and a page that records the app's alerts and API requests.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page, type Request, type Response } from '@playwright/test';
import { createApp } from '../server/app';
import { listen } from '../server/listen';

export interface Escuela {
  url: string;
  /** The server's log lines (method, path, status), as the demo server writes them. */
  lineas: string[];
  /** Stops the server (the app then finds no answer). */
  parar(): Promise<void>;
}

export interface Registro {
  alertas: string[];
  peticiones: Request[];
  respuestas: Response[];
}

const raiz = fileURLToPath(new URL('..', import.meta.url));

/** Which build a test's school serves: the desktop build, or the phone build (mobile/www). */
export type Construccion = 'dist' | 'mobile/www';

async function arrancarEscuela(construccion: Construccion): Promise<Escuela & { cerrar(): Promise<void> }> {
  const lineas: string[] = [];
  // Messaging's test routes post other members' replies on demand; no timed ones, so what a
  // test sees does not depend on how long it takes.
  const app = createApp({
    staticDir: `${raiz}${construccion}`,
    log: (linea) => lineas.push(linea),
    mensajeria: { testRoutes: true, replyAfterMs: null, chatterAfterMs: null },
  });
  let servidor: ReturnType<typeof listen> | null = null;
  const puerto = await new Promise<number>((resolve) => {
    servidor = listen(app, { hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => resolve(info.port));
  });
  let parado = false;
  const parar = () =>
    new Promise<void>((resolve) => {
      if (parado || !servidor) return resolve();
      parado = true;
      servidor.close(() => resolve());
      servidor.closeAllConnections();
    });
  return { url: `http://127.0.0.1:${puerto}/`, lineas, parar, cerrar: parar };
}

export const test = base.extend<{ construccion: Construccion; escuela: Escuela; registro: Registro }>({
  construccion: ['dist', { option: true }],
  escuela: async ({ construccion }, use) => {
    const escuela = await arrancarEscuela(construccion);
    await use(escuela);
    await escuela.cerrar();
  },
  registro: async ({ page }, use) => {
    const registro: Registro = { alertas: [], peticiones: [], respuestas: [] };
    page.on('dialog', (dialogo) => {
      registro.alertas.push(dialogo.message());
      // A navigation right after an alert (the main menu's debug unread count) closes it before
      // this answer reaches it; such a dialog needs no answer.
      dialogo.accept().catch(() => {});
    });
    page.on('request', (peticion) => {
      if (new URL(peticion.url()).pathname.startsWith('/api/')) registro.peticiones.push(peticion);
    });
    page.on('response', (respuesta) => {
      if (new URL(respuesta.url()).pathname.startsWith('/api/')) registro.respuestas.push(respuesta);
    });
    await use(registro);
  },
});

export { expect };

/** The API requests made so far to the path. */
export function peticionesA(registro: Registro, ruta: string): Request[] {
  return registro.peticiones.filter((p) => new URL(p.url()).pathname === ruta);
}

/**
 * The `n`-th API request to the path (0 for the first) that passes `filtro`, once the app has
 * sent it: a screen may be drawn, or its title set, before its request goes.
 */
export async function peticionA(
  registro: Registro,
  ruta: string,
  n = 0,
  filtro: (peticion: Request) => boolean = () => true,
): Promise<Request> {
  const hechas = () => peticionesA(registro, ruta).filter(filtro);
  await expect.poll(() => hechas().length, { message: `request ${n + 1} to ${ruta}` }).toBeGreaterThan(n);
  return hechas()[n] as Request;
}

/** The JSON body of the answer to the `n`-th API request to the path, once it has come. */
export async function respuestaJson(registro: Registro, ruta: string, n = 0): Promise<unknown> {
  const respuesta = await (await peticionA(registro, ruta, n)).response();
  if (!respuesta) throw new Error(`no answer to ${ruta}`);
  return respuesta.json();
}

/** Logs in through the login screen (the debug build asks the multiplication). */
export async function entrar(page: Page, usuario: string, clave: string): Promise<void> {
  const reto = page.locator('.login-multiplicacion').first();
  // Only the iOS platform (and the debug build, which behaves as iOS) asks the multiplication,
  // drawn with the form.
  await page.getByLabel('Usuario:').waitFor();
  const texto = (await reto.count()) > 0 ? ((await reto.textContent()) ?? '') : '';
  const numeros = texto.match(/(\d+)\s*x\s*(\d+)/);
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Contraseña:').fill(clave);
  if (numeros) {
    await page.locator('input[type="number"]').fill(String(Number(numeros[1]) * Number(numeros[2])));
  }
  await page.getByRole('button', { name: 'Enviar' }).click();
}

/** Opens the login screen, logs in (the García family unless told) and waits for the main menu. */
export async function entrarEnMenu(
  page: Page,
  escuela: Escuela,
  usuario = 'familia.garcia',
  clave = 'Robledal2026',
): Promise<void> {
  await page.goto(`${escuela.url}#login`);
  await entrar(page, usuario, clave);
  await expect(page).toHaveURL(/#menu$/);
}
