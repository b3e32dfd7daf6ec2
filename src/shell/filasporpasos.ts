// Long lists drawn in steps: the rows that fill the first screen are drawn with the screen, the
// rest in later steps after it is painted, in the order the answer gives them, a few parts of
// the list per frame. Every row is in the document once the steps have run (a find in the page
// or a scroll to the end reaches all of them); the steps stop when the list leaves the document
// (its screen is left) and go on if it comes back (a kept screen).
//
// Speed: a list of thousands of rows drawn in one task held the main thread for hundreds of ms
// at 4x (2,000 communications: 120 ms, 10,000 incidents: 290 ms at 1x), and a kept list given a
// new answer spent as long updating rows nobody could see yet. The browser's own work counts
// too: a kept list of 2,000 rows put back in the document took a 100 ms frame at 4x to be styled
// and laid out. So a list drawn again keeps its later parts out of the document until their
// step has drawn them with the new answer (nor does a row of the old answer show meanwhile), and
// each step puts at most FILAS_PASO rows in, once per frame. A list set aside (its kept screen
// is left) keeps only its first screen's rows: the others would only be drawn again on its
// return, and the screens kept for a run held tens of thousands of nodes.
import { type ChildPart, noChange, nothing, type RootPart, render } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import { insertPart, removePart, setChildPartValue } from 'lit-html/directive-helpers.js';
import { pantallaEnCamino } from './ocultacion';
import { apartarSinCajas } from './traslado';

/** Rows drawn with the screen: more than a phone shows at once, at any text size. */
export const FILAS_INICIALES = 30;
/** Rows of each later part of the list. */
export const FILAS_TROZO = 25;
/** Most rows one step puts in the document (their style and layout fall in the next frame). */
const FILAS_PASO = 100;
/**
 * Most time one step's script keeps the main thread (ms): a quarter of a 60 Hz frame, as its
 * rows' style and layout take about as long again in the frame after it. With half a frame,
 * a slow phone's step and its frame filled the whole frame, and the frame of the rows drawn
 * last fell inside the next screen's open when a row was tapped before the list was whole
 * (some 5 ms of a communication's open after the 2,000-row list at 4x).
 */
const PRESUPUESTO_PASO = 4;

export type DibujoFila<T> = (fila: T, indice: number) => unknown;

/** The rows of part `trozo`: the first screen's, then FILAS_TROZO each. */
function rango(trozo: number): [number, number] {
  if (trozo === 0) return [0, FILAS_INICIALES];
  const desde = FILAS_INICIALES + (trozo - 1) * FILAS_TROZO;
  return [desde, desde + FILAS_TROZO];
}

/** The node that holds a part's rows. */
const padre = (parte: ChildPart): Node | null => parte.startNode?.parentNode ?? null;

/** Takes a part and its rows out, both its markers too. */
function quitar(parte: ChildPart): void {
  const fin = parte.endNode;
  removePart(parte);
  fin?.parentNode?.removeChild(fin);
}

function trozosDe(filas: number): number {
  return filas <= FILAS_INICIALES ? 1 : 1 + Math.ceil((filas - FILAS_INICIALES) / FILAS_TROZO);
}

class FilasPorPasos extends AsyncDirective {
  private contenedor: ChildPart | null = null;
  /** The list's parts, in order; those from `hechos` on wait out of the document. */
  private trozos: ChildPart[] = [];
  /** Where the parts that wait are kept. */
  private aparte: RootPart | null = null;
  private filas: readonly unknown[] = [];
  private dibujo: DibujoFila<unknown> = () => undefined;
  /** The parts drawn with the current rows and in the document (the first `hechos`). */
  private hechos = 0;
  private cuadro: number | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;

  render(_filas: readonly unknown[], _dibujo: DibujoFila<never>): unknown {
    return noChange;
  }

