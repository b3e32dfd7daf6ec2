// The month calendar widget: one month as a grid of weeks, Monday first, with the days that carry
// entries on a disc (green, blue when an entry is highlighted, red when selected). The hosting
// screen draws the calendar block (`bloqueCalendario`) and builds the widget after drawing; the
// widget fills the block's label and week rows, steps months, and reports taps on days with
// entries, either to its tap callback or to the host's own handler (`enlazarDias`).
import { html, type TemplateResult } from 'lit-html';
import { leerFecha, mismoId, texto } from '../data/lectura';
import { platform } from '../platform/index';
import { el } from '../shell/elementos';
import { estado } from '../shell/estado';

/** One entry of the calendar: a record id, its date, whether it highlights its day. */
export interface EntradaCalendario {
  id: unknown;
  /** Any date the general reader takes; only its local calendar date counts. */
  fecha: unknown;
  remarcar: boolean;
  /** The host's own record, handed back untouched on a tap. */
  objeto?: unknown;
}

export interface CitaAmpliada {
  id: unknown;
  remarcar: boolean;
}

export interface CeldaDia {
  dia: number;
  /** Outside the month on show (drawn dimmed). */
  claro: boolean;
  citas: unknown[];
  citasamp: CitaAmpliada[];
}

export interface RejillaMes {
  nombresMeses: { inicio: string; fin: string };
  semanas: CeldaDia[][];
}

/** Called with the entries of the tapped day, or an empty list after a month step. */
export type RetornoCalendario = (citas: EntradaCalendario[]) => void;

const NOMBRES_MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

const CLASE_BLOQUE = 'calendario-mes';
const CLASE_SELECCIONADO = 'dia-seleccionado';

/** What each week area shows: the signature of its grid (see `firmaRejilla`). */
const firmasArea = new WeakMap<HTMLElement, string>();
/** Each calendar block's day-tap handler of this moment. */
const manejadoresBloque = new WeakMap<HTMLElement, (ids: string[]) => void>();
/** The day cells that already answer taps. */
const celdasEnlazadas = new WeakSet<HTMLElement>();

/**
 * The calendar block: a head with "<<", the month label and ">>", then the area of the week rows.
 * The host ties the two controls to the widget's month steps.
 */
export function bloqueCalendario(atras: () => void, adelante: () => void): TemplateResult {
  return html`<div class=${CLASE_BLOQUE}>
    <div class="cabecera-calendario">
      <button type="button" class="calendario-atras" aria-label="Mes anterior" @click=${atras}>
        &lt;&lt;
      </button>
      <span class="etiqueta-calendario"></span>
      <button type="button" class="calendario-adelante" aria-label="Mes siguiente" @click=${adelante}>
        &gt;&gt;
      </button>
    </div>
    <div class="semanas-calendario"></div>
  </div>`;
}

/** The identifiers that a drawn day cell carries (empty for a day without entries). */
export function citasDeCelda(celda: HTMLElement): string[] {
  try {
    const ids: unknown = JSON.parse(celda.dataset.citas ?? '[]');
    return Array.isArray(ids) ? ids.map((i) => texto(i)) : [];
  } catch {
    return [];
  }
}

/** The identifiers a day cell carries, as its `data-citas` text. */
const idsCelda = (c: CeldaDia): string => JSON.stringify(c.citas.map((i) => texto(i)));

/** Calls the week-count hook of the view on show, when it has one. */
function avisarSemanas(semanas: number): void {
  const vista: unknown = estado.paginaactiva?.vistaactiva;
  if (typeof vista === 'object' && vista !== null && 'eventosemanaadicional' in vista) {
    const gancho = vista.eventosemanaadicional;
    if (typeof gancho === 'function') gancho.call(vista, semanas);
  }
}

/** The nearest box around the element that scrolls vertically. */
function desplazable(e: HTMLElement): HTMLElement | null {
  for (let p = e.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === 'auto' || y === 'scroll') return p;
  }
  return null;
}

/**
 * After a day tap, the day list under the month: when its first row lies below what the screen
 * shows (larger text, a phone held sideways), the screen scrolls until that row shows, so the
 * family sees that the day's list is there. Measured after the list's paint, not before.
 */
function avisarListaDia(bloque: HTMLElement): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      const fila = bloque.nextElementSibling?.firstElementChild;
      if (!(fila instanceof HTMLElement) || !bloque.isConnected) return;
      const caja = desplazable(bloque);
      if (!caja) return;
      const fondo =
        caja.getBoundingClientRect().bottom -
        (Number.parseFloat(getComputedStyle(caja).scrollPaddingBottom) || 0);
      // Shown when at least a line's worth of it is on screen.
      if (fila.getBoundingClientRect().top <= fondo - 24) return;
      const quieto = matchMedia('(prefers-reduced-motion: reduce)').matches;
      fila.scrollIntoView({ block: 'nearest', behavior: quieto ? 'auto' : 'smooth' });
    }, 0),
  );
}

