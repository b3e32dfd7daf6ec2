// The browser benchmark: the built desktop app in Debian's Chromium with the CPU throttled 4x (a
// mid-tier phone), against the demo school API started in this process on loopback, warm cache
// and 304 answers. For each screen of the route table (bench/escenarios.ts) it prints the route
// change to painted screen, the bare request of the screen's first address (fetch in the same
// page, then one frame; one frame alone for a screen that sends no request) and their difference,
// the app's own work; then the long tasks seen during the opens, the cold start to the drawn home
// portal against a blank page served by the same server, the floor under each open (bench/suelo.ts:
// the same opens of a page with the app's drawn content and stylesheet but no script of the app's)
// and the app's figure over it, and the gzip size of both builds. Then the same screens opened
// as the heavy family (years of records) with their own floor, the memory after each family's
// tour, and the phone build's cold starts over the simulated bridge against their floors
// (bench/telefono.ts). Figures only: it fails nothing.
//
// Settings (environment): BENCH_ROUNDS (opens per screen, 30; 0 measures no screen), BENCH_COLD_ROUNDS (cold starts
// of each kind, 10), BENCH_FLOOR=0 (no floor), BENCH_CPU (throttle rate, 4), BENCH_BUILD=0 (use the builds already made),
// BENCH_ONLY (texts joined by commas: only the scenarios whose name contains one), BENCH_SCHEMES
// (the phone's colour schemes the screens are opened in, one table each: light,dark), BENCH_HEAVY=0 (no heavy
// family's table), BENCH_PHONE=0 (no phone cold start), CHROMIUM_PATH.
import type { Browser, Request } from '@playwright/test';
import { USUARIO, USUARIO_PESADO } from '../scripts/rutas-demo';
import { tamanosBuilds, telefonoAlInicioKB } from './bundles';
import { fila, mediana, percentil } from './cifras';
import { ESCENARIO_CONVERSACION, medirRefrescos } from './conversacion';
import {
  apartarseDe,
  arrancarServidor,
  calma,
  construir,
  iniciarSesion,
  lanzarNavegador,
  paginaMedida,
  peticionDe,
  raiz,
  type Servidor,
} from './entorno';
import { type Escenario, escenarios, escenariosPesados } from './escenarios';
import { type CifrasMetas, lineasMetas } from './metas';
import { abrirRuta, esperarDibujado, leerSonda, peticionDesnuda, type TareaLarga, unFrame } from './pagina';
import { medirSuelo, PAGINAS_SUELO } from './suelo';
import { lineasArranqueTelefono, medirArranqueTelefono } from './telefono';

const RONDAS = Number(process.env.BENCH_ROUNDS ?? 30);
const RONDAS_ARRANQUE = Number(process.env.BENCH_COLD_ROUNDS ?? 10);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const SUELO = process.env.BENCH_FLOOR !== '0';
const PESADA = process.env.BENCH_HEAVY !== '0';
const TELEFONO = process.env.BENCH_PHONE !== '0';
/** The phone build's cold start is measured at the benchmark's rate and at a slower phone's. */
const CPUS_TELEFONO = [CPU, 6].filter((c, i, todos) => todos.indexOf(c) === i);
const SOLO = (process.env.BENCH_ONLY ?? '').split(',');
const elegido = (nombre: string) => SOLO.some((parte) => nombre.includes(parte));
type Esquema = 'light' | 'dark';
const ESQUEMAS = (process.env.BENCH_SCHEMES ?? 'light,dark')
  .split(',')
  .filter((e): e is Esquema => e === 'light' || e === 'dark');

interface Medidas {
  escenario: Escenario;
  apertura: number[];
  desnuda: number[];
  primera: string;
}

interface Ventana {
  nombre: string;
  inicio: number;
  fin: number;
}

