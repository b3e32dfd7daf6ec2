// The phone build's cold start (mobile/www) over the simulated plugin bridge, as an installed app
// starts: its files already in the cache (the first start of each kind fills it, and the assets
// are kept immutable), the native side's storage kept between starts. Two starts: to the drawn
// home portal with no session, and to the drawn main menu with a stored session token and the
// answers in the SQL cache. Each against its own floor: the same start page with the same styles,
// its bundle fetched and compiled (modulepreload) but not run, and the markup that the app drew
// for that start already in place.
import type { Browser, Page } from '@playwright/test';
import { Nativo, type OpcionesPuente, prepararTelefono } from '../e2e/apoyo/puente';
import { createApp } from '../server/app';
import { DEMO } from '../server/testing';
import { mediana, percentil } from './cifras';
import { paginaMedida, raiz, servirApp } from './entorno';

const DOMINIO = 'https://familias.colegiorobledal.es';
const ANDROID: OpcionesPuente = { plataforma: 'Android', version: '14', dominio: DOMINIO };
const SUELO = '/suelo-telefono.html';

export interface ArranqueTelefono {
  nombre: string;
  cpu: number;
  app: number[];
  suelo: number[];
}

/** What each start waits for in the content area. */
const ARRANQUES = [
  { nombre: 'home portal, no session', ruta: '', selector: '.contenido-portada', sesion: false },
  { nombre: 'main menu, stored session, warm cache', ruta: 'menu', selector: '.fila-menu', sesion: true },
] as const;

/**
 * Init script of the phone pages: notes the first animation frame after the content area shows
 * `selector` (the floor page, whose markup is in place at once, notes its own mark).
 */
function marcarArranque(selector: string): void {
  type V = Window & { __arranque?: Promise<number> };
  const w = window as V;
  if (location.pathname.endsWith('suelo-telefono.html')) return;
  w.__arranque = new Promise((avisar) => {
    addEventListener('DOMContentLoaded', () => {
      const cuerpo = document.getElementById('cuerpo');
      if (!cuerpo) return;
      const visto = () =>
        cuerpo.querySelector(selector) !== null && !cuerpo.classList.contains('cuerpo-oculto');
      // The content area's class only: the app shows the area once it has drawn the screen.
      const observador = new MutationObserver(() => {
        if (!visto()) return;
        observador.disconnect();
        requestAnimationFrame(() => avisar(performance.now()));
      });
      observador.observe(cuerpo, { attributes: true, attributeFilter: ['class'] });
    });
  });
}

const leerArranque = (): Promise<number> =>
  (window as Window & { __arranque?: Promise<number> }).__arranque ?? Promise.resolve(Number.NaN);

/** The floor page of one start: the start page, its module preloaded, not run, the drawn body. */
function paginaSuelo(inicio: string, cuerpo: string): string {
  const marca = `<script>
window.__arranque = new Promise((avisar) => addEventListener('load', () => {
  const esperas = [...document.querySelectorAll('link[rel="modulepreload"], link[rel="stylesheet"]')];
  Promise.all(esperas.map((l) => l.sheet || l.dataset.listo ? null : new Promise((r) => { l.addEventListener('load', r); l.addEventListener('error', r); setTimeout(r, 5000); })))
    .then(() => requestAnimationFrame(() => avisar(performance.now())));
}));
</script>`;
  return inicio
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<script[^>]*cordova\.js[^>]*><\/script>/, '')
    .replace(
      /<script type="module"([^>]*) src="([^"]+)"><\/script>/g,
      (_m, atributos: string, src: string) =>
        `<link rel="modulepreload"${atributos} href="${src}" onload="this.dataset.listo=1">`,
    )
    .replace(
      /<body[\s\S]*<\/body>/,
      cuerpo.replace(/<script[\s\S]*?<\/script>/g, '').replace(/<\/body>$/, `${marca}</body>`),
    );
}

/** Logs the seed family in on a phone page (its session then stored as the app stores it). */
export async function iniciarSesionTelefono(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = 'login';
  });
  await page.getByLabel('Usuario:').fill(DEMO.garcia.login);
  await page.getByLabel('Contraseña:').fill(DEMO.garcia.password);
  await page.getByRole('button', { name: 'Enviar' }).dispatchEvent('click');
  await page.waitForURL(/#menu$/);
  await page.locator('.fila-menu').first().waitFor();
}

/** Both starts at `cpu`, `rondas` rounds each, the app's and the floor's interleaved. */
export async function medirArranqueTelefono(
  navegador: Browser,
  rondas: number,
  cpus: readonly number[],
): Promise<ArranqueTelefono[]> {
  let suelo = '';
  const app = createApp({
    staticDir: `${raiz}mobile/www`,
    mensajeria: { replyAfterMs: null, chatterAfterMs: null },
  });
  const servidor = await servirApp(app, new Map([[SUELO, () => suelo]]));
  const inicio = await (await fetch(servidor.url)).text();
  const filas: ArranqueTelefono[] = [];
  try {
    for (const arranque of ARRANQUES) {
      for (const cpu of cpus) {
        const nativo = new Nativo();
        const conApp = await paginaMedida(navegador, cpu, (c) =>
          c.addInitScript(marcarArranque, arranque.selector),
        );
        await prepararTelefono(conApp.page, ANDROID, nativo);
        const cargar = async (page: Page, direccion: string) => {
          // From another page: a change of the address's fragment alone would not load it again.
          await page.goto('about:blank');
          await page.goto(direccion);
          return page.evaluate(leerArranque);
        };
        // The first start fills the cache (and, with a session, logs in and stores the answers).
        await conApp.page.goto(servidor.url);
        await conApp.page.locator('.contenido-portada').waitFor();
        if (arranque.sesion) await iniciarSesionTelefono(conApp.page);
        const direccion = `${servidor.url}#${arranque.ruta}`;
        await cargar(conApp.page, direccion);
        suelo = paginaSuelo(inicio, await conApp.page.evaluate(() => document.body.outerHTML));
        const conSuelo = await paginaMedida(navegador, cpu);
        // The floor's page under the same simulated bridge: its script at the page's start, and
        // the request interception that routes the school's address (which turns the browser's
        // cache off for every file of the page), cost the app's page as much without its script.
        await prepararTelefono(conSuelo.page, ANDROID, new Nativo());
        await cargar(conSuelo.page, `${servidor.url}${SUELO.slice(1)}`);
        const fila: ArranqueTelefono = { nombre: arranque.nombre, cpu, app: [], suelo: [] };
        for (let i = 0; i < rondas; i++) {
          fila.suelo.push(await cargar(conSuelo.page, `${servidor.url}${SUELO.slice(1)}`));
          fila.app.push(await cargar(conApp.page, direccion));
        }
        filas.push(fila);
        await conApp.contexto.close();
        await conSuelo.contexto.close();
      }
    }
  } finally {
    await servidor.cerrar();
  }
  return filas;
}

export function lineasArranqueTelefono(filas: readonly ArranqueTelefono[], rondas: number): string[] {
  const lineas = [
    `\nthe phone build's cold start over the simulated bridge, files cached, ${rondas} rounds interleaved with its floor (ms)`,
  ];
  for (const f of filas) {
    const a = mediana(f.app);
    const s = mediana(f.suelo);
    lineas.push(
      `  ${f.nombre}, CPU ${f.cpu}x: app median ${a.toFixed(1)} (p90 ${percentil(f.app, 90).toFixed(1)}), ` +
        `floor ${s.toFixed(1)} (p90 ${percentil(f.suelo, 90).toFixed(1)}), ratio ${(a / s).toFixed(2)}`,
    );
  }
  return lineas;
}
