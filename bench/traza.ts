// A performance trace of one screen open, to see where the time goes: logs in as BENCH_TRACE_USER
// (familia.garcia), opens the route once to warm the cache, then records one open of
// BENCH_TRACE_ROUTE (default the first child's incident list; `arranque`: a load of the app to
// the drawn home portal) after BENCH_TRACE_FROM (the main menu), with the CPU throttled BENCH_CPU
// times (1) and writes the trace to BENCH_TRACE_FILE (/tmp/traza.json), to load in the browser's
// performance panel.

import { arrancarServidor, calma, iniciarSesion, lanzarNavegador, paginaMedida } from './entorno';
import { abrirRuta, esperarDibujado, leerSonda } from './pagina';

const RUTA = process.env.BENCH_TRACE_ROUTE ?? 'incidencias/1201';
const FICHERO = process.env.BENCH_TRACE_FILE ?? '/tmp/traza.json';
const CPU = Number(process.env.BENCH_CPU ?? 1);
const USUARIO = process.env.BENCH_TRACE_USER ?? 'familia.garcia';
/** The screen opened just before the traced one (by default the main menu). */
const DESDE = process.env.BENCH_TRACE_FROM;

const servidor = await arrancarServidor();
const navegador = await lanzarNavegador();
try {
  const { page, enVuelo } = await paginaMedida(navegador, CPU);
  await iniciarSesion(page, servidor.url, USUARIO);
  await calma(page, enVuelo);
  const arranque = RUTA === 'arranque';
  if (arranque) {
    await page.goto(servidor.url);
    await page.evaluate(esperarDibujado);
  } else {
    // The login leaves the page on the main menu; another screen is opened between two opens.
    const otra = DESDE ?? (RUTA === 'menu' ? 'incidencias' : 'menu');
    for (const ruta of RUTA === 'menu' ? [otra, RUTA, otra] : [RUTA, otra]) {
      await page.evaluate(abrirRuta, ruta);
      await calma(page, enVuelo);
    }
  }
  await navegador.startTracing(page, {
    path: FICHERO,
    screenshots: false,
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'disabled-by-default-devtools.timeline.stack',
      'v8.execute',
      'blink.user_timing',
      'loading',
      'latencyInfo',
    ],
  });
  if (arranque) {
    await page.goto(servidor.url);
    await page.evaluate(esperarDibujado);
    await calma(page, enVuelo);
    await navegador.stopTracing();
    const { dibujado } = await page.evaluate(leerSonda);
    console.log(`start to the drawn home portal: ${dibujado?.toFixed(1)} ms at ${CPU}x; trace in ${FICHERO}`);
  } else {
    const a = await page.evaluate(abrirRuta, RUTA);
    await calma(page, enVuelo);
    await navegador.stopTracing();
    console.log(`open of #${RUTA}: ${(a.fin - a.inicio).toFixed(1)} ms at ${CPU}x; trace in ${FICHERO}`);
  }
} finally {
  await navegador.close();
  await servidor.cerrar();
}
