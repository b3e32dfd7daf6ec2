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
/** Whether the indicator is held for the start alone: no screen has started or ended it since. */
let soloArranque = false;

function cancelar(handle: number | null): null {
  if (handle !== null) platform().clock.clearTimeout(handle);
  return null;
}

export const loader = {
  start(): void {
    soloArranque = false;
    temporizadorOcultar = cancelar(temporizadorOcultar);
    if (visible || temporizadorMostrar !== null) return;
    temporizadorMostrar = platform().clock.setTimeout(() => {
      temporizadorMostrar = null;
      visible = true;
      mostrar(el().CAPA_LOADER, true);
    }, RETARDO_MOSTRAR);
  },
  end(): void {
    soloArranque = false;
    temporizadorMostrar = cancelar(temporizadorMostrar);
    if (!visible || temporizadorOcultar !== null) return;
    temporizadorOcultar = platform().clock.setTimeout(() => {
      temporizadorOcultar = null;
      visible = false;
      mostrar(el().CAPA_LOADER, false);
    }, RETARDO_OCULTAR);
  },
  /**
   * The start: on a first run the first screen waits for the cache engine (the SQLite
   * WebAssembly, long on a slow network) before its request starts the indicator, so the start
   * starts it, and ends it once `listo` settles unless a screen has taken it over by then.
   */
  arranque(listo: Promise<unknown>): void {
    loader.start();
    soloArranque = true;
    const fin = () => {
      if (soloArranque) loader.end();
    };
    listo.then(fin, fin);
  },
};

/** Forgets pending timers (unit tests start from a hidden indicator). */
export function reiniciarLoader(): void {
  temporizadorMostrar = null;
  temporizadorOcultar = null;
  visible = false;
  soloArranque = false;
}
alReiniciar(reiniciarLoader);
