// Long words from the school: every text of the demo school's answers that reads as words gets
// an 80-letter word with no space at its end, and the page is searched for boxes that such a word
// pushes out of their place.
import type { Page, Route } from '@playwright/test';

/** 80 letters, no space: a word no line can break at. */
export const PALABRA_LARGA = 'Electroencefalografista'.repeat(4).slice(0, 80);

/** Whether a text from the server reads as words (not a date, an id, a flag, a code or an address). */
function esTexto(valor: string): boolean {
  return /\s/.test(valor.trim()) && /\p{L}{3}/u.test(valor) && !/^(https?:|mailto:|tel:)/i.test(valor);
}

type Json = null | boolean | number | string | Json[] | { [clave: string]: Json };

function alargar(valor: Json): Json {
  if (Array.isArray(valor)) return valor.map(alargar);
  if (valor !== null && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, alargar(v)]));
  }
  return typeof valor === 'string' && esTexto(valor) ? `${valor} ${PALABRA_LARGA}` : valor;
}

/** From now on the school's JSON answers carry the long word in their texts (the login's user name too). */
export async function alargarTextos(page: Page): Promise<void> {
  await page.route('**/api/**', async (route: Route) => {
    const real = await route.fetch();
    const tipo = real.headers()['content-type'] ?? '';
    if (real.status() !== 200 || !tipo.includes('json')) return route.fulfill({ response: real });
    let cuerpo: Json;
    try {
      cuerpo = JSON.parse(await real.text()) as Json;
    } catch {
      return route.fulfill({ response: real });
    }
    await route.fulfill({ response: real, body: JSON.stringify(alargar(cuerpo)) });
  });
}

/** Boxes that clip what they hold on purpose, with the reason; what they hold is not searched. */
const RECORTES: Readonly<Record<string, string>> = {
  '.detalle-publico-foto':
    'the main picture of a news item or notice fills the half height, clipped at the sides',
};

/**
 * Boxes of the content area, the header and the open side menu that a text pushes out: an element whose right or
 * left edge lies past the window's, or whose content is wider than its own box (it runs over its
 * neighbour or is cut). A text cut on purpose with an ellipsis is in its box.
 */
export async function desbordes(page: Page): Promise<string[]> {
  return page.evaluate((recortes) => {
    const fallos: string[] = [];
    const ancho = document.documentElement.clientWidth;
    const nombre = (e: Element) => {
      const texto = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}${[...e.classList].map((c) => `.${c}`).join('')} "${texto}"`;
    };
    const elementos = document.querySelectorAll<HTMLElement>(
      '#cuerpo, #cuerpo *, #cabecera, #cabecera *, #menuapp.abierto, #menuapp.abierto *',
    );
    for (const e of Array.from(elementos)) {
      if (recortes.some((r) => e.parentElement?.closest(r))) continue;
      const caja = e.getBoundingClientRect();
      const estilo = getComputedStyle(e);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden') continue;
      if (caja.right > ancho + 1 || caja.left < -1) {
        fallos.push(`${nombre(e)} lies at ${Math.round(caja.left)}..${Math.round(caja.right)} of ${ancho}`);
        continue;
      }
      // A text field scrolls its own value; a text cut with an ellipsis is cut on purpose.
      if (
        estilo.display === 'inline' ||
        estilo.textOverflow === 'ellipsis' ||
        e.matches('input, textarea, select')
      ) {
        continue;
      }
      if (recortes.some((r) => e.matches(r))) continue;
      if (e.scrollWidth > e.clientWidth + 1 && e.clientWidth > 0) {
        fallos.push(`${nombre(e)} holds ${e.scrollWidth} px in ${e.clientWidth}`);
      }
    }
    return fallos;
  }, Object.keys(RECORTES));
}
