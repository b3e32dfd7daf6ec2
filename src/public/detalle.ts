// What the public screens share: the detail flow with its 5 s time-out, the list rows with their
// alternating backgrounds, and texts with their line breaks.
import { html } from 'lit-html';
import { campo, lista, mismoId } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import type { Controlador } from '../shell/controlador';
import type { Contenido, Vista } from '../shell/vista';

/**
 * The detail screens' flow (news item, notice, calendar event): the controller's request with a
 * time-out, the record whose `campoId` equals `id` by value (null when none does), then the
 * view. A time-out, or offline with nothing cached, shows the view with no data. Whichever comes
 * first is drawn and the other is ignored.
 */
export function mostrarDetalle(controlador: Controlador, vista: Vista, campoId: string, id: string): void {
  controlador.cargar_vista(vista);
  controlador.vistaactiva = vista;
  vista.controlador = controlador;
  let dibujada = false;
  const mostrarVista = (datos: unknown): void => {
    if (dibujada || !controlador.esActiva()) return;
    dibujada = true;
    vista.jsonData = lista(datos).find((r) => mismoId(campo(r, campoId), id)) ?? null;
    controlador.vista_cargada(vista);
  };
  new Peticion({ eventoontimeout: () => mostrarVista(undefined) }).GET(
    controlador.url,
    controlador.parametros,
    mostrarVista,
  );
}

/**
 * One row of a public list: the light orange background of its position (the first row takes
 * the lighter one), its text and a forward arrow; a tap follows `accion`.
 */
export function filaPublica(i: number, texto: string, accion: () => void): Contenido {
  return html`<li>
    <button type="button" class="fila-publica ${i % 2 === 0 ? 'fila-par' : 'fila-impar'}" @click=${accion}>
      <span class="texto-fila-publica">${texto}</span>
      <span class="flecha-fila-publica" aria-hidden="true"></span>
    </button>
  </li>`;
}
