// The navigation history: the back step and the jumps to the main screens, which empty it.

import { Peticion } from '../data/peticiones';
import { platform } from '../platform/index';
import { desactivarBloqueo } from '../session/bloqueo';
import { sesionDeRespuesta } from '../session/cambiosesion';
import { eliminarToken, guardarToken } from '../session/sesion';
import { CLAVE_NOMBRE_SUPLANTADO, ponerBandaSuplantacion } from './bandasuplantacion';
import { el, mostrar } from './elementos';
import { estado } from './estado';
import { cerrarMenuApp, menuAppAbierto } from './menulateral';
import { irA, irAPantallaNueva, rutaActual } from './navegacion';

export class Historial {
  historia: string[];

  constructor(rutaInicial: string) {
    this.historia = [rutaInicial];
  }

  /**
   * The route-change step in navegacion.ts calls this once a new route is current, so a jump that
   * empties the list has one entry after it.
   */
  agregar(): void {
    this.historia.push(rutaActual());
  }

  /**
   * An open side menu takes the back step for itself. Otherwise backcustom runs first, and the
   * history still moves afterwards.
   */
  back(): void {
    if (menuAppAbierto()) {
      cerrarMenuApp();
      return;
    }
    const activa = estado.paginaactiva;
    if (activa?.backcustom) activa.backcustom();
    if (this.historia.length > 1) {
      const destino = this.historia[this.historia.length - 2] ?? '';
      // Both the current route and the target go, because the route change adds the target again:
      // ['', 'menu', 'recibos'] becomes [''], then ['', 'menu'].
      this.historia.splice(-2, 2);
      irA(destino);
    }
  }

  cierremenu(): void {
    if (menuAppAbierto()) cerrarMenuApp();
  }

  irmenu(): void {
    irA('');
    this.cierremenu();
    // irA only schedules the change, so the list is emptied before agregar adds the new route.
    this.historia = [];
  }

  areaprivada(): void {
    irA('menu');
    this.cierremenu();
    this.historia = [];
  }

  irmenutrasvalidacion(): void {
    irA('menu');
    platform().settings.set('suplantando', 'false');
    this.historia = [];
  }

  logout(): void {
    this.cierremenu();
    void eliminarToken();
    // The app lock belongs to the session: the next family to log in on this phone chooses again.
    desactivarBloqueo();
    platform().settings.set('suplantando', 'false');
    platform().settings.remove(CLAVE_NOMBRE_SUPLANTADO);
    irA('login');
    this.historia = [];
  }

  /** Ends an impersonation through the server; nothing changes unless it answers a new token. */
  quitarsuplantacion(): void {
    new Peticion().POST('/api/QuitarSuplantacion', {}, (texto) => {
      const token = sesionDeRespuesta(texto);
      if (token === null) return;
      platform().settings.set('suplantando', 'false');
      void guardarToken(token);
      // Ended on the main menu itself, the menu is drawn again under the own session.
      irAPantallaNueva('menu');
      mostrar(el().SUPLANTANDOBUTTON, false);
      ponerBandaSuplantacion(false);
      platform().settings.remove(CLAVE_NOMBRE_SUPLANTADO);
      this.historia = [];
    });
  }
}

/** The history of this run. */
export function historial(): Historial {
  if (!estado.historial) throw new Error('history not created');
  return estado.historial;
}
