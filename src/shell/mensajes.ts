// The message box and the plain alert shared by every screen.
import { config } from '../config';
import { platform } from '../platform/index';

export const TITULO_MENSAJES = 'Tizal';

/** A message box titled "Tizal"; in debug mode the browser's plain alert. Never waits. */
export function MostrarMensaje(texto: string): void {
  if (config.debug) platform().dialogs.alert(texto);
  else platform().dialogs.message(texto, TITULO_MENSAJES);
}

/** A plain alert with the text alone. */
export function alertaSimple(texto: string): void {
  platform().dialogs.alert(texto);
}
