// The gallery: a picture of every screen of the route table at a phone's size, from the desktop
// build and from the phone build as iOS (with its band), the desktop build on a phone set to dark,
// and the desktop build in WebKit, into docs/galeria/, and the table of them in docs/gallery.md
// (its addresses relative to that page). Run with `npm run gallery` (it builds both first).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from '@playwright/test';
import { CLAVES } from '../e2e/apoyo/claves';
import { prepararTelefono } from '../e2e/apoyo/puente';
import { instalarSondaPrueba, type VentanaPrueba } from '../e2e/apoyo/sonda';
import { createApp } from '../server/app';
import { archivo, fotografiarWebKit } from './galeria-webkit';
import { rutasDemo } from './rutas-demo';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const CARPETA = 'docs/galeria';
const TAMANO = { width: 390, height: 780 };

interface Variante {
  nombre: string;
  titulo: string;
  construccion: string;
  telefono: boolean;
  /** The phone's colour scheme (light unless set). */
  esquema?: 'light' | 'dark';
}
const VARIANTES: Variante[] = [
  { nombre: 'escritorio', titulo: 'Desktop build', construccion: 'dist', telefono: false },
  { nombre: 'ios', titulo: 'Phone build, iOS', construccion: 'mobile/www', telefono: true },
  {
    nombre: 'oscuro',
    titulo: 'Desktop build, dark',
    construccion: 'dist',
    telefono: false,
    esquema: 'dark',
  },
];

async function escuela(construccion: string): Promise<{ url: string; cerrar: () => void }> {
  const app = createApp({ staticDir: `${raiz}${construccion}` });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the promise resolves inside the callback.
    const servidor = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({ url: `http://127.0.0.1:${info.port}/`, cerrar: () => servidor.close() }),
    );
  });
}

const prueba = (page: Page) =>
  page.evaluate(() => {
    const s = (window as VentanaPrueba).__prueba;
    return { dibujos: s?.dibujos ?? 0, pendientes: s?.pendientes ?? 0 };
  });

/** Sets the route, then waits for its drawing and for quiet (pictures loaded, timers run). */
async function abrir(page: Page, ruta: string): Promise<void> {
  // Setting the hash to the value it already has fires no event, so no new drawing would come and
  // the wait below would run to its time limit.
  if ((await page.evaluate(() => window.location.hash.slice(1))) === ruta) return;
  // The count is read before the hash changes. Read afterwards, it could already include the new
  // drawing, and the wait for a higher number would miss it.
  const { dibujos } = await prueba(page);
  await page.evaluate((r) => {
    window.location.hash = r;
  }, ruta);
  // A route that is not drawn within 10 seconds only gives a warning. The run goes on, and the
  // picture then shows whatever the page holds.
  await page
    .waitForFunction((d) => ((window as VentanaPrueba).__prueba?.dibujos ?? 0) > d, dibujos, {
      timeout: 10_000,
    })
    .catch(() => console.warn(`  #${ruta} was not drawn`));
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForFunction(() => ((window as VentanaPrueba).__prueba?.pendientes ?? 0) === 0);
  // The busy layer hides 0.1 s after the last answer; the side menu slides in 0.2 s.
  await page.waitForTimeout(400);
}

