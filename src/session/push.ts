// Push notifications and the app icon badge: the push wrapper, the device's registration with
// the push service and with the school's server, incoming notifications and the badge refresh.
import { config, IDENTIFICADORMOVIL } from '../config';
import { campo, entero, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import type { PushNotificationData, PushOptions, PushServiceObject } from '../platform/index';
import { platform } from '../platform/index';
import { protegido, registrarExcepcion } from '../shell/errores';
import { alertaSimple, MostrarMensaje } from '../shell/mensajes';
import { alReiniciar } from '../shell/reinicio';
import { cuandoDesbloqueada } from './bloqueo';
import { instalarLimpiezaInsignia } from './rechazo';
import { usuarioValidado } from './sesion';

export type ExitoRegistro = (registrationId: string) => void;
export type ErrorPush = (error: unknown) => void;
export type ReceptorNotificacion = (datos: PushNotificationData) => void;

function nada(): void {}

function esFuncion(v: unknown): boolean {
  return typeof v === 'function';
}

/** The error as a log text; never throws, whatever the service handed over. */
function textoError(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The wrapper's check of its callbacks, with the log line that names the operation. */
function retornosValidos(operacion: string, success: unknown, fallo: unknown): boolean {
  const log = platform().log;
  if (!esFuncion(fallo)) {
    log.log(`PushNotification.${operacion} failure: failure parameter not a function`);
    return false;
  }
  if (!esFuncion(success)) {
    log.log(`PushNotification.${operacion} failure: success callback parameter must be a function`);
    return false;
  }
  return true;
}

export class PushNotificationTizal {
  /** The push service object, once `register` has created it. */
  objeto: PushServiceObject | null = null;

  register(
    success: ExitoRegistro,
    error: ErrorPush | null | undefined,
    options: PushOptions,
    notificationCallback: ReceptorNotificacion,
  ): void {
    const fallo = error ?? nada;
    if (!retornosValidos('register', success, fallo)) return;
    let objeto: PushServiceObject | null = null;
    try {
      objeto = platform().push.init(options);
    } catch (e) {
      registrarExcepcion('push', e);
    }
    this.objeto = objeto;
    if (!objeto) return;
    objeto.onRegistration((datos) => protegido('push', success, texto(campo(datos, 'registrationId'))));
    objeto.onNotification((datos) => {
      if (esFuncion(notificationCallback)) protegido('push', notificationCallback, datos);
    });
    objeto.onError((e) => protegido('push', fallo, e));
  }

  setApplicationIconBadgeNumber(
    success: () => void,
    error: ErrorPush | null | undefined,
    count: number,
  ): void {
    const fallo = error ?? nada;
    if (!retornosValidos('setApplicationIconBadgeNumber', success, fallo)) return;
    if (!this.objeto) return;
    try {
      this.objeto.setApplicationIconBadgeNumber(success, fallo, count);
    } catch (e) {
      registrarExcepcion('push', e);
    }
  }
}

/** The app's single push wrapper. */
export const pushNotification = new PushNotificationTizal();

// A session the school refused leaves no count of its unread events on the app icon.
instalarLimpiezaInsignia(() => pushNotification.setApplicationIconBadgeNumber(nada, nada, 0));

/** Forgets the push service object (unit tests start without one). */
export function reiniciarPush(): void {
  pushNotification.objeto = null;
}
alReiniciar(reiniciarPush);

/** The iOS options of the push service: every value the text "true". */
const OPCIONES_IOS: PushOptions = { ios: { badge: 'true', sound: 'true', alert: 'true' } };

/** Registers with the push service, by the device's platform; other platforms register nothing. */
export function registrarDispositivo(): void {
  pushNotification.objeto = null;
  const nombre = platform().device.info().platform;
  if (nombre === 'android' || nombre === 'Android') {
    pushNotification.register(
      successHandlerNotificacion,
      errorHandlerNotificacion,
      { android: { senderID: config.SENDER_ID } },
      onNotification,
    );
  } else if (nombre === 'iOS') {
    pushNotification.register(
      tokenHandlerNotificacion,
      errorHandlerNotificacion,
      OPCIONES_IOS,
      onNotificationAPN,
    );
  }
}

/**
 * Sends the pending registration record to the school's server (at once when the answer came
 * with a session, or from the main menu after a login). The answer is not read; a failure shows
 * the request client's network error box.
 */
export function enviarRegistroDispositivo(): void {
  let regid: string;
  try {
    regid = encodeURIComponent(IDENTIFICADORMOVIL.regid);
  } catch (error) {
    registrarExcepcion('registro push', error);
    return;
  }
  new Peticion().POST('/api/registrarDispositivo', { regid, plataforma: IDENTIFICADORMOVIL.plataforma });
}

function respuestaRegistro(regid: string, plataformaMovil: string): void {
  Object.assign(IDENTIFICADORMOVIL, { regid, plataforma: plataformaMovil, guardar: false });
  if (usuarioValidado()) enviarRegistroDispositivo();
  else IDENTIFICADORMOVIL.guardar = true;
}

/** Android: the registration identifier. */
export function successHandlerNotificacion(registrationId: string): void {
  respuestaRegistro(registrationId, 'android');
}

/** iOS: the device token. */
export function tokenHandlerNotificacion(token: string): void {
  respuestaRegistro(token, 'iphone');
}

export function errorHandlerNotificacion(error: unknown): void {
  platform().log.log(`error push: ${textoError(error)}`);
}

/** The notification's text in a message box; a failure to show it does not stop the caller. */
function mostrarTexto(datos: PushNotificationData): void {
  const mensaje = texto(campo(datos, 'message'));
  // Behind the lock screen the text waits for the unlock: it may tell of the family's data.
  if (mensaje !== '') cuandoDesbloqueada(() => protegido('notificación', MostrarMensaje, mensaje));
}

/** Android: foreground, opened from the notification or back from the background alike. */
export function onNotification(datos: PushNotificationData): void {
  mostrarTexto(datos);
  VerEventosSinLeer();
}

/** iOS: the text, the sound, then the badge (also when the sound cannot be played). */
export function onNotificationAPN(datos: PushNotificationData): void {
  mostrarTexto(datos);
  const sonido = texto(campo(datos, 'sound'));
  if (sonido !== '') {
    try {
      platform().media.play(sonido, nada);
    } catch (error) {
      registrarExcepcion('sonido', error);
    }
  }
  VerEventosSinLeer();
}

/** Refreshes the badge from the server's count of unread events. */
export function VerEventosSinLeer(): void {
  if (!usuarioValidado()) return;
  new Peticion({ evitarcache: true, nomensajeerror: true }).GET(
    '/api/EventosNoLeidos',
    undefined,
    (datos) => {
      const numero = entero(datos);
      // A count that is no whole number of events changes nothing.
      if (numero === null || numero < 0) return;
      if (config.debug) alertaSimple(`Sin leer ${numero}`);
      else pushNotification.setApplicationIconBadgeNumber(nada, nada, numero);
    },
  );
}