  override update(parte: ChildPart, [filas, dibujo]: [readonly unknown[], DibujoFila<never>]): unknown {
    this.contenedor = parte;
    this.filas = filas;
    this.dibujo = dibujo as DibujoFila<unknown>;
    this.cancelar();
    const total = trozosDe(filas.length);
    // Parts beyond the new length go now (the list never shows more rows than the answer has),
    // and the later ones wait apart; both with the list hidden, if it is laid out.
    const sobrantes = this.trozos.splice(total);
    const lista = padre(parte);
    const esperan = this.trozos.slice(1).filter((t) => padre(t) === lista);
    if (lista && (sobrantes.length > 0 || esperan.length > 0)) {
      apartarSinCajas(lista, () => {
        for (const sobrante of sobrantes) quitar(sobrante);
        for (const trozo of esperan) insertPart(this.apartado(), undefined, trozo);
      });
    }
    this.hechos = 0;
    this.dibujarTrozo();
    if (this.hechos < total) this.programar();
    return noChange;
  }

  private apartado(): RootPart {
    if (!this.aparte) {
      this.aparte = render(nothing, document.createDocumentFragment());
      this.aparte.setConnected(false);
    }
    return this.aparte;
  }

  /** Draws the next part and puts it after the others, creating it when the list has grown. */
  private dibujarTrozo(): void {
    const contenedor = this.contenedor;
    if (!contenedor) return;
    const indice = this.hechos;
    const [desde, hasta] = rango(indice);
    const filas = this.filas.slice(desde, hasta).map((fila, i) => this.dibujo(fila, desde + i));
    let trozo = this.trozos[indice];
    if (!trozo) {
      trozo = insertPart(contenedor);
      this.trozos.push(trozo);
    } else if (padre(trozo) !== padre(contenedor)) insertPart(contenedor, undefined, trozo);
    setChildPartValue(trozo, filas);
    this.hechos = indice + 1;
  }

  /** The next step: after the next frame, so that each frame lays out one step's rows. */
  private programar(): void {
    this.cuadro = requestAnimationFrame(() => {
      this.cuadro = null;
      this.temporizador = setTimeout(() => this.paso(), 0);
    });
  }

  private paso(): void {
    this.temporizador = null;
    // The screen on show is being left: its rows wait, so as not to hold back the next screen.
    if (pantallaEnCamino()) {
      this.programar();
      return;
    }
    const total = trozosDe(this.filas.length);
    const inicio = performance.now();
    const hasta = rango(this.hechos)[0] + FILAS_PASO;
    do this.dibujarTrozo();
    while (
      this.hechos < total &&
      rango(this.hechos)[1] <= hasta &&
      performance.now() - inicio < PRESUPUESTO_PASO
    );
    if (this.hechos < total) this.programar();
  }

  private cancelar(): void {
    if (this.cuadro !== null) cancelAnimationFrame(this.cuadro);
    if (this.temporizador !== null) clearTimeout(this.temporizador);
    this.cuadro = null;
    this.temporizador = null;
  }

  protected override disconnected(): void {
    this.cancelar();
    // Memory: a list set aside (a kept screen) keeps its first screen's rows only; the others are
    // drawn again, in steps, if it comes back. Speed: after the next screen's first frame (taking
    // a few hundred rows apart cost some 3 ms of that screen's open at 4x).
    requestAnimationFrame(() => {
      setTimeout(() => {
        if (!this.isConnected) this.soltarTrozos();
      }, 0);
    });
  }

  /** Drops the parts after the first. */
  private soltarTrozos(): void {
    for (const trozo of this.trozos.splice(1)) quitar(trozo);
    this.hechos = Math.min(this.hechos, 1);
  }

  protected override reconnected(): void {
    if (this.hechos < trozosDe(this.filas.length)) this.programar();
  }
}

const filasPorPasosDirectiva = directive(FilasPorPasos);

/** The rows of `filas`, each drawn by `dibujo`, placed in steps (see above). */
export function filasPorPasos<T>(filas: readonly T[], dibujo: DibujoFila<T>): unknown {
  return filasPorPasosDirectiva(filas, dibujo as DibujoFila<never>);
}
