// List toggles: the on/off boxes that some list rows carry (a user to impersonate, an interview
// slot to book). A view draws them with `casilla`; after drawing, the screen attaches a tap
// handler, an endpoint and one shared parameter set to every toggle on screen with `añadirClick`.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { type Parametros, Peticion } from '../data/peticiones';
import { el } from '../shell/elementos';

/** Marks every list toggle; `añadirClick` finds them by it. */
const CLASE_CASILLA = 'casilla-lista';

const IMAGEN_MARCADA = 'img/check_si.png';
const IMAGEN_SIN_MARCAR = 'img/check_no.png';

/** Handles a tap on a toggle; the event is the tap itself. */
export type ManejadorCasilla = (casilla: HTMLElement, evento: Event) => void;

interface Enlace {
  url: string;
  parametros: Parametros;
  escucha: (evento: Event) => void;
}

/** What `añadirClick` attached to each toggle; dropped with the toggle. */
const enlaces = new WeakMap<HTMLElement, Enlace>();

function imagen(marcado: string): string {
  return marcado === 'true' ? IMAGEN_MARCADA : IMAGEN_SIN_MARCAR;
}

/**
 * A toggle for a list row: its record id, its marked state ("true" or "false"; anything else
 * shows unmarked), on interview rows the child id, and the name a screen reader gives it. The
 * state is bound live, so a redraw
 * from the data always shows the data's state, whatever taps changed on screen since.
 */
export function casilla(
  valor: string,
  marcado: string,
  idalumno?: string,
  etiqueta?: string,
): TemplateResult {
  return html`<button
    type="button"
    class=${CLASE_CASILLA}
    aria-label=${etiqueta ?? nothing}
    data-valor=${valor}
    data-marcado=${live(marcado)}
    data-idalumno=${idalumno ?? nothing}
    aria-pressed=${live(marcado === 'true' ? 'true' : 'false')}
  ><img src=${live(imagen(marcado))} alt="" width="40" height="40" /></button>`;
}

/** The toggle's record id. */
export function valorCasilla(c: HTMLElement): string {
  return c.dataset.valor ?? '';
}

/** The toggle's child id (interview rows), or the empty text. */
export function alumnoCasilla(c: HTMLElement): string {
  return c.dataset.idalumno ?? '';
}

/** The toggle's marked state as it stands on screen. */
export function marcadoCasilla(c: HTMLElement): string {
  return c.dataset.marcado ?? '';
}

/** Shows the toggle in the given state at once. */
export function ponerMarcado(c: HTMLElement, marcado: string): void {
  c.dataset.marcado = marcado;
  c.setAttribute('aria-pressed', marcado === 'true' ? 'true' : 'false');
  const img = c.querySelector('img');
  if (img) img.setAttribute('src', imagen(marcado));
}

/** Flips the toggle ("true" becomes "false", anything else "true") and gives the new state. */
export function invertirCasilla(c: HTMLElement): boolean {
  const marcar = marcadoCasilla(c) !== 'true';
  ponerMarcado(c, marcar ? 'true' : 'false');
  return marcar;
}

/** The endpoint attached to the toggle. */
export function urlCasilla(c: HTMLElement): string {
  return enlaces.get(c)?.url ?? '';
}

/** The parameter set attached to the toggle (shared by every toggle of the screen). */
export function parametrosCasilla(c: HTMLElement): Parametros {
  return enlaces.get(c)?.parametros ?? {};
}

/**
 * Attaches the handler (by default `clickCheckbox`), the endpoint and the parameter set to every
 * toggle on screen, in screen order. A handler attached before is detached first, so calling
 * this again for the same screen never doubles a handler.
 */
export function añadirClick(
  url: string,
  parametros: Parametros,
  manejador: ManejadorCasilla = clickCheckbox,
): void {
  for (const c of Array.from(el().CUERPO.querySelectorAll<HTMLElement>(`.${CLASE_CASILLA}`))) {
    const anterior = enlaces.get(c);
    if (anterior) c.removeEventListener('click', anterior.escucha);
    const escucha = (evento: Event): void => {
      // The row's own link is not followed and no enclosing element sees the tap.
      evento.preventDefault();
      evento.stopPropagation();
      manejador(c, evento);
    };
    c.addEventListener('click', escucha);
    enlaces.set(c, { url, parametros, escucha });
  }
}

/** What a tap changed: the record the toggle stood for, and its state before and after. */
export interface Toque {
  valor: string;
  antes: string;
  marcar: boolean;
}

/** Flips the toggle and records what the tap changed. */
export function tocarCasilla(c: HTMLElement): Toque {
  const valor = valorCasilla(c);
  const antes = marcadoCasilla(c);
  return { valor, antes, marcar: invertirCasilla(c) };
}

/**
 * Puts a toggle back to the state it had before a tap whose request failed, unless it has
 * changed since: a later tap (whose own answer decides then), or a redraw that gave the box
 * to another record.
 */
export function restaurarCasilla(c: HTMLElement, toque: Toque): void {
  if (valorCasilla(c) === toque.valor && marcadoCasilla(c) === (toque.marcar ? 'true' : 'false')) {
    ponerMarcado(c, toque.antes);
  }
}

/**
 * The default tap handler: the record id and the new state into the shared parameter set, then
 * the POST. A refused or unsent request shows its text in the "Error" box and the toggle goes
 * back to what it showed before the tap, so a failure never looks like a success.
 */
export function clickCheckbox(c: HTMLElement): void {
  const parametros = parametrosCasilla(c);
  const toque = tocarCasilla(c);
  parametros.idregistro = encodeURIComponent(toque.valor);
  parametros.marcar = toque.marcar;
  new Peticion().POST(urlCasilla(c), parametros, undefined, (peticion, texto) => {
    restaurarCasilla(c, toque);
    peticion.errorcustom(texto);
  });
}
