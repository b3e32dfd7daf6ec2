// Rich text from the server (the bodies of communications, the repository's pages): the markup is
// first written again in a plain, bounded form (marcado.ts), then goes through DOMPurify, and only
// its output is ever placed as markup. Formatting stays; scripts, event handlers, forms and
// `javascript:` addresses go. The start page's Content-Security-Policy refuses style attributes,
// so a small set of text properties (colours, weight, alignment…) is carried over through CSSOM
// instead. The markup never reaches the app itself: its classes go, its ids and names take a
// prefix the app never uses, and so do the text's references to them (`url(#…)`, `href="#…"` in
// SVG). Links never navigate the app's page: a tap hands an https, mail or phone address to the
// system (direcciones.ts), a link to any other address is kept as its text alone, and no other
// element keeps an address a tap or a form could follow. Pictures and media the page's policy
// would refuse (fuentes.ts) are left out, a picture leaving its alternative text.
import DOMPurify, { type DOMPurify as Purificador } from 'dompurify';
import { html } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { texto } from '../data/lectura';
import { abrirDireccion, direccionParaAbrir } from './direcciones';
import { type Directiva, direccionesDeSrcset, fuentePermitida } from './fuentes';
import { AVISO_CORTADO, acotarMarcado, ESTILO_PENDIENTE, estiloPermitido } from './marcado';
import { alReiniciar } from './reinicio';
import type { Contenido } from './vista';

