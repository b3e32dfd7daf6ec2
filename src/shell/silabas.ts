// Where a Spanish word may break at a line's end: between its syllables, by the language's rules.
// The phone's WebView hyphenates Spanish by itself where it has the dictionary; soft hyphens
// (U+00AD) in the long words of narrow boxes give every browser the same places, and the browser
// shows the hyphen only where it breaks.

/** The soft hyphen: a place to break, drawn as "-" only at a line's end. */
export const GUION_BLANDO = '\u00ad';

/** Words shorter than this never break: they fit any box the app draws. */
const LARGO_MINIMO = 7;

const VOCALES = new Set('aeiouáéíóúüy');
/** Vowels that form a hiatus with one another: a, e, o, and i, u when accented. */
const FUERTES = new Set('aeoáéóíú');
/** The letters of Spanish words; a word with any other letter (or a digit) is left as it is. */
const LETRAS = new Set('abcdefghijklmnñopqrstuvwxyzáéíóúü');
/** Consonant pairs that stay together at the head of a syllable (ha-bla, o-tro). */
const GRUPOS = new Set(['pr', 'br', 'tr', 'dr', 'cr', 'kr', 'gr', 'fr', 'pl', 'bl', 'cl', 'kl', 'gl', 'fl']);
/** In a token that holds one of these, the text is an address, an e-mail, a code: no marks. */
const NO_TEXTO = new Set('0123456789@/\\_=#&%+<>|~');

/** One sound of the word: a vowel (strong or weak) or a consonant, which may be two letters. */
interface Unidad {
  letras: string;
  vocal: boolean;
  fuerte: boolean;
}

/** The word (lower case) as sounds: ch, ll, rr, qu and gu before e or i are one consonant each. */
function unidades(palabra: string): Unidad[] {
  const lista: Unidad[] = [];
  for (let i = 0; i < palabra.length; i++) {
    const c = palabra.charAt(i);
    const s = palabra.charAt(i + 1);
    const doble =
      (c === 'c' && s === 'h') ||
      (c === 'l' && s === 'l') ||
      (c === 'r' && s === 'r') ||
      (c === 'q' && s === 'u') ||
      (c === 'g' && s === 'u' && 'eiéí'.includes(palabra.charAt(i + 2)) && palabra.charAt(i + 2) !== '');
    if (doble) {
      lista.push({ letras: c + s, vocal: false, fuerte: false });
      i++;
      continue;
    }
    // y is a vowel where no vowel follows it (rey, muy), a consonant before one (ma-yo).
    const vocal = VOCALES.has(c) && !(c === 'y' && VOCALES.has(s) && s !== '');
    lista.push({ letras: c, vocal, fuerte: vocal && FUERTES.has(c) });
  }
  return lista;
}

/**
 * The word's syllables by the standard rules: a consonant between vowels opens the next syllable;
 * of two, the second does, unless they are a pair such as pr or bl; of three or more, the last
 * one or the last pair does. Weak vowels (i, u, ü, y) stay with their neighbours (diphthongs,
 * triphthongs); two strong ones, or an accented i or u beside a strong one, part (hiatus).
 */
export function silabas(palabra: string): string[] {
  const us = unidades(palabra.toLowerCase());
  // Cuts before units, as positions in the list of units.
  const cortes: number[] = [];
  let ultimaVocal = -1;
  for (let i = 0; i < us.length; i++) {
    const u = us[i];
    if (!u?.vocal) continue;
    if (ultimaVocal >= 0) {
      const consonantes = i - ultimaVocal - 1;
      if (consonantes === 0) {
        if (u.fuerte && us[ultimaVocal]?.fuerte) cortes.push(i);
      } else if (consonantes === 1) {
        cortes.push(i - 1);
      } else {
        const par = (us[i - 2]?.letras ?? '') + (us[i - 1]?.letras ?? '');
        cortes.push(GRUPOS.has(par) ? i - 2 : i - 1);
      }
    }
    ultimaVocal = i;
  }
  const partes: string[] = [];
  let desde = 0;
  let letra = 0;
  let cursor = 0;
  for (const corte of cortes) {
    for (; cursor < corte; cursor++) letra += us[cursor]?.letras.length ?? 0;
    partes.push(palabra.slice(desde, letra));
    desde = letra;
  }
  partes.push(palabra.slice(desde));
  return partes;
}

