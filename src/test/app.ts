import { vi } from 'vitest';
// Boots the whole app on the fake platform, as a fresh start: the start page from index.html,
// every run-time value reset, the load sequence, then the debug start or the device ready.
import paginaInicio from '../../index.html?raw';
import { type Configuracion, resetConfig } from '../config';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { setPlatform } from '../platform/index';
import { precargarPantallas, RUTAS } from '../rutas';
// Loaded apart by the app: here with the tests' app, so that a start waits for no import.
import '../session/pantallabloqueo';
import { registrarDispositivo, VerEventosSinLeer } from '../session/push';
import { secuenciaCarga } from '../shell/arranque';
import { ESPERA_OCULTAR } from '../shell/ocultacion';
import { reiniciarModulos } from '../shell/reinicio';
import type { Ruta } from '../shell/router';
import { GUION_BLANDO } from '../shell/silabas';

export interface OpcionesArranque {
  /** Debug mode (the desktop build); false runs as a device, which reports ready at once. */
  debug?: boolean;
  /** The route the app is opened on. */
  ruta?: string;
  /** A stored session token. */
  token?: string;
  /** Other configuration values. */
  config?: Partial<Configuracion>;
  /** The device's platform name and version (device mode). */
  dispositivo?: { plataforma: string; version: string };
  /** Prepares the fake before start (answers, settings, stored files…). */
  preparar?: (fake: PlataformaFalsa) => void;
  /** Keep the device from reporting ready (device mode). */
  sinListo?: boolean;
  /** Another route table (tests of the shell). */
  rutas?: readonly Ruta[];
}

/** Places the start page's body into the test document. */
export function colocarPaginaInicio(): void {
  const doc = new DOMParser().parseFromString(paginaInicio, 'text/html');
  document.body.className = '';
  document.body.replaceChildren(...Array.from(doc.body.childNodes).map((n) => document.importNode(n, true)));
}

/** Lets pending promises, database work and zero-delay timers run. */
export async function asentar(vueltas = 12): Promise<void> {
  for (let i = 0; i < vueltas; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export async function arrancarApp(opciones: OpcionesArranque = {}): Promise<PlataformaFalsa> {
  colocarPaginaInicio();
  resetConfig({ debug: opciones.debug ?? true, DOMINIO: 'https://api.colegio.test', ...opciones.config });
  // Every module's own state, as each registered it (src/shell/reinicio.ts).
  reiniciarModulos();
  const fake = crearPlataformaFalsa();
  if (opciones.ruta !== undefined) fake.routes.ponerInicial(opciones.ruta);
  if (opciones.token !== undefined) fake.credentials.valores.set('authorization', opciones.token);
  if (opciones.dispositivo) {
    fake.device.plataforma = opciones.dispositivo.plataforma;
    fake.device.version = opciones.dispositivo.version;
  }
  opciones.preparar?.(fake);
  setPlatform(fake);
  // The screens loaded apart are loaded first: a test's route runs as soon as it is set.
  await precargarPantallas();
  await secuenciaCarga(opciones.rutas ?? RUTAS, { registrarDispositivo, VerEventosSinLeer });
  if (!(opciones.debug ?? true) && !opciones.sinListo) fake.device.fireReady();
  await asentar();
  return fake;
}

/** Waits until a screen that is not drawn yet shows its title over the hidden content area. */
export async function esperarOcultacion(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ESPERA_OCULTAR + 20));
  await asentar();
}

/** Changes the route as a tap would, and lets the new screen settle. */
export async function navegar(fake: PlataformaFalsa, ruta: string): Promise<void> {
  fake.routes.set(ruta);
  await asentar();
}

/** The content area's visible text, blanks collapsed. */
/** The content area's text as shown: hidden parts (the other frame's bottom bar) left out. */
export function textoCuerpo(): string {
  const copia = document.getElementById('cuerpo')?.cloneNode(true);
  if (!(copia instanceof HTMLElement)) return '';
  for (const oculto of copia.querySelectorAll('[hidden]')) oculto.remove();
  return textoVisible(copia).replace(/\s+/g, ' ').trim();
}

/** A node's text as the family reads it: without the soft hyphens that long words carry. */
export function textoVisible(nodo: Node | null | undefined): string {
  return (nodo?.textContent ?? '').replaceAll(GUION_BLANDO, '');
}

/**
 * Holds the page's animation frames until the test lets them run, as a busy phone holds them:
 * a tap can then come between a screen's drawing and the frame that paints it.
 */
export function retenerFotogramas(): { soltar(): Promise<void> } {
  const retenidos: FrameRequestCallback[] = [];
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((llamada) => {
    retenidos.push(llamada);
    return retenidos.length;
  });
  return {
    async soltar() {
      while (retenidos.length > 0) {
        for (const llamada of retenidos.splice(0)) llamada(performance.now());
        await asentar();
      }
    },
  };
}
