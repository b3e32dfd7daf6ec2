// A child's partial reports (the marks of single tests and assignments): the list, with unread
// reports highlighted, and the detail, which marks an unread report read and refreshes the badge.
import { html } from 'lit-html';
import { booleano, campo, leerFecha, lista, registro, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta } from '../shell/formato';
import { partible } from '../shell/silabas';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { ControladorDetalleLeido } from './detalleleido';
import { BaseVistaHijo } from './vistahijo';

/**
 * A report without a date gives the empty text, so its row starts with the name.
 */
const fecha = (r: unknown): string => fechaCorta(leerFecha(campo(r, 'fechaparcial')));

/**
 * The id is encoded for the request but given raw to the view, which encodes it itself in each
 * row's route.
 */
export class ParcialesHijo extends Controlador {
  constructor(idAlumno: string) {
    super();
    this.url = '/api/Parciales';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    this.toVista(new ParcialesHijoV(idAlumno));
  }
}

export class ParcialesHijoV extends BaseVistaHijo {
  override titulo = 'Parciales';

  override contenidoprincipalpagina(): Contenido {
    // The listener sits on the list rather than on the rows; a row opens its detail through the
    // data-ruta of its button.
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-parciales" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (r) => this.lista(r))}
      </ul>`;
  }

  /** One item: date and name, the subject at the right; unread ones highlighted. */
  lista(r: unknown): Contenido {
    // The detail's route names the report first, the child second.
    const destino = `parcial/${encodeURIComponent(texto(campo(r, 'idparcial')))}/${encodeURIComponent(this.idAlumno)}`;
    // The highlight depends on Leida, and a record without that field is highlighted as unread.
    return html`<li class="item-parcial ${booleano(campo(r, 'Leida')) ? '' : 'no-leido'}">
      <button type="button" class="boton-registro boton-doble" data-ruta=${destino}>
        <span class="principal-doble">
          <span class="fecha-registro">${fecha(r)}</span>
          <span class="nombre-parcial">${partible(texto(campo(r, 'nombreparcial')))}</span>
        </span>
        <span class="derecha-doble materia-parcial">${partible(texto(campo(r, 'nombremateria')))}</span>
      </button>
    </li>`;
  }
}

/**
 * It asks for all the child's reports, with the same request as the list, and the wanted one is
 * picked by comparing the campoId field with idRegistro(). The answer may hold the id as a number
 * or as text, while the route gives text.
 */
export class Parcial extends ControladorDetalleLeido {
  idparcial = '';
  protected readonly campoId = 'idparcial';

  /**
   * The report comes before the child, in the order of the route "parcial/7/3"; both are strings,
   * so swapping them would compile without complaint.
   */
  constructor(idParcial: string, idAlumno: string) {
    super();
    this.idAlumno = idAlumno;
    this.idparcial = idParcial;
    this.url = '/api/Parciales';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    // The view gets no child id, because its heading is made of the subject and the report's name
    // instead of the child's.
    this.toVista(new ParcialV());
  }

  protected idRegistro(): string {
    return this.idparcial;
  }
}

export class ParcialV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Parciales';

  override contenidoprincipalpagina(): Contenido {
    const r = this.jsonData;
    // A report that was not found and a record with no fields at all both end here, so the labels
    // are never drawn around nothing.
    if (Object.keys(registro(r)).length === 0) {
      return html`<h2 class="cabecera-contenido"></h2>
        <p class="sin-datos">Este parcial ya no está disponible.</p>`;
    }
    // A missing field reads as the empty text, so a partly filled report is still drawn, with its
    // labels in place.
    const t = (nombre: string): string => texto(campo(r, nombre));
    // With HaceMedia true and PorcentajeMedia 30 this gives "Hace Media: Si 30%". The percentage
    // is also written when the report does not count, as in "No 0%".
    const media = `Hace Media: ${booleano(campo(r, 'HaceMedia')) ? 'Si' : 'No'} ${t('PorcentajeMedia')}%`;
    return html`<h2 class="cabecera-contenido">${`${t('nombremateria')} - ${t('nombreparcial')}`}</h2>
      <div class="detalle-registro detalle-parcial">
        <p class="parrafo-detalle">${fecha(r)}<br />${t('profesor')}</p>
        <p class="parrafo-detalle">${media}<br />${`Calificación: ${t('nota')}`}</p>
        <p class="parrafo-detalle">Comentario: <br /><span class="texto-servidor">${t('comentario')}</span></p>
      </div>`;
  }
}
