// The view base and the private page frame (the screen's content above the private bottom menu).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { keyed } from 'lit-html/directives/keyed.js';
import { ref } from 'lit-html/directives/ref.js';
import { config } from '../config';
import type { MotivoSinDatos } from '../data/peticiones';
import type { Controlador } from './controlador';
import { el } from './elementos';
import { derechosmenuinferior, estado } from './estado';
import { irA, irAPantallaNueva, rutaActual } from './navegacion';
import { alReiniciar } from './reinicio';
import { ocultarListasLargas } from './traslado';
import { pantallaDibujada } from './traspintar';

export type Contenido = TemplateResult | typeof nothing;

export class Vista {
  jsonData: unknown = undefined;
  titulo = '';
  controlador: Controlador | null = null;
  /**
   * The screen's drawn content may be kept when another screen replaces it and brought back by
   * its next open, which then changes only what the new answer changes. Only screens whose
   * content holds no state outside its template may say so: no typed fields, no handlers
   * attached by hand, no lists drawn apart that the next open does not draw again.
   */
  conservable = false;

  /** The screen's whole content. */
  output(): Contenido {
    return nothing;
  }

  /** What must follow placement (scrolling, timers, widgets). */
  introducireventos(): void {}

  /**
   * The screen is left (another one is now the active one): releases what it holds beyond its
   * content, such as window listeners and widgets, which would otherwise keep it alive.
   */
  liberar(): void {}

  /** Draws the screen; `colocado` runs once its content is placed, before its own steps. */
  render(colocado?: () => void): void {
    const e = el();
    // Speed: both scroll positions are reset before anything changes, while the layout of the
    // screen on show is still the one last painted, so these reads and writes cost nothing. Read
    // or set after the new content is placed, they would force its whole layout there and then,
    // inside this task, and again in the frame. Content replaced at offset 0 starts at its top.
    if (window.scrollY > 0) window.scrollTo(0, 0);
    e.CUERPO.scrollTop = 0;
    e.CABECERA.classList.remove('cabecera-publica');
    colocarEnCuerpo(this.output());
    colocado?.();
    this.introducireventos();
    pantallaDibujada();
  }
}

/**
 * The page frames' drawings (marcoPagina's results), told apart from screens without a frame,
 * each with what tells its content apart: the view (content drawn anew at each visit) or the
 * kept content's template.
 */
const marcos = new WeakMap<TemplateResult, unknown>();

/** What the content area shows: a frame's content (see marcos) or a frameless screen's template. */
let enCuerpo: unknown = null;

/**
 * Places a screen's whole content in the content area. A page frame is kept while a screen
 * without one (the login, the conversation) is on show, and comes back with its kept contents.
 * The other screens' content is never kept.
 */
export function colocarEnCuerpo(salida: Contenido): void {
  const marco = salida !== nothing && marcos.has(salida);
  const contenido = salida === nothing ? nothing : marco ? marcos.get(salida) : salida.strings;
  const cuerpo = el().CUERPO;
  // Content that another one replaces is moved out (kept) or removed: its long lists go first.
  const mostrar = contenido !== enCuerpo ? ocultarListasLargas(cuerpo) : null;
  enCuerpo = contenido;
  render(html`${cache(marco ? salida : nothing)}${marco ? nothing : salida}`, cuerpo);
  mostrar?.();
}

interface EntradaMenuInferior {
  etiqueta: string;
  icono: string;
  derecho: keyof typeof derechosmenuinferior;
  accion: () => void;
}

const ENTRADAS_MENU_INFERIOR: readonly EntradaMenuInferior[] = [
  { etiqueta: 'Recibos', icono: 'img/recibos.png', derecho: 'recibos', accion: () => irA('recibos') },
  {
    etiqueta: 'Comunicados',
    icono: 'img/comunicados.png',
    derecho: 'comunicados',
    accion: () => irA('comunicados'),
  },
  {
    etiqueta: 'Entrevistas',
    icono: 'img/entrevistas.png',
    derecho: 'entrevistas',
    accion: () => irA('entrevistas'),
  },
  {
    etiqueta: 'Comedor',
    icono: 'img/comedor.png',
    derecho: 'comedor',
    accion: () => estado.paginaactiva?.vercomedor(),
  },
];

/** Each shown entry takes the whole part of 100 divided by the number of entries, in percent. */
export function anchoEntradas(cuantas: number): string {
  return cuantas > 0 ? `${Math.floor(100 / cuantas)}%` : '0%';
}

/** An entry of a bottom menu bar. */
export interface EntradaBarra {
  etiqueta: string;
  icono: string;
  accion: () => void;
}

type FijarAncho = (elemento: Element | undefined) => void;
/** One width setter per width, so that a bar drawn again with as many entries sets nothing. */
const fijadoresAncho = new Map<string, FijarAncho>();
alReiniciar(() => fijadoresAncho.clear());

/** Sets an entry's width through CSSOM: the page's Content-Security-Policy refuses style attributes. */
function fijadorAncho(ancho: string): FijarAncho {
  let fijar = fijadoresAncho.get(ancho);
  if (!fijar) {
    fijar = (elemento) => {
      if (elemento instanceof HTMLElement) elemento.style.width = ancho;
    };
    fijadoresAncho.set(ancho, fijar);
  }
  return fijar;
}

