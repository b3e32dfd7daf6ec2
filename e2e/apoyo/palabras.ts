// Words broken across two lines: where the break falls, as the family reads it.

/**
 * Words of the page that a line breaks at a place that is not a soft hyphen (between syllables).
 * A letter's line is the top of its own box (per character, a Range's client rects). Left out,
 * the words a line may break anywhere as the last resort: no vowel (no syllable to break at) or
 * longer than 30 letters (no Spanish word is; a hostile text is).
 */
export function palabrasPartidas(): string[] {
  const guionBlando = '\u00ad';
  const letra = /\p{L}/u;
  const vocal = /[aeiouáéíóúüy]/iu;
  const fallos: string[] = [];
  const rango = document.createRange();
  const paseo = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let nodo = paseo.nextNode(); nodo; nodo = paseo.nextNode()) {
    const texto = nodo.textContent ?? '';
    const padre = nodo.parentElement;
    if (!padre || padre.closest('select, option, script, style, .leaflet-container')) continue;
    // A text on one line breaks no word.
    rango.selectNodeContents(nodo);
    if (rango.getClientRects().length < 2) continue;
    let i = 0;
    while (i < texto.length) {
      if (!letra.test(texto.charAt(i))) {
        i++;
        continue;
      }
      let fin = i;
      while (fin < texto.length && (letra.test(texto.charAt(fin)) || texto.charAt(fin) === guionBlando))
        fin++;
      const palabra = texto.slice(i, fin).replaceAll(guionBlando, '');
      const ultimoRecurso = palabra.length > 30 || !vocal.test(palabra);
      let arriba: number | null = null;
      let blando = false;
      let partida = '';
      for (let k = i; k < fin && !ultimoRecurso; k++) {
        const c = texto.charAt(k);
        if (c === guionBlando) {
          blando = true;
          continue;
        }
        rango.setStart(nodo, k);
        rango.setEnd(nodo, k + 1);
        // A range that starts where a line wraps also has an empty box at the end of the line before.
        const caja = Array.from(rango.getClientRects()).findLast((r) => r.width > 0);
        if (!caja) continue;
        if (arriba !== null && caja.top > arriba + caja.height / 2) {
          partida += blando ? '-|' : '/';
          if (!blando) {
            fallos.push(
              `"${palabra}" broken as "${partida}${texto.slice(k, fin).replaceAll(guionBlando, '')}" in ${padre.tagName.toLowerCase()}.${[...padre.classList].join('.')}`,
            );
          }
        }
        partida += c;
        arriba = caja.top;
        blando = false;
      }
      i = fin;
    }
  }
  return fallos;
}
