// The detail screens of records with a read state (incidents, partial reports): the child's list
// is fetched (normally answered from its cache entry), the record is picked by its id, marked
// read on the server when it is still unread, and drawn.
import { booleano, campo, lista, mismoId, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { VerEventosSinLeer } from '../session/push';
import { Controlador } from '../shell/controlador';
import type { Vista } from '../shell/vista';

export abstract class ControladorDetalleLeido extends Controlador {
  idAlumno = '';
  /** The field that holds a record's id in the list. */
  protected abstract readonly campoId: string;
  /** The id of the record to show, from the route. */
  protected abstract idRegistro(): string;

  /** The list, the record picked by its id, the mark-read request, then the detail. */
  override toVista(vista: Vista): void {
    this.cargar_vista(vista);
    this.vistaactiva = vista;
    vista.controlador = this;
    new Peticion().GET(this.url, this.parametros, (datos) => {
      if (!this.esActiva()) return;
      const elegido = lista(datos).find((r) => mismoId(campo(r, this.campoId), this.idRegistro()));
      // The detail reads the read state as Leido (the list reads Leida).
      if (elegido !== undefined && !booleano(campo(elegido, 'Leido'))) {
        this.MarcarLeida(texto(campo(elegido, this.campoId)), this.idAlumno);
      }
      vista.jsonData = elegido ?? null;
      this.vista_cargada(vista);
    });
  }

  /** Tells the server the record has been read; then refreshes the badge. A failure shows nothing. */
  MarcarLeida(idRegistro: string, idAlumno: string): void {
    new Peticion().POST(
      this.url,
      { idregistro: encodeURIComponent(idRegistro), idalumno: encodeURIComponent(idAlumno), marcar: true },
      () => VerEventosSinLeer(),
      () => {},
    );
  }
}
