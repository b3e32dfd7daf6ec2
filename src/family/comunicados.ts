// The school's communications to the family: the list, reached from the private bottom menu, and
// one communication in full, whose lead paragraph and body carry markup shown as rich text.
import { html, nothing } from 'lit-html';
import { campo, leerFecha, lista, registro, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { textoEnriquecido } from '../shell/enriquecido';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta } from '../shell/formato';
import { historial } from '../shell/historial';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';

const fechaEnvio = (c: unknown): string => fechaCorta(leerFecha(campo(c, 'fechaenvio')));

/** The channel: an envelope for "Mail", the notification picture for any other value, and the text. */
function canal(c: unknown): Contenido {
  const tipo = texto(campo(c, 'Tipo'));
  const icono = tipo === 'Mail' ? 'img/canalmail.png' : 'img/canalpush.png';
  return html`<span class="canal-comunicado"
    ><img src=${icono} alt="" width="20" height="20" /><span>${tipo}</span></span
  >`;
}

export class Comunicados extends Controlador {
  constructor() {
    super();
    this.url = '/api/Comunicaciones';
    this.toVista(new ComunicadosV());
  }

  /** Reached from the bottom menu of any screen: back always leads to the main menu. */
  override backcustom(): void {
    historial().areaprivada();
  }
}

export class ComunicadosV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Comunicados';

  override contenidoprincipalpagina(): Contenido {
    return html`<ul class="lista lista-comunicados" @click=${abrirRutaFila}>
      ${filasPorPasos(lista(this.jsonData), (c) => this.lista(c))}
    </ul>`;
  }

  /** One row: the sending date, the recipients and the channel. */
  lista(c: unknown): Contenido {
    const id = texto(campo(c, 'idcomunicacion')).trim();
    const ruta = id !== '' ? `comunicado/${encodeURIComponent(id)}` : nothing;
    return html`<li>
      <button type="button" class="fila-comunicado" data-ruta=${ruta}>
        <span class="fecha-comunicado">${fechaEnvio(c)}</span>
        <span class="destinatario-comunicado">Destinatario: ${texto(campo(c, 'destinatario'))}</span>
        ${canal(c)}
      </button>
    </li>`;
  }
}

export class Comunicado extends Controlador {
  constructor(idComunicado: string) {
    super();
    this.url = '/api/Comunicaciones';
    this.parametros = { idcomunicacion: encodeURIComponent(idComunicado) };
    this.toVista(new ComunicadoV());
  }
}

export class ComunicadoV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Comunicados';

  override contenidoprincipalpagina(): Contenido {
    const c = registro(this.jsonData);
    if (Object.keys(c).length === 0) {
      return html`<p class="sin-datos">Este comunicado ya no está disponible.</p>`;
    }
    const lead = campo(c, 'Comunicado');
    const cuerpo = texto(campo(c, 'Cuerpo'));
    const cabecera = `${fechaEnvio(c)} - ${texto(campo(c, 'destinatario'))}`;
    return html`<h2 class="cabecera-contenido cabecera-comunicado">${cabecera}</h2>
      <div class="detalle-comunicado">
        <div class="canal-detalle">${canal(c)}</div>
        <p class="asunto-comunicado"><span class="etiqueta-asunto">Asunto:</span> ${texto(campo(c, 'asunto'))}</p>
        ${lead !== undefined && lead !== null ? textoEnriquecido(lead, 'entradilla-comunicado') : nothing}
        ${cuerpo !== '' ? textoEnriquecido(cuerpo, 'cuerpo-comunicado') : nothing}
      </div>`;
  }
}
