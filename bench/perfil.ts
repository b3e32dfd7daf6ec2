// A sampling profile of repeated opens of one screen, to see which functions take the app's own
// time: logs in, opens BENCH_PROFILE_ROUTE (default the first child's incident list) and another
// screen in turn BENCH_ROUNDS times (10) under the V8 sampling profiler, with the CPU throttled
// BENCH_CPU times (4), and prints the functions with the most self time during the opens.
// Function names are readable in an unminified build: `npm run bench:profile` makes one in
// /tmp/tizal-perfil and serves it.
import { arrancarServidor, calma, iniciarSesion, lanzarNavegador, paginaMedida } from './entorno';
import { abrirRuta } from './pagina';

const RUTA = process.env.BENCH_PROFILE_ROUTE ?? 'incidencias/1201';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 10);
const TOP = Number(process.env.BENCH_PROFILE_TOP ?? 40);

/** What this script reads of a V8 CPU profile (the DevTools protocol's Profiler.Profile). */
interface Perfil {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

const servidor = await arrancarServidor();
const navegador = await lanzarNavegador();
try {
  const { page, enVuelo, cdp } = await paginaMedida(navegador, CPU);
  await iniciarSesion(page, servidor.url, 'familia.garcia');
  await calma(page, enVuelo);
  const otra = RUTA === 'menu' ? 'opciones' : 'menu';
  const abrir = async (ruta: string) => {
    const a = await page.evaluate(abrirRuta, ruta);
    await calma(page, enVuelo);
    return a;
  };
  await abrir(RUTA);
  await abrir(otra);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
  // One profile per open of the screen (the other screen's opens are not profiled); idle samples
  // and the wait for quiet after the open add nothing but a few frames.
  const perfiles: Perfil[] = [];
  for (let i = 0; i < RONDAS; i++) {
    await cdp.send('Profiler.start');
    await abrir(RUTA);
    perfiles.push((await cdp.send('Profiler.stop')).profile as Perfil);
    await abrir(otra);
  }
  imprimir(perfiles);
} finally {
  await navegador.close();
  await servidor.cerrar();
}

function imprimir(perfiles: Perfil[]): void {
  const propio = new Map<string, number>();
  let total = 0;
  for (const profile of perfiles) {
    const nodos = new Map(profile.nodes.map((n) => [n.id, n]));
    const deltas = profile.timeDeltas ?? [];
    const muestras = profile.samples ?? [];
    for (let i = 0; i < muestras.length; i++) {
      const f = nodos.get(muestras[i] ?? -1)?.callFrame;
      if (!f || f.functionName === '(idle)') continue;
      // A sample stands for the time until the next one.
      const paso = (deltas[i + 1] ?? 0) / 1000;
      const url = f.url.split('/').pop() ?? '';
      const clave = `${f.functionName || '(anonymous)'} ${url}:${f.lineNumber + 1}`;
      propio.set(clave, (propio.get(clave) ?? 0) + paso);
      total += paso;
    }
  }
  const n = perfiles.length;
  console.log(`#${RUTA}, ${n} opens at ${CPU}x: ${(total / n).toFixed(1)} ms of busy samples per open`);
  const orden = [...propio.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  for (const [clave, ms] of orden) console.log(`${(ms / n).toFixed(2).padStart(7)}  ${clave}`);
}
