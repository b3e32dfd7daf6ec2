// A child's grades in three steps: the evaluations, the subjects with their grade in one
// evaluation, and the detail of one subject's grade. All three only read.
import { html, nothing } from 'lit-html';
import { booleano, campo, leerFecha, lista, registro, texto } from '../data/lectura';
import { Controlador } from '../shell/controlador';
import { abrirRutaFila } from '../shell/delegacion';
import { filasPorPasos } from '../shell/filasporpasos';
import { fechaCorta } from '../shell/formato';
import { partible } from '../shell/silabas';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { BaseVistaHijo } from './vistahijo';

/** A list row: the main text on the left, a short value on the right. */
function filaDoble(principal: string, derecha: string, destino: string): Contenido {
  // The button carries its route in data-ruta, and the click listener sits on the list around it,
  // so a row needs no handler of its own.
  return html`<li class="item-doble">
    <button type="button" class="boton-registro boton-doble" data-ruta=${destino}>
      <span class="principal-doble">${partible(principal)}</span><span class="derecha-doble">${partible(derecha)}</span>
    </button>
  </li>`;
}

/**
 * Keeps a value inside one route segment or one query value: 'a/b' becomes 'a%2Fb' and can't add a
 * step to the route.
 */
const segmento = (v: string): string => encodeURIComponent(v);

/**
 * First step. The address and parameters are set before toVista, because putting the view on show
 * also sends the request that uses them.
 */
export class Evaluaciones extends Controlador {
  constructor(idAlumno: string) {
    super();
    this.url = '/api/EvaluacionAlumno';
    this.parametros = { idalumno: segmento(idAlumno) };
    this.toVista(new EvaluacionesV(idAlumno));
  }
}

export class EvaluacionesV extends BaseVistaHijo {
  override titulo = 'Calificaciones';

  /**
   * Rows keep the order of the answer. For child 7 and the evaluation with id '3402' the row leads
   * to calificaciones/7/3402; texto turns a numeric id into the text that segmento needs.
   */
  override contenidoprincipalpagina(): Contenido {
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-evaluaciones" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (e) =>
          filaDoble(
            texto(campo(e, 'NombreEvaluacion')),
            fechaCorta(leerFecha(campo(e, 'FechaEvaluacion'))),
            `calificaciones/${segmento(this.idAlumno)}/${segmento(texto(campo(e, 'id_Tbl_Cursos_Evaluaciones')))}`,
          ),
        )}
      </ul>`;
  }
}

/**
 * Second step. It shares its address with the detail: without idcursomateria the answer is the
 * list of subjects, with it the grade of one subject.
 */
export class CalificacionesEval extends Controlador {
  constructor(idAlumno: string, idEv: string) {
    super();
    this.url = '/api/Calificaciones';
    this.parametros = { idalumno: segmento(idAlumno), idcursoevaluacion: segmento(idEv) };
    this.toVista(new CalificacionesEvalV(idAlumno, idEv));
  }
}

export class CalificacionesEvalV extends BaseVistaHijo {
  override titulo = 'Calificaciones';
  /**
   * Kept for the routes of the rows, which need the evaluation as well as the child and the
   * subject.
   */
  readonly idEv: string;

  constructor(idAlumno: string, idEv: string) {
    super(idAlumno);
    this.idEv = idEv;
  }

  override contenidoprincipalpagina(): Contenido {
    // The part common to all rows, built once per drawing: 'calificaciones/7/3402', to which a row
    // adds '/4405'.
    const base = `calificaciones/${segmento(this.idAlumno)}/${segmento(this.idEv)}`;
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-calificaciones" @click=${abrirRutaFila}>
        ${filasPorPasos(lista(this.jsonData), (m) =>
          filaDoble(
            texto(campo(m, 'NombreMateria')),
            texto(campo(m, 'Calificacion')),
            `${base}/${segmento(texto(campo(m, 'IdCursoMateria')))}`,
          ),
        )}
      </ul>`;
  }
}