/** The prefix of the markup's ids and names (DOMPurify's own, for SANITIZE_NAMED_PROPS). */
const PREFIJO = 'user-content-';
/** Attributes that name other elements by id: they follow the ids' prefix. */
const REFERENCIAS = new Set([
  'for',
  'form',
  'list',
  'headers',
  'itemref',
  'aria-labelledby',
  'aria-describedby',
  'aria-controls',
  'aria-owns',
  'aria-flowto',
  'aria-activedescendant',
  'aria-details',
  'aria-errormessage',
]);
const XLINK = 'http://www.w3.org/1999/xlink';
const SVG = 'http://www.w3.org/2000/svg';
const HTML = 'http://www.w3.org/1999/xhtml';
/** Attributes that send the page somewhere, on any element: never kept. */
const ENVIOS = ['action', 'formaction', 'ping'];
/** Attributes that load a picture, on any element, and the policy's directive for each. */
const CARGAS: Readonly<Record<string, Directiva>> = {
  src: 'img-src',
  poster: 'img-src',
  background: 'img-src',
};
/** Elements whose `src` is media, not a picture. */
const MEDIOS = new Set(['video', 'audio', 'track']);
/** SVG elements whose address is a picture. */
const IMAGENES_SVG = new Set(['image', 'feImage']);
/** A reference to an element of the text inside an attribute's value: `url(#id)`. */
const URL_INTERNA = /url\(\s*(['"]?)#([^'")\s]+)\1\s*\)/gi;

function conPrefijo(id: string): string {
  return id.startsWith(PREFIJO) ? id : PREFIJO + id;
}

/** The address an element of the markup holds (href or xlink:href), trimmed. */
function direccionDe(enlace: Element): string {
  return (enlace.getAttribute('href') ?? enlace.getAttributeNS(XLINK, 'href') ?? '').trim();
}

/** The link's element: every element of the markup that a tap could follow. */
const ENLACES = 'a, area';

/** An HTML link or image map area, or an SVG link: the elements a tap on which is handled. */
function esEnlace(nodo: Element): boolean {
  return (
    (nodo.namespaceURI === HTML && (nodo.localName === 'a' || nodo.localName === 'area')) ||
    (nodo.namespaceURI === SVG && nodo.localName === 'a')
  );
}

function quitarDireccion(nodo: Element): void {
  nodo.removeAttribute('href');
  nodo.removeAttributeNS(XLINK, 'href');
}

/** A link keeps only an address the system opens, as the system will get it. */
function ajustarEnlace(nodo: Element): void {
  nodo.removeAttribute('target');
  const direccion = direccionParaAbrir(direccionDe(nodo));
  quitarDireccion(nodo);
  if (direccion === null) return;
  nodo.setAttribute('href', direccion);
  nodo.setAttribute('rel', 'noopener noreferrer');
}

/**
 * Any other element keeps no address a tap or a load could follow: an SVG element keeps a
 * reference to an element of the text (a gradient, a path), with the ids' prefix, and an SVG
 * picture its address when the policy allows it; elements whose picture goes are listed.
 */
function ajustarDireccion(nodo: Element, quitados: Element[]): void {
  const direccion = direccionDe(nodo);
  if (direccion === '') return;
  quitarDireccion(nodo);
  if (nodo.namespaceURI !== SVG) return;
  if (direccion.startsWith('#')) nodo.setAttribute('href', `#${conPrefijo(direccion.slice(1))}`);
  else if (IMAGENES_SVG.has(nodo.localName)) {
    if (fuentePermitida(direccion, 'img-src')) nodo.setAttribute('href', direccion);
    else quitados.push(nodo);
  }
}

/** Pictures and media from where the page's policy refuses them: their addresses go. */
function ajustarCargas(nodo: Element, quitados: Element[]): void {
  const cargaba = nodo.hasAttribute('src') || nodo.hasAttribute('srcset');
  for (const [atributo, directiva] of Object.entries(CARGAS)) {
    const valor = nodo.getAttribute(atributo);
    if (valor === null) continue;
    const medio =
      atributo === 'src' &&
      (MEDIOS.has(nodo.localName) ||
        (nodo.localName === 'source' && nodo.parentElement?.localName !== 'picture'));
    if (!fuentePermitida(valor, medio ? 'media-src' : directiva)) nodo.removeAttribute(atributo);
  }
  const srcset = nodo.getAttribute('srcset');
  if (srcset !== null && !direccionesDeSrcset(srcset).every((d) => fuentePermitida(d, 'img-src'))) {
    nodo.removeAttribute('srcset');
  }
  // A picture or a source left with nothing to show goes (a picture leaves its alternative text).
  const queda = nodo.hasAttribute('src') || nodo.hasAttribute('srcset');
  if (cargaba && !queda && (nodo.localName === 'img' || nodo.localName === 'source')) quitados.push(nodo);
}

function ajustarReferencias(nodo: Element): void {
  for (const atributo of Array.from(nodo.attributes)) {
    const { name, value } = atributo;
    if (REFERENCIAS.has(name)) {
      nodo.setAttribute(name, value.trim().split(/\s+/).map(conPrefijo).join(' '));
    } else if (name === 'usemap' && value.startsWith('#')) {
      nodo.setAttribute('usemap', `#${conPrefijo(value.slice(1))}`);
    } else if (/url\(/i.test(value)) {
      // Only references to the text's own elements stay (fills, clips, masks, filters, markers).
      const interno = value.replace(URL_INTERNA, (_m, _q: string, id: string) => `url(#${conPrefijo(id)})`);
      if (/url\((?!#user-content-)/i.test(interno)) nodo.removeAttributeNode(atributo);
      else nodo.setAttribute(name, interno);
    }
  }
}

let purificador: Purificador | null = null;
alReiniciar(() => {
  purificador = null;
});

/** The elements of the text being cleaned that go once it is clean (pictures that cannot load). */
let quitados: Element[] = [];

function instancia(): Purificador {
  if (purificador) return purificador;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (nodo) => {
    // Speed: most elements of a long text have no attribute, and then nothing to adjust.
    if (!(nodo instanceof Element) || !nodo.hasAttributes()) return;
    for (const atributo of ENVIOS) nodo.removeAttribute(atributo);
    if (esEnlace(nodo)) ajustarEnlace(nodo);
    else ajustarDireccion(nodo, quitados);
    ajustarCargas(nodo, quitados);
    ajustarReferencias(nodo);
  });
  purificador = p;
  return p;
}

/** Takes the listed elements out of the text; a picture leaves its alternative text. */
function quitar(elementos: readonly Element[]): void {
  for (const elemento of elementos) {
    const alternativo = elemento.localName === 'img' ? (elemento.getAttribute('alt') ?? '').trim() : '';
    if (alternativo === '') elemento.remove();
    else elemento.replaceWith(alternativo);
  }
}

const CONFIGURACION = {
  RETURN_DOM_FRAGMENT: true as const,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  // The app's stylesheet never reaches the markup through a class; nothing shows over the page
  // or runs a command (popovers, invokers); only the first pass writes the carried styles.
  FORBID_ATTR: ['class', 'style', 'popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: [ESTILO_PENDIENTE],
  // Its value is a list of declarations, not an address.
  ADD_URI_SAFE_ATTR: [ESTILO_PENDIENTE],
  SANITIZE_NAMED_PROPS: true,
};

/** The sanitized markup as nodes of this document, with the kept styles set through CSSOM. */
export function limpiarMarcado(marcado: string): DocumentFragment {
  const acotado = acotarMarcado(marcado);
  quitados = [];
  const fragmento = instancia().sanitize(acotado.marcado, CONFIGURACION) ?? document.createDocumentFragment();
  quitar(quitados);
  quitados = [];
  for (const elemento of Array.from(fragmento.querySelectorAll<HTMLElement>(`[${ESTILO_PENDIENTE}]`))) {
    for (const par of estiloPermitido(elemento.getAttribute(ESTILO_PENDIENTE) ?? '').split(';')) {
      const dos = par.indexOf(':');
      if (dos > 0) elemento.style.setProperty(par.slice(0, dos), par.slice(dos + 1));
    }
    elemento.removeAttribute(ESTILO_PENDIENTE);
  }
  if (acotado.cortado) {
    const aviso = document.createElement('p');
    aviso.className = 'texto-cortado';
    aviso.textContent = AVISO_CORTADO;
    fragmento.append(aviso);
  }
  return fragmento;
}

/** A tap on a link: never followed by the page; the addresses a link kept go to the system. */
function abrirEnlace(evento: Event): void {
  const destino = evento.target instanceof Element ? evento.target.closest(ENLACES) : null;
  if (destino === null) return;
  evento.preventDefault();
  if (!esEnlace(destino)) return;
  const texto =
    destino.localName === 'area' ? (destino.getAttribute('alt') ?? '') : (destino.textContent ?? '');
  abrirDireccion(direccionDe(destino), texto);
}

/** The server's markup as rich text in a block of its own; any value but a text draws nothing. */
export function textoEnriquecido(marcado: unknown, clase = ''): Contenido {
  const t = texto(marcado);
  // Speed: a kept screen drawn again with the same text keeps the nodes it placed, instead of
  // sanitizing the markup again and replacing them.
  return html`<div class="texto-enriquecido ${clase}" @click=${abrirEnlace}>${guard([t], () => limpiarMarcado(t))}</div>`;
}