/** Whether every letter of the word is a letter of Spanish. */
function esEspanola(palabra: string): boolean {
  const minusculas = palabra.toLowerCase();
  if (minusculas.length !== palabra.length) return false;
  for (const c of minusculas) if (!LETRAS.has(c)) return false;
  return true;
}

/** Words already marked, as they were asked for; emptied when it grows past its bound. */
const MARCADAS = new Map<string, string>();
const MARCADAS_MAXIMO = 4000;

/**
 * The word with a soft hyphen between its syllables, never leaving one letter alone at a line's
 * start or end (E-du-ca-ción gives Edu·ca·ción); a short word, or one with other letters, as it is.
 */
export function palabraPartible(palabra: string): string {
  if (palabra.length < LARGO_MINIMO) return palabra;
  const guardada = MARCADAS.get(palabra);
  if (guardada !== undefined) return guardada;
  let marcada = palabra;
  if (esEspanola(palabra)) {
    const partes = silabas(palabra);
    if (partes.length > 1 && (partes[0]?.length ?? 0) < 2) partes.splice(0, 2, `${partes[0]}${partes[1]}`);
    // Indexes, not Array.prototype.at: iOS before 15.4 has none.
    const n = partes.length;
    if (n > 1 && (partes[n - 1]?.length ?? 0) < 2) partes.splice(-2, 2, `${partes[n - 2]}${partes[n - 1]}`);
    marcada = partes.join(GUION_BLANDO);
  }
  if (MARCADAS.size >= MARCADAS_MAXIMO) MARCADAS.clear();
  MARCADAS.set(palabra, marcada);
  return marcada;
}

/** Whether the character at `i` is a letter: ASCII by its code, others by having a case. */
function esLetra(texto: string, i: number): boolean {
  const c = texto.charCodeAt(i);
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
  const letra = texto.charAt(i);
  return letra.toLowerCase() !== letra.toUpperCase();
}

/** Whether the character at `i` is a blank (a space, a line break, a no-break space…). */
function esBlanco(texto: string, i: number): boolean {
  const c = texto.charCodeAt(i);
  if (c <= 32) return true;
  if (c < 128) return false;
  return texto.charAt(i).trim() === '';
}

/** Texts already marked, for the rows that repeat them (a subject on every row). */
const TEXTOS = new Map<string, string>();
const TEXTOS_MAXIMO = 4000;
const TEXTO_GUARDABLE = 120;

/**
 * The text with soft hyphens between the syllables of its long words, for boxes too narrow for
 * them. Tokens with digits or the signs of addresses, e-mails and codes are left as they are, and
 * so is a text that already carries soft hyphens.
 */
export function partible(texto: string): string {
  if (texto.length < LARGO_MINIMO || texto.includes(GUION_BLANDO)) return texto;
  const guardado = texto.length <= TEXTO_GUARDABLE ? TEXTOS.get(texto) : undefined;
  if (guardado !== undefined) return guardado;
  let salida = '';
  let i = 0;
  while (i < texto.length) {
    // One token: up to the next blank.
    let fin = i;
    let noTexto = false;
    while (fin < texto.length && !esBlanco(texto, fin)) {
      const c = texto.charAt(fin);
      // A dot or a colon inside a token (www.colegio.es, https:) is an address, not a sentence's mark.
      if (NO_TEXTO.has(c) || ((c === '.' || c === ':') && esLetra(texto, fin + 1))) noTexto = true;
      fin++;
    }
    if (noTexto || fin - i < LARGO_MINIMO) {
      salida += texto.slice(i, fin);
    } else {
      // Within the token, each run of letters is a word (físico-química is two).
      let j = i;
      while (j < fin) {
        let k = j;
        while (k < fin && esLetra(texto, k)) k++;
        if (k > j) {
          salida += palabraPartible(texto.slice(j, k));
          j = k;
        } else {
          salida += texto.charAt(j);
          j++;
        }
      }
    }
    // The blanks after it.
    let blanco = fin;
    while (blanco < texto.length && esBlanco(texto, blanco)) blanco++;
    salida += texto.slice(fin, blanco);
    i = blanco;
  }
  if (texto.length <= TEXTO_GUARDABLE) {
    if (TEXTOS.size >= TEXTOS_MAXIMO) TEXTOS.clear();
    TEXTOS.set(texto, salida);
  }
  return salida;
}
