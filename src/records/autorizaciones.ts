// A child's authorization requests with their answer state, and the answer form of one request:
// the parent authorizes or refuses and sends the answer while the request allows changes.
import { html, nothing } from 'lit-html';
import { booleano, campo, registro, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { Controlador } from '../shell/controlador';
import { el } from '../shell/elementos';
import { avisarFalloEnvio, EnvioUnico } from '../shell/enviounico';
import { estado } from '../shell/estado';
import { MostrarMensaje } from '../shell/mensajes';
import { partible } from '../shell/silabas';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { ControladorListaAlumno, VistaListaAlumno } from './actividades';

/** "Sin responder", "Autorizado" or "No autorizado". */
export function estadoRespuesta(r: unknown): string {
  // Respondido decides first, so Autorizado counts only for an answered request: Respondido false
  // with Autorizado true still reads "Sin responder".
  if (!booleano(campo(r, 'Respondido'))) return 'Sin responder';
  return booleano(campo(r, 'Autorizado')) ? 'Autorizado' : 'No autorizado';
}

/**
 * The view is passed as a factory, which the base constructor calls only after its rights check;
 * without rights no view is built.
 */
export class AutorizacionesAlumno extends ControladorListaAlumno {
  constructor(idalumno: string) {
    super(idalumno, '/api/AutorizacionesAlumno', () => new AutorizacionesAlumnoV());
  }
}

export class AutorizacionesAlumnoV extends VistaListaAlumno {
  override titulo = 'Autorizaciones alumno';
  readonly cabecera = 'Autorizaciones';

  /** One request: its title and answer period, then its answer state in blue. */
  lista(a: unknown): Contenido {
    const id = texto(campo(a, 'id_tbl_autorizaciones_alumnos')).trim();
    const titulo = `${texto(campo(a, 'TituloAutorizacion'))} (${texto(campo(a, 'FechaInicioTexto'))} - ${texto(campo(a, 'FechaFinTexto'))})`;
    const ruta = id !== '' ? `autorizacionesalumnoresponder/${encodeURIComponent(id)}` : nothing;
    return html`<li>
      <button type="button" class="fila-autorizacion" data-ruta=${ruta}>
        <span class="titulo-autorizacion">${titulo}</span>
        <span class="estado-autorizacion">${estadoRespuesta(a)}</span>
      </button>
    </li>`;
  }
}

export class AutorizacionesAlumnoResponder extends Controlador {
  idautorizacion = '';

  constructor(idautorizacion: string) {
    super();
    this.idautorizacion = idautorizacion;
    this.anuncios = true;
    this.url = '/api/AutorizacionAlumnoRespuesta';
    this.parametros = { idautorizacion: encodeURIComponent(idautorizacion) };
    this.toVista(new AutorizacionesAlumnoResponderV());
  }

  /**
   * Sends the answer; on success the view on show confirms it. Failures get the network error
   * box. `terminado` runs first when the request ends, whichever way.
   */
  responderautorizacion(autorizado: boolean, terminado: () => void = () => {}): void {
    const path = '/api/AutorizacionAlumnoRespuesta';
    const parametros = { idautorizacionalumno: encodeURIComponent(this.idautorizacion), autorizado };
    new Peticion().POST(
      path,
      parametros,
      () => {
        terminado();
        const vista = estado.paginaactiva?.vistaactiva;
        if (vista instanceof AutorizacionesAlumnoResponderV) vista.respuestaenviada();
      },
      (peticion, textoError) => {
        terminado();
        avisarFalloEnvio(peticion, path, parametros, textoError);
      },
    );
  }
}

export class AutorizacionesAlumnoResponderV extends baseVistaSeguridad {
  override titulo = 'Autorización alumno';
  /** One answer under way at a time: "Enviar" again sends once the first has ended. */
  private readonly envio = new EnvioUnico();

  override contenidoprincipalpagina(): Contenido {
    const r = registro(this.jsonData);
    const descripcion = texto(campo(r, 'Descripcion'));
    const periodo = `Periodo de respuesta: ${texto(campo(r, 'FechaInicioTexto'))} a ${texto(campo(r, 'FechaFinTexto'))}`;
    return html`<h2 class="cabecera-contenido">${texto(campo(r, 'TituloAutorizacion'))}</h2>
      <div class="detalle-autorizacion">
        <p class="periodo-autorizacion">${periodo}</p>
        ${booleano(campo(r, 'PermiteModificar')) ? this.formulario(booleano(campo(r, 'Autorizado'))) : html`<p class="estado-autorizacion">${estadoRespuesta(r)}</p>`}
        ${descripcion !== '' ? html`<p class="descripcion-autorizacion texto-servidor">${descripcion}</p>` : nothing}
      </div>`;
  }

  /** The two options, "Autorizar" preselected only when the request is authorized, and "Enviar". */
  private formulario(autorizado: boolean): Contenido {
    const opcion = (valor: boolean, etiqueta: string) =>
      html`<label class="opcion-autorizacion"
        ><input type="radio" name="respuesta-autorizacion" value=${String(valor)} .checked=${valor === autorizado} /><span
          >${partible(etiqueta)}</span
        ></label
      >`;
    return html`<div class="formulario-autorizacion">
      <div class="opciones-autorizacion" role="radiogroup">${opcion(true, 'Autorizar')}${opcion(false, 'No autorizar')}</div>
      <button type="button" class="boton-enviar-autorizacion">Enviar</button>
    </div>`;
  }

  /** Binds "Enviar" when the form is there; the options are held while the answer is under way. */
  override introducireventos(): void {
    const formulario = el().CUERPO.querySelector('.formulario-autorizacion');
    const boton = formulario?.querySelector<HTMLElement>('.boton-enviar-autorizacion');
    boton?.addEventListener('click', () => {
      const opciones = formulario?.querySelectorAll<HTMLInputElement>('input[name="respuesta-autorizacion"]');
      const marcada = Array.from(opciones ?? []).find((o) => o.checked);
      const controlador = this.controlador;
      if (!(controlador instanceof AutorizacionesAlumnoResponder)) return;
      const terminado = this.envio.iniciar(boton, opciones ?? []);
      if (terminado) controlador.responderautorizacion(marcada?.value === 'true', terminado);
    });
  }

  /**
   * Reached from the success callback of responderautorizacion; it shows the message and leaves
   * the drawn form as it is.
   */
  respuestaenviada(): void {
    MostrarMensaje('Respuesta a la autorización enviada');
  }
}
