// The incidents of one child: the list, and the detail of one incident, which marks it read on
// the server when it is still unread and then refreshes the badge.
import { html, nothing } from 'lit-html';
import { booleano, campo, leerFecha, lista, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta } from '../shell/formato';
import type { Contenido } from '../shell/vista';
import { ControladorDetalleLeido } from './detalleleido';
import { BaseVistaHijo } from './vistahijo';

/**
 * List and detail both format the date here, so the same incident shows the same text in the two
 * places.
 */
function fecha(r: unknown): string {
  return fechaCorta(leerFecha(campo(r, 'Fecha')));
}

/**
 * The request carries the child's id already encoded, while the view receives the raw one, because
 * the view encodes it again when it builds routes. Passing the encoded id on would encode it
 * twice.
 */
export class IncidenciasHijo extends Controlador {
  constructor(idAlumno: string) {
    super();
    this.url = '/api/Incidencias';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    this.toVista(new IncidenciasHijoV(idAlumno));
  }
}

export class IncidenciasHijoV extends BaseVistaHijo {
  override titulo = 'Incidencias';

  override contenidoprincipalpagina(): Contenido {
    // One click listener on the list serves all the rows; it depends on each row's button carrying
    // its route in data-ruta.
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-incidencias" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (r) => this.lista(r))}
      </ul>`;
  }

  /** One item: date, incident, subject and teacher; unread ones highlighted. */
  lista(r: unknown): Contenido {
    const profesor = texto(campo(r, 'Profesor'));
    // The separator belongs to the teacher, so "Lengua" with teacher "Ana" gives "Lengua. Ana",
    // and without a teacher just "Lengua", with no stray full stop.
    const materia = texto(campo(r, 'Materia')) + (profesor !== '' ? `. ${profesor}` : '');
    // The child comes first and the incident second, the reverse of the partial report route. Both
    // are encoded so that a slash inside an id cannot add a route segment.
    const destino = `incidencia/${encodeURIComponent(this.idAlumno)}/${encodeURIComponent(texto(campo(r, 'IdIncidencia')))}`;
    return html`<li class="item-incidencia ${booleano(campo(r, 'Leida')) ? '' : 'no-leido'}">
      <button type="button" class="boton-incidencia" data-ruta=${destino}>
        <span class="fecha-incidencia">${fecha(r)}</span>
        <span class="texto-incidencia">${texto(campo(r, 'Incidencia'))}</span>
        <span class="materia-incidencia">${materia}</span>
      </button>
    </li>`;
  }
}

/**
 * The request names only the child, not the incident. The record is singled out by the pair
 * campoId and idRegistro(): the field to compare and the value wanted.
 */
export class Incidencia extends ControladorDetalleLeido {
  idincidencia = '';
  protected readonly campoId = 'IdIncidencia';

  /**
   * The initialiser of idincidencia runs as soon as super() returns, so the id has to be assigned
   * after that call; set any earlier, it would be overwritten by the empty text.
   */
  constructor(idAlumno: string, idIncidencia: string) {
    super();
    this.idAlumno = idAlumno;
    this.idincidencia = idIncidencia;
    this.url = '/api/Incidencias';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    this.toVista(new IncidenciaV(idAlumno));
  }

  protected idRegistro(): string {
    return this.idincidencia;
  }
}

export class IncidenciaV extends BaseVistaHijo {
  override titulo = 'Incidencias';

  override contenidoprincipalpagina(): Contenido {
    // Here jsonData is a single record, not the list. When there is none, the child's heading is
    // still drawn above the notice.
    if (this.jsonData === null || this.jsonData === undefined) {
      return html`${this.cabeceraHijo()}
        <p class="sin-datos">Esta incidencia ya no está disponible.</p>`;
    }
    const r = this.jsonData;
    // Remarks are optional: with an empty text the whole paragraph goes, label included, instead
    // of leaving "Observación:" with nothing under it.
    const observaciones = texto(campo(r, 'Observaciones'));
    return html`${this.cabeceraHijo()}
      <div class="detalle-incidencia">
        <p class="linea-detalle fecha-incidencia">${fecha(r)}</p>
        <p class="linea-detalle texto-incidencia">${texto(campo(r, 'Incidencia'))}</p>
        <p class="linea-detalle materia-incidencia">${texto(campo(r, 'Materia'))}</p>
        <p class="linea-detalle profesor-incidencia">${texto(campo(r, 'Profesor'))}</p>
        ${
          observaciones !== ''
            ? html`<p class="observaciones-incidencia">Observación:<br /><span class="texto-servidor"
                  >${observaciones}</span
                ></p>`
            : nothing
        }
      </div>`;
  }
}
