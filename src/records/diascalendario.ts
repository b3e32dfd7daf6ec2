// The base of the screens that lay their records on the month calendar and list a tapped day's
// records under it (notice board, interview booking). The view draws the calendar block and an
// empty day list; after drawing, the controller builds the widget and takes the day taps itself.
import { html, render, type TemplateResult } from 'lit-html';
import { campo, lista, mismoId } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { el } from '../shell/elementos';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { bloqueCalendario, CalendarioMes, type EntradaCalendario } from './calendario';

/** Fills the day list of the screen on show with the records' items. */
export function llenarListaDia(items: readonly TemplateResult[]): void {
  const listaDia = el().CUERPO.querySelector<HTMLElement>('.lista-dia');
  if (listaDia) render(html`${items}`, listaDia);
}

export abstract class ControladorDias extends Controlador {
  calendario: CalendarioMes | null = null;
  /** The answer's records, as the screen holds them while it is on show. */
  registros: unknown[] = [];
  /** The records' identifier field. */
  protected abstract readonly campoId: string;

  /** One calendar entry per record, in the answer's order. */
  protected abstract entrada(registro: unknown): EntradaCalendario;

  /** Draws the records of the tapped day into the day list. */
  protected abstract mostrarDia(registros: unknown[]): void;

  /** After drawing: the calendar on the current month, and the day taps. */
  iniciarCalendario(datos: unknown): void {
    // A kept screen brings back the day list of its last visit: the calendar starts with none.
    llenarListaDia([]);
    this.registros = lista(datos);
    this.calendario = new CalendarioMes(this.registros.map((r) => this.entrada(r)));
    this.enlazarDias();
  }

  private enlazarDias(): void {
    this.calendario?.enlazarDias((ids) => {
      const elegidos: unknown[] = [];
      for (const id of ids) {
        const r = this.registros.find((x) => mismoId(campo(x, this.campoId), id));
        if (r !== undefined) elegidos.push(r);
      }
      this.mostrarDia(elegidos);
    });
  }

  /** "<<" and ">>": another month, an empty day list, the day taps on the new grid. */
  cambiarMes(paso: -1 | 1): void {
    if (!this.calendario) return;
    if (paso < 0) this.calendario.atras();
    else this.calendario.adelante();
    llenarListaDia([]);
    this.enlazarDias();
  }
}

export class VistaDias extends baseVistaSeguridad {
  override contenidoprincipalpagina(): Contenido {
    const mover = (paso: -1 | 1) => () => {
      if (this.controlador instanceof ControladorDias) this.controlador.cambiarMes(paso);
    };
    return html`${bloqueCalendario(mover(-1), mover(1))}
      <ul class="lista lista-dia"></ul>`;
  }
}
