// What the benchmark and the trace share: the demo server in this process, the throttled page
// with its probe, the wait for quiet and the login.
import { execSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request,
} from '@playwright/test';
import { createApp } from '../server/app';
import { DEMO } from '../server/testing';
import { abrirRuta, dosFrames, instalarSonda, type PeticionDesnuda } from './pagina';

export const raiz = fileURLToPath(new URL('..', import.meta.url));

// The same launch as the browser tests (playwright.config.ts): Chromium never tries the outside network.
const ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const BLANCO =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>blanco</title></head><body></body></html>';

/** Debian's Chromium with the browser tests' launch arguments. */
export function lanzarNavegador(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ARGS });
}

export function construir(): void {
  if (process.env.BENCH_BUILD === '0') return;
  console.log('building the desktop app and the phone build…');
  execSync('npm run build:web', { cwd: raiz, stdio: 'ignore' });
  execSync('npm run build:device:demo', { cwd: raiz, stdio: 'ignore' });
}

export interface Servidor {
  url: string;
  app: ReturnType<typeof createApp>;
  cerrar(): Promise<void>;
}

/**
 * The demo server and the blank page; `paginas` adds pages of the benchmark's own (path to the
 * page's text, read at each request), served by the same server as the app.
 */
export async function arrancarServidor(paginas?: ReadonlyMap<string, () => string>): Promise<Servidor> {
  // Messaging's test routes seed the long conversation and post replies to it; no timed replies.
  const app = createApp({
    // BENCH_DIST serves another build of the desktop app (two builds compared in turn).
    staticDir: process.env.BENCH_DIST ?? `${raiz}dist`,
    mensajeria: { testRoutes: true, replyAfterMs: null, chatterAfterMs: null },
  });
  return servirApp(app, paginas);
}

/** Serves `app` on loopback with the blank page and `paginas` (path to the page's text) beside it. */
export function servirApp(
  app: ReturnType<typeof createApp>,
  paginas?: ReadonlyMap<string, () => string>,
): Promise<Servidor> {
  // The blank page of the cold-start baseline, from the same server and connection.
  const fetcher = (req: globalThis.Request) => {
    const camino = new URL(req.url).pathname;
    const pagina = camino === '/blanco.html' ? () => BLANCO : paginas?.get(camino);
    if (pagina) return new Response(pagina(), { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    return app.fetch(req);
  };
  return new Promise((resolve) => {
    const servidor = serve({ fetch: fetcher, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({
        url: `http://127.0.0.1:${info.port}/`,
        app,
        cerrar: () => new Promise((fin) => servidor.close(() => fin())),
      }),
    );
  });
}

/**
 * tsx compiles with esbuild's keepNames, which wraps functions in calls of a helper `__name`;
 * the functions sent to the page need it there too.
 */
export async function prepararContexto(contexto: BrowserContext): Promise<void> {
  await contexto.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await contexto.addInitScript(instalarSonda);
}

/** A page with the probe and the CPU throttle; API requests in flight are counted. */
export async function nuevaPagina(
  contexto: BrowserContext,
  cpu: number,
): Promise<{ page: Page; enVuelo: () => number; cdp: CDPSession }> {
  const page = await contexto.newPage();
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  let vuelo = 0;
  const esApi = (r: Request) => new URL(r.url()).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (esApi(r)) vuelo++;
  });
  const terminada = (r: Request) => {
    if (esApi(r)) vuelo--;
  };
  page.on('requestfinished', terminada);
  page.on('requestfailed', terminada);
  return { page, enVuelo: () => vuelo, cdp };
}

/**
 * A browser context at a phone's size with the probe, and its throttled page. `preparar` adds
 * init scripts of the caller's own before the page is made.
 */
export async function paginaMedida(
  navegador: Browser,
  cpu: number,
  preparar?: (contexto: BrowserContext) => Promise<unknown>,
): Promise<{ contexto: BrowserContext; page: Page; enVuelo: () => number; cdp: CDPSession }> {
  const contexto = await navegador.newContext({ viewport: { width: 390, height: 780 } });
  await prepararContexto(contexto);
  await preparar?.(contexto);
  return { contexto, ...(await nuevaPagina(contexto, cpu)) };
}

/** Waits until no API request is in flight and two frames have passed with none. */
export async function calma(page: Page, enVuelo: () => number): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (enVuelo() === 0) {
      await page.evaluate(dosFrames);
      if (enVuelo() === 0) return;
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

export async function iniciarSesion(page: Page, url: string, usuario: string): Promise<void> {
  const demo = Object.values(DEMO).find((d) => d.login === usuario);
  if (!demo) throw new Error(`no demo password for ${usuario}`);
  await page.goto(`${url}#login`);
  const reto = (await page.locator('.login-multiplicacion').first().textContent()) ?? '';
  const numeros = /(\d+)\s*x\s*(\d+)/.exec(reto);
  await page.getByLabel('Usuario:').fill(demo.login);
  await page.getByLabel('Contraseña:').fill(demo.password);
  if (numeros) {
    await page.locator('input[type="number"]').fill(String(Number(numeros[1]) * Number(numeros[2])));
  }
  // A DOM click, not the mouse's: a pointer left over the page makes the browser hit-test it at
  // every frame whose layout changed (hover state), a layout a phone's touch screen never asks
  // for, which would then be timed as the app's.
  await page.getByRole('button', { name: 'Enviar' }).dispatchEvent('click');
  await page.waitForURL(/#menu$/);
  // The main menu drawn: its requests (rights, then unread counts) are under way or done, so the
  // wait for quiet that follows cannot end before the first of them has left.
  await page.locator('.menu-principal').waitFor();
}

/** Setting the route already on show changes nothing: the page steps aside to another first. */
export async function apartarseDe(page: Page, enVuelo: () => number, ruta: string): Promise<void> {
  if ((await page.evaluate(() => location.hash.slice(1))) !== ruta) return;
  await page.evaluate(abrirRuta, ruta === 'login' ? '' : 'login');
  await calma(page, enVuelo);
}

/** A request as the app sent it, to send again bare: its address and the headers that matter. */
export async function peticionDe(r: Request): Promise<PeticionDesnuda> {
  const cabeceras = await r.allHeaders();
  const headers: Record<string, string> = {};
  for (const nombre of ['accept', 'authorization']) {
    const valor = cabeceras[nombre];
    if (valor !== undefined) headers[nombre] = valor;
  }
  return { url: r.url(), headers };
}
