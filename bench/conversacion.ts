// The long conversation: a group of 10,000 messages seeded in the demo school (its test route),
// opened like any screen (ESCENARIOS_EXTRA), and its refresh timed with nothing new and with one
// new message from another member.
//
// The refresh's own work is measured in the page: from the moment the answer's body reaches the
// app (the page's fetch is wrapped) to the end of the task that handles it (script), plus the
// next frame's rendering (from its animation-frame callback to a task posted from there, so the
// wait for the frame itself is not counted). The page's 10 s refresh timer is shortened, so the
// refreshes follow one another quickly; everything else runs as in the app. Long tasks are
// counted over the whole refresh phase, so the thread's write and the database save that follow
// an answer count too.
import type { Browser } from '@playwright/test';
import { fila, mediana, percentil } from './cifras';
import { calma, iniciarSesion, paginaMedida, type Servidor } from './entorno';
import type { Escenario } from './escenarios';
import { abrirRuta, leerSonda } from './pagina';

const MENSAJES = Number(process.env.BENCH_MENSAJES ?? 10_000);
const IDGRUPO = 900;
const USUARIO = 'familia.garcia';
export const RUTA_CONVERSACION = `mensajeriaconversacion/${IDGRUPO}`;
const REFRESCOS = Number(process.env.BENCH_REFRESHES ?? 20);
/** The page's refresh timer, shortened from 10 s. */
const REFRESCO_CORTO_MS = 250;

async function sembrar(app: Servidor['app']): Promise<void> {
  const res = await app.request('/api/_test/mensajeria/grupo', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `login=${USUARIO}&mensajes=${MENSAJES}&idgrupo=${IDGRUPO}`,
  });
  if (res.status !== 200) throw new Error(`the long conversation could not be seeded (${res.status})`);
}

async function responder(app: Servidor['app'], n: number): Promise<void> {
  await app.request('/api/_test/mensajeria/respuesta', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `idgrupo=${IDGRUPO}&texto=${encodeURIComponent(`Respuesta ${n} de otro miembro del grupo`)}`,
  });
}

export const ESCENARIO_CONVERSACION: Escenario = {
  nombre: `conversación de ${MENSAJES} mensajes`,
  ruta: RUTA_CONVERSACION,
  usuario: USUARIO,
  preparar: ({ app }) => sembrar(app),
};

interface Refresco {
  /** performance.now() when the answer's body reached the app. */
  fin: number;
  nuevos: boolean;
  script: number;
  dibujo: number;
}
type VentanaRefrescos = Window & { __refrescos?: Refresco[] };

/** Init script: the shortened refresh timer and the timing of every conversation fetch. */
function instalarMedida(corto: number): void {
  const w = window as VentanaRefrescos;
  const refrescos: Refresco[] = [];
  w.__refrescos = refrescos;
  const ponerTemporizador = window.setTimeout.bind(window);
  window.setTimeout = ((f: TimerHandler, ms?: number, ...resto: unknown[]) =>
    ponerTemporizador(f, ms === 10_000 ? corto : ms, ...resto)) as typeof window.setTimeout;
  const original = window.fetch.bind(window);
  window.fetch = async (entrada, opciones) => {
    const respuesta = await original(entrada, opciones);
    const url = typeof entrada === 'string' ? entrada : entrada instanceof URL ? entrada.href : entrada.url;
    if (!url.includes('/api/MensajeriaConversacion') || (opciones?.method ?? 'GET') !== 'GET')
      return respuesta;
    const leer = respuesta.text.bind(respuesta);
    respuesta.text = async () => {
      const texto = await leer();
      const r: Refresco = {
        fin: performance.now(),
        nuevos: !texto.startsWith('{"resultado":[]'),
        script: 0,
        dibujo: 0,
      };
      // Runs once the task that handles the answer (and its microtasks) has ended.
      const canal = new MessageChannel();
      canal.port1.onmessage = () => {
        r.script = performance.now() - r.fin;
        requestAnimationFrame(() => {
          const cuadro = performance.now();
          ponerTemporizador(() => {
            r.dibujo = performance.now() - cuadro;
            refrescos.push(r);
          }, 0);
        });
      };
      canal.port2.postMessage(0);
      return texto;
    };
    return respuesta;
  };
}

