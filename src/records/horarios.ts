// A child's weekly timetable: the school days that have classes, and the classes of one day.
import { html } from 'lit-html';
import { campo, lista, numero, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { platform } from '../platform/index';
import { Controlador } from '../shell/controlador';
import { irA } from '../shell/navegacion';
import { partible } from '../shell/silabas';
import type { Contenido } from '../shell/vista';
import { BaseVistaHijo } from './vistahijo';

const DIAS = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes'];

/**
 * The name of a school day (1 Monday … 5 Friday). The week has names for weekdays only; a
 * weekend day is named too, and any other number shows as "Día" and the number.
 */
export function nombreDia(dia: string): string {
  const n = numero(dia);
  if (n !== null && Number.isInteger(n)) {
    const nombre = DIAS[n - 1] ?? (n === 6 ? 'Sábado' : n === 7 ? 'Domingo' : undefined);
    if (nombre !== undefined) return nombre;
  }
  return dia.trim() === '' ? 'Día sin indicar' : `Día ${dia.trim()}`;
}

export interface DiaHorario {
  nombredia: string;
  Dia: string;
}

/** One item per run of slots of the same day, in the answer's order. */
export function diasDeSemana(tramos: readonly unknown[]): DiaHorario[] {
  const dias: DiaHorario[] = [];
  let ultimo: string | undefined;
  for (const tramo of tramos) {
    const dia = texto(campo(tramo, 'Dia')).trim();
    if (dia === ultimo) continue;
    ultimo = dia;
    dias.push({ nombredia: nombreDia(dia), Dia: dia });
  }
  return dias;
}

export class HorarioDias extends Controlador {
  /** The week's slots give the days; the view is drawn from the day items. */
  constructor(idAlumno: string) {
    super();
    this.url = '/api/Horarios';
    this.parametros = { idalumno: encodeURIComponent(idAlumno), dia: 0 };
    const vista = new HorarioDiasV(idAlumno);
    this.cargar_vista(vista);
    this.vistaactiva = vista;
    vista.controlador = this;
    new Peticion().GET(this.url, this.parametros, (datos) => {
      if (!this.esActiva()) return;
      const tramos = lista(datos);
      if (tramos.length === 0) platform().log.log('Horario: la semana no trae ningún tramo');
      vista.jsonData = diasDeSemana(tramos);
      this.vista_cargada(vista);
    });
  }
}

export class HorarioDiasV extends BaseVistaHijo {
  override titulo = 'Horario';

  override contenidoprincipalpagina(): Contenido {
    const dias = (Array.isArray(this.jsonData) ? this.jsonData : []) as DiaHorario[];
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-dias">
        ${dias.map(
          (d) => html`<li>
            <button
              type="button"
              class="boton-registro boton-dia"
              @click=${() => irA(`horario/${encodeURIComponent(this.idAlumno)}/${encodeURIComponent(d.Dia)}`)}
            >
              ${d.nombredia}
            </button>
          </li>`,
        )}
      </ul>`;
  }
}

export class Horario extends Controlador {
  constructor(idAlumno: string, dia: string) {
    super();
    this.url = '/api/Horarios';
    this.parametros = { idalumno: encodeURIComponent(idAlumno), dia: encodeURIComponent(dia) };
    this.toVista(new HorarioV(idAlumno));
  }
}

export class HorarioV extends BaseVistaHijo {
  override titulo = 'Horario';

  override contenidoprincipalpagina(): Contenido {
    return html`${this.cabeceraHijo()}
      <ul class="lista lista-horario">
        ${lista(this.jsonData).map(
          (t) => html`<li class="tramo-horario">
            <span class="horas-tramo"
              ><span class="hora-inicio">${texto(campo(t, 'HoraInicio'))}</span
              ><span class="hora-fin">${texto(campo(t, 'HoraFin'))}</span></span
            >
            <span class="materia-tramo">${partible(texto(campo(t, 'NombreMateria')))}</span>
          </li>`,
        )}
      </ul>`;
  }
}