async function entrar(page: Page, usuario: string): Promise<void> {
  await abrir(page, 'login');
  const reto = await page
    .locator('.login-multiplicacion')
    .textContent()
    .catch(() => null);
  await page.getByLabel('Usuario:').fill(usuario);
  await page.getByLabel('Contraseña:').fill(CLAVES[usuario] ?? '');
  // The login screen may ask for a product. A text with `7 x 8` fills in 56; with no such text the
  // number field is left alone.
  const numeros = reto?.match(/(\d+)\s*x\s*(\d+)/);
  if (numeros)
    await page.locator('input[type="number"]').fill(String(Number(numeros[1]) * Number(numeros[2])));
  await page.getByRole('button', { name: 'Enviar' }).click();
  await page.waitForURL(/#menu$/);
  // The main menu sets the bottom menu's rights of this user when it is drawn.
  await page.locator('.fila-menu').first().waitFor();
  await abrir(page, 'login');
}

async function fotografiar(navegador: Browser, v: Variante): Promise<string[]> {
  const { url, cerrar } = await escuela(v.construccion);
  // A Spanish family's phone: its dates and times in Spanish, on Spanish time.
  const contexto = await navegador.newContext({
    viewport: TAMANO,
    deviceScaleFactor: 1,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    colorScheme: v.esquema ?? 'light',
  });
  const page = await contexto.newPage();
  page.on('dialog', (d) => void d.accept());
  // tsx keeps function names with a helper that the serialized init scripts call in the page.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(instalarSondaPrueba);
  if (v.telefono) {
    await prepararTelefono(page, {
      plataforma: 'iOS',
      version: '17.4.1',
      dominio: 'https://familias.colegiorobledal.es',
    });
  }
  await page.goto(url);
  await page.waitForFunction(() => ((window as VentanaPrueba).__prueba?.dibujos ?? 0) > 0);
  const hechas: string[] = [];
  let usuario = '';
  mkdirSync(`${raiz}${CARPETA}/${v.nombre}`, { recursive: true });
  for (const r of rutasDemo().filter((x) => x.falta.length === 0)) {
    if (r.usuario !== usuario) {
      await entrar(page, r.usuario);
      usuario = r.usuario;
    }
    await abrir(page, r.ruta === 'login' ? 'menu' : 'login');
    await abrir(page, r.ruta);
    await page.screenshot({ path: `${raiz}${CARPETA}/${v.nombre}/${archivo(r.patron)}.png` });
    hechas.push(r.patron);
    if (r.patron === 'menu') {
      await page.locator('#menuappbutton').click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${raiz}${CARPETA}/${v.nombre}/menu-lateral.png` });
      await page.keyboard.press('Escape');
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    }
  }
  await contexto.close();
  cerrar();
  return hechas;
}

/** The table's columns: the variants in Chromium, then the desktop build in WebKit. */
type Columna = Pick<Variante, 'nombre' | 'titulo'>;
const COLUMNAS: Columna[] = [...VARIANTES, { nombre: 'webkit', titulo: 'Desktop build, WebKit' }];

function tabla(patrones: string[]): string {
  const filas = [
    `| Screen | ${COLUMNAS.map((v) => v.titulo).join(' | ')} |`,
    `| --- | ${COLUMNAS.map(() => '---').join(' | ')} |`,
  ];
  const celda = (v: Columna, nombre: string) =>
    `<img src="galeria/${v.nombre}/${nombre}.png" width="160" alt="${nombre} (${v.titulo})">`;
  for (const p of patrones) {
    filas.push(
      `| \`${p === '' ? '(inicio)' : p}\` | ${COLUMNAS.map((v) => celda(v, archivo(p))).join(' | ')} |`,
    );
    if (p === 'menu')
      filas.push(`| side menu | ${COLUMNAS.map((v) => celda(v, 'menu-lateral')).join(' | ')} |`);
  }
  return filas.join('\n');
}

async function principal(): Promise<void> {
  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
  let patrones: string[] = [];
  for (const v of VARIANTES) {
    console.log(`${v.titulo}…`);
    patrones = await fotografiar(navegador, v);
  }
  await navegador.close();
  console.log('Desktop build in WebKit…');
  const webkit = await fotografiarWebKit(`${CARPETA}/webkit`);
  console.log(`${webkit.length} screens in ${CARPETA}/webkit/`);
  const pagina = `${raiz}docs/gallery.md`;
  const texto = readFileSync(pagina, 'utf8');
  const inicio = '<!-- galeria -->';
  const fin = '<!-- /galeria -->';
  const bloque = `${inicio}\n${tabla(patrones)}\n${fin}`;
  const nuevo = texto.includes(inicio)
    ? texto.replace(new RegExp(`${inicio}[\\s\\S]*${fin}`), bloque)
    : `${texto.trimEnd()}\n\n${bloque}\n`;
  writeFileSync(pagina, nuevo);
  // The table in the project's own formatting.
  execFileSync(`${raiz}node_modules/.bin/biome`, ['format', '--write', pagina], { stdio: 'ignore' });
  console.log(`${patrones.length} screens × ${VARIANTES.length} builds in ${CARPETA}/`);
}

await principal();