const mismoDia = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export class CalendarioMes {
  /** The entries, fixed for the widget's life. */
  readonly citas: readonly EntradaCalendario[];
  readonly funcionretorno: RetornoCalendario | undefined;
  readonly objetoretorno: unknown;
  /** The first day of the month on show. */
  posFecha: Date = new Date(2000, 0, 1);
  semanas = 5;
  readonly nombres_meses: readonly string[] = NOMBRES_MESES;
  /** The entries' dates, read once. */
  private readonly fechas: (Date | null)[];

  constructor(
    citas: readonly EntradaCalendario[],
    funcionretorno?: RetornoCalendario,
    objetoretorno?: unknown,
  ) {
    this.citas = citas;
    this.funcionretorno = funcionretorno;
    this.objetoretorno = objetoretorno;
    this.fechas = citas.map((c) => leerFecha(c.fecha));
    this.fechasDeHoy();
  }

  /** Shows the current month by the device clock. */
  fechasDeHoy(): void {
    const hoy = platform().clock.now();
    this.posFecha = new Date(hoy.getFullYear(), hoy.getMonth(), 1);
    this.render();
  }

  atras(): void {
    this.mover(-1);
  }

  adelante(): void {
    this.mover(1);
  }

  private mover(meses: number): void {
    this.posFecha = new Date(this.posFecha.getFullYear(), this.posFecha.getMonth() + meses, 1);
    this.render();
    this.retorno([]);
  }

  private retorno(citas: EntradaCalendario[]): void {
    this.funcionretorno?.call(this.objetoretorno, citas);
  }

  /** The grid of the month on show: 5 or 6 rows of Monday to Sunday, neighbour days dimmed. */
  generarFechas(): RejillaMes {
    const anio = this.posFecha.getFullYear();
    const mes = this.posFecha.getMonth();
    // Days from the Monday on or before the 1st up to the 1st: 0 for a Monday, 6 for a Sunday.
    const n = (new Date(anio, mes, 1).getDay() + 6) % 7;
    const largo = new Date(anio, mes + 1, 0).getDate();
    this.semanas = n + largo > 35 ? 6 : 5;
    avisarSemanas(this.semanas);
    const etiqueta = `${this.nombres_meses[mes] ?? ''} - ${anio}`;
    const semanas: CeldaDia[][] = [];
    for (let s = 0; s < this.semanas; s++) {
      const semana: CeldaDia[] = [];
      for (let d = 0; d < 7; d++) {
        // Built from its parts, so a change of summer time never skips or repeats a day.
        const dia = new Date(anio, mes, 1 - n + s * 7 + d);
        semana.push(this.celda(dia, dia.getMonth() !== mes));
      }
      semanas.push(semana);
    }
    return { nombresMeses: { inicio: etiqueta, fin: etiqueta }, semanas };
  }

  private celda(dia: Date, claro: boolean): CeldaDia {
    const celda: CeldaDia = { dia: dia.getDate(), claro, citas: [], citasamp: [] };
    this.citas.forEach((c, i) => {
      const fecha = this.fechas[i];
      if (fecha && mismoDia(fecha, dia)) {
        celda.citas.push(c.id);
        celda.citasamp.push({ id: c.id, remarcar: c.remarcar });
      }
    });
    return celda;
  }

  citasremarcadas(citasamp: readonly CitaAmpliada[]): boolean {
    return citasamp.some((c) => c.remarcar);
  }

  private bloque(): HTMLElement | null {
    return el().CUERPO.querySelector<HTMLElement>(`.${CLASE_BLOQUE}`);
  }

  /** Builds the grid, writes the month label and gives the week rows. */
  output(): HTMLElement {
    return this.filas(this.rejillaConEtiqueta());
  }

  /** The grid of the month on show, its label written. */
  private rejillaConEtiqueta(): RejillaMes {
    const rejilla = this.generarFechas();
    const { inicio, fin } = rejilla.nombresMeses;
    const etiqueta = this.bloque()?.querySelector('.etiqueta-calendario');
    const nueva = inicio === fin ? inicio : `${inicio} - ${fin}`;
    if (etiqueta && etiqueta.textContent !== nueva) etiqueta.textContent = nueva;
    return rejilla;
  }

  /** The week rows of a grid. */
  private filas(rejilla: RejillaMes): HTMLElement {
    // Speed: the rows are made with plain DOM calls. As templates, the 35 or 42 cells were as
    // many template instances, a third of the hosting screen's own work at 4x.
    const filas = document.createElement('div');
    filas.className = 'filas-calendario';
    for (const semana of rejilla.semanas) {
      const fila = document.createElement('div');
      fila.className = 'semana-calendario';
      for (const c of semana) fila.append(this.dibujarCelda(c));
      filas.append(fila);
    }
    return filas;
  }

  private clasesCelda(c: CeldaDia): string {
    const clases = ['dia-calendario'];
    if (c.claro) clases.push('dia-claro');
    if (c.citas.length > 0) clases.push(this.citasremarcadas(c.citasamp) ? 'dia-remarcado' : 'dia-citas');
    return clases.join(' ');
  }

  /** What a grid's drawing shows: each cell's day, look and entries. */
  private firmaRejilla(rejilla: RejillaMes): string {
    return rejilla.semanas
      .map((semana) => semana.map((c) => `${c.dia} ${this.clasesCelda(c)} ${idsCelda(c)}`).join('|'))
      .join('/');
  }

  private dibujarCelda(c: CeldaDia): HTMLElement {
    const celda = document.createElement('div');
    celda.className = this.clasesCelda(c);
    if (c.citas.length === 0) {
      // Speed: a day without entries holds its number as its own text, centred by the day's
      // line as the number's element was: some 35 elements fewer to style and lay out each time
      // a month is shown, a third of the grid's.
      celda.textContent = String(c.dia);
      return celda;
    }
    celda.dataset.citas = idsCelda(c);
    celda.setAttribute('aria-label', this.nombreCelda(c));
    // The day's disc.
    const numero = document.createElement('span');
    numero.className = 'numero-dia';
    numero.textContent = String(c.dia);
    celda.append(numero);
    return celda;
  }

  /**
   * What a screen reader says of a day with entries: its date and how many it holds ("4 de
   * enero, 2 eventos"). A dimmed day belongs to the month before (late days) or after.
   */
  private nombreCelda(c: CeldaDia): string {
    const mes = this.posFecha.getMonth() + (c.claro ? (c.dia > 15 ? -1 : 1) : 0);
    const nombre = (this.nombres_meses[(mes + 12) % 12] ?? '').toLowerCase();
    const n = c.citas.length;
    return `${c.dia} de ${nombre}, ${n} ${n === 1 ? 'evento' : 'eventos'}`;
  }

  /** Replaces the week rows with the month on show; then the day taps, with a tap callback. */
  render(): void {
    const bloque = this.bloque();
    const area = bloque?.querySelector<HTMLElement>('.semanas-calendario');
    if (!bloque || !area) return;
    // Only a handler bound after this drawing answers its taps, as on new cells.
    manejadoresBloque.delete(bloque);
    const rejilla = this.rejillaConEtiqueta();
    const firma = this.firmaRejilla(rejilla);
    if (firmasArea.get(area) === firma) {
      // Speed: a kept screen opened again mostly shows the grid it showed (the same month and
      // entries): its cells stay, with no selection, instead of being made and bound again.
      for (const celda of Array.from(area.querySelectorAll(`.${CLASE_SELECCIONADO}`))) {
        celda.classList.remove(CLASE_SELECCIONADO);
      }
    } else {
      // New cells, placed whole, so no earlier selection survives.
      area.replaceChildren(this.filas(rejilla));
      firmasArea.set(area, firma);
    }
    if (this.funcionretorno) this.activaeventoclick();
  }

  /** Days with entries answer a tap: the tap callback gets that day's entries. */
  activaeventoclick(): void {
    this.enlazarDias((ids) => {
      const elegidas: EntradaCalendario[] = [];
      for (const id of ids) {
        const cita = this.citas.find((c) => mismoId(c.id, id));
        if (cita) elegidas.push(cita);
      }
      this.retorno(elegidas);
    });
  }

  /**
   * Makes every drawn day with entries answer a tap anywhere on its cell: the tapped day becomes
   * the only selected one, then the handler gets the day's identifiers in the day's order. Such
   * a day is a button for the keyboard too (Tab reaches it, Enter or Space taps it).
   */
  enlazarDias(manejador: (ids: string[]) => void): void {
    const bloque = this.bloque();
    if (!bloque) return;
    // A cell kept from an earlier drawing already answers taps: it calls the handler of this
    // moment, so it is bound once whichever widget drew it.
    manejadoresBloque.set(bloque, manejador);
    for (const celda of Array.from(bloque.querySelectorAll<HTMLElement>('.dia-calendario[data-citas]'))) {
      if (celdasEnlazadas.has(celda)) continue;
      celdasEnlazadas.add(celda);
      celda.setAttribute('role', 'button');
      celda.tabIndex = 0;
      celda.addEventListener('keydown', (evento) => {
        if (evento.key !== 'Enter' && evento.key !== ' ') return;
        evento.preventDefault();
        celda.click();
      });
      celda.addEventListener('click', () => {
        for (const otra of Array.from(bloque.querySelectorAll(`.${CLASE_SELECCIONADO}`))) {
          otra.classList.remove(CLASE_SELECCIONADO);
        }
        celda.classList.add(CLASE_SELECCIONADO);
        manejadoresBloque.get(bloque)?.(citasDeCelda(celda));
        avisarListaDia(bloque);
      });
    }
  }
}
