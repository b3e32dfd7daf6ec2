// The incremental list fetch of the conversations: the whole list is kept in the thread store
// (table Mensajeria) with the identifier of its newest record; each fetch asks the server only
// for what came after that identifier (`ultimoregistro`) and appends it.
//
// Threads only grow, and a long one is a large JSON text. So that a refresh with nothing new
// costs next to nothing, each thread read or written in this run is also held in memory, decoded
// and as its stored text: a fetch starts from that copy instead of reading and decoding the row,
// an answer with nothing new writes nothing, and one with new records extends the text rather
// than encoding the whole list again, and appends only them to the row. The row is written in a
// later task, after the screen has been drawn, so the write never delays the drawing.
import { config } from '../config';
import type { HttpRequest } from '../platform/index';
import { platform } from '../platform/index';
import { sesionRechazada } from '../session/rechazo';
import { tokenSesion } from '../session/sesion';
import { aplicacion } from '../shell/aplicacion';
import { protegido } from '../shell/errores';
import { loader } from '../shell/loader';
import { alReiniciar } from '../shell/reinicio';
import { campo, texto } from './lectura';
import {
  enviar,
  jsonToParams,
  type MotivoSinDatos,
  type Parametros,
  Peticion,
  strToJson,
} from './peticiones';
import { CacheMensajeria } from './scriptcache';

/** The list store of the fetch. */
export type AlmacenListas = Pick<typeof CacheMensajeria, 'get' | 'set' | 'extender'>;

/** Receives the whole list, the newest record's identifier and whether this fetch brought records. */
export type ReceptorCompleta = (lista: unknown[], ultimo: string, nuevos: boolean) => void;

/** A thread as this run last read or received it. */
interface Hilo {
  /**
   * The JSON text of the list without its closing "]": records are appended to it without
   * copying it (a long thread's text is never sliced or copied for one new message).
   */
  abierto: string;
  lista: unknown[];
  ultimo: string;
  /**
   * What its row holds: the list up to `ultimo`, to which `anadido` (records as a JSON array
   * text whose "[" is replaced by ",") is still to be appended; null when the whole list is to
   * be written.
   */
  escrito: { ultimo: string; anadido: string } | null;
}

/** By session token and request key; in memory only. */
const hilos = new Map<string, Hilo>();
/** Threads whose row is waiting to be written: the cancelling of its timer, and the write. */
const pendientes = new Map<string, { cancelar: () => void; escribir: () => void }>();

/** How long after an answer its thread's row is written. */
const RETARDO_GUARDADO = 50;

/** Forgets the threads held in memory (unit tests). */
export function reiniciarHilos(): void {
  hilos.clear();
  for (const { cancelar } of pendientes.values()) cancelar();
  pendientes.clear();
}
alReiniciar(reiniciarHilos);

/** Writes at once every thread row still waiting for its moment. */
export function guardarHilosPendientes(): void {
  for (const { cancelar, escribir } of [...pendientes.values()]) {
    cancelar();
    escribir();
  }
}

let salidaEscuchada = false;
/**
 * A page that goes away or out of sight may never run the timers: the rows waiting are written
 * then (the phones' WebViews report the app sent to the background the same way).
 */
function escucharSalida(): void {
  if (salidaEscuchada || typeof window === 'undefined') return;
  salidaEscuchada = true;
  window.addEventListener('pagehide', guardarHilosPendientes);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') guardarHilosPendientes();
  });
}

const claveHilo = (sesion: string, clave: string): string => `${sesion}\n${clave}`;

/** Records as a JSON array text whose "[" is replaced by ",": what extends a list's text. */
export function colaTexto(nuevos: readonly unknown[]): string {
  return `,${JSON.stringify(nuevos).slice(1)}`;
}

/** A list's text without its closing "]" extended with more records (a tail from `colaTexto`). */
export function extenderAbierto(abierto: string, cola: string): string {
  if (cola === ',]') return abierto;
  return abierto === '[' ? `[${cola.slice(1, -1)}` : abierto + cola.slice(0, -1);
}