/** The bottom menu bar: entries, each an icon above its label, sharing the width. */
export function barraMenu(clase: string, entradas: readonly EntradaBarra[], oculta = false): TemplateResult {
  // Speed: the same callback each time, so the frame's bars, drawn again with every screen, are
  // not given their widths again (a new callback is called for each entry, and the old one too).
  const fijarAncho = fijadorAncho(anchoEntradas(entradas.length));
  return html`<nav class="menu-inferior ${clase}" ?hidden=${oculta}>
    ${entradas.map(
      (e) => html`<button type="button" class="entrada-menu-inferior" ${ref(fijarAncho)} @click=${e.accion}>
        <img src=${e.icono} alt="" width="32" height="32" /><span>${e.etiqueta}</span>
      </button>`,
    )}
  </nav>`;
}

/** The public bottom menu's entries of this moment; set by the public frame's module. */
let entradasPublicas: () => readonly EntradaBarra[] = () => [];
export function instalarMenuPublico(entradas: () => readonly EntradaBarra[]): void {
  entradasPublicas = entradas;
}

/** The private bottom menu's entries: those the rights allow. */
function entradasPrivadas(): EntradaBarra[] {
  return ENTRADAS_MENU_INFERIOR.filter((e) => derechosmenuinferior[e.derecho]);
}

/**
 * The shape both page frames share: the screen's content in its block, then the bottom menu bar
 * of the frame, the other frame's bar placed too but hidden.
 * Speed: one template for the public and the private frame, so a change between them (the home
 * portal and the main menu, most of all) keeps the frame's elements; and both bars stay in place,
 * so the change only shows one and hides the other, instead of giving the bar's buttons other
 * pictures, labels and widths (5 to 7 ms at 4x).
 */
export function marcoPagina(
  claseContenido: string,
  contenido: Contenido,
  publica: boolean,
  vista: Vista,
): TemplateResult {
  // Speed: a kept screen's content comes back from the cache (its elements and the template's
  // state) and is updated, instead of being built again: building it and giving every binding
  // its first value was most of the drawing. Other screens take the second place, and the cache
  // keeps what it holds while they are on show. It holds one content per screen template for
  // the run (a few hundred elements each). The others' content is keyed by their view, so that
  // each visit starts from new elements (empty fields), whatever screen came before.
  const conservable = vista.conservable;
  const marco = html`<div class=${claseContenido}>${cache(conservable ? contenido : nothing)}${
    conservable ? nothing : keyed(vista, contenido)
  }</div>
    ${barraMenu('menu-inferior-publico', entradasPublicas(), !publica)}
    ${barraMenu('menu-inferior-privado', entradasPrivadas(), publica)}`;
  marcos.set(marco, conservable ? (contenido === nothing ? nothing : contenido.strings) : vista);
  return marco;
}

/** The private page frame: base of every private screen's view. */
export class baseVistaSeguridad extends Vista {
  contenidoprincipalpagina(): Contenido {
    return nothing;
  }

  override output(): Contenido {
    // The content is built first, so the main menu's bar already shows the rights it just set.
    const contenido = this.contenidoprincipalpagina();
    return marcoPagina('contenido-pagina', contenido, false, this);
  }
}

export const SIN_CONEXION_SIN_COPIA =
  'Sin conexión: esta pantalla aún no tiene una copia guardada. Podrá verla cuando vuelva la conexión.';
export const FALLO_SIN_COPIA =
  'No se ha podido cargar esta pantalla y aún no tiene una copia guardada. Inténtelo de nuevo más tarde.';

/**
 * A screen drawn without its data: its title, why, and its page frame with the bottom menu, so the
 * family can go on. While the desktop build's simulated connection is off, it can be switched on
 * from here (the options screen may be out of reach: the main menu may have no copy either).
 */
export class VistaSinDatos extends Vista {
  constructor(
    override titulo: string,
    private readonly motivo: MotivoSinDatos,
    private readonly publica: boolean,
  ) {
    super();
  }

  override output(): Contenido {
    if (this.publica) el().CABECERA.classList.add('cabecera-publica');
    const desconectada = config.debug && !config.APLICACIONCONECTADA;
    const contenido = html`<h2 class="cabecera-contenido">${this.titulo}</h2>
      <p class="sin-datos" role="status">${this.motivo === 'sinconexion' ? SIN_CONEXION_SIN_COPIA : FALLO_SIN_COPIA}</p>
      ${
        desconectada
          ? html`<button type="button" class="fila-opcion fila-conexion" @click=${() => this.conectar()}>
            Conectar aplicación
          </button>`
          : nothing
      }`;
    return marcoPagina(
      this.publica ? 'contenido-portada' : 'contenido-pagina',
      contenido,
      this.publica,
      this,
    );
  }

  /** Switches the simulated connection on and opens the screen again, in the same history place. */
  private conectar(): void {
    config.APLICACIONCONECTADA = true;
    estado.historial?.historia.pop();
    irAPantallaNueva(rutaActual());
  }
}
