// The band under the header while a staff member acts as a family: it names the family, so
// that no one forgets whose data is on screen, and ends the impersonation as the header's
// button does. It is on show exactly while that button is (the style sheet ties the two), and
// the content area moves down by its height. Its text is a polite live region, set once when the
// impersonation starts, so a screen reader reads it then and not on every screen.
import { platform } from '../platform/index';
import { estado } from './estado';

/** Settings-store key: the name of the family acted as, as the user list showed it. */
export const CLAVE_NOMBRE_SUPLANTADO = 'suplantadonombre';

function parte(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The family's name while impersonating, or null when it was not kept (an older start). */
export function nombreSuplantado(): string | null {
  const nombre = platform().settings.get(CLAVE_NOMBRE_SUPLANTADO)?.trim() ?? '';
  return nombre === '' ? null : nombre;
}

/** The band's text for the impersonation on show, or none when there is none. */
export function ponerBandaSuplantacion(suplantando: boolean): void {
  const texto = parte('bandasuplantacion_texto');
  if (!texto) return;
  const nombre = nombreSuplantado();
  const nuevo = !suplantando ? '' : nombre ? `Actuando como: ${nombre}` : 'Actuando como otro usuario';
  // The same text is left alone: a live region reads every change.
  if (texto.textContent !== nuevo) texto.textContent = nuevo;
}

/** The band's button, and its height for the content area below it (once at start). */
export function prepararBandaSuplantacion(): void {
  const banda = parte('bandasuplantacion');
  if (!banda) return;
  parte('bandasuplantacion_fin')?.addEventListener('click', () => estado.historial?.quitarsuplantacion());
  // Larger text makes the band taller: the content area follows its height, read by the
  // observer after layout, never on the way of a screen's drawing.
  if (typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(() => {
    const alto = banda.offsetHeight;
    if (alto > 0) document.body.style.setProperty('--alto-banda-suplantacion', `${alto}px`);
  }).observe(banda);
}
