// Route change to drawn screen against the bare request, in the same run.
//
// (a) the bare request: the fake HTTP port answering 304 after a simulated latency;
// (b) a route change (`menu` and `incidencias` in turn) until the screen is drawn, with a warm
//     cache and the same 304 answer: history step, controller, cache lookup (real SQL), request,
//     decoding of the cached copy, drawing.
// The ratio (b)/(a) is what the app adds around the network. Figures only; it never fails.
//
// Run with `npm run bench`; BENCH_LATENCY_MS (default 5) and BENCH_ITERATIONS (default 200)
// change the simulated latency and the number of samples of each kind.
import { bench, describe } from 'vitest';
import type { PlataformaFalsa } from '../src/platform/fake/index';
import type { HttpRequest } from '../src/platform/index';
import { arrancarApp, asentar } from '../src/test/app';

const LATENCY_MS = Number(process.env.BENCH_LATENCY_MS ?? 5);
const ITERATIONS = Number(process.env.BENCH_ITERATIONS ?? 200);
const FECHAFILTRO = '2024-05-01T10:00:00';

const DATA: Record<string, unknown> = {
  '/api/MenuDerechos': Array.from({ length: 14 }, (_, i) => ({ idpagina: i + 1 })),
  '/api/Hijos': [
    { IdAlumno: 7, Nombre: 'Ana', Seccion: '3A' },
    { IdAlumno: 8, Nombre: 'Luis', Seccion: '1B' },
    { IdAlumno: 9, Nombre: 'Marta', Seccion: '5C' },
  ],
  '/api/EstadoLeidos': [
    { Idmenu: 1, NumNoLeidos: 2 },
    { Idmenu: 11, NumNoLeidos: 1 },
  ],
  '/api/EventosNoLeidos': 3,
};

let inFlight = 0;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The school's server: every answer after the latency; 304 whenever the client holds a copy. */
function server(fake: PlataformaFalsa): void {
  fake.http.responder(async (request: HttpRequest) => {
    inFlight++;
    await wait(LATENCY_MS);
    inFlight--;
    if (request.method === 'POST') return { text: '' };
    if (request.url.includes('fechafiltro=')) return { status: 304 };
    const resultado = DATA[new URL(request.url).pathname];
    return resultado === undefined
      ? { status: 404 }
      : { text: JSON.stringify({ resultado, fechafiltro: FECHAFILTRO }) };
  });
}

/** Resolves once the content area is shown again under the given header title. */
function drawn(title: string): Promise<void> {
  const body = document.getElementById('cuerpo');
  const header = document.getElementById('cabezera_titulo');
  return new Promise((resolve) => {
    if (!body || !header) return resolve();
    const observer = new MutationObserver(() => {
      if (!body.classList.contains('cuerpo-oculto') && header.textContent === title) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(body, { attributes: true, attributeFilter: ['class'] });
  });
}

/** Lets the requests started by the last screen (the menu's unread counts) finish. */
async function quiet(): Promise<void> {
  while (inFlight > 0) await wait(1);
  await asentar(4);
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (v: number): string => `${v.toFixed(3)} ms`;

async function measure(): Promise<void> {
  const fake = await arrancarApp({
    debug: false,
    ruta: 'sin-pantalla',
    token: 'bench-token',
    preparar: server,
  });
  fake.settings.set('appfamiliasversion', '1');
  const menuTitle = fake.settings.get('colegio') ?? '';
  const routes: Array<{ route: string; title: string }> = [
    { route: 'menu', title: menuTitle },
    { route: 'incidencias', title: 'Incidencias' },
  ];

  // Warm the cache: the first visits get 200 and store their answers.
  for (const { route, title } of routes) {
    const shown = drawn(title);
    fake.routes.set(route);
    await shown;
    await quiet();
  }

  const bare: number[] = [];
  const change: Record<string, number[]> = { menu: [], incidencias: [] };
  const bareRequest: HttpRequest = {
    method: 'GET',
    url: `https://api.colegio.test/api/MenuDerechos?version=1&fechafiltro=${FECHAFILTRO}`,
    headers: { Accept: 'application/json,text/plain', Authorization: 'bench-token' },
  };

  // Interleaved, so that drift affects both kinds alike.
  for (let i = 0; i < ITERATIONS; i++) {
    let start = performance.now();
    await fake.http.request(bareRequest);
    bare.push(performance.now() - start);
    await quiet();

    const { route, title } = routes[i % routes.length] ?? { route: 'menu', title: menuTitle };
    const shown = drawn(title);
    start = performance.now();
    fake.routes.set(route);
    await shown;
    change[route]?.push(performance.now() - start);
    await quiet();
  }

  const a = median(bare);
  const all = [...(change.menu ?? []), ...(change.incidencias ?? [])];
  const b = median(all);
  console.log(
    [
      '',
      `route change to drawn screen vs bare request (simulated latency ${LATENCY_MS} ms, ${ITERATIONS} samples each)`,
      `  (a) bare request, 304:                    median ${ms(a)}`,
      `  (b) route change to drawn, warm cache:    median ${ms(b)}`,
      `      menu:                                 median ${ms(median(change.menu ?? []))}`,
      `      incidencias:                          median ${ms(median(change.incidencias ?? []))}`,
      `  ratio (b)/(a):                            ${(b / a).toFixed(2)}`,
      `  overhead (b)-(a):                         ${ms(b - a)}`,
      '',
    ].join('\n'),
  );
}

describe('private area', () => {
  bench(
    'route change to drawn screen vs bare request (one whole run; figures printed above)',
    async () => {
      try {
        await measure();
      } catch (error) {
        console.log(`benchmark could not run: ${String(error)}`);
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
