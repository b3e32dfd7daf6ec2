// The dev loop: the demo school on a loopback port of its own, and Vite's dev server for the
// desktop build in front of it, with live reload. The app's requests to the school (/api,
// /Archivo, /ArchivoPrueba, /demo) go through Vite to the demo school, so the page's origin is
// the school's as in `npm start`. PORT picks Vite's port (5173 by default).
// The school runs in a child process: an edit under server/ (a fixture, a handler) starts it
// again, with its seed data afresh, and reloads the page once it listens.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer as servidorNet } from 'node:net';
import { relative, sep } from 'node:path';
import { createServer } from 'vite';

const ESCUELA = ['/api', '/Archivo', '/ArchivoPrueba', '/demo'];
/** The line the school prints once it listens (server/main.ts). */
const ESCUCHANDO = 'Tizal demo: ';

/** A free loopback port, for the school to keep across its restarts. */
const puertoLibre = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = servidorNet().listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      s.close(() => (typeof direccion === 'object' && direccion ? resolve(direccion.port) : reject()));
    });
  });

const puertoEscuela = await puertoLibre();
const escuela = `http://127.0.0.1:${puertoEscuela}`;

let hijo: ChildProcess | null = null;

/** Starts the school; `listo` runs once: true when it listens, false when it stopped before. */
function arrancarEscuela(listo: (escucha: boolean) => void): void {
  const proceso = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(puertoEscuela) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  hijo = proceso;
  let escuchando = false;
  proceso.stdout?.on('data', (trozo: Buffer) => {
    process.stdout.write(trozo);
    if (!escuchando && trozo.toString().includes(ESCUCHANDO)) {
      escuchando = true;
      listo(true);
    }
  });
  proceso.on('exit', (codigo, senal) => {
    if (hijo === proceso && senal === null) {
      console.log(`The demo school stopped (${codigo}); it starts again at the next edit under server/.`);
    }
    if (!escuchando) listo(false);
  });
}

/** Stops the running school, then calls back. */
function pararEscuela(hecho: () => void): void {
  const proceso = hijo;
  hijo = null;
  if (!proceso || proceso.exitCode !== null || proceso.signalCode !== null) {
    hecho();
    return;
  }
  proceso.once('exit', () => hecho());
  proceso.kill('SIGTERM');
}

const vite = await createServer({
  mode: 'web',
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: Object.fromEntries(ESCUELA.map((ruta) => [ruta, { target: escuela }])),
  },
});

await new Promise<boolean>((resolve) => arrancarEscuela(resolve));
await vite.listen();
console.log(`Demo school: ${escuela}`);
vite.printUrls();

// An edit under server/ (not its tests) restarts the school; edits in a burst restart it once.
let pendiente: NodeJS.Timeout | undefined;
let reiniciando = false;
let otraVez = false;
function reiniciar(): void {
  if (reiniciando) {
    otraVez = true;
    return;
  }
  reiniciando = true;
  console.log('server/ changed: restarting the demo school');
  pararEscuela(() =>
    arrancarEscuela((escucha) => {
      if (escucha) vite.ws.send({ type: 'full-reload' });
      reiniciando = false;
      if (otraVez) {
        otraVez = false;
        reiniciar();
      }
    }),
  );
}

const delServidor = (ruta: string): boolean => {
  const r = relative(process.cwd(), ruta);
  return r.startsWith(`server${sep}`) && !r.endsWith('.test.ts');
};
vite.watcher.add('server');
for (const suceso of ['add', 'change', 'unlink'] as const) {
  vite.watcher.on(suceso, (ruta: string) => {
    if (!delServidor(ruta)) return;
    clearTimeout(pendiente);
    pendiente = setTimeout(reiniciar, 100);
  });
}

const salir = (): void => {
  pararEscuela(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
};
process.once('SIGINT', salir);
process.once('SIGTERM', salir);