/** Opens each scenario of one user RONDAS times, in turn, with the bare request after each open. */
async function medirUsuario(
  navegador: Browser,
  servidor: Servidor,
  usuario: string,
  lista: Escenario[],
  esquema: Esquema,
): Promise<{ medidas: Medidas[]; largas: TareaLarga[]; ventanas: Ventana[]; memoria: Memoria }> {
  const { contexto, page, enVuelo, cdp } = await paginaMedida(navegador, CPU);
  await page.emulateMedia({ colorScheme: esquema });
  await iniciarSesion(page, servidor.url, usuario);
  await calma(page, enVuelo);

  // The first API request of each open, with its headers, as the app sent it.
  let primera: Request | null = null;
  let abriendo = false;
  page.on('request', (r) => {
    if (abriendo && primera === null && new URL(r.url()).pathname.startsWith('/api/')) primera = r;
  });

  const medidas: Medidas[] = lista.map((escenario) => ({
    escenario,
    apertura: [],
    desnuda: [],
    primera: '',
  }));
  const ventanas: Ventana[] = [];
  const abrir = async (m: Medidas, medir: boolean) => {
    // One screen measured alone is opened again and again: it steps aside between its opens.
    await apartarseDe(page, enVuelo, m.escenario.ruta);
    primera = null;
    abriendo = true;
    const a = await page.evaluate(abrirRuta, m.escenario.ruta);
    abriendo = false;
    const peticion: Request | null = primera;
    await calma(page, enVuelo);
    if (!medir) {
      if (peticion) m.primera = new URL((peticion as Request).url()).pathname;
      return;
    }
    m.apertura.push(a.fin - a.inicio);
    ventanas.push({ nombre: m.escenario.nombre, inicio: a.inicio, fin: a.fin });
    if (peticion) {
      m.desnuda.push(await page.evaluate(peticionDesnuda, await peticionDe(peticion as Request)));
      await calma(page, enVuelo);
    } else {
      // No request: the open is set against the one frame that any drawing waits for, as the
      // bare request's frame is for the others.
      m.desnuda.push(await page.evaluate(unFrame));
    }
  };

  for (const m of medidas) {
    await m.escenario.preparar?.({ page, url: servidor.url, app: servidor.app });
    // The warm-up open stores the answer, so the measured ones revalidate it (304).
    await abrir(m, false);
  }
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    for (const m of medidas) await abrir(m, true);
  }
  const { largas } = await page.evaluate(leerSonda);
  // What the tour left behind: the heap after a collection, the document's nodes and listeners.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  await contexto.close();
  return {
    medidas,
    largas,
    ventanas,
    memoria: { mb: usedSize / 2 ** 20, nodos: nodes, escuchas: jsEventListeners },
  };
}

interface Memoria {
  mb: number;
  nodos: number;
  escuchas: number;
}

const lineaMemoria = (quien: string, m: Memoria) =>
  `  ${quien}: ${m.mb.toFixed(1)} MB of JavaScript heap, ${m.nodos} nodes, ${m.escuchas} listeners`;

/** One user's screens: the table of opens, and the long tasks and memory of the tour. */
async function tablaUsuario(
  navegador: Browser,
  servidor: Servidor,
  suyos: Escenario[],
  esquema: Esquema,
  propias: Map<string, number[]> | null,
): Promise<{ largas: string[]; memoria: Memoria }> {
  const r = await medirUsuario(navegador, servidor, suyos[0]?.usuario ?? '', suyos, esquema);
  for (const m of r.medidas) {
    const propia = m.apertura.map((v, i) => v - (m.desnuda[i] ?? 0));
    propias?.set(m.escenario.nombre, propia);
    console.log(
      fila([
        m.escenario.nombre,
        m.primera || '(none: one frame)',
        mediana(m.apertura),
        percentil(m.apertura, 90),
        mediana(m.desnuda),
        percentil(m.desnuda, 90),
        mediana(propia),
        percentil(propia, 90),
      ]),
    );
  }
  return {
    largas: tareasEnAperturas(r.largas, r.ventanas).map((l) => `${l} (${esquema})`),
    memoria: r.memoria,
  };
}

/** Alternates blank-page loads and app loads to the drawn home portal. */
async function medirArranque(
  navegador: Browser,
  servidor: Servidor,
  cpu: number,
): Promise<{ app: number[]; blanco: number[] }> {
  const { contexto, page } = await paginaMedida(navegador, cpu);
  const app: number[] = [];
  const blanco: number[] = [];
  const cargar = async (direccion: string): Promise<number> => {
    await page.goto(direccion);
    return page.evaluate(esperarDibujado);
  };
  // One load of each first: the HTTP cache and the stored database are warm, as on a phone.
  await cargar(`${servidor.url}blanco.html`);
  await cargar(servidor.url);
  for (let i = 0; i < RONDAS_ARRANQUE; i++) {
    blanco.push(await cargar(`${servidor.url}blanco.html`));
    app.push(await cargar(servidor.url));
  }
  await contexto.close();
  return { app, blanco };
}