function refrescosVistos(): Refresco[] {
  return (window as VentanaRefrescos).__refrescos ?? [];
}

/** Waits until `cuantos` more conversation fetches have been timed; gives them. */
async function esperar(
  page: import('@playwright/test').Page,
  desde: number,
  cuantos: number,
): Promise<Refresco[]> {
  for (let i = 0; i < 2000; i++) {
    const vistos = await page.evaluate(refrescosVistos);
    if (vistos.length >= desde + cuantos) return vistos.slice(desde, desde + cuantos);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the conversation stopped refreshing');
}

/** Opens the long conversation and times its refreshes; prints the figures. */
/** Prints the refreshes' figures; returns the medians of the app's work with nothing new and with one message. */
export async function medirRefrescos(
  navegador: Browser,
  servidor: Servidor,
  cpu: number,
): Promise<{ nada: number; uno: number }> {
  await sembrar(servidor.app);
  const { contexto, page, enVuelo } = await paginaMedida(navegador, cpu, (c) =>
    c.addInitScript(instalarMedida, REFRESCO_CORTO_MS),
  );
  try {
    await iniciarSesion(page, servidor.url, USUARIO);
    await calma(page, enVuelo);
    const apertura = await page.evaluate(abrirRuta, RUTA_CONVERSACION);
    await calma(page, enVuelo);
    // The first refreshes also write the thread fetched in full: let them pass.
    let desde = (await page.evaluate(refrescosVistos)).length;
    await esperar(page, desde, 3);
    desde += 3;

    const largasAntes = (await page.evaluate(leerSonda)).largas.length;
    const inicioFase = await page.evaluate(() => performance.now());
    const sinNada = await esperar(page, desde, REFRESCOS);
    desde += REFRESCOS;
    const conUno: Refresco[] = [];
    for (let i = 0; i < REFRESCOS; i++) {
      await responder(servidor.app, i + 1);
      // The reply lands in the next refresh that starts after it.
      for (;;) {
        const [r] = await esperar(page, desde, 1);
        desde += 1;
        if (r?.nuevos) {
          conUno.push(r);
          break;
        }
      }
    }
    // What follows the last answer (the thread's write, the database save) belongs to the phase.
    await page.waitForTimeout(1500);
    const largas = (await page.evaluate(leerSonda)).largas
      .slice(largasAntes)
      .filter((t) => t.inicio >= inicioFase);
    const cajas = await page.locator('.lista-mensajes .mensaje').count();

    console.log(
      `\nconversation of ${MENSAJES} messages, CPU ${cpu}x: first open from the server ${(apertura.fin - apertura.inicio).toFixed(0)} ms, ${cajas} boxes drawn at the end`,
    );
    console.log(
      fila(['refresh, own work (ms)', '', 'script p50', 'p90', 'frame p50', 'p90', 'sum p50', 'p90']),
    );
    for (const [nombre, lista] of [
      ['nothing new', sinNada],
      ['one new message', conUno],
    ] as const) {
      const script = lista.map((r) => r.script);
      const dibujo = lista.map((r) => r.dibujo);
      const suma = lista.map((r) => r.script + r.dibujo);
      console.log(
        fila([
          nombre,
          `${lista.length} refreshes`,
          mediana(script),
          percentil(script, 90),
          mediana(dibujo),
          percentil(dibujo, 90),
          mediana(suma),
          percentil(suma, 90),
        ]),
      );
    }
    console.log(`long tasks during the refreshes (and the writes and saves after them): ${largas.length}`);
    const todos = await page.evaluate(refrescosVistos);
    for (const t of largas) {
      const previo = todos.filter((r) => r.fin <= t.inicio + 1).at(-1);
      const tras = previo ? `, ${(t.inicio - previo.fin).toFixed(0)} ms after an answer` : '';
      console.log(`  ${t.duracion.toFixed(0)} ms${tras}`);
    }
    const sumaMediana = (lista: Refresco[]) => mediana(lista.map((r) => r.script + r.dibujo));
    return { nada: sumaMediana(sinNada), uno: sumaMediana(conUno) };
  } finally {
    await contexto.close();
  }
}
