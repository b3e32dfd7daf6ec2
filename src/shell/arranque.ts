// The load sequence, the device-ready sequence and the debug start.
import { config, plataforma } from '../config';
import { prepararBaseDatos } from '../data/scriptcache';
import { platform } from '../platform/index';
import { appBloqueada, arrancarTrasDesbloqueo } from '../session/bloqueo';
import { cargarSesion } from '../session/sesion';
import { prepararBandaSuplantacion } from './bandasuplantacion';
import { el, mostrar, prepararElementos } from './elementos';
import { estado } from './estado';
import { Historial } from './historial';
import { loader } from './loader';
import { muestramenuapp, prepararMenuApp } from './menulateral';
import { iniciarNavegacion, registrarRutas, rutaActual } from './navegacion';
import type { Ruta } from './router';
import { trasPrimeraPantalla } from './traspintar';

/** Longest wait for the first screen before the cache database is opened anyway (ms). */
const ESPERA_BASE_DATOS = 1000;

/** What the device-ready sequence starts once routes run (push registration and the badge). */
export interface ServiciosArranque {
  registrarDispositivo?: () => void;
  VerEventosSinLeer?: () => void;
}

/** The load sequence; the platform has been set. Resolves once start-up has run its course. */
export async function secuenciaCarga(
  rutas: readonly Ruta[],
  servicios: ServiciosArranque = {},
): Promise<void> {
  prepararElementos();
  // The cache database opens first; every cache operation, and so every request, waits for it.
  // Speed: the routes do not wait for it. The first screen is set up while the database is still
  // opening, and its request leaves as soon as the cache answers, one round trip to the SQL
  // worker sooner; what is drawn, sent and stored, and in what order, is the same. When the
  // start screen's copy is held apart (scriptcache.ts), the opening waits for that screen's
  // paint, or for ESPERA_BASE_DATOS if no screen is drawn by then.
  const baseDatos = prepararBaseDatos((abrirAhora) => {
    trasPrimeraPantalla(abrirAhora);
    platform().clock.setTimeout(abrirAhora, ESPERA_BASE_DATOS);
  });
  loader.arranque(baseDatos);
  prepararMenuApp();
  prepararBandaSuplantacion();
  // The history and the route-change step are in place at once, so that route changes made
  // before device ready are recorded (on the phones the plugins answer only from then on).
  estado.historial = new Historial(rutaActual());
  iniciarNavegacion(rutas);
  platform().settings.set('colegio', config.NOMBRECOLEGIO);
  el().MENUAPPBUTTON.addEventListener('click', () => muestramenuapp());
  el().MENUAPPPUBLICOBUTTON.addEventListener('click', () => estado.historial?.areaprivada());
  await cargarSesion();
  if (config.debug) arranqueDepuracion();
  else platform().device.onReady(() => onDeviceReady(servicios));
  await baseDatos;
}

function engancharBotones(): void {
  const e = el();
  e.BACKBUTTON.addEventListener('click', () => estado.historial?.back());
  e.SUPLANTANDOBUTTON.addEventListener('click', () => estado.historial?.quitarsuplantacion());
}

/** Marks the page as running on iOS 7 or later: the 20-pixel band for the status bar. */
function marcarIos7(): void {
  document.body.classList.add('ios', 'ios7');
}

/** The system version read as a decimal number from its leading digits (7.1.2 reads as 7.1). */
export function versionSistema(texto: string): number {
  const numero = Number.parseFloat(texto);
  return Number.isNaN(numero) ? 0 : numero;
}

export function onDeviceReady(servicios: ServiciosArranque = {}): void {
  const p = platform();
  // With the app lock on, the first screen waits for the unlock.
  arrancarTrasDesbloqueo(registrarRutas);
  const info = p.device.info();
  if (info.platform === 'iOS') {
    plataforma.ios = true;
    document.body.classList.add('ios');
    // Shown, but like every route change would: hidden while the history holds one entry.
    mostrar(el().BACKBUTTON, estado.historial?.historia.length !== 1);
    el().BACKBUTTON.addEventListener('click', () => estado.historial?.back());
    if (versionSistema(info.version) >= 7) {
      marcarIos7();
      if (!p.statusBar.overlayTranslucentBlack()) p.log.log('No se ha cambiado el color de la barra');
    }
  }
  p.fastTap.attach(document.body);
  // Behind the lock screen nothing moves.
  p.device.onBackButton(() => {
    if (!appBloqueada()) estado.historial?.back();
  });
  el().SUPLANTANDOBUTTON.addEventListener('click', () => estado.historial?.quitarsuplantacion());
  // A regained connection needs nothing: each request tests the connection again.
  p.device.onOnline(() => {});
  servicios.registrarDispositivo?.();
  servicios.VerEventosSinLeer?.();
}

/** The debug start: no device, no push, no badge; the page behaves as iOS 7 or later. */
export function arranqueDepuracion(): void {
  engancharBotones();
  plataforma.ios = true;
  marcarIos7();
  registrarRutas();
}
