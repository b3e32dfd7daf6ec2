// The busy indicator: shown 0.5 s after start (so quick requests never flash it) and hidden
// 0.1 s after end. Calls are not counted: one end hides it whatever came before.
import { platform } from '../platform/index';
import { el, mostrar } from './elementos';
import { alReiniciar } from './reinicio';

const RETARDO_MOSTRAR = 500;
const RETARDO_OCULTAR = 100;

let temporizadorMostrar: number | null = null;
let temporizadorOcultar: number | null = null;
let visible = false;

function cancelar(handle: number | null): null {
  if (handle !== null) platform().clock.clearTimeout(handle);
  return null;
}

export const loader = {
  start(): void {
    temporizadorOcultar = cancelar(temporizadorOcultar);
    if (visible || temporizadorMostrar !== null) return;
    temporizadorMostrar = platform().clock.setTimeout(() => {
      temporizadorMostrar = null;
      visible = true;
      mostrar(el().CAPA_LOADER, true);
    }, RETARDO_MOSTRAR);
  },
  end(): void {
    temporizadorMostrar = cancelar(temporizadorMostrar);
    if (!visible || temporizadorOcultar !== null) return;
    temporizadorOcultar = platform().clock.setTimeout(() => {
      temporizadorOcultar = null;
      visible = false;
      mostrar(el().CAPA_LOADER, false);
    }, RETARDO_OCULTAR);
  },
};

/** Forgets pending timers (unit tests start from a hidden indicator). */
export function reiniciarLoader(): void {
  temporizadorMostrar = null;
  temporizadorOcultar = null;
  visible = false;
}
alReiniciar(reiniciarLoader);
