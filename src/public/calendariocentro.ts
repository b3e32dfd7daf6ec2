// The school calendar: the month widget with the school's events marked, the events of a tapped
// day listed under it, and the detail of one event.
import { html, nothing, render } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { campo, leerFecha, lista, texto } from '../data/lectura';
import { botonAgenda, conAgenda, TEXTO_BOTON_MES } from '../records/botonagenda';
import { bloqueCalendario, CalendarioMes, type EntradaCalendario } from '../records/calendario';
import { Controlador } from '../shell/controlador';
import { fechaCorta } from '../shell/formato';
import { historial } from '../shell/historial';
import { irA } from '../shell/navegacion';
import type { Contenido } from '../shell/vista';
import { filaPublica, mostrarDetalle } from './detalle';
import { baseVistaPortada } from './portada';

/** Where the day list starts: under a five-row or a six-row month (40 + 50 per row + 5). */
const INICIO_CINCO_SEMANAS = 295;
const INICIO_SEIS_SEMANAS = 345;

export class CalendarioCentro extends Controlador {
  calendario: CalendarioMes | null = null;

  constructor() {
    super({ paginapublica: true });
    this.url = '/api/CalendarioCentro';
    this.toVista(new CalendarioCentroV(), (datos) => this.completar(datos));
  }

  /** Once the events are shown: one entry per event, and the widget on the current month. */
  private completar(datos: unknown): void {
    const entradas: EntradaCalendario[] = lista(datos).map((evento) => ({
      id: campo(evento, 'id'),
      fecha: campo(evento, 'FechaTablon'),
      objeto: evento,
      remarcar: false,
    }));
    this.calendario = new CalendarioMes(entradas, this.eventoclickcalendario, this);
  }

  /** The entries of the tapped day, or none after a month step. */
  eventoclickcalendario(citas: EntradaCalendario[]): void {
    const vista = this.vistaactiva;
    if (vista instanceof CalendarioCentroV) vista.citas(citas);
  }

  override backcustom(): void {
    historial().irmenu();
  }
}

export class CalendarioCentroV extends baseVistaPortada {
  override conservable = true;
  override titulo = 'Calendario';
  /** The day list's distance from the top of the content area. */
  inicioactivo = INICIO_CINCO_SEMANAS;
  private listaDia: HTMLElement | null = null;

  override contenidoprincipalpagina(): Contenido {
    const calendario = (): CalendarioMes | null =>
      this.controlador instanceof CalendarioCentro ? this.controlador.calendario : null;
    return html`<div class="calendario-centro">
      ${bloqueCalendario(
        () => calendario()?.atras(),
        () => calendario()?.adelante(),
      )}
      <ul class="lista lista-publica calendario-centro-dia" ${ref((e) => this.colocarLista(e))}></ul>
      <div class="agenda-mes">${botonAgenda(() => this.agendarMes(), undefined, TEXTO_BOTON_MES)}</div>
    </div>`;
  }

  /** The events of the month on show, into the phone's calendar. */
  private agendarMes(): void {
    const mes =
      this.controlador instanceof CalendarioCentro ? this.controlador.calendario?.posFecha : undefined;
    if (mes) {
      const eventos = lista(this.jsonData);
      conAgenda((a) => a.agendarMesCentro(eventos, mes.getFullYear(), mes.getMonth() + 1));
    }
  }

  /** The day list in its place (set through CSSOM: the page's policy refuses style attributes). */
  private colocarLista(elemento: Element | undefined): void {
    this.listaDia = elemento instanceof HTMLElement ? elemento : null;
    if (!this.listaDia) return;
    this.listaDia.style.top = `${this.inicioactivo}px`;
    // A kept screen brings back the day list of its last visit: each open starts with none.
    render(nothing, this.listaDia);
  }

  /** The widget's week count: six rows move the day list down by one row. */
  eventosemanaadicional(semanas: number): void {
    this.inicioactivo = semanas === 6 ? INICIO_SEIS_SEMANAS : INICIO_CINCO_SEMANAS;
    if (this.listaDia) this.listaDia.style.top = `${this.inicioactivo}px`;
  }

  /** Replaces the day list with the entries' rows (an empty list empties it). */
  citas(entradas: EntradaCalendario[]): void {
    if (this.listaDia) render(html`${entradas.map((e, i) => this.cita(e, i))}`, this.listaDia);
  }

  /** The row of one event: its time, " - ", its title. */
  cita(entrada: EntradaCalendario, i: number): Contenido {
    const evento = entrada.objeto;
    const id = texto(campo(evento, 'id')).trim();
    return filaPublica(i, `${texto(campo(evento, 'Hora'))} - ${texto(campo(evento, 'Texto'))}`, () => {
      if (id !== '') irA(`calendarioevento/${encodeURIComponent(id)}`);
    });
  }
}

export class CalendarioCentroEvento extends Controlador {
  constructor(readonly idevento: string) {
    super({ paginapublica: true });
    this.url = '/api/CalendarioCentro';
    this.parametros = { idevento: encodeURIComponent(idevento) };
    this.toVista(new CalendarioCentroEventoV());
  }

  override toVista(vista: CalendarioCentroEventoV): void {
    mostrarDetalle(this, vista, 'id', this.idevento);
  }
}

export class CalendarioCentroEventoV extends baseVistaPortada {
  override conservable = true;
  override titulo = 'Evento calendario';

  override contenidoprincipalpagina(): Contenido {
    const evento = this.jsonData;
    if (evento === null || evento === undefined) return nothing;
    return html`<div class="evento-calendario">
      <p class="evento-calendario-fecha">
        ${fechaCorta(leerFecha(campo(evento, 'FechaTablon')))} ${texto(campo(evento, 'Hora'))}
      </p>
      <p class="evento-calendario-titulo">${texto(campo(evento, 'Texto'))}</p>
      <p class="evento-calendario-descripcion texto-servidor">${texto(campo(evento, 'descripcion'))}</p>
      ${botonAgenda(() => conAgenda((a) => a.agendarEventoCentro(evento)))}
    </div>`;
  }
}
