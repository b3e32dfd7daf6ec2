// A child's activities and, for one activity, the meetings the child missed. The headings are
// fixed texts and the activity's name, not the child's name.
import { html, nothing } from 'lit-html';
import { campo, leerFecha, lista, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta } from '../shell/formato';
import { baseVistaSeguridad, type Contenido, type Vista } from '../shell/vista';

/** One missed meeting: its day, then its start and end times as received. */
function ausencia(a: unknown): string {
  const fecha = fechaCorta(leerFecha(campo(a, 'Fecha')));
  return `${fecha} (${texto(campo(a, 'HoraIni'))} - ${texto(campo(a, 'HoraFin'))})`;
}

/** A child's list screen (activities, authorization requests): the child's records, then the view. */
export class ControladorListaAlumno extends Controlador {
  idalumno = '';

  constructor(idalumno: string, url: string, crearVista: () => Vista) {
    super();
    this.idalumno = idalumno;
    this.anuncios = true;
    this.url = url;
    this.parametros = { idalumno: encodeURIComponent(idalumno) };
    this.toVista(crearVista());
  }
}

/** A fixed content heading over one item per record of the answer. */
export abstract class VistaListaAlumno extends baseVistaSeguridad {
  override conservable = true;
  abstract readonly cabecera: string;
  abstract lista(registro: unknown): Contenido;

  override contenidoprincipalpagina(): Contenido {
    return html`<h2 class="cabecera-contenido">${this.cabecera}</h2>
      <ul class="lista" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (r) => this.lista(r))}
      </ul>`;
  }
}

export class ActividadesAlumno extends ControladorListaAlumno {
  constructor(idalumno: string) {
    super(idalumno, '/api/ActividadesAlumno', () => new ActividadesAlumnoV());
  }
}

export class ActividadesAlumnoV extends VistaListaAlumno {
  override titulo = 'Actividades alumno';
  readonly cabecera = 'Actividades';

  /** One activity: its name, and its timetable in brackets when it has one. */
  lista(a: unknown): Contenido {
    const nombre = texto(campo(a, 'nombreactividad'));
    const horario = texto(campo(a, 'horario'));
    const id = texto(campo(a, 'id_tbl_actividades_personas')).trim();
    const ruta =
      id !== '' && nombre !== ''
        ? `actividadesausencia/${encodeURIComponent(id)}/${encodeURIComponent(nombre)}`
        : nothing;
    return html`<li>
      <button type="button" class="fila-actividad" data-ruta=${ruta}>${horario !== '' ? `${nombre} (${horario})` : nombre}</button>
    </li>`;
  }
}

export class ActividadesAusenciasAlumno extends Controlador {
  idactividadpersona = '';
  /** The activity's name, as the route carried it. */
  actividad = '';

  constructor(idactividadpersona: string, actividad: string) {
    super();
    this.idactividadpersona = idactividadpersona;
    this.actividad = actividad;
    this.anuncios = true;
    this.url = '/api/ActividadesAusenciasAlumno';
    this.parametros = { idactividadpersona: encodeURIComponent(idactividadpersona) };
    this.toVista(new ActividadesAusenciasAlumnoV());
  }
}

export class ActividadesAusenciasAlumnoV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Ausencias';

  override contenidoprincipalpagina(): Contenido {
    const controlador = this.controlador;
    const actividad = controlador instanceof ActividadesAusenciasAlumno ? controlador.actividad : '';
    const ausencias = lista(this.jsonData);
    return html`<h2 class="cabecera-contenido">${actividad}</h2>
      <ul class="lista lista-ausencias">
        ${ausencias.map((a) => html`<li class="item-ausencia">${ausencia(a)}</li>`)}
      </ul>
      ${ausencias.length === 0 ? html`<p class="sin-datos">No hay ausencias en esta actividad.</p>` : ''}`;
  }
}
