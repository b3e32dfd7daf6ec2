// The notice board: the school's notes about all the family's children on a month calendar; a
// tapped day lists its notes, and a note's detail marks it read on the server.
import { html, nothing, type TemplateResult } from 'lit-html';
import { booleano, campo, entero, leerFecha, texto } from '../data/lectura';
import { fechaHora } from '../shell/formato';
import { irA } from '../shell/navegacion';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { botonAgenda, conAgenda } from './botonagenda';
import type { EntradaCalendario } from './calendario';
import { ControladorDetalleLeido } from './detalleleido';
import { ControladorDias, llenarListaDia, VistaDias } from './diascalendario';

/**
 * Both views use it, and the detail also shows it as the heading when there is no note and so no
 * child's name.
 */
const TITULO = 'Tablón';

/**
 * The answer does not go straight to the view: it is passed to iniciarCalendario, entrada() turns
 * a record into a calendar entry, and mostrarDia() draws the records of the chosen day.
 */
export class Tablon extends ControladorDias {
  protected override readonly campoId = 'idtablon';

  constructor() {
    super();
    this.url = '/api/Tablon';
    this.parametros = {};
    this.toVista(new TablonV(), (datos) => this.iniciarCalendario(datos));
  }

  /**
   * The id and date are passed on as the server sent them. The remarcar flag is false even for
   * unread notes; the unread state shows only in the day list.
   */
  protected override entrada(r: unknown): EntradaCalendario {
    return { id: campo(r, 'idtablon'), fecha: campo(r, 'FechaTablon'), remarcar: false };
  }

  protected override mostrarDia(registros: unknown[]): void {
    TablonV.citas(registros);
  }
}

/**
 * The day list is built by static methods because mostrarDia() calls them on the class, with no
 * view instance at hand; they must not use this.
 */
export class TablonV extends VistaDias {
  override conservable = true;
  override titulo = TITULO;

  /** One note of the day list: child and subject, then its kind and attachments. */
  static cita(r: unknown): TemplateResult {
    // A missing or unreadable count becomes 0, and the suffix is then left out. With kind
    // "Circular" and 2 attachments the line reads "Circular - Adjuntos: 2".
    const adjuntos = entero(campo(r, 'NumAdjuntos')) ?? 0;
    const tipo = texto(campo(r, 'TipoAvisoTablon')) + (adjuntos > 0 ? ` - Adjuntos: ${adjuntos}` : '');
    const destino = `tablon/${encodeURIComponent(texto(campo(r, 'idtablon')))}`;
    // Each button has its own listener here, so no data-ruta is needed.
    return html`<li class="item-tablon ${booleano(campo(r, 'Leida')) ? '' : 'no-leido'}">
      <button type="button" class="boton-dia" @click=${() => irA(destino)}>
        <span class="linea-principal">${texto(campo(r, 'Alumno'))} - ${texto(campo(r, 'Materia'))}</span>
        <span class="linea-secundaria">${tipo}</span>
      </button>
    </li>`;
  }

  /**
   * The notes keep the order in which they are received; nothing is sorted here.
   */
  static citas(registros: readonly unknown[]): void {
    llenarListaDia(registros.map((r) => TablonV.cita(r)));
  }
}

/**
 * With no note id in the request, the wanted note is chosen by comparing its idtablon with
 * idRegistro(). Keep both in step if the id field changes.
 */
export class TablonDet extends ControladorDetalleLeido {
  idTablon = '';
  protected readonly campoId = 'idtablon';

  /**
   * No child is passed in, because the route holds only the note's id; the child's name is read
   * from the note itself.
   */
  constructor(idTablon: string) {
    super();
    this.idTablon = idTablon;
    // The board covers all the children: 0 in the request and in the read mark.
    this.idAlumno = '0';
    this.url = '/api/Tablon';
    this.parametros = { idalumno: 0 };
    this.toVista(new TablonDetV());
  }

  protected idRegistro(): string {
    return this.idTablon;
  }
}

export class TablonDetV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = TITULO;

  override contenidoprincipalpagina(): Contenido {
    const r = this.jsonData;
    // This must come before the fields are read: without a note there would be only labels and an
    // agenda button with no record to give.
    if (r === null || r === undefined) {
      return html`<h2 class="cabecera-contenido">${TITULO}</h2>
        <p class="sin-datos">Este aviso ya no está disponible.</p>`;
    }
    // The same fallback to 0 as in the day list, so a note without a count does not mention
    // attachments.
    const adjuntos = entero(campo(r, 'NumAdjuntos')) ?? 0;
    return html`<h2 class="cabecera-contenido">${texto(campo(r, 'Alumno'))}</h2>
      <div class="detalle-tablon">
        <p class="fecha-tablon">${fechaHora(leerFecha(campo(r, 'FechaTablon')))}<br />${texto(campo(r, 'Materia'))} - ${texto(campo(r, 'Profesor'))}</p>
        <p class="tipo-tablon">${texto(campo(r, 'TipoAvisoTablon'))}</p>
        <p class="observaciones-tablon">Observaciones<br /><span class="texto-servidor">${texto(campo(r, 'Observaciones'))}</span></p>
        ${adjuntos !== 0 ? html`<p class="adjuntos-tablon">* Los ficheros adjuntos solo están disponibles en la version de PC</p>` : nothing}
        ${botonAgenda(() => conAgenda((a) => a.agendarAviso(r)))}
      </div>`;
  }
}
