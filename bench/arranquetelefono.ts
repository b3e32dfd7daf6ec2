// Where the phone build's cold start spends its time, over the simulated bridge: the app started
// BENCH_ROUNDS times (5) at BENCH_CPU (4), to the drawn home portal (no session) or, with
// BENCH_PHONE_MENU=1, to the main menu with a stored session; for each start, the moments of its
// steps (DOMContentLoaded, the native calls, the requests) and, for the last, the functions with
// the most self time. BENCH_PHONE_DIST serves another phone build (an unminified one names its
// functions). `npm run bench` gives the figures that count.
import { Nativo, prepararTelefono } from '../e2e/apoyo/puente';
import { createApp } from '../server/app';
import { lanzarNavegador, paginaMedida, raiz, servirApp } from './entorno';
import { type Perfil, tiempoIncluido, tiempoPropio } from './perfilcpu';
import { iniciarSesionTelefono } from './telefono';

const CPU = Number(process.env.BENCH_CPU ?? 4);
const RONDAS = Number(process.env.BENCH_ROUNDS ?? 5);
const MENU = process.env.BENCH_PHONE_MENU === '1';
const TOP = Number(process.env.BENCH_PROFILE_TOP ?? 25);

/** Init script: notes the moments of the start's steps in window.__pasos. */
function anotarPasos(selector: string): void {
  const w = window as unknown as Record<string, unknown> & Window;
  const pasos: string[] = [];
  w.__pasos = pasos;
  const nota = (que: string) => pasos.push(`${performance.now().toFixed(1).padStart(7)}  ${que}`);
  addEventListener('DOMContentLoaded', () => nota('DOMContentLoaded'));
  document.addEventListener('deviceready', () => nota('deviceready'));
  const envolver = (nombre: string) => {
    let f: ((...a: unknown[]) => Promise<unknown>) | undefined;
    Object.defineProperty(w, nombre, {
      configurable: true,
      get: () =>
        f &&
        ((...a: unknown[]) => {
          const que = `${nombre} ${JSON.stringify(a).slice(0, 70)}`;
          nota(`→ ${que}`);
          return f?.(...a).then((r) => {
            nota(`← ${que}`);
            return r;
          });
        }),
      set: (v) => {
        f = v;
      },
    });
  };
  envolver('__sqliteNativo');
  envolver('__llaveroNativo');
  const traer = window.fetch.bind(window);
  window.fetch = (entrada: RequestInfo | URL, o?: RequestInit) => {
    const que = `fetch ${String(entrada instanceof Request ? entrada.url : entrada).replace(/^https?:\/\/[^/]+/, '')}`;
    nota(`→ ${que}`);
    return traer(entrada, o).then((r) => {
      nota(`← ${que}`);
      return r;
    });
  };
  w.__listo = new Promise((avisar) =>
    addEventListener('DOMContentLoaded', () => {
      const cuerpo = document.getElementById('cuerpo');
      const visto = () => cuerpo?.querySelector(selector) && !cuerpo.classList.contains('cuerpo-oculto');
      const o = new MutationObserver(() => {
        if (!visto()) return;
        o.disconnect();
        nota('drawn');
        requestAnimationFrame(() => {
          nota('frame');
          avisar(performance.now());
        });
      });
      if (cuerpo) o.observe(cuerpo, { attributes: true, attributeFilter: ['class'] });
    }),
  );
}

/** The page's load as the browser timed it: the start page and each file (0 bytes: from the cache). */
function cargaDePagina(): string {
  const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  const lineas = n
    ? [
        `page: response ${n.responseEnd.toFixed(1)}, interactive ${n.domInteractive.toFixed(1)}, DOMContentLoaded ${n.domContentLoadedEventStart.toFixed(1)}-${n.domContentLoadedEventEnd.toFixed(1)}`,
      ]
    : [];
  for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    lineas.push(
      `  ${r.name.split('/').pop()} ${r.startTime.toFixed(1)}-${r.responseEnd.toFixed(1)} (${r.transferSize} B)`,
    );
  }
  return lineas.join('\n');
}

const app = createApp({
  staticDir: process.env.BENCH_PHONE_DIST ?? `${raiz}mobile/www`,
  mensajeria: { replyAfterMs: null, chatterAfterMs: null },
});
const servidor = await servirApp(app);
const navegador = await lanzarNavegador();
try {
  const selector = MENU ? '.fila-menu' : '.contenido-portada';
  const { page, cdp } = await paginaMedida(navegador, CPU, (c) => c.addInitScript(anotarPasos, selector));
  await prepararTelefono(
    page,
    { plataforma: 'Android', version: '14', dominio: 'https://familias.colegiorobledal.es' },
    new Nativo(),
  );
  await page.goto(servidor.url);
  await page.locator('.contenido-portada').waitFor();
  if (MENU) await iniciarSesionTelefono(page);
  const direccion = `${servidor.url}#${MENU ? 'menu' : ''}`;
  await page.goto('about:blank');
  await page.goto(direccion);
  await page.evaluate(() => (window as unknown as { __listo: Promise<number> }).__listo);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  for (let i = 0; i < RONDAS; i++) {
    await page.goto('about:blank');
    await cdp.send('Profiler.start');
    await page.goto(direccion);
    const fin = await page.evaluate(() => (window as unknown as { __listo: Promise<number> }).__listo);
    const perfil = (await cdp.send('Profiler.stop')).profile as Perfil;
    console.log(`start ${i + 1}: drawn at ${fin.toFixed(1)} ms`);
    if (i === RONDAS - 1) {
      for (const p of await page.evaluate(() => (window as unknown as { __pasos: string[] }).__pasos))
        console.log(p);
      console.log(await page.evaluate(cargaDePagina));
      for (const [f, ms] of tiempoPropio(perfil, TOP)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${f}`);
      console.log('inclusive:');
      for (const [f, ms] of tiempoIncluido(perfil, TOP)) console.log(`  ${ms.toFixed(1).padStart(7)}  ${f}`);
    }
  }
} finally {
  await navegador.close();
  await servidor.cerrar();
}
