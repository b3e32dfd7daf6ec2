// The options screen: empties the response cache and, in debug mode, switches the simulated
// connectivity on and off; on the phones, the app lock's choices below.
import { html, nothing } from 'lit-html';
import { config } from '../config';
import { Cache } from '../data/scriptcache';
import { Controlador } from '../shell/controlador';
import { MostrarMensaje } from '../shell/mensajes';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { OpcionBloqueo } from './opcionbloqueo';

export class Opciones extends Controlador {
  constructor() {
    super();
    this.anuncios = true;
    this.toVista(new OpcionesV());
  }
}

export class OpcionesV extends baseVistaSeguridad {
  override titulo = 'Opciones';
  /** The app lock's choices, on the phones only (the desktop build has no owner check). */
  private readonly bloqueo = config.debug ? null : new OpcionBloqueo();

  override contenidoprincipalpagina(): Contenido {
    return html`<h2 class="cabecera-contenido">Opciones</h2>
      <ul class="lista lista-opciones">
        <li>
          <button type="button" class="fila-opcion" @click=${() => this.eliminarCache()}>Eliminar caché</button>
        </li>
        ${
          config.debug
            ? html`<li>
              <button type="button" class="fila-opcion fila-conexion" @click=${() => this.cambiarConexion()}>
                ${config.APLICACIONCONECTADA ? 'Desconectar aplicación' : 'Conectar aplicación'}
              </button>
            </li>`
            : nothing
        }
      </ul>
      ${this.bloqueo ? this.bloqueo.output() : nothing}`;
  }

  /** Empties the answers' table (the message threads stay); the box always follows. */
  private eliminarCache(): void {
    Cache.clear();
    MostrarMensaje('Caché eliminada');
  }

  private cambiarConexion(): void {
    config.APLICACIONCONECTADA = !config.APLICACIONCONECTADA;
    this.render();
  }
}