/** The floor under each open of the route table's screens, and the app's figure over it (returned per screen). */
async function imprimirSuelo(
  navegador: Browser,
  servidor: Servidor,
  elegidos: Escenario[],
  propias: ReadonlyMap<string, number[]>,
  que = '',
): Promise<Map<string, number>> {
  const sobreSuelo = new Map<string, number>();
  // The extra scenarios (the long conversation) need a context of their own: left out.
  const porUsuario = new Map<string, Escenario[]>();
  for (const e of elegidos.filter((x) => !x.aparte)) {
    porUsuario.set(e.usuario, [...(porUsuario.get(e.usuario) ?? []), e]);
  }
  console.log(
    `\nfloor${que}: the same opens of a page with each screen's content and the app's stylesheet, no script of the app's, CPU ${CPU}x, ${RONDAS} opens each (ms)`,
  );
  console.log(fila(['screen', '', 'app p50', '', 'floor p50', 'p90', 'app - floor']));
  for (const [usuario, suyos] of porUsuario) {
    for (const f of await medirSuelo(navegador, servidor, usuario, suyos, RONDAS, CPU)) {
      const suelo = f.apertura.map((v, i) => v - (f.desnuda[i] ?? 0));
      const app = mediana(propias.get(f.nombre) ?? []);
      console.log(fila([f.nombre, '', app, '', mediana(suelo), percentil(suelo, 90), app - mediana(suelo)]));
      sobreSuelo.set(f.nombre, app - mediana(suelo));
    }
  }
  return sobreSuelo;
}

function tareasEnAperturas(largas: TareaLarga[], ventanas: Ventana[]): string[] {
  const lineas: string[] = [];
  for (const t of largas) {
    const v = ventanas.find((w) => t.inicio < w.fin && t.inicio + t.duracion > w.inicio);
    if (v) lineas.push(`  ${t.duracion.toFixed(0)} ms during ${v.nombre}`);
  }
  return lineas;
}

