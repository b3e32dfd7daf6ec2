// A session the school no longer accepts (status 401 to a request made with it: the token expired,
// or the school ended its sessions). The first refusal ends the session as a log-out does, once,
// with one message, and the login screen follows with the user name filled in; the other refusals
// of the same burst, made with the same token, find it gone and do nothing. An impersonation that
// is refused goes back to the staff member's own session, when the school still accepts that one.
import { config } from '../config';
import { type HttpResponse, platform } from '../platform/index';
import { CLAVE_NOMBRE_SUPLANTADO, ponerBandaSuplantacion } from '../shell/bandasuplantacion';
import { el, mostrar } from '../shell/elementos';
import { registrarExcepcion } from '../shell/errores';
import { estado } from '../shell/estado';
import { MostrarMensaje } from '../shell/mensajes';
import { irAPantallaNueva } from '../shell/navegacion';
import { alReiniciar } from '../shell/reinicio';
import { esSesion, guardarToken, tokenPropio, tokenSesion } from './sesion';

export const SESION_RECHAZADA =
  'Su sesión ha caducado o el colegio ya no la acepta. Vuelva a entrar con su contraseña.';
export const SUPLANTACION_RECHAZADA =
  'El colegio ya no acepta la sesión como otro usuario: vuelve a su propia sesión.';

/** Settings-store key: the user name of the last successful login, filled in after a refusal. */
export const CLAVE_ULTIMO_USUARIO = 'ultimousuario';

/** The token whose refusal is being handled; later refusals of it are the same burst. */
let rechazado: string | null = null;
/** The user name the next login screen fills in. */
let usuarioARellenar = '';
/** Clears the app icon's badge; set by the push module. */
let limpiarInsignia: () => void = () => {};

export function instalarLimpiezaInsignia(limpiar: () => void): void {
  limpiarInsignia = limpiar;
}

/** The user name to fill in, once: the next login screen takes it. */
export function tomarUsuarioARellenar(): string {
  const usuario = usuarioARellenar;
  usuarioARellenar = '';
  return usuario;
}

/**
 * A request made with `token` was answered 401. True when it was a session's refusal (handled
 * here, now or by the burst's first refusal); false without a session, where the caller's own
 * handling stands.
 */
export function sesionRechazada(token: string): boolean {
  if (!esSesion(token)) return false;
  // Made with a token already replaced (a new login, the end of an impersonation) or already
  // being handled: nothing more to do.
  if (token !== tokenSesion() || token === rechazado) return true;
  rechazado = token;
  if (platform().settings.get('suplantando') === 'true') void volverASesionPropia(token);
  else terminarSesion();
  return true;
}

/** Ends the session as a log-out does, clears the unread counts, and tells the family once. */
function terminarSesion(): void {
  usuarioARellenar = platform().settings.get(CLAVE_ULTIMO_USUARIO) ?? '';
  // The log-out: side menu closed, token removed, flag "false", the login screen, no history.
  estado.historial?.logout();
  if (!config.debug) limpiarInsignia();
  MostrarMensaje(SESION_RECHAZADA);
}

/** Asks the school whether it still accepts the token (any answer but 401 counts as yes). */
async function aceptada(token: string): Promise<boolean> {
  let respuesta: HttpResponse;
  try {
    respuesta = await platform().http.request({
      method: 'GET',
      url: `${config.DOMINIO}/api/EventosNoLeidos`,
      headers: { Accept: 'application/json,text/plain', Authorization: token },
    });
  } catch (error) {
    registrarExcepcion('sesión propia', error instanceof Error ? error.name : typeof error);
    return true;
  }
  return respuesta.status !== 401;
}

/** The impersonation is over: back to the own session on the main menu, or a log-out without one. */
async function volverASesionPropia(refusado: string): Promise<void> {
  const propio = await tokenPropio();
  const vigente = propio !== null && propio !== refusado && (await aceptada(propio));
  // Something else changed the session meanwhile (a log-out, a new login): that one stands.
  if (tokenSesion() !== refusado) return;
  if (!vigente || propio === null) {
    terminarSesion();
    return;
  }
  platform().settings.set('suplantando', 'false');
  void guardarToken(propio);
  mostrar(el().SUPLANTANDOBUTTON, false);
  ponerBandaSuplantacion(false);
  platform().settings.remove(CLAVE_NOMBRE_SUPLANTADO);
  const historial = estado.historial;
  historial?.cierremenu();
  irAPantallaNueva('menu');
  if (historial) historial.historia = [];
  MostrarMensaje(SUPLANTACION_RECHAZADA);
}

/** Forgets a refusal being handled (unit tests). */
export function reiniciarRechazo(): void {
  rechazado = null;
  usuarioARellenar = '';
}
alReiniciar(reiniciarRechazo);
