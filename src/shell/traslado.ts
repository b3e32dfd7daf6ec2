// Content that leaves the document: its long lists are hidden first.
//
// Speed: Chromium takes a laid-out element out of the document node by node, and rows that skip
// their drawing off screen (`content-visibility: auto`) make that cost grow with the square of
// their number: a kept list of 2,000 communications took 400 to 700 ms at 4x to be moved aside
// when one of them was opened, 10,000 rows took seconds even unthrottled. A list hidden first
// (`display: none`, its style brought up to date, which drops its boxes in one pass) leaves in
// some 15 ms for 2,000 rows. It is shown again at once: out of the document, that costs nothing.
// The list as a whole, not its rows: rows hidden one by one (those below the screen, ahead of
// the answer) were taken apart one by one as well, 1.2 s for 2,000 rows at 4x.

/** Lists longer than this are hidden before they leave the document. */
export const FILAS_LISTA_LARGA = 100;

/** Hides a list and drops its boxes now, in one pass (a style read on it: one on an ancestor
 * leaves its descendants' style as it was). */
function ocultar(lista: HTMLElement): void {
  lista.style.display = 'none';
  void getComputedStyle(lista).display;
}

/**
 * Hides the long lists inside `raiz`, whose content is about to be moved out of the document or
 * removed, and drops their boxes now. Returns what shows them again, to be called once they have
 * left (a list still in the document is simply shown again).
 */
export function ocultarListasLargas(raiz: Element): () => void {
  const ocultas: HTMLElement[] = [];
  for (const lista of raiz.getElementsByClassName('lista')) {
    if (lista instanceof HTMLElement && lista.childElementCount > FILAS_LISTA_LARGA) ocultas.push(lista);
  }
  if (ocultas.length === 0) return nada;
  for (const lista of ocultas) ocultar(lista);
  return () => {
    for (const lista of ocultas) lista.style.display = '';
  };
}

/** Runs `mover`, which takes rows out of `lista`, with the list hidden while it is in the document. */
export function apartarSinCajas(lista: Node, mover: () => void): void {
  if (!(lista instanceof HTMLElement) || !lista.isConnected) {
    mover();
    return;
  }
  ocultar(lista);
  mover();
  lista.style.display = '';
}

const nada = () => {};