async function main(): Promise<void> {
  construir();
  const servidor = await arrancarServidor(PAGINAS_SUELO);
  const navegador = await lanzarNavegador();
  try {
    const { lista, sinValores } = escenarios();
    const elegidos = lista.filter((e) => elegido(e.nombre));
    // One browser context (one login, one cache database) per user, and one per scenario apart.
    const porUsuario = new Map<string, Escenario[]>();
    for (const e of elegidos) {
      const clave = e.aparte ? `${e.usuario} ${e.nombre}` : e.usuario;
      porUsuario.set(clave, [...(porUsuario.get(clave) ?? []), e]);
    }

    const largas: string[] = [];
    let largasPantallas = 0;
    let memoriaSeed: Memoria | null = null;
    // The floor is set against the first scheme's figures.
    const propias = new Map<string, number[]>();
    for (const esquema of ESQUEMAS) {
      console.log(
        `\nroute change to painted screen, ${esquema} scheme, CPU ${CPU}x, ${RONDAS} opens each, warm cache, 304 answers (ms)`,
      );
      console.log(fila(['screen', 'first request', 'open p50', 'p90', 'bare p50', 'p90', 'app p50', 'p90']));
      for (const suyos of RONDAS > 0 ? porUsuario.values() : []) {
        const r = await tablaUsuario(
          navegador,
          servidor,
          suyos,
          esquema,
          esquema === ESQUEMAS[0] ? propias : null,
        );
        const suyas = r.largas;
        largas.push(...suyas);
        if (esquema === ESQUEMAS[0] && suyos[0]?.usuario === USUARIO && !suyos[0]?.aparte)
          memoriaSeed = r.memoria;
        // The goal is the route table's screens'; the extra scenarios (the long conversation,
        // the hostile bodies) are loads beyond what a family's screens carry.
        if (!suyos[0]?.aparte) largasPantallas += suyas.length;
      }
    }
    if (sinValores.length) console.log(`not measured (no demo value): ${sinValores.join('; ')}`);
    console.log(`\nlong tasks during the opens: ${largas.length}`);
    for (const l of largas) console.log(l);

    const metas: CifrasMetas = {
      sobreSuelo: new Map(),
      largas: largasPantallas,
      arranque: null,
      telefonoKB: telefonoAlInicioKB(raiz),
      refrescos: null,
      pesada: null,
      telefono: new Map(),
      memoria: null,
    };

    // The heavy family: the same screens with years of records, in the first scheme.
    const pesados = escenariosPesados().filter((e) => elegido(e.nombre));
    const propiasPesadas = new Map<string, number[]>();
    let largasPesadas: string[] = [];
    if (PESADA && RONDAS > 0 && pesados.length > 0) {
      const esquema = ESQUEMAS[0] ?? 'light';
      console.log(
        `\nroute change to painted screen as the heavy family (${USUARIO_PESADO}), ${esquema} scheme, CPU ${CPU}x, ${RONDAS} opens each, warm cache, 304 answers (ms)`,
      );
      console.log(fila(['screen', 'first request', 'open p50', 'p90', 'bare p50', 'p90', 'app p50', 'p90']));
      const r = await tablaUsuario(navegador, servidor, pesados, esquema, propiasPesadas);
      largasPesadas = r.largas;
      console.log(`\nlong tasks during the heavy family's opens: ${largasPesadas.length}`);
      for (const l of largasPesadas) console.log(l);
      console.log('\nmemory after the tour of every screen, light scheme');
      if (memoriaSeed) console.log(lineaMemoria(USUARIO, memoriaSeed));
      console.log(lineaMemoria(USUARIO_PESADO, r.memoria));
      if (memoriaSeed) metas.memoria = { seed: memoriaSeed.mb, pesada: r.memoria.mb };
    }
    if (elegido(ESCENARIO_CONVERSACION.nombre))
      metas.refrescos = await medirRefrescos(navegador, servidor, CPU);

    // The throttle slows the page's thread only, not the desktop build's SQL worker (the browser
    // refuses it for workers), so the cold start is also given unthrottled, where both run alike.
    for (const cpu of CPU === 1 ? [1] : [CPU, 1]) {
      const arranque = await medirArranque(navegador, servidor, cpu);
      const a = mediana(arranque.app);
      const b = mediana(arranque.blanco);
      console.log(
        `\ncold start to the drawn home portal, CPU ${cpu}x, ${RONDAS_ARRANQUE} rounds interleaved (ms)`,
      );
      console.log(`  app: median ${a.toFixed(1)}, p90 ${percentil(arranque.app, 90).toFixed(1)}`);
      console.log(`  blank page: median ${b.toFixed(1)}, p90 ${percentil(arranque.blanco, 90).toFixed(1)}`);
      console.log(`  ratio: ${(a / b).toFixed(2)}`);
      if (cpu === CPU) metas.arranque = a / b;
    }

    if (TELEFONO) {
      const filas = await medirArranqueTelefono(navegador, RONDAS_ARRANQUE, CPUS_TELEFONO);
      for (const linea of lineasArranqueTelefono(filas, RONDAS_ARRANQUE)) console.log(linea);
      metas.telefono = new Map(
        filas.filter((x) => x.cpu === CPU).map((f) => [f.nombre, mediana(f.app) / mediana(f.suelo)]),
      );
    }

    // Last, so that its pages weigh on none of the figures above.
    if (SUELO && RONDAS > 0) metas.sobreSuelo = await imprimirSuelo(navegador, servidor, elegidos, propias);
    if (SUELO && propiasPesadas.size > 0) {
      const sobreSuelo = await imprimirSuelo(
        navegador,
        servidor,
        pesados,
        propiasPesadas,
        ' as the heavy family',
      );
      metas.pesada = { sobreSuelo, largas: largasPesadas.length };
    } else if (propiasPesadas.size > 0) {
      metas.pesada = { sobreSuelo: new Map(), largas: largasPesadas.length };
    }

    console.log('\ngzip sizes (KB)');
    for (const linea of tamanosBuilds(raiz)) console.log(linea);
    for (const linea of lineasMetas(metas, CPU)) console.log(linea);
  } finally {
    await navegador.close();
    await servidor.cerrar();
  }
}

main().catch((error: unknown) => {
  console.log(`benchmark could not run: ${error instanceof Error ? error.stack : String(error)}`);
});