export class Calificacion extends Controlador {
  /** Request and drawing only: the answer is the grade detail itself, drawn as it comes. */
  constructor(idAlumno: string, idEv: string, idMateria: string) {
    super();
    this.url = '/api/Calificaciones';
    this.parametros = {
      idalumno: segmento(idAlumno),
      idcursoevaluacion: segmento(idEv),
      idcursomateria: segmento(idMateria),
    };
    // The view gets no ids: its heading and its paragraphs come from the answer, and no row leads
    // further.
    this.toVista(new CalificacionV());
  }
}

/** A paragraph shown only when its field is not the empty text. */
function siHay(valor: string, parrafo: () => string): Contenido {
  // Only the empty text hides the paragraph, so a value of '0' still shows. The paragraph comes as
  // a function, so its text is put together only when it is drawn.
  return valor !== '' ? html`<p class="linea-detalle">${parrafo()}</p>` : nothing;
}

/**
 * Extends the general view rather than BaseVistaHijo, since it draws its own heading with the
 * child's name and the subject from the answer.
 */
export class CalificacionV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = 'Calificaciones';

  override contenidoprincipalpagina(): Contenido {
    const r = this.jsonData;
    // A null answer has no fields and ends here, before any field is read. Without this exit the
    // screen would show labels with nothing after them.
    if (Object.keys(registro(r)).length === 0) {
      return html`<h2 class="cabecera-contenido"></h2>
        <p class="sin-datos">Esta calificación ya no está disponible.</p>`;
    }
    // Reads one field of the answer as text, so the number 6 and the string '6' print alike.
    const t = (nombre: string): string => texto(campo(r, nombre));
    // Taken as a list once, because its length decides on the heading and its items fill the list
    // below.
    const aspectos = lista(campo(r, 'aspectos'));
    // Each line is bound as one string, so lit-html draws any tags in it as characters. With
    // esnotaRecuperacion true, a 6 is followed by 'Ordinaria: 4' and 'Recuperación: 6'; otherwise
    // both lines are left out. The remark line has no condition and stays even when empty. For the
    // adaptation one field decides and another is printed: AdaptacionCurricular opens the
    // paragraph, DescripcionAdaptacion fills it.
    return html`<h2 class="cabecera-contenido">${`${t('NombreAlumno')} - ${t('NombreMateria')}`}</h2>
      <div class="detalle-registro detalle-calificacion">
        <p class="linea-detalle">${`Calificación: ${t('Calificacion')}`}</p>
        ${
          booleano(campo(r, 'esnotaRecuperacion'))
            ? html`<p class="linea-detalle">${`Ordinaria: ${t('CalificacionNormal')}`}</p>
                <p class="linea-detalle">${`Recuperación: ${t('CalificacionRecuperacion')}`}</p>`
            : nothing
        }
        <p class="linea-detalle">${`Observacíon: ${t('Observacion')}`}</p>
        ${siHay(t('NombreAspecto1'), () => `${t('NombreAspecto1')}: ${t('CalificacionAspecto1')}`)}
        ${siHay(t('NombreAspecto2'), () => `${t('NombreAspecto2')}: ${t('CalificacionAspecto2')}`)}
        ${siHay(t('MedidasApoyo'), () => `Medidas de Apoyo: ${t('MedidasApoyo')}`)}
        ${siHay(t('AdaptacionCurricular'), () => `Adaptación curricular: ${t('DescripcionAdaptacion')}`)}
        ${
          aspectos.length > 0
            ? html`<h3 class="titulo-seccion">Aspectos</h3>
                <ul class="lista aspectos-calificacion">
                  ${aspectos.map(
                    (a) =>
                      html`<li class="linea-detalle">${`${texto(campo(a, 'aspecto'))}: ${texto(campo(a, 'tiponotanota'))}`}</li>`,
                  )}
                </ul>`
            : nothing
        }
      </div>`;
  }
}
