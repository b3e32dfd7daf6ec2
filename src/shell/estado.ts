// The shell's values that live for the whole run.
import type { Controlador } from './controlador';
import { protegido } from './errores';
import type { Historial } from './historial';
import { alReiniciar } from './reinicio';

export interface EstadoApp {
  /** The controller of the screen on show. */
  paginaactiva: Controlador | null;
  /** The navigation history (created while the start page loads). */
  historial: Historial | null;
  /** The interview booking controller, also kept apart from paginaactiva. */
  FormularioEntrevistas: Controlador | null;
  /** The centre handed from the contact screen to the map screen. */
  datoscentroactivo: unknown;
}

let activa: Controlador | null = null;

export const estado: EstadoApp = {
  get paginaactiva(): Controlador | null {
    return activa;
  },
  /** A new screen on show: the one left releases what it holds outside its content. */
  set paginaactiva(nueva: Controlador | null) {
    const dejada = activa;
    activa = nueva;
    if (dejada && dejada !== nueva) protegido('liberar', () => dejada.vistaactiva?.liberar());
  },
  historial: null,
  FormularioEntrevistas: null,
  datoscentroactivo: null,
};

/** The rights of the private bottom menu, set by the private main menu. */
export const derechosmenuinferior = {
  recibos: false,
  entrevistas: false,
  comunicados: false,
  comedor: false,
};

export function reiniciarEstado(): void {
  estado.paginaactiva = null;
  estado.historial = null;
  estado.FormularioEntrevistas = null;
  estado.datoscentroactivo = null;
  Object.assign(derechosmenuinferior, {
    recibos: false,
    entrevistas: false,
    comunicados: false,
    comedor: false,
  });
}
alReiniciar(reiniciarEstado);
