// The receipts of one child: the list, and one receipt with its concepts. The client computes no
// sums: every amount is shown as the server sends it.
import { html, nothing } from 'lit-html';
import { booleano, campo, leerFecha, lista, numero, registro, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta, formatonumericocompleto } from '../shell/formato';
import { partible } from '../shell/silabas';
import type { Contenido } from '../shell/vista';
import { BaseVistaHijo } from './vistahijo';

/** An amount in euros; a missing or unreadable amount shows as the empty text. */
export function euros(v: unknown): string {
  const n = numero(v);
  return n === null ? '' : `${formatonumericocompleto(n)} €`;
}

const fechaEmision = (r: unknown): string => fechaCorta(leerFecha(campo(r, 'FechaEmisionRecibo')));
/** The colour class of a receipt's total: blue when paid, red when not. */
const clasePago = (r: unknown): string => (booleano(campo(r, 'EstaPagado')) ? 'pagado' : 'pendiente');

export class RecibosHijo extends Controlador {
  constructor(idAlumno: string) {
    super();
    this.url = '/api/Recibos';
    this.parametros = { idalumno: encodeURIComponent(idAlumno) };
    this.toVista(new RecibosHijoV(idAlumno));
  }
}

export class RecibosHijoV extends BaseVistaHijo {
  override titulo = 'Recibos';

  override contenidoprincipalpagina(): Contenido {
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-recibos" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (r) => this.lista(r))}
      </ul>`;
  }

  private total(r: unknown): Contenido {
    return html`<span class="total-recibo ${clasePago(r)}">Total: ${euros(campo(r, 'Total'))}</span>`;
  }

  /** One item: issue date, number, holder and total (its colour tells the payment state). */
  lista(r: unknown): Contenido {
    const destino = `recibo/${encodeURIComponent(this.idAlumno)}/${encodeURIComponent(texto(campo(r, 'idRecibos')))}`;
    return html`<li class="item-recibo">
      <button type="button" class="boton-registro" data-ruta=${destino}>
        <span class="fecha-registro">${fechaEmision(r)}</span>
        <span class="numero-recibo">Nº Recibo: ${texto(campo(r, 'NumeroRecibo'))}</span>
        <span class="titular-recibo">${texto(campo(r, 'NombreTitularRecibo'))}. ${this.total(r)}</span>
      </button>
    </li>`;
  }
}

export class Recibo extends Controlador {
  idrecibo = '';

  /** Request and drawing only: the answer is the receipt itself, drawn as it comes. */
  constructor(idAlumno: string, idRecibo: string) {
    super();
    this.idrecibo = idRecibo;
    this.url = '/api/Recibos';
    this.parametros = { idalumno: encodeURIComponent(idAlumno), idrecibo: encodeURIComponent(idRecibo) };
    this.toVista(new ReciboV(idAlumno));
  }
}

export class ReciboV extends BaseVistaHijo {
  override titulo = 'Recibos';

  override contenidoprincipalpagina(): Contenido {
    const r = this.jsonData;
    if (Object.keys(registro(r)).length === 0) {
      return html`${this.cabeceraHijo()}
        <p class="sin-datos">Este recibo ya no está disponible.</p>`;
    }
    const pagado = booleano(campo(r, 'EstaPagado'));
    return html`${this.cabeceraHijo()}
      <div class="detalle-registro detalle-recibo">
        <p class="linea-detalle">${fechaEmision(r)}</p>
        <p class="linea-detalle">${texto(campo(r, 'NumeroRecibo'))}</p>
        <p class="linea-detalle">${texto(campo(r, 'NombreTitularRecibo'))}</p>
        <p class="linea-detalle total-recibo ${clasePago(r)}">${`Total: ${euros(campo(r, 'Total'))}${pagado ? ' (Pagado)' : ' (Pendiente de pago)'}`}</p>
        ${
          pagado
            ? html`<p class="linea-detalle forma-pago">Formas pago: ${texto(campo(r, 'formapago'))}</p>`
            : nothing
        }
        <h3 class="titulo-seccion">Conceptos</h3>
        <ul class="lista conceptos-recibo">
          ${lista(campo(r, 'conceptos')).map((c) => this.concepto(c))}
        </ul>
      </div>`;
  }

  /** One concept: its name (and its discount, when there is one) on the left, its amount on the right. */
  concepto(c: unknown): Contenido {
    const descuento = numero(campo(c, 'descuento'));
    return html`<li class="concepto-recibo">
      <span class="nombre-concepto"
        >${partible(texto(campo(c, 'NombreConcepto')))}${
          descuento !== null && descuento > 0
            ? html`<span class="descuento-concepto">Descuento: ${euros(descuento)}</span>`
            : nothing
        }</span
      >
      <span class="importe-concepto">${euros(campo(c, 'Total'))}</span>
    </li>`;
  }
}
