// Impersonation: a user with the right picks another user from the list, and the app goes on
// under that user's token (and rights) until the impersonation button ends it.
import { html } from 'lit-html';
import { campo, lista, texto } from '../data/lectura';
import { Peticion } from '../data/peticiones';
import { añadirClick, casilla, urlCasilla, valorCasilla } from '../family/casillas';
import { platform } from '../platform/index';
import { CLAVE_NOMBRE_SUPLANTADO } from '../shell/bandasuplantacion';
import { Controlador } from '../shell/controlador';
import { historial } from '../shell/historial';
import { irA } from '../shell/navegacion';
import { baseVistaSeguridad, type Contenido } from '../shell/vista';
import { sesionDeRespuesta } from './cambiosesion';
import { guardarTokenSuplantacion } from './sesion';

const URL_SUPLANTACION = '/api/UsuariosSuplantacion';

export class Suplantar extends Controlador {
  constructor() {
    super();
    this.url = URL_SUPLANTACION;
    this.toVista(new SuplantarV(), () => añadirClick(URL_SUPLANTACION, {}, clickCheckboxSuplantar));
  }
}

export class SuplantarV extends baseVistaSeguridad {
  override conservable = true;
  override titulo = platform().settings.get('colegio') ?? '';

  override contenidoprincipalpagina(): Contenido {
    return html`<h2 class="cabecera-contenido">Usuarios</h2>
      <ul class="lista lista-suplantar">
        ${lista(this.jsonData).map((u) => {
          const nombre = texto(campo(u, 'usuario'));
          return html`<li class="fila-suplantar">
            ${casilla(texto(campo(u, 'idusuario')).trim(), 'false', undefined, `Suplantar a ${nombre}`)}
            <span class="usuario-suplantar">${nombre}</span>
          </li>`;
        })}
      </ul>`;
  }
}

/**
 * A tap on a user's toggle starts acting as that user. The toggle never shows marked: the tap
 * only sends the request. On success the new token and the flag are stored and the app steps
 * back (to the main menu, which is drawn again under the other user's rights).
 */
export function clickCheckboxSuplantar(c: HTMLElement): void {
  const id = valorCasilla(c);
  if (id === '') return;
  const nombre = c.closest('.fila-suplantar')?.querySelector('.usuario-suplantar')?.textContent?.trim() ?? '';
  new Peticion().POST(urlCasilla(c), { idregistro: encodeURIComponent(id) }, (respuesta) => {
    const token = sesionDeRespuesta(respuesta);
    if (token === null) return;
    const ajustes = platform().settings;
    // The own token is kept apart, to go back to it should the school refuse this one.
    void guardarTokenSuplantacion(token, ajustes.get('suplantando') === 'true');
    ajustes.set('suplantando', 'true');
    // Kept for the band that names the family on every screen while this lasts.
    ajustes.set(CLAVE_NOMBRE_SUPLANTADO, nombre);
    // Opened on its own (no screen before it), it goes to the main menu instead.
    if (historial().historia.length > 1) historial().back();
    else irA('menu');
  });
}
