// Interview booking: the slots the school publishes for the family's children on a month
// calendar (blue where the family holds a booking that day). A tapped day lists its slots, each
// with a toggle that books or cancels the slot at once.
import { html, type TemplateResult } from 'lit-html';
import { booleano, campo, leerFecha, mismoId, registro, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import {
  alumnoCasilla,
  añadirClick,
  casilla,
  parametrosCasilla,
  restaurarCasilla,
  tocarCasilla,
  urlCasilla,
  valorCasilla,
} from '../family/casillas';
import { el } from '../shell/elementos';
import { marcarEnviando } from '../shell/enviounico';
import { estado } from '../shell/estado';
import { fechaHora } from '../shell/formato';
import { historial } from '../shell/historial';
import { botonAgenda, conAgenda, TEXTO_BOTON } from './botonagenda';
import type { EntradaCalendario } from './calendario';
import { ControladorDias, llenarListaDia, VistaDias } from './diascalendario';

const URL_ENTREVISTAS = '/api/Entrevistas';

export class Entrevistas extends ControladorDias {
  protected override readonly campoId = 'IdCalendario';
  /** The slots whose booking or cancellation is under way: their toggles are busy and take no tap. */
  private readonly enCurso = new Set<string>();

  constructor() {
    super();
    this.url = URL_ENTREVISTAS;
    this.parametros = {};
    this.toVista(new EntrevistasV(), (datos) => this.iniciarCalendario(datos));
  }

  /** The slot list: the screen's knowledge of its bookings, updated by each successful change. */
  get citasaux(): unknown[] {
    return this.registros;
  }

  protected override entrada(r: unknown): EntradaCalendario {
    return {
      id: campo(r, 'IdCalendario'),
      fecha: campo(r, 'Fechainicio'),
      remarcar: booleano(campo(r, 'TieneEntrevista')),
    };
  }

  protected override mostrarDia(registros: unknown[]): void {
    EntrevistasV.citas(registros);
    añadirClick(URL_ENTREVISTAS, { idalumno: 0 }, clickCheckboxEntrevistas);
    this.marcarCasillas();
  }

  /** True while a change of the slot is under way. */
  enviando(idregistro: string): boolean {
    return this.enCurso.has(idregistro);
  }

  /** A change of the slot starts or ends: its toggle on screen shows it. */
  cambiarEnvio(idregistro: string, enviando: boolean): void {
    if (enviando) this.enCurso.add(idregistro);
    else this.enCurso.delete(idregistro);
    this.marcarCasillas();
  }

  /** Each toggle of the day list busy while its slot's change is under way (a redraw may give a box another slot). */
  private marcarCasillas(): void {
    for (const c of Array.from(
      el().CUERPO.querySelectorAll<HTMLElement>('.item-entrevista .casilla-lista'),
    )) {
      marcarEnviando(c, this.enCurso.has(valorCasilla(c)), false);
    }
  }

  /** A change the server accepted: every slot with the id takes the new state. */
  actualizarCita(idregistro: string, marcar: boolean): void {
    for (const r of this.registros) {
      if (mismoId(campo(r, 'IdCalendario'), idregistro)) registro(r).TieneEntrevista = marcar;
    }
  }

  /** Back always leads to the private main menu. */
  override backcustom(): void {
    historial().areaprivada();
  }
}

export class EntrevistasV extends VistaDias {
  override conservable = true;
  override titulo = 'Entrevistas';

  /**
   * One slot: its toggle, then the start, the child and the teacher. The toggle's name says the
   * slot (time, teacher and child), so a screen reader tells the day's toggles apart.
   */
  static cita(r: unknown): TemplateResult {
    const hora = fechaHora(leerFecha(campo(r, 'Fechainicio')));
    const alumno = texto(campo(r, 'Alumno'));
    const profesor = texto(campo(r, 'Profesor'));
    const nombre = [`Entrevista del ${hora}`, profesor && `con ${profesor}`, alumno && `para ${alumno}`]
      .filter(Boolean)
      .join(' ');
    return html`<li class="item-entrevista">
      ${casilla(
        texto(campo(r, 'IdCalendario')),
        booleano(campo(r, 'TieneEntrevista')) ? 'true' : 'false',
        texto(campo(r, 'IdAlumno')),
        nombre,
      )}
      <div class="texto-entrevista">
        <span class="linea-principal">${hora}</span>
        <span class="linea-secundaria">${alumno}</span>
        <span class="linea-secundaria">${profesor}</span>
        ${botonAgenda(() => conAgenda((a) => a.agendarEntrevista(r)), `${TEXTO_BOTON} la entrevista del ${hora}`)}
      </div>
    </li>`;
  }

  static citas(registros: readonly unknown[]): void {
    llenarListaDia(registros.map((r) => EntrevistasV.cita(r)));
  }
}

/**
 * A tap on a slot's toggle: book (now marked) or cancel (now unmarked) at once. Each answer acts
 * only on what its own request named. A refused or unsent change shows its text in the "Error"
 * box and the toggle goes back to what it showed before the tap: a standing booking never looks
 * cancelled, nor a refused one booked. While a slot's change is under way its toggle takes no
 * tap, so a burst of taps sends one change.
 */
export function clickCheckboxEntrevistas(c: HTMLElement): void {
  const pantalla = estado.FormularioEntrevistas;
  const envios = pantalla instanceof Entrevistas ? pantalla : null;
  if (envios?.enviando(valorCasilla(c))) return;
  const toque = tocarCasilla(c);
  const { valor: idregistro, marcar } = toque;
  const parametros = {
    ...parametrosCasilla(c),
    idalumno: encodeURIComponent(alumnoCasilla(c)),
    idregistro: encodeURIComponent(idregistro),
    marcar,
  };
  envios?.cambiarEnvio(idregistro, true);
  new Peticion().POST(
    urlCasilla(c),
    parametros,
    () => {
      envios?.cambiarEnvio(idregistro, false);
      const formulario = estado.FormularioEntrevistas;
      if (formulario instanceof Entrevistas) formulario.actualizarCita(idregistro, marcar);
    },
    (peticion, textoError) => {
      envios?.cambiarEnvio(idregistro, false);
      restaurarCasilla(c, toque);
      peticion.errorcustom(textoError);
    },
  );
}
