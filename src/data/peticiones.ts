// The client of the school's API. `GET` reads through the local cache: it revalidates a cached
// copy with the date filter `fechafiltro` and falls back on it offline or when the request
// fails; `POST` sends a form. Failures never reach callers as exceptions: they get the cached
// copy, an error callback, or a message box shown here. Nothing here logs a token, a query or
// a body.
import { config } from '../config';
import type { HttpRequest, HttpResponse } from '../platform/index';
import { platform } from '../platform/index';
import { sesionRechazada } from '../session/rechazo';
import { esSesion, tokenSesion } from '../session/sesion';
import { aplicacion } from '../shell/aplicacion';
import { protegido, registrarExcepcion } from '../shell/errores';
import { loader } from '../shell/loader';
import { alReiniciar } from '../shell/reinicio';
import { campo, texto } from './lectura';
import { Cache } from './scriptcache';

/** Request parameters, written in insertion order. */
export type Parametros = Record<string, string | number | boolean>;

/** Receives the data (undefined when there is none) and whether it is a cached copy. */
export type ReceptorGET = (datos: unknown, decache: boolean) => void;
/** Receives the answer's body, undecoded. */
export type ReceptorPOST = (texto: string) => void;
/**
 * Receives the request and the answer's body, "Acceso no autorizado" (401 without a session) or
 * "Equipo desconectado". A session the school refuses ends instead (session/rechazo).
 */
export type ReceptorErrorPOST = (peticion: Peticion, texto: string) => void;

export interface OpcionesPeticion {
  evitarcache: boolean;
  nopanelloader: boolean;
  nomensajeerror: boolean;
  callbacksierror: boolean;
  solocache: boolean;
  eventoontimeout: () => void;
}

/** Why a screen's GET delivers nothing: no connection, or a failure; either way no stored copy. */
export type MotivoSinDatos = 'sinconexion' | 'fallo';

/** The screen whose data a plain GET asks for: told when the GET can deliver nothing. */
export interface PantallaEnEspera {
  sinDatos(motivo: MotivoSinDatos): void;
}

let pantallaEnCurso: PantallaEnEspera | null = null;
alReiniciar(() => {
  pantallaEnCurso = null;
});

/** The screen being opened: the plain GETs started from now on ask for its data. */
export function fijarPantallaEnCurso(pantalla: PantallaEnEspera | null): void {
  pantallaEnCurso = pantalla;
}

/** Time-out of a GET with a time-out handler. */
const ESPERA_MAXIMA = 5000;

const ACCESO_NO_AUTORIZADO = 'Acceso no autorizado';
const EQUIPO_DESCONECTADO = 'Equipo desconectado';

