// The "Añadir al calendario" control. The calendar file's code (agenda.ts and the file writer)
// is loaded at the first tap: it is seldom used, and left out of the start it makes the phone's
// first screen cheaper to load.
import { html, nothing, type TemplateResult } from 'lit-html';
import { registrarExcepcion } from '../shell/errores';
import { alertaSimple } from '../shell/mensajes';

export const TEXTO_BOTON = 'Añadir al calendario';
export const TEXTO_BOTON_MES = 'Añadir el mes al calendario';

/** The control: its text, and an accessible name that tells the rows of a list apart. */
export function botonAgenda(alTocar: () => void, nombre?: string, texto = TEXTO_BOTON): TemplateResult {
  return html`<button type="button" class="boton-agenda" aria-label=${nombre ?? nothing} @click=${alTocar}>
    ${texto}
  </button>`;
}

type ModuloAgenda = typeof import('./agenda');

/** Runs the tap's work with the calendar file's code, loaded the first time. */
export function conAgenda(tarea: (agenda: ModuloAgenda) => void): void {
  import('./agenda').then(tarea, (error: unknown) => {
    registrarExcepcion('agenda', error instanceof Error ? error.name : typeof error);
    alertaSimple('No se ha podido añadir al calendario.');
  });
}
