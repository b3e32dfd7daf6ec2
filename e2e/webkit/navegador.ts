// WebKit for the browser pass: Debian's WebKitGTK MiniBrowser driven over WebDriver
// (WebKitWebDriver, with WebdriverIO as the client), on an Xvfb display of its own, with a phone's
// viewport and the language and time zone of Spain. Every request but those to loopback goes to a
// proxy here that refuses it (or sends it to loopback), so the browser never reaches the outside
// network. Everything it
// starts runs in process groups of their own, ended together by `cerrar`, also after a failure.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { remote } from 'webdriverio';

export type Navegador = WebdriverIO.Browser;

export const VIEWPORT = { width: 390, height: 780 };

const MINIBROWSER_RUTAS = [
  process.env.MINIBROWSER_PATH ?? '',
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

export function rutaMiniBrowser(): string | null {
  return MINIBROWSER_RUTAS.find((r) => r !== '' && existsSync(r)) ?? null;
}

/** A self-signed certificate for the host, made by openssl in the folder. */
function certificado(carpeta: string, host: string): { key: Buffer; cert: Buffer } {
  const key = join(carpeta, `${host}.key`);
  const cert = join(carpeta, `${host}.crt`);
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${host}`].concat([
      '-addext',
      `subjectAltName=DNS:${host}`,
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

interface Proxy {
  puerto: number;
  rechazados: string[];
  servidor: Server;
  desviar(host: string, destino: string): void;
}

/**
 * The proxy every request of the browser goes to. Requests to another host are refused (and
 * noted), but for a host told to `desviar`: the school's address of the phone build, whose
 * pictures the WebView loads itself. Its connections are answered here with a certificate of its
 * name (the browser takes it) and passed on to the demo school on loopback.
 */
async function proxyDeBloqueo(carpeta: string): Promise<Proxy> {
  const rechazados: string[] = [];
  const desvios = new Map<string, { destino: string; tls: HttpsServer }>();
  const servidor = createServer((peticion, respuesta) => {
    rechazados.push(peticion.url ?? '');
    respuesta.writeHead(403, { 'content-type': 'text/plain' }).end('outside network refused');
  });
  servidor.on('connect', (peticion, socket: Socket) => {
    const host = (peticion.url ?? '').replace(/:443$/, '');
    const desvio = desvios.get(host);
    if (!desvio) {
      rechazados.push(`CONNECT ${peticion.url ?? ''}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    socket.write('HTTP/1.1 200 Connection Established\r\n\r\n', () => desvio.tls.emit('connection', socket));
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  return {
    puerto: (servidor.address() as AddressInfo).port,
    rechazados,
    servidor,
    desviar(host, destino) {
      const actual = desvios.get(host);
      if (actual) {
        actual.destino = destino;
        return;
      }
      const desvio = {
        destino,
        tls: createHttpsServer(certificado(carpeta, host), (peticion, respuesta) => {
          const { host: _h, ...cabeceras } = peticion.headers;
          const salida = httpRequest(
            new URL(peticion.url ?? '/', desvio.destino),
            { method: peticion.method, headers: cabeceras },
            (r) => {
              respuesta.writeHead(r.statusCode ?? 502, r.headers);
              r.pipe(respuesta);
            },
          );
          salida.on('error', () => respuesta.writeHead(502).end());
          peticion.pipe(salida);
        }),
      };
      desvios.set(host, desvio);
    },
  };
}

/** The display number Xvfb picked (-displayfd), once it accepts clients. */
function arrancarXvfb(): Promise<{ proceso: ChildProcess; pantalla: string }> {
  const proceso = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let errores = '';
  proceso.stderr?.on('data', (d) => {
    errores += String(d);
  });
  return new Promise((ok, mal) => {
    const plazo = setTimeout(() => mal(new Error(`Xvfb did not start: ${errores.slice(-500)}`)), 30_000);
    proceso.once('exit', (code) => {
      clearTimeout(plazo);
      mal(new Error(`Xvfb ended (${code}): ${errores.slice(-500)}`));
    });
    (proceso.stdio[3] as NodeJS.ReadableStream).once('data', (d) => {
      clearTimeout(plazo);
      ok({ proceso, pantalla: `:${String(d).trim()}` });
    });
  });
}

function puertoLibre(): Promise<number> {
  return new Promise((ok, mal) => {
    const s = createServer();
    s.once('error', mal);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/** Waits until the driver answers its status. */
async function esperarDriver(puerto: number, proceso: ChildProcess): Promise<void> {
  const limite = Date.now() + 30_000;
  while (Date.now() < limite) {
    if (proceso.exitCode !== null) throw new Error(`WebKitWebDriver ended (${proceso.exitCode})`);
    try {
      const r = await fetch(`http://127.0.0.1:${puerto}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error('WebKitWebDriver did not answer');
}

/**
 * The browser's settings folder: the Spanish locale when the C library lacks it (compiled from
 * the system's locale sources), and a GTK style that shrinks MiniBrowser's toolbar, whose
 * minimum width is wider than a phone.
 */
function carpetaDeAjustes(): { carpeta: string; entorno: Record<string, string> } {
  const carpeta = mkdtempSync(join(tmpdir(), 'tizal-webkit-'));
  const entorno: Record<string, string> = { XDG_CONFIG_HOME: carpeta };
  mkdirSync(join(carpeta, 'gtk-3.0'));
  writeFileSync(
    join(carpeta, 'gtk-3.0', 'gtk.css'),
    'headerbar, headerbar *, toolbar, toolbar *, entry, button, box, grid {\n' +
      '  min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; border-width: 0;\n}\n',
  );
  const instalados = execFileSync('locale', ['-a'], { encoding: 'utf8' });
  if (!/^es_ES\.utf-?8$/im.test(instalados)) {
    const locales = join(carpeta, 'locale');
    mkdirSync(locales);
    execFileSync('localedef', ['-i', 'es_ES', '-f', 'UTF-8', join(locales, 'es_ES.UTF-8')], {
      stdio: 'ignore',
    });
    entorno.LOCPATH = locales;
  }
  return { carpeta, entorno };
}

export interface Sesion {
  navegador: Navegador;
  /** Outside addresses the browser tried (and the proxy refused). */
  rechazados: string[];
  /** Sends the browser's requests to the host (https) to the address on loopback instead. */
  desviar(host: string, destino: string): void;
  cerrar(): Promise<void>;
}

function terminarGrupo(proceso: ChildProcess | null): void {
  if (!proceso?.pid || proceso.exitCode !== null) return;
  try {
    process.kill(-proceso.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

async function intentarSesion(): Promise<Sesion> {
  const binario = rutaMiniBrowser();
  if (!binario) throw new Error('MiniBrowser not found (package webkit2gtk-driver); set MINIBROWSER_PATH');
  const { carpeta, entorno } = carpetaDeAjustes();
  const proxy = await proxyDeBloqueo(carpeta);
  let xvfb: ChildProcess | null = null;
  let driver: ChildProcess | null = null;
  let navegador: Navegador | null = null;
  const salida = () => {
    terminarGrupo(driver);
    terminarGrupo(xvfb);
  };
  // Also when the test process is ended by a signal: the processes go, then the signal's own end.
  const senal = (nombre: NodeJS.Signals) => {
    salida();
    process.kill(process.pid, nombre);
  };
  const senales: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  process.once('exit', salida);
  for (const s of senales) process.once(s, senal);
  const cerrar = async () => {
    await navegador?.deleteSession().catch(() => {});
    salida();
    process.off('exit', salida);
    for (const s of senales) process.off(s, senal);
    proxy.servidor.close();
    rmSync(carpeta, { recursive: true, force: true });
  };
  try {
    const x = await arrancarXvfb();
    xvfb = x.proceso;
    const puerto = await puertoLibre();
    driver = spawn('WebKitWebDriver', [`--port=${puerto}`, '--host=127.0.0.1'], {
      env: {
        ...process.env,
        ...entorno,
        DISPLAY: x.pantalla,
        TZ: 'Europe/Madrid',
        LANG: 'es_ES.UTF-8',
        LC_ALL: 'es_ES.UTF-8',
        LANGUAGE: 'es_ES',
      },
      stdio: ['ignore', 'ignore', 'ignore'],
      detached: true,
    });
    await esperarDriver(puerto, driver);
    navegador = await remote({
      hostname: '127.0.0.1',
      port: puerto,
      logLevel: 'error',
      connectionRetryTimeout: 60_000,
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        unhandledPromptBehavior: 'accept',
        'webkitgtk:browserOptions': {
          binary: binario,
          args: [
            '--automation',
            '--time-zone=Europe/Madrid',
            `--proxy=http://127.0.0.1:${proxy.puerto}`,
            '--ignore-host=127.0.0.1',
            '--ignore-host=localhost',
            // Only the hosts sent to loopback answer https, with certificates made here.
            '--ignore-tls-errors',
          ],
        },
      } as WebdriverIO.Capabilities,
    });
    await navegador.setTimeout({ script: 60_000, pageLoad: 60_000 });
    await ajustarVentana(navegador);
    return { navegador, rechazados: proxy.rechazados, desviar: proxy.desviar, cerrar };
  } catch (error) {
    await cerrar();
    throw error;
  }
}

/**
 * Sizes the window so that its page is a phone's: the toolbar takes some height, and a resize
 * reaches the page a moment later, so the page's size is read again until it is right.
 */
async function ajustarVentana(navegador: Navegador): Promise<void> {
  await navegador.url('about:blank');
  const vista = () => navegador.execute(() => [window.innerWidth, window.innerHeight] as const);
  let ventana = { width: VIEWPORT.width, height: VIEWPORT.height };
  await navegador.setWindowRect(0, 0, ventana.width, ventana.height);
  const limite = Date.now() + 20_000;
  let visto = await vista();
  while (Date.now() < limite) {
    await new Promise((ok) => setTimeout(ok, 200));
    const ahora = await vista();
    // Only a size that held over two reads is compared.
    if (ahora[0] !== visto[0] || ahora[1] !== visto[1]) {
      visto = ahora;
      continue;
    }
    if (ahora[0] === VIEWPORT.width && ahora[1] === VIEWPORT.height) return;
    ventana = {
      width: ventana.width + VIEWPORT.width - ahora[0],
      height: ventana.height + VIEWPORT.height - ahora[1],
    };
    await navegador.setWindowRect(0, 0, ventana.width, ventana.height);
    visto = await vista();
  }
  throw new Error(`the page is ${visto.join('×')}, not ${VIEWPORT.width}×${VIEWPORT.height}`);
}

/** Starts the browser, with one more try when the first start fails (a loaded machine). */
export async function abrirNavegador(): Promise<Sesion> {
  try {
    return await intentarSesion();
  } catch (primero) {
    console.warn(`WebKit did not start, trying once more: ${String(primero).slice(0, 300)}`);
    return intentarSesion();
  }
}