/** Whether a stored time stamp can go back into an address without changing its query. */
export function selloSeguro(sello: string): boolean {
  return !/[&#?=%+]/.test(sello) && !Array.from(sello).some((c) => c < ' ');
}

/**
 * The query text: "?" and the pairs name=value joined by "&", in the record's order; "" for an
 * empty or absent record. Values are written unchanged (callers percent-encode what needs it).
 */
export function jsonToParams(parametros?: Parametros): string {
  if (!parametros) return '';
  const pares = Object.entries(parametros).map(([nombre, valor]) => `${nombre}=${String(valor)}`);
  return pares.length === 0 ? '' : `?${pares.join('&')}`;
}

/** Decodes JSON; undefined when the text is not valid JSON. */
export function strToJson(texto: string): unknown {
  if (typeof texto !== 'string') return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

/** The longest answer shown as it came; anything longer, or markup, is not for the family. */
const LARGO_LEGIBLE = 300;

/** A server's answer fit to show: short plain text, trimmed; "" otherwise. */
export function textoLegible(respuesta: string): string {
  const limpio = respuesta.trim();
  return limpio.length <= LARGO_LEGIBLE && !/[<>{}]/.test(limpio) ? limpio : '';
}

interface Copia {
  datos: unknown;
  timestamp: string;
}

/** The platform's answer, or "no answer" when the port itself failed. */
export async function enviar(peticion: HttpRequest): Promise<HttpResponse> {
  try {
    return await platform().http.request(peticion);
  } catch (error) {
    // Only the kind of error: its message may quote the address, and with it a token.
    registrarExcepcion('petición', error instanceof Error ? error.name : typeof error);
    return { status: 0, timedOut: false, text: '' };
  }
}

export class Peticion {
  /** GET neither reads nor writes the cache. */
  evitarcache = false;
  /** GET does not start or end the busy indicator. */
  nopanelloader = false;
  /** A failed GET without a cached copy shows no message. */
  nomensajeerror = false;
  /** A failed GET without a cached copy calls back with no data. */
  callbacksierror = false;
  /** GET answers from the cached copy only and sends nothing. */
  solocache = false;
  /** Gives GET a 5000 ms time-out; called when it expires, or offline when nothing can be delivered. */
  eventoontimeout?: () => void;

  /** The screen this GET's data is for (a plain GET, with no option set). */
  private pantalla: PantallaEnEspera | null = null;

  constructor(opciones: Partial<OpcionesPeticion> = {}) {
    Object.assign(this, opciones);
  }

  /**
   * A GET with no option set asks for a screen's data; the others (counts, the badge, screens
   * with a time-out handler) handle what they cannot get themselves.
   */
  private esDePantalla(): boolean {
    return !(
      this.evitarcache ||
      this.nopanelloader ||
      this.nomensajeerror ||
      this.callbacksierror ||
      this.solocache ||
      this.eventoontimeout
    );
  }

  /** Nothing can be delivered: the screen it was for draws what it can without data. */
  private sinDatos(motivo: MotivoSinDatos): void {
    const pantalla = this.pantalla;
    if (pantalla) protegido('GET', (m: MotivoSinDatos) => pantalla.sinDatos(m), motivo);
  }

  GET(path: string, parametros: Parametros | undefined, callback: ReceptorGET): void {
    const query = jsonToParams(parametros);
    const clave = path + query;
    // The request belongs to the session of this moment: its copy, its header and its store,
    // even when a login or an impersonation changes the token while it is under way.
    const sesion = tokenSesion();
    if (this.esDePantalla()) this.pantalla = pantallaEnCurso;
    if (this.evitarcache) {
      // No lookup, but still nothing within the call: the caller's operation finishes first.
      queueMicrotask(() => this.continuarGET(clave, query === '', callback, undefined, sesion));
      return;
    }
    Cache.get(clave, (entrada) => {
      const datos = entrada ? strToJson(entrada.valor) : undefined;
      // A copy that no longer decodes counts as none, so the server sends the data afresh.
      const copia = entrada && datos !== undefined ? { datos, timestamp: entrada.timestamp } : undefined;
      this.continuarGET(clave, query === '', callback, copia, sesion);
    });
  }

  private continuarGET(
    clave: string,
    sinParametros: boolean,
    callback: ReceptorGET,
    copia: Copia | undefined,
    sesion: string,
  ): void {
    let url = config.DOMINIO + clave;
    // A stored time stamp that could change the address's query is not sent back.
    if (copia && !config.NOCOMPROBARCACHEPETITION && selloSeguro(copia.timestamp)) {
      url += `${sinParametros ? '?' : '&'}fechafiltro=${copia.timestamp}`;
    }

    if (this.solocache || !aplicacion.TieneConexion()) {
      if (copia) protegido('GET', callback, copia.datos, true);
      else if (this.eventoontimeout) protegido('GET', this.eventoontimeout);
      else {
        loader.end();
        this.sinDatos('sinconexion');
      }
      return;
    }

    if (!this.nopanelloader) loader.start();
    const headers: Record<string, string> = {};
    if (esSesion(sesion)) {
      headers.Accept = 'application/json,text/plain';
      headers.Authorization = sesion;
    }
    const peticion: HttpRequest = { method: 'GET', url, headers };

    // Whichever comes first completes the request: the answer, or the time-out (which the
    // HTTP port is also given, so that it abandons the request).
    let completa = false;
    let temporizador: number | null = null;
    const completar = (respuesta: HttpResponse): void => {
      if (completa) return;
      completa = true;
      if (temporizador !== null) platform().clock.clearTimeout(temporizador);
      this.completarGET(clave, callback, copia, respuesta, sesion);
    };
    if (this.eventoontimeout) {
      peticion.timeoutMs = ESPERA_MAXIMA;
      temporizador = platform().clock.setTimeout(() => {
        temporizador = null;
        completar({ status: 0, timedOut: true, text: '' });
      }, ESPERA_MAXIMA);
    }
    void enviar(peticion)
      .then(completar)
      .catch((error: unknown) =>
        registrarExcepcion('GET', error instanceof Error ? error.name : typeof error),
      );
  }

  private completarGET(
    clave: string,
    callback: ReceptorGET,
    copia: Copia | undefined,
    respuesta: HttpResponse,
    sesion: string,
  ): void {
    if (!this.nopanelloader) loader.end();
    switch (respuesta.status) {
      case 200: {
        const sobre = strToJson(respuesta.text);
        if (sobre === undefined) return;
        const resultado = campo(sobre, 'resultado');
        protegido('GET', callback, resultado, false);
        const fechafiltro = texto(campo(sobre, 'fechafiltro'));
        // Not stored when the session changed meanwhile: the row would carry the new one's key.
        if (!this.evitarcache && fechafiltro !== '' && tokenSesion() === sesion) {
          Cache.set(clave, JSON.stringify(resultado ?? null), fechafiltro);
        }
        return;
      }
      case 304:
        if (copia) protegido('GET', callback, copia.datos, true);
        else this.fallo(callback, 'fallo');
        return;
      case 401:
        // A refused session ends once for the whole burst; without one, the plain box.
        if (!sesionRechazada(sesion)) this.errorcustom(ACCESO_NO_AUTORIZADO);
        return;
      default:
        if (copia) protegido('GET', callback, copia.datos, true);
        // No answer at all: the school could not be reached.
        else this.fallo(callback, respuesta.status === 0 && !respuesta.timedOut ? 'sinconexion' : 'fallo');
        if (respuesta.timedOut && this.eventoontimeout) protegido('GET', this.eventoontimeout);
    }
  }

  /** A failed GET with nothing to deliver. */
  private fallo(callback: ReceptorGET, motivo: MotivoSinDatos): void {
    if (this.callbacksierror) protegido('GET', callback, undefined, false);
    else if (!this.nomensajeerror) {
      this.errorred('. Error en petición', '');
      this.sinDatos(motivo);
    }
  }

  POST(
    path: string,
    parametros: Parametros | undefined,
    callback?: ReceptorPOST,
    errorcallback?: ReceptorErrorPOST,
  ): void {
    if (!aplicacion.TieneConexion()) {
      // Reported after the caller's current operation, like every other answer.
      queueMicrotask(() => {
        if (errorcallback) protegido('POST', errorcallback, this, EQUIPO_DESCONECTADO);
        else this.errorred(`${path}. ${EQUIPO_DESCONECTADO}`);
      });
      return;
    }
    const url = config.DOMINIO + path;
    const cuerpo = jsonToParams(parametros).slice(1);
    const sesion = tokenSesion();
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: sesion,
    };
    void enviar({ method: 'POST', url, headers, body: cuerpo }).then((respuesta) => {
      if (respuesta.status === 200) {
        protegido('POST', callback, respuesta.text);
      } else if (respuesta.status === 401 && sesionRechazada(sesion)) {
        // The session has ended (the login screen follows): the send's own handling is moot.
      } else if (errorcallback) {
        protegido(
          'POST',
          errorcallback,
          this,
          respuesta.status === 401 ? ACCESO_NO_AUTORIZADO : respuesta.text,
        );
      } else this.errorEnviado(url, cuerpo, respuesta.text);
    });
  }

  /**
   * A send the school refused, as it is shown: the desktop build shows what was sent, for whoever
   * is debugging the school's API; on the phones neither the address nor the form (what the
   * family wrote) is shown.
   */
  errorEnviado(url: string, cuerpo: string, texto: string): void {
    if (config.debug) this.errorred(`${url}. ${cuerpo}. Error ${texto}`);
    else this.errorEnvio(texto);
  }

  /** A send that failed, on the phones: the school's short plain answer, if it gave one. */
  private errorEnvio(respuesta: string): void {
    loader.end();
    const detalle = textoLegible(respuesta) || 'Inténtelo de nuevo más tarde.';
    platform().dialogs.message(`No se ha podido enviar. ${detalle}`, 'Error Red', 'Cancelar');
  }

  /** Ends the busy indicator and shows the text in a box titled "Error". */
  errorcustom(texto: string): void {
    loader.end();
    const dialogos = platform().dialogs;
    if (config.debug) dialogos.alert(texto);
    else dialogos.message(texto, 'Error');
  }

  /** Ends the busy indicator and shows a network failure in a box titled "Error Red". */
  errorred(texto1: string, texto2?: string): void {
    loader.end();
    const dialogos = platform().dialogs;
    // The first text may begin with its own full stop (". Error en petición"): not doubled.
    if (config.debug) dialogos.alert(`Se ha producido un error con la red. ${texto1.replace(/^\.\s*/, '')}`);
    else
      dialogos.message(
        `Se ha producido un error con la red ${texto1}. ${texto2 ?? ''}`,
        'Error Red',
        'Cancelar',
      );
  }
}
