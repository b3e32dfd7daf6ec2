// Leaving a screen releases what it holds. Each heavy screen (the map, the slideshow, a
// conversation with its refresh timer, the calendars) is opened and left again and again; after
// a garbage collection the page holds as many nodes, listeners, timers and as much heap as after
// the first visits. The visits are measured in two runs of the same length: what a visit leaves
// behind grows in both, while what a loaded machine or a lazy library leaves at one moment (the
// map's tiles and listeners: up to a hundred nodes, now more, now fewer) does not. A run may grow
// by less than one node, one listener or one timer a visit, and by 512 KB of heap; a screen that
// leaves one listener at every visit crosses the bound in both runs.
import type { CDPSession, Page } from '@playwright/test';
import { abrir, iniciarSesion, pantallas, type Vigia, vigilar } from './apoyo/pantallas';
import { type Escuela, expect, test } from './fixtures';

/** Visits of each measured run, after the warm-up ones. */
const VISITAS = 20;
const CALENTAMIENTO = 10;
/** What the page may gain over one run, in both runs: less than one node or listener a visit. */
const LIMITES = { nodos: VISITAS - 1, oyentes: VISITAS - 1, temporizadores: 3, heap: 512 * 1024 };
type Clase = keyof typeof LIMITES;

interface Medida {
  nodos: number;
  oyentes: number;
  temporizadores: number;
  heap: number;
}

type VentanaConTemporizadores = Window & { __temporizadores?: Set<number> };

/** Init script: the timers and intervals armed and not yet fired or cleared. */
function contarTemporizadores(): void {
  const w = window as VentanaConTemporizadores;
  const vivos = new Set<number>();
  w.__temporizadores = vivos;
  type Poner = (fn: () => void, ms?: number) => number;
  type Quitar = (id?: number) => void;
  const envolver = (poner: Poner, quitar: Quitar, unaVez: boolean) => ({
    poner: (fn: TimerHandler, ms?: number, ...args: unknown[]): number => {
      const id = poner(() => {
        if (unaVez) vivos.delete(id);
        if (typeof fn === 'function') fn(...args);
      }, ms);
      vivos.add(id);
      return id;
    },
    quitar: (id?: number): void => {
      if (id !== undefined) vivos.delete(id);
      quitar(id);
    },
  });
  const t = envolver(window.setTimeout.bind(window), window.clearTimeout.bind(window), true);
  const i = envolver(window.setInterval.bind(window), window.clearInterval.bind(window), false);
  window.setTimeout = t.poner as typeof window.setTimeout;
  window.clearTimeout = t.quitar as typeof window.clearTimeout;
  window.setInterval = i.poner as typeof window.setInterval;
  window.clearInterval = i.quitar as typeof window.clearInterval;
}

async function medir(page: Page, cdp: CDPSession): Promise<Medida> {
  // Two collections: the first may leave what finalizers free for the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const valor = (nombre: string) => metrics.find((m) => m.name === nombre)?.value ?? Number.NaN;
  const temporizadores = await page.evaluate(
    () => (window as VentanaConTemporizadores).__temporizadores?.size ?? Number.NaN,
  );
  return {
    nodos: valor('Nodes'),
    oyentes: valor('JSEventListeners'),
    temporizadores,
    heap: valor('JSHeapUsedSize'),
  };
}

/**
 * The figures once the page has settled: what a screen left to finish (a tile still decoding, an
 * animation's end) is done when two measures a frame apart agree.
 */
async function medirAsentado(page: Page, cdp: CDPSession): Promise<Medida> {
  let anterior = await medir(page, cdp);
  for (let i = 0; i < 20; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
    const actual = await medir(page, cdp);
    if (actual.nodos === anterior.nodos && actual.oyentes === anterior.oyentes) return actual;
    anterior = actual;
  }
  return anterior;
}

/** A route of the demo walk, its parameters filled. */
function ruta(patron: string): string {
  const encontrada = pantallas().find((p) => p.patron === patron);
  if (!encontrada) throw new Error(`no demo route for ${patron}`);
  return encontrada.ruta;
}

interface Escenario {
  nombre: string;
  /** Logged in as the demo family first. */
  privado: boolean;
  /** One visit: opens the heavy screens and leaves them. */
  visita(page: Page, vigia: Vigia): Promise<void>;
}

/** Opens the routes in turn, each drawn and settled. */
const porRutas =
  (...rutas: string[]) =>
  async (page: Page, vigia: Vigia): Promise<void> => {
    for (const r of rutas) expect(await abrir(page, r, vigia)).toBe(true);
  };

const ESCENARIOS: Escenario[] = [
  {
    nombre: 'the map, from contact and back',
    privado: false,
    async visita(page, vigia) {
      expect(await abrir(page, 'contacto', vigia)).toBe(true);
      await page.locator('.contacto-mapa').click();
      await expect(page.locator('.mapa-posicion')).toHaveCount(1);
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await page.locator('#backbutton').click();
      await expect(page.locator('.contacto-llamar')).toBeVisible();
      // Back leaves the map for the contact screen; the home portal ends the visit.
      expect(await abrir(page, '', vigia)).toBe(true);
    },
  },
  {
    nombre: 'the slideshow of a news item',
    privado: false,
    visita: porRutas('noticias', ruta('noticiaimagenes/:idnoticia')),
  },
  {
    nombre: 'a conversation with its refresh timer',
    privado: true,
    visita: porRutas(ruta('mensajeriagrupos/:idAlumno'), ruta('mensajeriaconversacion/:idgrupo')),
  },
  {
    nombre: 'the calendars',
    privado: true,
    visita: porRutas('calendario', 'tablon', 'entrevistas', 'menu'),
  },
];

async function empezar(page: Page, escuela: Escuela, privado: boolean, vigia: Vigia): Promise<void> {
  if (privado) await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
  else {
    await page.goto(escuela.url);
    await expect(page.locator('.menu-inferior-publico')).toBeVisible();
  }
}

test.describe('leaving a screen releases what it holds', () => {
  for (const escenario of ESCENARIOS) {
    test(`${escenario.nombre}: nodes, listeners, timers and heap stay flat`, async ({
      page,
      context,
      escuela,
    }) => {
      test.setTimeout(180_000);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 41.6355, longitude: -4.738 });
      const vigia = await vigilar(page);
      await page.addInitScript(contarTemporizadores);
      // The debug build shows the unread count as an alert.
      page.on('dialog', (d) => d.accept().catch(() => {}));
      await empezar(page, escuela, escenario.privado, vigia);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');

      for (let i = 0; i < CALENTAMIENTO; i++) await escenario.visita(page, vigia);
      const medidas = [await medirAsentado(page, cdp)];
      for (const _tanda of [1, 2]) {
        for (let i = 0; i < VISITAS; i++) await escenario.visita(page, vigia);
        medidas.push(await medirAsentado(page, cdp));
      }
      const clases = Object.keys(LIMITES) as Clase[];
      // Per kind, the smaller of the two runs' gains: a leak shows in both.
      const ganado = Object.fromEntries(
        clases.map((c) => [
          c,
          Math.min(...medidas.slice(1).map((m, i) => m[c] - (medidas[i]?.[c] ?? Number.NaN))),
        ]),
      ) as Record<Clase, number>;
      test.info().annotations.push({ type: 'ganado', description: JSON.stringify({ medidas, ganado }) });
      expect(vigia.errores).toEqual([]);
      for (const c of clases) expect(ganado[c], c).toBeLessThanOrEqual(LIMITES[c]);
    });
  }
});
