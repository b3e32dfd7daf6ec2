// The app lock's switch and state, small enough for the start: whether the family turned the
// lock on (phones only), how long the app may stay in the background before it locks again,
// and what waits for the unlock. The lock screen itself is loaded apart (pantallabloqueo.ts),
// only on phones where the lock is on.
import { config } from '../config';
import { platform } from '../platform/index';
import { alReiniciar } from '../shell/reinicio';

/** Settings-store key: "true" while the lock is on. */
export const CLAVE_BLOQUEO = 'bloqueo';
/** Settings-store key: the minutes in the background after which the app locks again. */
export const CLAVE_ESPERA_BLOQUEO = 'bloqueoespera';
/** The choices of that wait, in minutes (0: at once). */
export const ESPERAS_BLOQUEO = [0, 1, 5, 15] as const;

let bloqueada = false;
let pendientes: Array<() => void> = [];

/** Whether the lock is on: never in the desktop build, which has no owner check. */
export function bloqueoActivo(): boolean {
  return !config.debug && platform().settings.get(CLAVE_BLOQUEO) === 'true';
}

/** The wait in milliseconds; an unknown stored value locks at once. */
export function esperaBloqueoMs(): number {
  const minutos = Number(platform().settings.get(CLAVE_ESPERA_BLOQUEO));
  return (ESPERAS_BLOQUEO as readonly number[]).includes(minutos) ? minutos * 60_000 : 0;
}

/** Turns the lock on with its wait. */
export function activarBloqueo(minutos: number): void {
  const ajustes = platform().settings;
  ajustes.set(CLAVE_BLOQUEO, 'true');
  ajustes.set(CLAVE_ESPERA_BLOQUEO, String(minutos));
}

/** Turns the lock off (the family's choice, or a log-out). */
export function desactivarBloqueo(): void {
  const ajustes = platform().settings;
  ajustes.remove(CLAVE_BLOQUEO);
  ajustes.remove(CLAVE_ESPERA_BLOQUEO);
}

/** Whether the lock screen is on show. */
export function appBloqueada(): boolean {
  return bloqueada;
}

/** Runs the work now, or after the unlock while the lock screen is on show (in order). */
export function cuandoDesbloqueada(tarea: () => void): void {
  if (bloqueada) pendientes.push(tarea);
  else tarea();
}

/** The lock screen's own: on show, or passed (the waiting work runs). */
export function marcarBloqueada(valor: boolean): void {
  bloqueada = valor;
  if (valor) return;
  const tareas = pendientes;
  pendientes = [];
  for (const tarea of tareas) tarea();
}

/**
 * The start's gate: the first screen is drawn at once when the lock is off, and only after the
 * unlock when it is on, so nothing of the family's data is drawn behind the lock screen.
 */
export function arrancarTrasDesbloqueo(continuar: () => void): void {
  if (!bloqueoActivo()) {
    continuar();
    return;
  }
  bloqueada = true;
  pendientes.push(continuar);
  void import('./pantallabloqueo').then(
    (m) => m.bloquearAlArrancar(),
    // Without its screen the app cannot be unlocked: it starts as with the lock off.
    () => marcarBloqueada(false),
  );
}

/** Forgets the lock's state (unit tests). */
export function reiniciarBloqueo(): void {
  bloqueada = false;
  pendientes = [];
}
alReiniciar(reiniciarBloqueo);
