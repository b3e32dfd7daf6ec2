// One click handler per list instead of one per row: a row that opens a screen carries its route
// in `data-ruta`, and the list's handler opens the route of the row tapped.
//
// Speed: a list of thousands of rows held as many listeners (and closures) while it was kept.
import { irA } from './navegacion';

/** The element of the list that holds the tapped node and carries `atributo`, if any. */
export function filaPulsada(evento: Event, atributo: string): HTMLElement | null {
  const lista = evento.currentTarget;
  const objetivo = evento.target;
  if (!(objetivo instanceof Element) || !(lista instanceof Element)) return null;
  const fila = objetivo.closest(`[${atributo}]`);
  return fila instanceof HTMLElement && lista.contains(fila) ? fila : null;
}

/** A list's click handler: opens the route of the row tapped. */
export function abrirRutaFila(evento: Event): void {
  const ruta = filaPulsada(evento, 'data-ruta')?.dataset.ruta;
  if (ruta) irA(ruta);
}
