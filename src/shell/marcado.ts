// The first pass over the server's markup, before any parser of the browser sees it. It reads the
// text once, from start to end, the way the browser's tokenizer splits it into tags, and writes
// it again in a plain form: every tag with its name and attributes quoted, comments, doctypes and
// the elements whose content the browser reads as raw text (scripts, styles, titles…) left out.
// What it writes is nested as it means it: every element it takes as closed gets its end tag, an
// inline element never holds a block, so the browser builds the tree the pass counted and never
// reopens formatting elements in later blocks (which can build far more nodes than tags).
// What the page's Content-Security-Policy would report even while parsing into an inert document
// (style attributes and elements, event handlers, a base address) never reaches a parser: the
// kept text properties of a style attribute travel in an attribute of the app's own. The pass
// also bounds what a text can cost: its length, its elements, its depth, the attributes of one
// element and of the whole text. DOMPurify still sanitizes what this pass writes.

/** Style properties kept from the markup, with values that cannot load or place anything. */
const PROPIEDADES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-align',
]);
const VALOR_SEGURO = /^[#\w\s.,%()-]*$/;

/** The declarations kept from a style attribute, as "name:value;" pairs. */
export function estiloPermitido(estilo: string): string {
  const pares: string[] = [];
  for (const declaracion of estilo.split(';')) {
    const dos = declaracion.indexOf(':');
    if (dos < 0) continue;
    const nombre = declaracion.slice(0, dos).trim().toLowerCase();
    const valor = declaracion.slice(dos + 1).trim();
    if (PROPIEDADES.has(nombre) && VALOR_SEGURO.test(valor) && !/url|expression/i.test(valor)) {
      pares.push(`${nombre}:${valor}`);
    }
  }
  return pares.join(';');
}

export interface Limites {
  /** Characters of markup read; the rest is cut. */
  caracteres: number;
  /** Start tags read; the text is cut before the next one. */
  elementos: number;
  /** Elements open one inside another; deeper tags are left out, their text stays. */
  profundidad: number;
  /** Attributes kept on one element; the rest are left out. */
  atributos: number;
  /** Attributes written in the whole text; it is cut before the tag that would pass them. */
  atributosTotales: number;
}

// Speed: bounds that keep the cleaning and the drawing of any text under 200 ms of one task at
// 4x CPU (4,000 small elements took 330 ms there). Each attribute costs the sanitizer about as
// much as an element, so the text's attributes have a bound of their own (4,000 paragraphs with
// seven each took 290 ms at 1x, 6,000 attributes still 234 ms at 4x).
export const LIMITES: Limites = {
  caracteres: 400_000,
  elementos: 2_500,
  profundidad: 64,
  atributos: 32,
  atributosTotales: 4_000,
};

export interface MarcadoAcotado {
  marcado: string;
  /** True when the text was cut at one of the limits. */
  cortado: boolean;
}

/** The note placed after a text cut at the limits. */
export const AVISO_CORTADO = 'El texto es demasiado largo: se muestra solo el principio.';

/** The attribute that carries a style attribute's kept declarations to the sanitizer's output. */
export const ESTILO_PENDIENTE = 'data-estilo-limpio';

/**
 * Elements whose content the browser reads as text up to their end tag: left out with it
 * (`plaintext` has no end: the rest of the text goes with it). Inside SVG or MathML they are
 * elements like any other, their content read as markup (a script's or a style's tag left out).
 */
const TEXTO_CRUDO = new Set([
  'script',
  'style',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'textarea',
  'title',
  'plaintext',
]);
/** Elements that change the document itself (its base address, policies, loads): left out. */
const FUERA = new Set(['base', 'link', 'meta']);
/**
 * Elements the sanitizer removes and whose tags change how the browser reads what follows
 * (forms and their controls, lists of options): their tags are left out, their content stays.
 * The sanitizer's parser runs without scripts, so a `noscript` holds markup like any element.
 */
const SIN_ETIQUETA = new Set([
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'keygen',
  'noscript',
]);
/** Inline elements: a block inside one of them first closes it, and the ones above it. */
const EN_LINEA = new Set([
  'a',
  'abbr',
  'acronym',
  'area',
  'audio',
  'b',
  'bdi',
  'bdo',
  'big',
  'blink',
  'br',
  'canvas',
  'cite',
  'code',
  'data',
  'del',
  'dfn',
  'em',
  'font',
  'i',
  'img',
  'ins',
  'kbd',
  'label',
  'map',
  'mark',
  'math',
  'meter',
  'nobr',
  'output',
  'picture',
  'progress',
  'q',
  'rb',
  'rp',
  'rt',
  'rtc',
  'ruby',
  's',
  'samp',
  'small',
  'source',
  'spacer',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'svg',
  'time',
  'track',
  'tt',
  'u',
  'var',
  'video',
  'wbr',
]);
/** Inline elements that a new one of the same name closes (the browser's own rule). */
const UNO_A_LA_VEZ = new Set(['a', 'nobr']);
/** Tags that take the browser out of SVG or MathML back to HTML. */
const SALIDA_EXTRANJERA = new Set([
  'b',
  'big',
  'blockquote',
  'body',
  'br',
  'center',
  'code',
  'dd',
  'div',
  'dl',
  'dt',
  'em',
  'embed',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'head',
  'hr',
  'i',
  'img',
  'li',
  'listing',
  'menu',
  'meta',
  'nobr',
  'ol',
  'p',
  'pre',
  'ruby',
  's',
  'small',
  'span',
  'strong',
  'strike',
  'sub',
  'sup',
  'table',
  'tt',
  'u',
  'ul',
  'var',
]);
/** SVG and MathML elements whose content is read as HTML again. */
const INTEGRACION = new Set(['foreignobject', 'desc', 'title', 'mi', 'mo', 'mn', 'ms', 'mtext']);
const VACIOS = new Set([
  'area',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'keygen',
  'param',
  'source',
  'track',
  'wbr',
]);
/**
 * Elements that a new one of the same kind closes (list items, cells, rows, paragraphs), and the
 * elements that bound that search (a nested list's items do not close the outer one's).
 */
const HERMANOS: Readonly<Record<string, { tipo: string; limites: ReadonlySet<string> }>> = (() => {
  const listas = new Set(['ul', 'ol', 'menu', 'table']);
  const celdas = new Set(['tr', 'table']);
  const filas = new Set(['table', 'tbody', 'thead', 'tfoot']);
  const bloques = new Set(['div', 'table', 'td', 'th', 'li', 'ul', 'ol', 'blockquote', 'section', 'article']);
  return {
    li: { tipo: 'li', limites: listas },
    dt: { tipo: 'd', limites: new Set(['dl']) },
    dd: { tipo: 'd', limites: new Set(['dl']) },
    td: { tipo: 't', limites: celdas },
    th: { tipo: 't', limites: celdas },
    tr: { tipo: 'tr', limites: filas },
    p: { tipo: 'p', limites: bloques },
    option: { tipo: 'option', limites: new Set(['select']) },
  };
})();
/** How far down the open elements a new list item or cell looks for the one it closes. */
const BUSQUEDA_HERMANO = 8;

type Espacio = 'html' | 'svg' | 'math';

const NOMBRE = /^[a-z][a-z0-9-]*$/;
const NOMBRE_ATRIBUTO = /^[a-z_][a-z0-9_.:-]*$/;
const FIN_COMENTARIO = /--!?>/g;
const FIN_CRUDO = new Map(
  Array.from(TEXTO_CRUDO, (n) => [n, new RegExp(`</${n}[\\t\\n\\f\\r />]`, 'gi')] as const),
);

function espacio(c: number): boolean {
  return c === 32 || c === 10 || c === 9 || c === 12 || c === 13;
}

function letra(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

/** Lower case as the browser's tokenizer has it: ASCII letters only (no Kelvin sign to "k"). */
function minusculas(texto: string): string {
  return texto.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

interface Etiqueta {
  nombre: string;
  /** Attributes in order, the first of each name only, with their raw values. */
  atributos: Array<[string, string]>;
  autocerrada: boolean;
  /** Index just past the tag's ">". */
  fin: number;
}

/**
 * Reads a tag from its name on (`desde` is the index after "<" or "</"), following the browser's
 * tokenizer: names end at a space, "/" or ">", values are double-quoted, single-quoted or bare,
 * and the first attribute of a name wins. Null when the text ends inside the tag (the browser
 * then drops it).
 */
function leerEtiqueta(s: string, desde: number, maximo: number): Etiqueta | null {
  const n = s.length;
  let j = desde;
  while (j < n) {
    const c = s.charCodeAt(j);
    if (espacio(c) || c === 47 || c === 62) break;
    j++;
  }
  const nombre = minusculas(s.slice(desde, j));
  const atributos: Array<[string, string]> = [];
  const vistos = new Set<string>();
  let autocerrada = false;
  for (;;) {
    while (j < n && espacio(s.charCodeAt(j))) j++;
    if (j >= n) return null;
    const c = s.charCodeAt(j);
    if (c === 62) return { nombre, atributos, autocerrada, fin: j + 1 };
    if (c === 47) {
      j++;
      if (j < n && s.charCodeAt(j) === 62) {
        autocerrada = true;
        return { nombre, atributos, autocerrada, fin: j + 1 };
      }
      continue;
    }
    // An attribute's name; a leading "=" belongs to it.
    const inicio = j++;
    while (j < n) {
      const d = s.charCodeAt(j);
      if (espacio(d) || d === 47 || d === 62 || d === 61) break;
      j++;
    }
    const atributo = minusculas(s.slice(inicio, j));
    while (j < n && espacio(s.charCodeAt(j))) j++;
    let valor = '';
    if (j < n && s.charCodeAt(j) === 61) {
      j++;
      while (j < n && espacio(s.charCodeAt(j))) j++;
      if (j >= n) return null;
      const q = s.charCodeAt(j);
      if (q === 34 || q === 39) {
        const cierre = s.indexOf(q === 34 ? '"' : "'", j + 1);
        if (cierre < 0) return null;
        valor = s.slice(j + 1, cierre);
        j = cierre + 1;
      } else if (q !== 62) {
        const inicioValor = j;
        while (j < n && !espacio(s.charCodeAt(j)) && s.charCodeAt(j) !== 62) j++;
        valor = s.slice(inicioValor, j);
      }
    }
    if (atributos.length < maximo && !vistos.has(atributo)) {
      vistos.add(atributo);
      atributos.push([atributo, valor]);
    }
  }
}

/** The attributes as written again: handlers, data attributes and odd names left out. */
function atributosLimpios(atributos: Array<[string, string]>): string {
  let salida = '';
  for (const [nombre, valor] of atributos) {
    if (!NOMBRE_ATRIBUTO.test(nombre) || nombre.startsWith('on') || nombre.startsWith('data-')) continue;
    if (nombre === 'style') {
      // Only letters, digits, spaces and . , % ( ) - # survive: nothing to quote.
      const estilo = estiloPermitido(valor);
      if (estilo !== '') salida += ` ${ESTILO_PENDIENTE}="${estilo}"`;
      continue;
    }
    // "<" and ">" escaped too: a raw one in a value can start a tag when markup is read again.
    salida += ` ${nombre}="${valor.replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')}"`;
  }
  return salida;
}

interface Abierto {
  nombre: string;
  escrito: boolean;
  espacio: Espacio;
}

/** Past the end of a script's text: "<!--" and a nested "<script" hide a "</script>" as the browser reads it. */
function finDeScript(s: string, desde: number): number | null {
  const marcas = /<!--|-->|<\/?script[\t\n\f\r />]/gi;
  marcas.lastIndex = desde;
  // 0: plain script text; 1: after "<!--"; 2: after "<!--" and "<script".
  let estado = 0;
  for (let m = marcas.exec(s); m !== null; m = marcas.exec(s)) {
    const marca = minusculas(m[0]);
    if (marca === '<!--') {
      if (estado === 0) estado = 1;
      // "<!--" opens where it stands; its last two dashes may close it at once ("<!-->").
      marcas.lastIndex = m.index + 2;
    } else if (marca === '-->') estado = 0;
    else if (marca.startsWith('</')) {
      if (estado === 2) estado = 1;
      else return m.index;
    } else if (estado === 1) estado = 2;
  }
  return null;
}

/** The markup written again in its plain form, within the limits. */
export function acotarMarcado(marcado: string, limites: Limites = LIMITES): MarcadoAcotado {
  const s = marcado;
  const n = s.length;
  const tope = Math.min(n, limites.caracteres);
  const partes: string[] = [];
  const pila: Abierto[] = [];
  /** Open elements per name, so that an end tag with none open costs nothing. */
  const abiertos = new Map<string, number>();
  let profundidad = 0;
  let elementos = 0;
  let atributos = 0;
  let cortado = n > limites.caracteres;
  let i = 0;

  // Takes the open elements down to `hasta` (an index of the stack) as closed, each written one
  // with its end tag: the browser then closes them where the pass did.
  const cerrarHasta = (hasta: number): void => {
    while (pila.length > hasta) {
      const arriba = pila.pop();
      if (!arriba) return;
      abiertos.set(arriba.nombre, (abiertos.get(arriba.nombre) ?? 1) - 1);
      if (arriba.escrito) {
        profundidad--;
        partes.push(`</${arriba.nombre}>`);
      }
    }
  };
  const ultimo = (nombre: string): number => {
    for (let k = pila.length - 1; k >= 0; k--) if (pila[k]?.nombre === nombre) return k;
    return -1;
  };
  /** The open element of the same kind that a new sibling closes, or -1. */
  const hermanoAbierto = (nombre: string): number => {
    const hermano = HERMANOS[nombre];
    if (hermano === undefined) return -1;
    for (let k = pila.length - 1; k >= 0 && k >= pila.length - BUSQUEDA_HERMANO; k--) {
      const abierto = pila[k]?.nombre ?? '';
      if (HERMANOS[abierto]?.tipo === hermano.tipo) return k;
      if (hermano.limites.has(abierto)) return -1;
    }
    return -1;
  };
  /** Where the inline elements on top of the stack start (the stack's length when none). */
  const baseEnLinea = (): number => {
    let k = pila.length;
    while (k > 0 && pila[k - 1]?.espacio === 'html' && EN_LINEA.has(pila[k - 1]?.nombre ?? '')) k--;
    return k;
  };
  /** Where the SVG and MathML elements on top of the stack start, down to HTML or its way back in. */
  const baseExtranjera = (): number => {
    let k = pila.length;
    while (k > 0) {
      const abierto = pila[k - 1];
      if (!abierto || abierto.espacio === 'html' || INTEGRACION.has(abierto.nombre)) break;
      k--;
    }
    return k;
  };
  /** The namespace of what comes next: SVG or MathML inside them, HTML elsewhere. */
  const espacioActual = (): Espacio => {
    const arriba = pila[pila.length - 1];
    return arriba === undefined || INTEGRACION.has(arriba.nombre) ? 'html' : arriba.espacio;
  };

  /** Past the end of a comment-like token that ends at the first ">" (or the text's end). */
  const hastaMayor = (desde: number): number => {
    const cierre = s.indexOf('>', desde);
    return cierre < 0 ? n : cierre + 1;
  };

  while (i < tope) {
    const menor = s.indexOf('<', i);
    const hasta = menor < 0 || menor >= tope ? tope : menor;
    if (hasta > i) partes.push(s.slice(i, hasta));
    i = hasta;
    if (i >= tope) break;
    const c = s.charCodeAt(i + 1);
    let siguiente: number;
    if (letra(c)) {
      const etiqueta = leerEtiqueta(s, i + 1, limites.atributos);
      if (etiqueta === null) break;
      if (
        etiqueta.fin > tope ||
        elementos >= limites.elementos ||
        atributos + etiqueta.atributos.length > limites.atributosTotales
      ) {
        cortado = true;
        break;
      }
      elementos++;
      siguiente = etiqueta.fin;
      const { nombre } = etiqueta;
      let espacio = espacioActual();
      // An HTML tag in SVG or MathML closes them: the browser is back in HTML.
      if (
        espacio !== 'html' &&
        (SALIDA_EXTRANJERA.has(nombre) ||
          (nombre === 'font' &&
            etiqueta.atributos.some(([a]) => a === 'color' || a === 'face' || a === 'size')))
      ) {
        cerrarHasta(baseExtranjera());
        espacio = espacioActual();
      }
      const crudo = espacio === 'html' && TEXTO_CRUDO.has(nombre);
      if (crudo && nombre === 'plaintext') break;
      if (crudo) {
        let cierre: number | null;
        if (nombre === 'script') cierre = finDeScript(s, siguiente);
        else {
          const fin = FIN_CRUDO.get(nombre);
          if (fin) fin.lastIndex = siguiente;
          cierre = fin?.exec(s)?.index ?? null;
        }
        if (cierre === null) break;
        const final = leerEtiqueta(s, cierre + 2, 0);
        if (final === null) break;
        siguiente = final.fin;
      } else if (
        NOMBRE.test(nombre) &&
        !FUERA.has(nombre) &&
        !SIN_ETIQUETA.has(nombre) &&
        !(espacio !== 'html' && (nombre === 'script' || nombre === 'style'))
      ) {
        if (espacio === 'html') {
          // A block closes the inline elements it stands in; a link closes the link it is in.
          if (!EN_LINEA.has(nombre)) cerrarHasta(baseEnLinea());
          else if (UNO_A_LA_VEZ.has(nombre)) {
            const mismo = ultimo(nombre);
            if (mismo >= baseEnLinea()) cerrarHasta(mismo);
          }
          const hermano = hermanoAbierto(nombre);
          if (hermano >= 0) cerrarHasta(hermano);
        }
        const propio = nombre === 'svg' ? 'svg' : nombre === 'math' ? 'math' : espacio;
        // "/>" ends an element in SVG and MathML only; in HTML it only marks the void ones.
        const vacio = VACIOS.has(nombre) || (propio !== 'html' && etiqueta.autocerrada);
        const escrito = profundidad < limites.profundidad;
        if (escrito) {
          atributos += etiqueta.atributos.length;
          partes.push(
            `<${nombre}${atributosLimpios(etiqueta.atributos)}${vacio && propio !== 'html' ? '/' : ''}>`,
          );
        }
        if (!vacio) {
          pila.push({ nombre, escrito, espacio: propio });
          abiertos.set(nombre, (abiertos.get(nombre) ?? 0) + 1);
          if (escrito) profundidad++;
        }
      }
    } else if (c === 47) {
      if (letra(s.charCodeAt(i + 2))) {
        const etiqueta = leerEtiqueta(s, i + 2, 0);
        if (etiqueta === null) break;
        siguiente = etiqueta.fin;
        if ((abiertos.get(etiqueta.nombre) ?? 0) > 0) cerrarHasta(ultimo(etiqueta.nombre));
      } else if (i + 2 >= n) {
        partes.push('&lt;/');
        siguiente = n;
      } else {
        siguiente = s.charCodeAt(i + 2) === 62 ? i + 3 : hastaMayor(i + 2);
      }
    } else if (c === 33) {
      if (s.startsWith('--', i + 2)) {
        // A comment: "<!-->" and "<!--->" end at once, any other at the first "-->" or "--!>".
        if (s.startsWith('>', i + 4)) siguiente = i + 5;
        else if (s.startsWith('->', i + 4)) siguiente = i + 6;
        else {
          FIN_COMENTARIO.lastIndex = i + 4;
          const cierre = FIN_COMENTARIO.exec(s);
          siguiente = cierre === null ? n : cierre.index + cierre[0].length;
        }
      } else if (s.startsWith('[CDATA[', i + 2) && espacioActual() !== 'html') {
        // In SVG and MathML a CDATA section is text, up to "]]>".
        const cierre = s.indexOf(']]>', i + 9);
        const fin = cierre < 0 || cierre > tope ? tope : cierre;
        partes.push(
          s
            .slice(i + 9, fin)
            .replaceAll('&', '&amp;')
            .replaceAll('<', '&lt;')
            .replaceAll('>', '&gt;'),
        );
        siguiente = cierre < 0 ? n : cierre + 3;
      } else siguiente = hastaMayor(i + 2);
    } else if (c === 63) {
      siguiente = hastaMayor(i + 2);
    } else {
      partes.push('&lt;');
      siguiente = i + 1;
    }
    i = siguiente;
  }
  cerrarHasta(0);
  return { marcado: partes.join(''), cortado };
}
