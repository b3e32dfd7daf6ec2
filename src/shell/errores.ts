// Unexpected exceptions never reach callers: they are written to the device log.
import { platform } from '../platform/index';

export function registrarExcepcion(donde: string, error: unknown): void {
  const texto = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  try {
    platform().log.log(`excepción en ${donde}: ${texto}`);
  } catch {
    // no platform yet: nothing else can be done
  }
}

/** Runs a callback, logging (never throwing) what it raises. */
export function protegido<A extends unknown[]>(
  donde: string,
  fn: ((...args: A) => void) | undefined,
  ...args: A
): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    registrarExcepcion(donde, error);
  }
}
