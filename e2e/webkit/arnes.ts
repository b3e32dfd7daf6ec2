// The demo school of the WebKit pass, on a loopback port, in front of which the harness adds what
// Playwright's init scripts and bindings give the Chromium suites: the start page runs the
// harness's script first (the watcher, the suites' probe and, for the phone build, the simulated
// plugin bridge), and the bridge's native side (SQLite, secure storage) lives here, in the test
// process, so it survives reloads as the phone's storage does. The app itself is served unchanged.
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createApp } from '../../server/app';
import { ejecutarSql, instalarPuente, Nativo, type OpcionesPuente, operarLlavero } from '../apoyo/puente';
import { instalarSondaPrueba } from '../apoyo/sonda';
import { quitarNovedades } from './antiguo';
import { instalarVigia, type SucesoPagina } from './vigia';

const raiz = fileURLToPath(new URL('../..', import.meta.url));

export type Construccion = 'dist' | 'mobile/www';

export interface PeticionApi {
  metodo: string;
  ruta: string;
  cuerpo: string;
}

export interface Arnes {
  url: string;
  /** The server's log lines (method, path, status). */
  lineas: string[];
  /** The API requests received, in order. */
  peticiones: PeticionApi[];
  /** What the pages reported: errors, rejections, violations, guard lines, message boxes. */
  sucesos: SucesoPagina[];
  /** The phone's native side (the phone build only). */
  nativo: Nativo;
  /** The phone the next start page simulates (the phone build only). */
  telefono: OpcionesPuente | null;
  /** The next start pages run without what older WebViews lack (e2e/webkit/antiguo.ts). */
  antiguo: boolean;
  /** When set, the body (`Cuerpo`) every communication is answered with. */
  cuerpoComunicado: string | null;
  cerrar(): Promise<void>;
}

/** The harness's script: each part a serialized function of its own module, called in turn. */
function guion(telefono: OpcionesPuente | null, antiguo: boolean): string {
  const partes = [
    // tsx and Vitest keep function names with a helper that serialized functions call.
    'globalThis.__name = globalThis.__name || ((f) => f);',
    antiguo ? `(${quitarNovedades.toString()})();` : '',
    `(${instalarVigia.toString()})();`,
    `(${instalarSondaPrueba.toString()})();`,
  ];
  if (telefono) partes.push(`(${instalarPuente.toString()})(${JSON.stringify(telefono)});`);
  return partes.join('\n');
}

/** The start page with the harness's script first, right after its security policy. */
function conGuion(html: string): string {
  return html.replace(
    /(<meta http-equiv="Content-Security-Policy"[^>]*>)/,
    '$1\n    <script src="./__prueba/inicio.js"></script>',
  );
}

/** A communication's answer with another body; an answer that is not a full one goes as it is. */
async function conCuerpo(respuesta: Response, cuerpo: string): Promise<Response> {
  if (respuesta.status !== 200) return respuesta;
  const datos = (await respuesta.json()) as { resultado?: Record<string, unknown> };
  if (datos.resultado) datos.resultado.Cuerpo = cuerpo;
  const cabeceras = new Headers(respuesta.headers);
  cabeceras.delete('content-length');
  return new Response(JSON.stringify(datos), { status: 200, headers: cabeceras });
}

export async function arrancarArnes(construccion: Construccion): Promise<Arnes> {
  const lineas: string[] = [];
  const demo = createApp({
    staticDir: `${raiz}${construccion}`,
    log: (linea) => lineas.push(linea),
    mensajeria: { testRoutes: true, replyAfterMs: null, chatterAfterMs: null },
  });
  const estado = {
    peticiones: [] as PeticionApi[],
    sucesos: [] as SucesoPagina[],
    nativo: new Nativo(),
    telefono: null as OpcionesPuente | null,
    antiguo: false,
    cuerpoComunicado: null as string | null,
  };
  const app = new Hono();
  app.get('/__prueba/inicio.js', (c) =>
    c.body(guion(construccion === 'mobile/www' ? estado.telefono : null, estado.antiguo), 200, {
      'content-type': 'text/javascript',
      'cache-control': 'no-store',
    }),
  );
  app.post('/__prueba/suceso', async (c) => {
    estado.sucesos.push((await c.req.json()) as SucesoPagina);
    return c.body(null, 204);
  });
  app.post('/__prueba/sql', async (c) => c.json(await ejecutarSql(estado.nativo, await c.req.json())));
  app.post('/__prueba/llavero', async (c) => {
    const { op, clave, valor } = (await c.req.json()) as { op: string; clave: string; valor: string };
    return c.json(operarLlavero(estado.nativo, op, clave, valor));
  });
  // cordova.js belongs to the native project: the bridge in the harness's script stands in for it.
  app.get('/cordova.js', (c) =>
    c.body('/* the simulated bridge is installed */', 200, { 'content-type': 'text/javascript' }),
  );
  app.all('*', async (c) => {
    const ruta = c.req.path;
    if (ruta.startsWith('/api/')) {
      estado.peticiones.push({ metodo: c.req.method, ruta, cuerpo: await c.req.raw.clone().text() });
    }
    const pagina = ruta === '/' || ruta === '/index.html';
    // The start page is rewritten below, so it is asked for uncompressed.
    const peticion = new Request(c.req.raw);
    if (pagina) peticion.headers.delete('accept-encoding');
    const respuesta = await demo.fetch(peticion);
    if (ruta === '/api/Comunicaciones' && c.req.query('idcomunicacion') && estado.cuerpoComunicado !== null) {
      return conCuerpo(respuesta, estado.cuerpoComunicado);
    }
    if (!pagina || !respuesta.ok) return respuesta;
    const cabeceras = new Headers(respuesta.headers);
    cabeceras.delete('content-length');
    return new Response(conGuion(await respuesta.text()), { status: respuesta.status, headers: cabeceras });
  });

  let servidor: ReturnType<typeof serve> | null = null;
  const puerto = await new Promise<number>((ok) => {
    servidor = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      ok(info.port),
    );
  });
  return {
    url: `http://127.0.0.1:${puerto}/`,
    lineas,
    get peticiones() {
      return estado.peticiones;
    },
    get sucesos() {
      return estado.sucesos;
    },
    get nativo() {
      return estado.nativo;
    },
    get telefono() {
      return estado.telefono;
    },
    set telefono(t) {
      estado.telefono = t;
    },
    get antiguo() {
      return estado.antiguo;
    },
    set antiguo(a) {
      estado.antiguo = a;
    },
    get cuerpoComunicado() {
      return estado.cuerpoComunicado;
    },
    set cuerpoComunicado(c) {
      estado.cuerpoComunicado = c;
    },
    cerrar: () =>
      new Promise<void>((ok) => {
        if (!servidor) return ok();
        servidor.close(() => ok());
        (servidor as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}

/** The requests made so far to the API path. */
export function peticionesA(arnes: Arnes, ruta: string): PeticionApi[] {
  return arnes.peticiones.filter((p) => p.ruta === ruta);
}

/** What went wrong on the pages (message boxes aside). */
export function fallos(arnes: Arnes): string[] {
  return arnes.sucesos.filter((s) => s.tipo !== 'alerta').map((s) => `${s.tipo}: ${s.texto}`);
}

export function alertas(arnes: Arnes): string[] {
  return arnes.sucesos.filter((s) => s.tipo === 'alerta').map((s) => s.texto);
}
