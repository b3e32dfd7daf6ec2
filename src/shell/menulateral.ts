// The side menu: slides in from the left over 0.2 s, closes at once.
import { config } from '../config';
import { platform } from '../platform/index';
import { usuarioValidado } from '../session/sesion';
import { nombreSuplantado } from './bandasuplantacion';
import { el, mostrar } from './elementos';
import { estado } from './estado';
import { irA, rutaActual } from './navegacion';
import { coincidePatron } from './router';

function parte(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function menuAppAbierto(): boolean {
  return el().MENUAPP.classList.contains('abierto');
}

/** Opens the side menu (the private menu button's tap). */
export function muestramenuapp(): void {
  const menu = el().MENUAPP;
  const nombre = parte('menuapp_nombre');
  const propio = platform().settings.get('usuarioactivo') ?? '';
  // Acting as a family, its name comes first and the staff member's own below it.
  const suplantado = platform().settings.get('suplantando') === 'true' ? nombreSuplantado() : null;
  if (nombre) nombre.textContent = suplantado ?? propio;
  const personal = parte('menuapp_personal');
  if (personal) {
    personal.textContent = suplantado ? `Sesión de ${propio}` : '';
    mostrar(personal, suplantado !== null);
  }
  const usuario = parte('menuapp_usuario');
  // Hidden on the login route in every form the route table accepts ("LOGIN", "login/").
  if (usuario) mostrar(usuario, coincidePatron('login', rutaActual()) === null);
  // The phones reach the options (the app lock) from here; the desktop's main menu has its row.
  const opciones = parte('menuapp_opciones_fila');
  if (opciones) mostrar(opciones, !config.debug && usuarioValidado());
  menu.classList.remove('sin-transicion');
  menu.classList.add('abierto');
}

/** Closes the side menu at once, without sliding. */
export function cerrarMenuApp(): void {
  const menu = el().MENUAPP;
  menu.classList.add('sin-transicion');
  menu.classList.remove('abierto');
}

/**
 * The side menu's own tap handler: its entries, and taps outside the panel that close it. The
 * Escape key closes it too, as a keyboard user expects of a panel laid over the screen.
 */
export function prepararMenuApp(): void {
  const menu = el().MENUAPP;
  menu.addEventListener('click', (evento) => {
    const destino = evento.target instanceof Element ? evento.target : null;
    if (!destino) return;
    if (destino.closest('#menuapp_inicio')) estado.historial?.irmenu();
    else if (destino.closest('#menuapp_privada')) estado.historial?.areaprivada();
    else if (destino.closest('#menuapp_opciones')) {
      cerrarMenuApp();
      irA('opciones');
    } else if (destino.closest('#menuapp_logout')) estado.historial?.logout();
    else if (!destino.closest('#menuapp_panel')) cerrarMenuApp();
  });
  document.addEventListener('keydown', (evento) => {
    if (evento.key === 'Escape' && menuAppAbierto()) cerrarMenuApp();
  });
}
