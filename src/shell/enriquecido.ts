// Rich text from the server (the bodies of communications, the repository's pages): the markup is
// first written again in a plain, bounded form (marcado.ts), then goes through DOMPurify, and only
// its output is ever placed as markup. Formatting stays; scripts, event handlers, forms and
// `javascript:` addresses go. The start page's Content-Security-Policy refuses style attributes,
// so a small set of text properties (colours, weight, alignment…) is carried over through CSSOM
// instead. The markup never reaches the app itself: its classes go, its ids and names take a
// prefix the app never uses, and links never navigate the app's page: a tap hands an https or
// mail address to the system, and a link to any other address is kept as its text alone.
import DOMPurify, { type DOMPurify as Purificador } from 'dompurify';
import { html } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { texto } from '../data/lectura';
import { platform } from '../platform/index';
import { AVISO_CORTADO, acotarMarcado, ESTILO_PENDIENTE, estiloPermitido } from './marcado';
import { alReiniciar } from './reinicio';
import type { Contenido } from './vista';

/** The prefix of the markup's ids and names (DOMPurify's own, for SANITIZE_NAMED_PROPS). */
const PREFIJO = 'user-content-';
/** Attributes that name other elements by id: they follow the ids' prefix. */
const REFERENCIAS = new Set([
  'for',
  'headers',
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
/** Addresses a link may keep: the ones the system opens (browser, mail, phone). */
const DIRECCION_ABRIBLE = /^(https|mailto|tel):/i;

function conPrefijo(id: string): string {
  return id.startsWith(PREFIJO) ? id : PREFIJO + id;
}

/** The address a link of the markup points to (HTML or SVG, href or xlink:href), trimmed. */
function direccionDe(enlace: Element): string {
  return (enlace.getAttribute('href') ?? enlace.getAttributeNS(XLINK, 'href') ?? '').trim();
}

/** The link's element: every element of the markup that a tap could follow. */
const ENLACES = 'a, area';

/** A link's element and what a tap on it opens: its address, or nothing when it is not a link. */
function ajustarEnlace(nodo: Element): void {
  nodo.removeAttribute('target');
  const direccion = direccionDe(nodo);
  if (!DIRECCION_ABRIBLE.test(direccion)) {
    nodo.removeAttribute('href');
    nodo.removeAttributeNS(XLINK, 'href');
    return;
  }
  nodo.setAttribute('rel', 'noopener noreferrer');
}

function ajustarReferencias(nodo: Element): void {
  for (const atributo of Array.from(nodo.attributes)) {
    if (REFERENCIAS.has(atributo.name)) {
      nodo.setAttribute(atributo.name, atributo.value.trim().split(/\s+/).map(conPrefijo).join(' '));
    } else if (atributo.name === 'usemap' && atributo.value.startsWith('#')) {
      nodo.setAttribute('usemap', `#${conPrefijo(atributo.value.slice(1))}`);
    }
  }
}

let purificador: Purificador | null = null;
alReiniciar(() => {
  purificador = null;
});

function instancia(): Purificador {
  if (purificador) return purificador;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (nodo) => {
    if (!(nodo instanceof Element)) return;
    if (nodo.matches(ENLACES)) ajustarEnlace(nodo);
    ajustarReferencias(nodo);
  });
  purificador = p;
  return p;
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
  const fragmento = instancia().sanitize(acotado.marcado, CONFIGURACION) ?? document.createDocumentFragment();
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
  const direccion = direccionDe(destino);
  if (!DIRECCION_ABRIBLE.test(direccion)) return;
  try {
    platform().opener.openExternal(new URL(direccion).href);
  } catch {
    // An address that does not parse opens nothing.
  }
}

/** The server's markup as rich text in a block of its own; any value but a text draws nothing. */
export function textoEnriquecido(marcado: unknown, clase = ''): Contenido {
  const t = texto(marcado);
  // Speed: a kept screen drawn again with the same text keeps the nodes it placed, instead of
  // sanitizing the markup again and replacing them.
  return html`<div class="texto-enriquecido ${clase}" @click=${abrirEnlace}>${guard([t], () => limpiarMarcado(t))}</div>`;
}