const textoDe = (hilo: Hilo): string => `${hilo.abierto}]`;

/** An entry of the store, decoded; undefined when it is missing or no longer a list. */
function decodificar(mensajes: string, ultimo: string): Hilo | undefined {
  const lista = strToJson(mensajes);
  // Without an identifier the filter could not be sent: the thread starts afresh.
  if (!Array.isArray(lista) || ultimo.trim() === '') return undefined;
  return { abierto: mensajes.slice(0, -1), lista, ultimo, escrito: { ultimo, anadido: '' } };
}

export class PeticionCompleta {
  readonly sistemacache: AlmacenListas;
  /** The fetch neither starts nor ends the busy indicator. */
  nopanelloader = false;

  constructor(sistemacache: AlmacenListas = CacheMensajeria, opciones: { nopanelloader?: boolean } = {}) {
    this.sistemacache = sistemacache;
    this.nopanelloader = opciones.nopanelloader === true;
  }

  /**
   * The thread, from the store and the server. `sinDatos` hears when nothing can be delivered
   * (offline or a failed fetch, and no stored thread), so the screen can say so.
   */
  GETINICIAL(
    path: string,
    parametros: Parametros | undefined,
    callback: ReceptorCompleta,
    sinDatos?: (motivo: MotivoSinDatos) => void,
  ): void {
    const params = parametros ?? {};
    const clave = path + jsonToParams(params);
    const sesion = tokenSesion();
    const k = claveHilo(sesion, clave);
    const enMemoria = hilos.get(k);
    if (enMemoria) {
      // Still later, never within the call, like a read of the store.
      queueMicrotask(() => this.continuar(clave, params, sesion, enMemoria, callback, sinDatos));
      return;
    }
    this.sistemacache.get(clave, (entrada) => {
      const leido = entrada ? decodificar(entrada.mensajes, entrada.ultimoregistro) : undefined;
      // A fetch that finished meanwhile holds a newer copy.
      const hilo = hilos.get(k) ?? leido;
      if (hilo && !hilos.has(k) && tokenSesion() === sesion) hilos.set(k, hilo);
      this.continuar(clave, params, sesion, hilo, callback, sinDatos);
    });
  }

  private continuar(
    clave: string,
    parametros: Parametros,
    sesion: string,
    guardado: Hilo | undefined,
    callback: ReceptorCompleta,
    sinDatos?: (motivo: MotivoSinDatos) => void,
  ): void {
    let url = config.DOMINIO + clave;
    if (guardado && !config.NOCOMPROBARCACHEPETITION) {
      // Encoded so that a stored identifier can never change the address's query.
      const filtro = `ultimoregistro=${encodeURIComponent(guardado.ultimo)}`;
      url += `${Object.keys(parametros).length === 0 ? '?' : '&'}${filtro}`;
    }

    if (!aplicacion.TieneConexion()) {
      if (guardado) protegido('GETINICIAL', callback, guardado.lista, guardado.ultimo, false);
      else {
        loader.end();
        if (sinDatos) protegido('GETINICIAL', sinDatos, 'sinconexion');
      }
      return;
    }

    if (!this.nopanelloader) loader.start();
    const peticion: HttpRequest = {
      method: 'GET',
      url,
      headers: { Accept: 'application/json,text/plain', Authorization: sesion },
    };
    void enviar(peticion).then((respuesta) => {
      if (!this.nopanelloader) loader.end();
      const entregarGuardado = (): void => {
        if (guardado) protegido('GETINICIAL', callback, guardado.lista, guardado.ultimo, false);
        else {
          this.errorred(url);
          if (sinDatos) protegido('GETINICIAL', sinDatos, respuesta.status === 0 ? 'sinconexion' : 'fallo');
        }
      };
      switch (respuesta.status) {
        case 200: {
          const sobre = strToJson(respuesta.text);
          // A body that is not JSON delivers and stores nothing, silently, as with every GET.
          if (sobre === undefined) return;
          const resultado = campo(sobre, 'resultado');
          // JSON that is not the expected answer counts as a failed fetch.
          if (!Array.isArray(resultado)) return entregarGuardado();
          this.recibir(
            clave,
            parametros,
            sesion,
            guardado,
            resultado,
            campo(sobre, 'idregitromaximo'),
            callback,
          );
          return;
        }
        case 304:
          return entregarGuardado();
        case 401:
          // A refused session ends once for the whole burst; without one, the plain box.
          if (!sesionRechazada(sesion)) new Peticion().errorcustom('Acceso no autorizado');
          return;
        default:
          return entregarGuardado();
      }
    });
  }

