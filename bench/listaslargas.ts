// Opens and profiles of the heavy family's long lists: each route of BENCH_LIST_ROUTES (joined by
// commas) opened in turn, BENCH_ROUNDS times (5), at BENCH_CPU (4), with the time of each open,
// the longest task during it and the functions with the most self time. For looking into one
// list's cost; `npm run bench` gives the figures that count.
import { arrancarServidor, calma, iniciarSesion, lanzarNavegador, paginaMedida } from './entorno';
import { abrirRuta, leerSonda } from './pagina';
import { type Perfil, tiempoPropio } from './perfilcpu';

const RUTAS = (process.env.BENCH_LIST_ROUTES ?? 'comunicados,comunicado/1000001').split(',');
const USUARIO = process.env.BENCH_LIST_USER ?? 'familia.ortega';
const CPU = Number(process.env.BENCH_CPU ?? 4);
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 5);
const TOP = Number(process.env.BENCH_PROFILE_TOP ?? 8);

const servidor = await arrancarServidor();
const navegador = await lanzarNavegador();
try {
  const { page, enVuelo, cdp } = await paginaMedida(navegador, CPU);
  await iniciarSesion(page, servidor.url, USUARIO);
  await calma(page, enVuelo);
  for (const ruta of RUTAS) {
    await page.evaluate(abrirRuta, ruta);
    await calma(page, enVuelo);
  }
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  for (let i = 0; i < RONDAS; i++) {
    for (const ruta of RUTAS) {
      const antes = (await page.evaluate(leerSonda)).largas.length;
      await cdp.send('Profiler.start');
      const a = await page.evaluate(abrirRuta, ruta);
      await calma(page, enVuelo);
      const perfil = (await cdp.send('Profiler.stop')).profile as Perfil;
      const largas = (await page.evaluate(leerSonda)).largas.slice(antes).map((t) => t.duracion);
      console.log(
        `#${ruta}: open ${(a.fin - a.inicio).toFixed(1)} ms, longest task ${Math.max(0, ...largas).toFixed(0)} ms`,
      );
      if (i === RONDAS - 1)
        for (const [f, ms] of tiempoPropio(perfil, TOP)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${f}`);
    }
  }
} finally {
  await navegador.close();
  await servidor.cerrar();
}
