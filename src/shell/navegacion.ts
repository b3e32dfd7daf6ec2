// Route changes: the route-change step of the history first, then the route table (once it is
// registered at device ready or at the debug start). Route changes are reported by the platform
// after the current operation has ended, so setting a route never runs it there and then.
import { plataforma } from '../config';
import { platform } from '../platform/index';
import { el, mostrar } from './elementos';
import { estado } from './estado';
import { alReiniciar } from './reinicio';
import { ejecutarRuta, type Ruta } from './router';

let tabla: readonly Ruta[] = [];
let registrada = false;

/**
 * Sets the route (the change runs after the current operation). The route on show without a
 * screen (one whose code could not be loaded) runs again, after the current operation too: an
 * unchanged route reports no change, and a tap on the same entry would do nothing.
 */
export function irA(ruta: string): void {
  const rutas = platform().routes;
  if (registrada && estado.paginaactiva === null && ruta === rutas.current()) {
    platform().clock.setTimeout(() => {
      if (estado.paginaactiva === null && rutas.current() === ruta) ejecutarRuta(tabla, ruta);
    }, 0);
    return;
  }
  rutas.set(ruta);
}

/**
 * Sets the route; when it is already the route on show, its screen is created afresh instead,
 * after the current operation as a change would be (history step first). For a change of
 * session under the screen on show: setting the same route changes nothing, which would leave
 * the other session's rows drawn.
 */
export function irAPantallaNueva(ruta: string): void {
  if (rutaActual() !== ruta) {
    irA(ruta);
    return;
  }
  queueMicrotask(() => {
    // A route set meanwhile by the same operation runs instead.
    if (rutaActual() !== ruta) return;
    pasoCambioRuta();
    if (registrada) ejecutarRuta(tabla, ruta);
  });
}

/** The current route text, as the address holds it. */
export function rutaActual(): string {
  return platform().routes.current();
}

function pasoCambioRuta(): void {
  const historial = estado.historial;
  if (!historial) return;
  historial.agregar();
  if (plataforma.ios) mostrar(el().BACKBUTTON, historial.historia.length !== 1);
}

/** Attaches the route-change step and starts following route changes. */
export function iniciarNavegacion(rutas: readonly Ruta[]): void {
  tabla = rutas;
  platform().routes.onChange((ruta) => {
    pasoCambioRuta();
    if (registrada) ejecutarRuta(tabla, ruta);
  });
}

/** Registers the route table: the current route runs at once, later routes on every change. */
export function registrarRutas(): void {
  registrada = true;
  ejecutarRuta(tabla, rutaActual());
}

export function reiniciarNavegacion(): void {
  tabla = [];
  registrada = false;
}
alReiniciar(reiniciarNavegacion);
