// The session token. It lives in the protected credential storage under "authorization" and is
// read once at start into memory, so that the session test stays synchronous. The text "null"
// and the empty text mean no session. The token is never logged, shown or written elsewhere;
// the cache keys carry its SHA-256 digest instead.
import { platform } from '../platform/index';

export const CLAVE_SESION = 'authorization';

let token: string | null = null;
let digesto: { de: string; valor: Promise<string> } | null = null;

/** Reads the stored token into memory; creates the "null" entry when there is none. */
export async function cargarSesion(): Promise<void> {
  const almacen = platform().credentials;
  const guardado = await almacen.get(CLAVE_SESION);
  if (guardado === null) {
    await almacen.set(CLAVE_SESION, 'null');
    token = 'null';
  } else {
    token = guardado;
  }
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

/** Stores a new session token (login, start and end of an impersonation). */
export function guardarToken(nuevo: string): Promise<boolean> {
  token = nuevo;
  return platform().credentials.set(CLAVE_SESION, nuevo);
}

/** Removes the session token (log-out). */
export function eliminarToken(): Promise<boolean> {
  token = null;
  return platform().credentials.remove(CLAVE_SESION);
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
}
