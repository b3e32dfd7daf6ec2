import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { registerActividades } from './api/actividades';
import { registerAuth } from './api/auth';
import { registerCalendario } from './api/calendario';
import { registerCalificaciones } from './api/calificaciones';
import { registerComunicaciones } from './api/comunicaciones';
import { registerConfig } from './api/config';
import { registerContacto } from './api/contacto';
import type { ApiEnv, RegisterArea } from './api/conventions';
import { registerEntrevistas } from './api/entrevistas';
import { registerHijos } from './api/hijos';
import { registerHorarios } from './api/horarios';
import { registerIncidencias } from './api/incidencias';
import { registerMapa } from './api/mapa';
import { type MessagingOptions, registerMensajeria } from './api/mensajeria';
import { registerMenu } from './api/menu';
import { registerNoticias } from './api/noticias';
import { registerParciales } from './api/parciales';
import { registerPush } from './api/push';
import { registerRecibos } from './api/recibos';
import { registerRecursos } from './api/recursos';
import { registerSuplantacion } from './api/suplantacion';
import { registerTablon } from './api/tablon';
import { SessionTokens } from './sessions';
import { staticFiles } from './static-files';
import { loadFixtures, SchoolStore } from './store';
import type { ThrottleOptions } from './throttle';

export interface AppOptions {
  /** The clock of the data's time stamps, of session lifetimes and of log-in limits (tests pin it). */
  now?: () => Date;
  /** The built app; `dist/` at the repository root by default. */
  staticDir?: string;
  /** One line per request (method, path without query, status); nothing when absent. */
  log?: (line: string) => void;
  /** The key of the session tokens' keyed hash; the demo key when absent. */
  sessionKey?: string;
  /** Other members' replies, and the test servers' messaging routes. */
  mensajeria?: MessagingOptions;
  /** How long a session lasts after its log-in, in ms; 30 days when absent. */
  sessionLifetimeMs?: number;
  /** The limits of failed log-ins (server/throttle.ts); their defaults when absent. */
  logins?: ThrottleOptions;
  /** The largest request body, in bytes; 64 KB when absent. */
  maxBodyBytes?: number;
}

/** The largest request body when the options do not say: no form of the API comes near it. */
export const MAX_BODY_BYTES = 64 * 1024;

const areas: RegisterArea[] = [
  registerAuth,
  registerConfig,
  registerMenu,
  registerHijos,
  registerPush,
  registerMensajeria,
  registerIncidencias,
  registerRecibos,
  registerCalificaciones,
  registerParciales,
  registerHorarios,
  registerTablon,
  registerEntrevistas,
  registerComunicaciones,
  registerRecursos,
  registerNoticias,
  registerCalendario,
  registerContacto,
  registerMapa,
  registerSuplantacion,
  registerActividades,
];

const defaultStaticDir = fileURLToPath(new URL('../dist', import.meta.url));

/** The demo school: its API on /api/, the cover picture, and the built app. One app, one fresh store. */
export function createApp(options: AppOptions = {}): Hono {
  return createSchool(options).app;
}

/** The app and the store behind it (tests look at what the API keeps but never gives back). */
export function createSchool(options: AppOptions = {}): { app: Hono; store: SchoolStore } {
  const store = new SchoolStore(
    options.now ?? (() => new Date()),
    loadFixtures(),
    new SessionTokens(options.sessionKey),
    options.sessionLifetimeMs,
  );
  const app = new Hono();

  const { log } = options;
  if (log) {
    app.use(async (c, next) => {
      await next();
      log(`${c.req.method} ${c.req.path} ${c.res.status}`);
    });
  }

  // Every body is cut at the limit: a declared length over it is refused before anything is
  // read, and a streamed one as soon as it passes it, so no request can fill the server's memory.
  // The connection is closed after the answer, so the rest of the body is never taken in.
  const maxBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const tooLarge = `El envío es demasiado grande: el servidor admite hasta ${Math.floor(maxBytes / 1024)} KB.`;
  app.use(bodyLimit({ maxSize: maxBytes, onError: (c) => c.text(tooLarge, 413, { Connection: 'close' }) }));

  // A body that its client abandoned, or that the server cut off as too slow, cannot be read:
  // nobody is left to read the answer either, so it is no error of the server's to report.
  app.onError((error, c) => {
    if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || c.req.raw.signal.aborted) {
      return c.body(null, 400);
    }
    console.error(error);
    return c.text('Internal Server Error', 500);
  });

  const api = new Hono<ApiEnv>();
  api.use('/api/*', async (c, next) => {
    c.header('Cache-Control', 'no-store');
    await next();
  });
  for (const register of areas) register(api, store, options);
  api.all('/api/*', (c) => c.text('Not found', 404));
  app.route('/', api);

  app.get('*', staticFiles(options.staticDir ?? defaultStaticDir));
  return { app, store };
}
