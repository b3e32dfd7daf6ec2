// The side menu: slides in from the left over 0.2 s, closes at once. While it is open it holds
// the focus: the keyboard starts on its first entry and Tab goes round its controls only, what
// lies behind it cannot be reached nor read (inert), and on closing the focus goes back to the
// menu button.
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

/** The page's parts behind the menu: every child of the body but the menu. */
function detras(): HTMLElement[] {
  const menu = el().MENUAPP;
  return Array.from(document.body.children).filter(
    (e): e is HTMLElement => e instanceof HTMLElement && e !== menu,
  );
}

/** The menu's controls that take the focus now, in their order. */
function controles(): HTMLElement[] {
  return Array.from(el().MENUAPP.querySelectorAll<HTMLElement>('button, [href], [tabindex]')).filter(
    (c) => c.tabIndex >= 0 && c.getClientRects().length > 0 && !c.closest('[hidden], .oculto'),
  );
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
  for (const e of detras()) e.inert = true;
  controles()[0]?.focus({ preventScroll: true });
}

/** Closes the side menu at once, without sliding; the focus it held goes back to the menu button. */
export function cerrarMenuApp(): void {
  const menu = el().MENUAPP;
  const teniaFoco = menu.contains(document.activeElement) || document.activeElement === document.body;
  menu.classList.add('sin-transicion');
  menu.classList.remove('abierto');
  for (const e of detras()) e.inert = false;
  if (teniaFoco) el().MENUAPPBUTTON.focus({ preventScroll: true });
}

/** Tab and Shift+Tab go round the open menu's controls. */
function rodear(evento: KeyboardEvent): void {
  const lista = controles();
  const primero = lista[0];
  const ultimo = lista[lista.length - 1];
  if (!primero || !ultimo) return;
  const activo = document.activeElement;
  const dentro = activo instanceof HTMLElement && lista.includes(activo);
  if (evento.shiftKey && (!dentro || activo === primero)) {
    evento.preventDefault();
    ultimo.focus();
  } else if (!evento.shiftKey && (!dentro || activo === ultimo)) {
    evento.preventDefault();
    primero.focus();
  }
}

/**
 * The side menu's own tap handler: its entries, and taps outside the panel that close it. The
 * Escape key closes it too, as a keyboard user expects of a panel laid over the screen (the back
 * key closes it through the navigation history).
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
    if (!menuAppAbierto()) return;
    if (evento.key === 'Escape') cerrarMenuApp();
    else if (evento.key === 'Tab') rodear(evento);
  });
}
