// Rich text from the server (the bodies of communications, the repository's pages): the markup
// goes through DOMPurify, and only its output is ever placed as markup. Formatting stays; scripts,
// event handlers, forms and `javascript:` addresses go. The start page's Content-Security-Policy
// refuses style attributes, so a small set of text properties (colours, weight, alignment…) is
// carried over through CSSOM instead. Links never navigate the app's page: a tap hands an outside
// address to the system's browser.
import DOMPurify, { type DOMPurify as Purificador } from 'dompurify';
import { html } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { texto } from '../data/lectura';
import { platform } from '../platform/index';
import type { Contenido } from './vista';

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
const ESTILO_PENDIENTE = 'data-estilo-limpio';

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

let purificador: Purificador | null = null;

function instancia(): Purificador {
  if (purificador) return purificador;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (nodo) => {
    if (!(nodo instanceof Element)) return;
    // Only this hook writes the carried styles: the markup's own attribute of that name goes.
    nodo.removeAttribute(ESTILO_PENDIENTE);
    const estilo = nodo.getAttribute('style');
    if (estilo !== null) {
      nodo.removeAttribute('style');
      const limpio = estiloPermitido(estilo);
      if (limpio !== '') nodo.setAttribute(ESTILO_PENDIENTE, limpio);
    }
    if (nodo.tagName === 'A') {
      nodo.removeAttribute('target');
      nodo.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purificador = p;
  return p;
}

const CONFIGURACION = {
  RETURN_DOM_FRAGMENT: true as const,
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
};

const ETIQUETA = /<[a-zA-Z][^\s/>]*((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATRIBUTO = /([^\s"'>/=]+)(\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'<>`]+))?/g;

/**
 * The markup without event-handler attributes. The browser's parser, even into an inert
 * document, reports a blocked inline handler for each one it meets (nothing runs: the page's
 * policy refuses them, and DOMPurify removes them anyway), so they are dropped from the text
 * before it is parsed. Quoted values are read whole, so their text is never taken for a name.
 */
export function sinManejadores(marcado: string): string {
  return marcado.replace(ETIQUETA, (etiqueta, atributos: string) => {
    const limpios = atributos.replace(ATRIBUTO, (atributo, nombre: string) =>
      /^on/i.test(nombre) ? '' : atributo,
    );
    return etiqueta.slice(0, etiqueta.length - atributos.length - 1) + limpios + '>';
  });
}

/** The sanitized markup as nodes of this document, with the kept styles set through CSSOM. */
export function limpiarMarcado(marcado: string): DocumentFragment {
  const fragmento =
    instancia().sanitize(sinManejadores(marcado), CONFIGURACION) ?? document.createDocumentFragment();
  for (const elemento of Array.from(fragmento.querySelectorAll<HTMLElement>(`[${ESTILO_PENDIENTE}]`))) {
    for (const par of estiloPermitido(elemento.getAttribute(ESTILO_PENDIENTE) ?? '').split(';')) {
      const dos = par.indexOf(':');
      if (dos > 0) elemento.style.setProperty(par.slice(0, dos), par.slice(dos + 1));
    }
    elemento.removeAttribute(ESTILO_PENDIENTE);
  }
  return fragmento;
}

/** Addresses that a tap on a link hands to the system: absolute ones only, never the app's own. */
const ENLACE_EXTERNO = /^\s*(https?:\/\/|mailto:|tel:)/i;

/** A tap on a link: never followed inside the app; outside addresses go to the system. */
function abrirEnlace(evento: Event): void {
  const destino = evento.target instanceof Element ? evento.target.closest('a[href]') : null;
  if (!(destino instanceof HTMLAnchorElement)) return;
  evento.preventDefault();
  if (ENLACE_EXTERNO.test(destino.getAttribute('href') ?? '')) platform().opener.openExternal(destino.href);
}

/** The server's markup as rich text in a block of its own; any value but a text draws nothing. */
export function textoEnriquecido(marcado: unknown, clase = ''): Contenido {
  const t = texto(marcado);
  // Speed: a kept screen drawn again with the same text keeps the nodes it placed, instead of
  // sanitizing the markup again and replacing them.
  return html`<div class="texto-enriquecido ${clase}" @click=${abrirEnlace}>${guard([t], () => limpiarMarcado(t))}</div>`;
}
