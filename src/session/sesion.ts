// The session token. It lives in the protected credential storage under "authorization" and is
// read once at start into memory, so that the session test stays synchronous. The text "null"
// and the empty text mean no session. The token is never logged, shown or written elsewhere;
// the cache keys carry its SHA-256 digest instead.
//
// Storage faults. A read that fails at start is not a missing entry: the stored token is kept
// (a later start may read it) and this run has no session. A token that is replaced or removed
// must not come back at the next start: when the write or the removal fails, "null" is written
// in its place; when that fails too, the settings store remembers that the stored entry is
// stale, and the next start replaces it before reading anything.
import { platform } from '../platform/index';
import { alReiniciar } from '../shell/reinicio';

export const CLAVE_SESION = 'authorization';
/** The staff member's own token while they act as another user (to go back to it when refused). */
export const CLAVE_SESION_PROPIA = 'authorizationpropia';
/** Settings-store flag: the stored token is stale and is replaced at the next start. */
export const CLAVE_TOKEN_CADUCADO = 'authorizationcaducada';

let token: string | null = null;
let digesto: { de: string; valor: Promise<string> } | null = null;
// Writes to the storage run one after the other, so the last one called is the one that stays.
let escrituras: Promise<unknown> = Promise.resolve();

function enCola<T>(tarea: () => Promise<T>): Promise<T> {
  const hecha = escrituras.then(tarea);
  escrituras = hecha.catch(() => undefined);
  return hecha;
}

function marcarCaducado(caducado: boolean): void {
  const ajustes = platform().settings;
  if (caducado) ajustes.set(CLAVE_TOKEN_CADUCADO, 'true');
  else ajustes.remove(CLAVE_TOKEN_CADUCADO);
}

/** Makes the stored entry mean no session: "null" written, else the entry removed. */
async function anularGuardado(): Promise<boolean> {
  const almacen = platform().credentials;
  const anulado = (await almacen.set(CLAVE_SESION, 'null')) || (await almacen.remove(CLAVE_SESION));
  marcarCaducado(!anulado);
  return anulado;
}

/** Runs a write of the stored entry; when it fails, the entry is made to mean no session. */
function reemplazarGuardado(escribir: () => Promise<boolean>): Promise<boolean> {
  return enCola(async () => {
    if (await escribir()) {
      marcarCaducado(false);
      return true;
    }
    await anularGuardado();
    return false;
  });
}

/**
 * Reads the stored token into memory; creates the "null" entry when there is none. A stale
 * entry left by a failed log-out is replaced first; while it cannot be, there is no session.
 */
export async function cargarSesion(): Promise<void> {
  token = 'null';
  if (platform().settings.get(CLAVE_TOKEN_CADUCADO) !== null) {
    await enCola(anularGuardado);
    return;
  }
  const almacen = platform().credentials;
  const lectura = await almacen.get(CLAVE_SESION);
  if (lectura.state === 'found') {
    token = lectura.value;
    // Speed: the digest that every cache key of the session carries is made now, while the first
    // screen is set up, instead of when that screen's first read asks for it.
    digestoToken().catch(() => null);
  } else if (lectura.state === 'missing') await enCola(() => almacen.set(CLAVE_SESION, 'null'));
}

/** Whether a token text stands for a session ("null" and the empty text do not). */
export function esSesion(valor: string | null): boolean {
  return valor !== null && valor !== 'null' && valor !== '';
}

/** Whether a session exists. */
export function usuarioValidado(): boolean {
  return esSesion(token);
}

/** The session token as stored (sent unchanged as the Authorization header). */
export function tokenSesion(): string {
  return token ?? 'null';
}

/**
 * Stores a new session token (login, start and end of an impersonation). It holds for this run
 * at once; false when it could not be stored, and then the earlier token is not left stored.
 */
export function guardarToken(nuevo: string): Promise<boolean> {
  token = nuevo;
  olvidarTokenPropio();
  return reemplazarGuardado(() => platform().credentials.set(CLAVE_SESION, nuevo));
}

/**
 * Starts acting as another user: the new token holds from now on, and the one it replaces is kept
 * apart as the own session's (unless an impersonation already kept one).
 */
export function guardarTokenSuplantacion(nuevo: string, yaSuplantando: boolean): Promise<boolean> {
  const propio = tokenSesion();
  token = nuevo;
  if (!yaSuplantando && esSesion(propio)) {
    void enCola(async () => {
      const almacen = platform().credentials;
      if (!(await almacen.set(CLAVE_SESION_PROPIA, propio))) await almacen.remove(CLAVE_SESION_PROPIA);
    });
  }
  return reemplazarGuardado(() => platform().credentials.set(CLAVE_SESION, nuevo));
}

/** The own session's token kept by an impersonation; null when there is none. */
export function tokenPropio(): Promise<string | null> {
  return enCola(async () => {
    const lectura = await platform().credentials.get(CLAVE_SESION_PROPIA);
    return lectura.state === 'found' && esSesion(lectura.value) ? lectura.value : null;
  });
}

/** Drops the kept own token: a login, the end of an impersonation or a log-out replaces it. */
function olvidarTokenPropio(): void {
  void enCola(async () => {
    const almacen = platform().credentials;
    if (!(await almacen.remove(CLAVE_SESION_PROPIA))) await almacen.set(CLAVE_SESION_PROPIA, 'null');
  });
}

/**
 * Removes the session token and the server's cookies (log-out); false when the removal failed
 * and "null" stands instead.
 */
export function eliminarToken(): Promise<boolean> {
  token = null;
  olvidarTokenPropio();
  // Cookies the server set in this session must not travel with the next one.
  platform().http.clearCookies();
  return reemplazarGuardado(() => platform().credentials.remove(CLAVE_SESION));
}

/** The lowercase hex SHA-256 digest of the current token, or null without a session. */
export function digestoToken(): Promise<string | null> {
  if (!usuarioValidado()) return Promise.resolve(null);
  const actual = tokenSesion();
  if (!digesto || digesto.de !== actual) {
    digesto = { de: actual, valor: platform().crypto.sha256Hex(actual) };
  }
  return digesto.valor;
}

/** Forgets the in-memory session (unit tests). */
export function reiniciarSesion(): void {
  token = null;
  digesto = null;
  escrituras = Promise.resolve();
}
alReiniciar(reiniciarSesion);
