// A new screen's start look: its title in the header and the content area hidden until the
// screen is drawn.
//
// The header's menu buttons (private or public) change at the same moment.
//
// Speed: the start look is put on show only if the screen is not drawn within ESPERA_OCULTAR.
// Shown at once, it made the browser paint a frame (the new title over an empty area) while the
// answer was on its way, and an answer that arrived during that frame waited for it: some 5 ms
// of a slow phone's open. A quick answer now goes from the screen on show straight to the new
// one, as the busy indicator already does not flash for quick requests. Until then the screen on
// show takes no taps: they would act on a screen that is being left.
import { platform } from '../platform/index';
import { el } from './elementos';
import { alReiniciar } from './reinicio';

/** How long the screen on show stays before the new title and the hidden area replace it (ms). */
export const ESPERA_OCULTAR = 100;

/** The armed start look: the timer, and the content area it is for. */
let pendiente: { temporizador: number; cuerpo: HTMLElement } | null = null;
const guardados = new WeakSet<HTMLElement>();
/** A screen has been armed and is not drawn yet. */
let enCamino = false;

/** The header buttons of the screen being opened, set by its controller. */
let cabeceraPendiente: (() => void) | null = null;

/** Keeps the header buttons' change of the screen being opened for its start look or drawing. */
export function prepararCabecera(aplicar: () => void): void {
  cabeceraPendiente = aplicar;
}

/**
 * Changes the header buttons now, for a screen that is refused: a change still pending from the
 * screen that was being opened must not follow on the next screen.
 */
export function cambiarCabecera(aplicar: () => void): void {
  cabeceraPendiente = null;
  aplicar();
}

function aplicarCabecera(): void {
  const aplicar = cabeceraPendiente;
  cabeceraPendiente = null;
  aplicar?.();
}

/** The header of the screen being drawn: its buttons, and its title (the same text left alone). */
export function ponerCabecera(titulo: string): void {
  aplicarCabecera();
  const cabezera = el().CABEZERA_TITULO;
  if (cabezera.textContent !== titulo) cabezera.textContent = titulo;
}

/** Taps and keys on the screen being left are dropped while the new one is on its way. */
function guardarCuerpo(cuerpo: HTMLElement): void {
  if (guardados.has(cuerpo)) return;
  guardados.add(cuerpo);
  const retener = (evento: Event) => {
    if (pendiente?.cuerpo !== cuerpo) return;
    evento.preventDefault();
    evento.stopPropagation();
  };
  for (const tipo of ['click', 'keydown', 'submit']) cuerpo.addEventListener(tipo, retener, true);
}

/** Arms the start look of a screen titled `titulo`, replacing any armed before. */
export function prepararOcultacion(titulo: string): void {
  const e = el();
  const cuerpo = e.CUERPO;
  guardarCuerpo(cuerpo);
  cancelarOcultacion();
  const temporizador = platform().clock.setTimeout(() => {
    pendiente = null;
    if (el() === e) ponerCabecera(titulo);
    cuerpo.classList.add('cuerpo-oculto');
  }, ESPERA_OCULTAR);
  pendiente = { temporizador, cuerpo };
  enCamino = true;
}

/** True while another screen is on its way (the one on show hidden or not yet). */
export function pantallaEnCamino(): boolean {
  return enCamino;
}

/** The screen is being drawn: its start look is not needed. */
export function cancelarOcultacion(): void {
  enCamino = false;
  if (pendiente === null) return;
  platform().clock.clearTimeout(pendiente.temporizador);
  pendiente = null;
}

/** Forgets an armed start look (unit tests start from a page with none). */
export function reiniciarOcultacion(): void {
  pendiente = null;
  enCamino = false;
  cabeceraPendiente = null;
}
alReiniciar(reiniciarOcultacion);