  /** A 200 answer: the whole list to the callback, then the store. */
  private recibir(
    clave: string,
    parametros: Parametros,
    sesion: string,
    guardado: Hilo | undefined,
    nuevos: unknown[],
    idmaximo: unknown,
    callback: ReceptorCompleta,
  ): void {
    const sinFiltro = config.NOCOMPROBARCACHEPETITION;
    // An answer without its newest identifier keeps the one held, so the filter goes on.
    const ultimo = texto(idmaximo).trim() || (guardado?.ultimo ?? '');
    const base = guardado && !sinFiltro ? guardado : undefined;
    const lista = base ? base.lista.concat(nuevos) : nuevos;
    protegido('GETINICIAL', callback, lista, ultimo, nuevos.length > 0);

    // Nothing to filter by next time: storing the list would only bring it twice.
    if (ultimo === '' || tokenSesion() !== sesion) return;
    // The same list and identifier as stored: nothing to write.
    if (base && nuevos.length === 0 && ultimo === base.ultimo) return;
    const k = claveHilo(sesion, clave);
    let abierto = JSON.stringify(nuevos).slice(0, -1);
    // What the row will need: the new records appended in place, or the whole list.
    let escrito: Hilo['escrito'] = null;
    if (base) {
      const cola = colaTexto(nuevos);
      abierto = extenderAbierto(base.abierto, cola);
      if (base.escrito && base.abierto !== '[' && nuevos.length > 0) {
        const previo = base.escrito.anadido;
        escrito = {
          ultimo: base.escrito.ultimo,
          anadido: previo === '' ? cola : `${previo.slice(0, -1)}${cola}`,
        };
      }
    }
    hilos.set(k, { abierto, lista, ultimo, escrito });
    this.guardarDespues(k, clave, parametros, sesion);
  }

  /** Writes the thread's row in a later task; several answers meanwhile make one write. */
  private guardarDespues(k: string, clave: string, parametros: Parametros, sesion: string): void {
    if (pendientes.has(k)) return;
    escucharSalida();
    const reloj = platform().clock;
    const escribir = () => {
      pendientes.delete(k);
      const hilo = hilos.get(k);
      // Not under another session's key.
      if (!hilo || tokenSesion() !== sesion) return;
      const { escrito } = hilo;
      if (escrito && escrito.anadido !== '') {
        this.sistemacache.extender(
          clave,
          parametros,
          escrito.anadido,
          escrito.ultimo,
          hilo.ultimo,
          textoDe(hilo),
        );
      } else if (!escrito || escrito.ultimo !== hilo.ultimo) {
        this.sistemacache.set(clave, parametros, textoDe(hilo), hilo.ultimo);
      }
      hilos.set(k, { ...hilo, escrito: { ultimo: hilo.ultimo, anadido: '' } });
    };
    const temporizador = reloj.setTimeout(escribir, RETARDO_GUARDADO);
    pendientes.set(k, { cancelar: () => reloj.clearTimeout(temporizador), escribir });
  }

  /** Ends the busy indicator and shows a network failure in a box titled "Error Red". */
  errorred(textoError: string): void {
    loader.end();
    const dialogos = platform().dialogs;
    if (config.debug) dialogos.alert(`Se ha producido un error con la red. ${textoError}`);
    else dialogos.message('Se ha producido un error con la red', 'Error Red', 'Cancelar');
  }
}
