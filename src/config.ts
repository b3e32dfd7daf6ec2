// The build's configuration, fixed at build time (Vite `define`, see vite.config.ts).
// Only ANUNCIOS and APLICACIONCONECTADA change at run time.
import { alReiniciar } from './shell/reinicio';

declare const __TIZAL_BUILD__: {
  DOMINIO: string;
  NOMBRECOLEGIO: string;
  SENDER_ID: string;
  VERSIONAPP: string;
  debug: boolean;
  NOCOMPROBARCACHEPETITION: boolean;
  MAPA_TESELAS: string;
  MAPA_GEOCODER: string;
};

const build = __TIZAL_BUILD__;

export interface Configuracion {
  /** Base address of the school's API, scheme and host, no trailing slash. */
  DOMINIO: string;
  NOMBRECOLEGIO: string;
  SENDER_ID: string;
  /** Data version: a change empties the response cache at the next private main menu. */
  VERSIONAPP: string;
  /** Advertising switch; the login answer may change it. */
  ANUNCIOS: boolean;
  debug: boolean;
  /** When true requests never carry the date filter nor the last-record filter. */
  NOCOMPROBARCACHEPETITION: boolean;
  /** Simulated connectivity of the debug mode. */
  APLICACIONCONECTADA: boolean;
  /** The map's tile address template ({z}/{x}/{y}); empty: no map. */
  MAPA_TESELAS: string;
  /** The geocoder's search address, to which the address text is appended percent-encoded; empty: no map. */
  MAPA_GEOCODER: string;
}

function valoresIniciales(): Configuracion {
  return {
    DOMINIO: build.DOMINIO,
    NOMBRECOLEGIO: build.NOMBRECOLEGIO,
    SENDER_ID: build.SENDER_ID,
    VERSIONAPP: build.VERSIONAPP,
    ANUNCIOS: false,
    debug: build.debug,
    NOCOMPROBARCACHEPETITION: build.NOCOMPROBARCACHEPETITION,
    APLICACIONCONECTADA: true,
    MAPA_TESELAS: build.MAPA_TESELAS,
    MAPA_GEOCODER: build.MAPA_GEOCODER,
  };
}

/** The configuration of this run. */
export const config: Configuracion = valoresIniciales();

/** Puts every value back to its build value (start of the app, and of every unit test). */
export function resetConfig(overrides: Partial<Configuracion> = {}): void {
  Object.assign(config, valoresIniciales(), overrides);
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an API base address may be used: always https; plain http only for a loopback
 * host and only in the desktop debug build.
 */
export function dominioPermitido(dominio: string, debug: boolean): boolean {
  let url: URL;
  try {
    url = new URL(dominio);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return debug && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

/**
 * The API base of this run: the build value, or the page's own origin when the build left it
 * empty (the desktop build served by the demo server); without a trailing slash.
 */
export function resolverDominio(origen: string): string {
  const valor = config.DOMINIO || origen;
  return valor.replace(/\/+$/, '');
}

/**
 * The map services of this run: the build values, or in the desktop build the demo school's
 * stand-ins on the page's own origin when the build left them empty. The phone build keeps
 * empty values empty: no map, and no request to a service nobody chose.
 */
export function resolverMapa(origen: string): void {
  if (!config.debug) return;
  if (config.MAPA_TESELAS === '') config.MAPA_TESELAS = `${origen}/demo/tiles/{z}/{x}/{y}.png`;
  if (config.MAPA_GEOCODER === '') config.MAPA_GEOCODER = `${origen}/demo/geocoder?q=`;
}

/** True when the app runs on iOS (set at device ready) or in debug mode. */
export const plataforma = { ios: false };

/** The push registration waiting to be sent to the school's server. */
export interface RegistroMovil {
  regid: string;
  plataforma: string;
  guardar: boolean;
}
export const IDENTIFICADORMOVIL: RegistroMovil = { regid: '', plataforma: '', guardar: false };

/** Screen kind carried by the conversation screen's controller. */
export const CONSTANTE_PAGINA_TABLON = 7;

/** Puts the run-time values of the start-up back to their start state (unit tests). */
export function reiniciarValoresArranque(): void {
  plataforma.ios = false;
  Object.assign(IDENTIFICADORMOVIL, { regid: '', plataforma: '', guardar: false });
}
alReiniciar(reiniciarValoresArranque);
