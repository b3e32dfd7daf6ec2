// The local cache database: `Cache` keeps the answers of GET (and where downloads were saved),
// `CacheMensajeria` the conversation lists of the incremental fetch.
//
// Every operation joins one queue: it waits for the database to be open (the first operation
// opens it if the load sequence has not yet), then for the operation before it, and does its
// part in turn. So a `get` after a `set` of the same key sees the new row, and receivers are
// always called later, in order. The transactions go to the database in the order the
// operations were started, on a chain of their own: a write does not hold up the operations
// after it (see the memory copy below). Failures never reach callers: a failed read gives the
// receiver nothing, a failed write or delete is dropped.
//
// Speed: the rows of table Cache last read or written are kept in memory too (espejocache.ts),
// so a screen opened again finds its copy without a database read, and its request leaves at
// once. A row whose write is still under way is given only once that write has succeeded; after
// a failed one the table's row is read again, so the memory copy never shows what the table
// does not hold.
//
// Whenever a session exists at the moment of the call, keys carry "_" and the token digest, and
// any occurrence of the token itself in a key (the contact screen sends it as a parameter) is
// replaced by the digest, so the token never reaches the database.
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/index';
import { platform } from '../platform/index';
import { digestoToken, tokenSesion, usuarioValidado } from '../session/sesion';
import { registrarExcepcion } from '../shell/errores';
import { alReiniciar } from '../shell/reinicio';
import { EspejoCache, type FilaEspejo } from './espejocache';
import type { Parametros } from './peticiones';

const BASE_DATOS = {
  name: 'cachefamilias1_db',
  version: '1.0',
  displayName: 'Base de datos',
  estimatedSize: 2 * 1024 * 1024,
};

const CREAR_TABLAS: SqlStatement[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS Cache (key unique, value, timestamp)' },
  { sql: 'CREATE TABLE IF NOT EXISTS Mensajeria (key unique, idgrupo, usuario, mensajes, ultimoregistro)' },
];

/** Longest time stamp kept. */
const LARGO_TIMESTAMP = 19;

/** A row of table Cache as its receiver gets it. */
export interface EntradaCache {
  valor: string;
  timestamp: string;
}
/** Receives the row found, or undefined when there is none (or the read failed). */
export type ReceptorCache = (entrada: EntradaCache | undefined) => void;

/** A row of table Mensajeria as its receiver gets it. */
export interface EntradaMensajeria {
  /** JSON text of the whole list held for the key. */
  mensajes: string;
  /** Identifier of the newest record of that list, as text. */
  ultimoregistro: string;
}
export type ReceptorMensajeria = (entrada: EntradaMensajeria | undefined) => void;

interface Apertura {
  db: SqlDatabase | null;
  tablas: boolean;
}

let apertura: Promise<Apertura> | null = null;
/** The operations, in the order they were started. */
let cola: Promise<void> = Promise.resolve();
/** The database's transactions, in the order they were started. */
let transacciones: Promise<unknown> = Promise.resolve();
const espejo = new EspejoCache();

async function ejecutar(db: SqlDatabase, sentencias: SqlStatement[]): Promise<SqlRow[][] | null> {
  try {
    return await db.transaction(sentencias);
  } catch (error) {
    // Only the kind of error, never a message that could quote a key or a value.
    registrarExcepcion('base de datos', error instanceof Error ? error.name : typeof error);
    return null;
  }
}

function abrir(): Promise<Apertura> {
  if (!apertura) {
    apertura = (async (): Promise<Apertura> => {
      let db: SqlDatabase | null = null;
      try {
        db = await platform().sql.open(BASE_DATOS);
      } catch (error) {
        registrarExcepcion('abrir base de datos', error instanceof Error ? error.name : typeof error);
      }
      if (!db) return { db: null, tablas: false };
      const tablas = (await ejecutar(db, CREAR_TABLAS)) !== null;
      return { db, tablas };
    })();
  }
  return apertura;
}

/**
 * Opens the database and creates its two tables when missing (load sequence). Operations
 * started before or meanwhile wait for it. False when it could not be opened or prepared.
 */
export async function abrirBaseDatos(): Promise<boolean> {
  const { db, tablas } = await abrir();
  return db !== null && tablas;
}

/**
 * Opens the database now, resolving once it is open; or, when a start row is stored (below), once
 * `despues` says so (the first screen has been painted), resolving at once: the start screen's read is answered from memory, and the
 * opening's calls to the native side (on the phones a transaction creating the tables, four
 * calls over the bridge) would otherwise be answered in the middle of that screen's drawing. An
 * operation that needs the database before then opens it at once.
 */
export async function prepararBaseDatos(despues: (abrirAhora: () => void) => void): Promise<void> {
  leerFilaInicio();
  if (filaInicio) despues(() => void abrir());
  else await abrir();
}

// Speed: the row that the first read of a run found (the start screen's copy, on most starts
// the home portal's) is also kept in the settings store, as the start row. The next run puts it
// in memory before its first operation, so the start screen's request leaves without waiting for
// the database to open: on the desktop build that open waits for the SQL engine and the saved
// image (some 40 ms of a cold start at 4x), on the phones for the native plugin. It stays a copy
// of a row of the table: stored again once a write of that row has succeeded, dropped with the
// row, with the table's other rows, or when the first read of a run finds none.
const AJUSTE_FILA_INICIO = 'cachefilainicio';
/** Longest value kept as the start row (the settings store is read whole at start). */
export const LARGO_FILA_INICIO = 65_536;

interface FilaInicio {
  clave: string;
  valor: string;
  timestamp: string;
}

/** The start row as stored; undefined until read, null when there is none. */
let filaInicio: FilaInicio | null | undefined;
/** The full key of this run's first read, once made. */
let claveInicio: string | null = null;
let primeraLectura = true;
/** Counts the changes of the start row's key, so that a write that was overtaken stores nothing. */
let turnoInicio = 0;

function esFilaInicio(v: unknown): v is FilaInicio {
  if (typeof v !== 'object' || v === null) return false;
  const f = v as Record<string, unknown>;
  return typeof f.clave === 'string' && typeof f.valor === 'string' && typeof f.timestamp === 'string';
}

/** Reads the start row once per run and puts it in memory. */
function leerFilaInicio(): void {
  if (filaInicio !== undefined) return;
  filaInicio = null;
  try {
    const guardada: unknown = JSON.parse(platform().settings.get(AJUSTE_FILA_INICIO) ?? 'null');
    if (!esFilaInicio(guardada)) return;
    filaInicio = guardada;
    espejo.guardar(guardada.clave, { valor: guardada.valor, timestamp: guardada.timestamp, escritura: null });
  } catch {
    // an unreadable start row counts as none
  }
}

function esClaveInicio(completa: string): boolean {
  return completa === claveInicio || completa === filaInicio?.clave;
}

function guardarFilaInicio(fila: FilaInicio | null): void {
  const guardada = fila && fila.valor.length <= LARGO_FILA_INICIO ? fila : null;
  if (guardada === null && filaInicio === null) return;
  filaInicio = guardada;
  try {
    const ajustes = platform().settings;
    if (guardada) ajustes.set(AJUSTE_FILA_INICIO, JSON.stringify(guardada));
    else ajustes.remove(AJUSTE_FILA_INICIO);
  } catch (error) {
    registrarExcepcion('fila de inicio', error instanceof Error ? error.name : typeof error);
  }
}

/** What the first read of the run found becomes the start row, unless it is already. */
function recordarInicio(completa: string, entrada: EntradaCache | undefined): void {
  claveInicio = completa;
  const f = filaInicio;
  if (entrada && f?.clave === completa && f.valor === entrada.valor && f.timestamp === entrada.timestamp)
    return;
  guardarFilaInicio(entrada ? { clave: completa, valor: entrada.valor, timestamp: entrada.timestamp } : null);
}

/** Forgets the open database, the queues, the rows in memory and the start row read (unit tests). */
export function reiniciarCache(): void {
  apertura = null;
  cola = Promise.resolve();
  transacciones = Promise.resolve();
  espejo.vaciar();
  filaInicio = undefined;
  claveInicio = null;
  primeraLectura = true;
}
alReiniciar(reiniciarCache);

/** Runs the statements after every transaction started before; null when they failed. */
function transaccion(db: SqlDatabase, sentencias: SqlStatement[]): Promise<SqlRow[][] | null> {
  const hecha = transacciones.then(() => ejecutar(db, sentencias));
  transacciones = hecha;
  return hecha;
}

/**
 * The key with every occurrence of the token, as it is or percent-encoded (upper- or
 * lower-case hex), replaced by its digest. One pass from the left, longest form first, so that
 * nothing already replaced is looked at again; no regular expression, whose size limit a long
 * token would pass.
 */
export function claveSinToken(clave: string, token: string, digesto: string): string {
  if (token === '') return clave;
  const formas = new Set([token]);
  try {
    const codificado = encodeURIComponent(token);
    formas.add(codificado);
    formas.add(codificado.replace(/%[0-9A-F]{2}/g, (c) => c.toLowerCase()));
  } catch {
    // a token that cannot be encoded only appears as it is
  }
  const ordenadas = [...formas].sort((a, b) => b.length - a.length);
  let salida = '';
  let desde = 0;
  for (let i = 0; i < clave.length; ) {
    const forma = ordenadas.find((f) => clave.startsWith(f, i));
    if (forma === undefined) {
      i++;
      continue;
    }
    salida += clave.slice(desde, i) + digesto;
    i += forma.length;
    desde = i;
  }
  return salida + clave.slice(desde);
}

interface Sesion {
  token: string;
  digesto: Promise<string | null>;
}

/** The session as it is now, captured when the operation is started. */
function sesionActual(): Sesion | null {
  if (!usuarioValidado()) return null;
  return { token: tokenSesion(), digesto: digestoToken() };
}

/** What an operation works on: the open database, the full key and the session's digest. */
interface Paso {
  db: SqlDatabase;
  /** The key with "_" and the digest under a session ("" for whole-table operations). */
  completa: string;
  /** The digest, "" without a session. */
  usuario: string;
}

/** One operation's part, given null when the database is not open or the key cannot be formed. */
type Operacion = (paso: Paso | null) => void | Promise<void>;

/** Queues one operation under the session of this moment (no session for whole-table ones). */
function encolar(clave: string | null, operacion: Operacion, desdeMemoria?: DesdeMemoria): void {
  encolarEn(clave === null ? null : sesionActual(), clave, operacion, desdeMemoria);
}

/** A read's part that a row held in memory can settle, before the database is open: true if it did. */
type DesdeMemoria = (completa: string) => Promise<boolean>;

/** As `encolar`, under a session captured before. */
function encolarEn(
  sesion: Sesion | null,
  clave: string | null,
  operacion: Operacion,
  desdeMemoria?: DesdeMemoria,
): void {
  const paso = cola.then(async () => {
    leerFilaInicio();
    const usuario = sesion ? await sesion.digesto.catch(() => null) : '';
    // With a session but no digest the key cannot be formed: the operation fails rather than
    // falling back to the key of no session.
    const completa =
      usuario === null
        ? null
        : clave === null
          ? ''
          : sesion
            ? `${claveSinToken(clave, sesion.token, usuario)}_${usuario}`
            : clave;
    try {
      if (completa !== null && desdeMemoria && (await desdeMemoria(completa))) return;
      const { db } = await abrir();
      await operacion(db && usuario !== null && completa !== null ? { db, completa, usuario } : null);
    } catch (error) {
      registrarExcepcion('receptor de caché', error);
    }
  });
  cola = paso.catch((error: unknown) =>
    registrarExcepcion('caché', error instanceof Error ? error.name : typeof error),
  );
}

/** Starts a write or delete; nothing waits for it. */
function escribir(paso: Paso | null, sentencias: (paso: Paso) => SqlStatement[]): void {
  if (paso) void transaccion(paso.db, sentencias(paso));
}

function comoTexto(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

function primeraFila(filas: SqlRow[][] | null): SqlRow | undefined {
  return filas?.[0]?.[0];
}

/** The row in memory, once its write (if one is under way) has succeeded. */
async function filaEnMemoria(clave: string): Promise<FilaEspejo | undefined> {
  const fila = espejo.leer(clave);
  if (!fila) return undefined;
  if (fila.escritura && !(await fila.escritura)) return undefined;
  return fila;
}

export const Cache = {
  /** The row of the key: its value and time stamp, or nothing. */
  get(key: string, receptor: ReceptorCache): void {
    const primera = primeraLectura;
    primeraLectura = false;
    const responder = (completa: string, entrada: EntradaCache | undefined): void => {
      if (primera) recordarInicio(completa, entrada);
      receptor(entrada);
    };
    encolar(
      key,
      async (paso) => {
        if (!paso) return receptor(undefined);
        const filas = await transaccion(paso.db, [
          { sql: 'SELECT value, timestamp FROM Cache WHERE key = ?', params: [paso.completa] },
        ]);
        const fila = primeraFila(filas);
        const entrada = fila
          ? { valor: comoTexto(fila.value), timestamp: comoTexto(fila.timestamp) }
          : undefined;
        if (entrada) espejo.guardar(paso.completa, { ...entrada, escritura: null });
        // A failed read says nothing of the row: the start row stays as it was.
        if (filas === null) receptor(undefined);
        else responder(paso.completa, entrada);
      },
      // A row in memory needs no database: the read does not wait for it to open.
      async (completa) => {
        const enMemoria = await filaEnMemoria(completa);
        if (!enMemoria) return false;
        responder(completa, { valor: enMemoria.valor, timestamp: enMemoria.timestamp });
        return true;
      },
    );
  },

  /** Inserts or replaces the row of the key; the time stamp is cut to 19 characters. */
  set(key: string, value: string, timestamp: string): void {
    encolar(key, (paso) => {
      if (!paso) return;
      const valor = String(value);
      const sello = String(timestamp).slice(0, LARGO_TIMESTAMP);
      const escritura = transaccion(paso.db, [
        {
          sql: 'INSERT OR REPLACE INTO Cache (key, value, timestamp) VALUES (?, ?, ?)',
          params: [paso.completa, valor, sello],
        },
      ]).then((filas) => filas !== null);
      const fila: FilaEspejo = { valor, timestamp: sello, escritura };
      espejo.guardar(paso.completa, fila);
      const turno = esClaveInicio(paso.completa) ? ++turnoInicio : null;
      void escritura.then((guardada) => {
        if (!guardada) {
          espejo.quitar(paso.completa, fila);
          return;
        }
        fila.escritura = null;
        // Unless a later write, a delete or the emptying of the table came meanwhile.
        if (turno === turnoInicio) guardarFilaInicio({ clave: paso.completa, valor, timestamp: sello });
      });
    });
  },

  /** Deletes the row of the key. */
  unset(key: string): void {
    encolar(key, (paso) => {
      if (paso) {
        espejo.quitar(paso.completa);
        if (esClaveInicio(paso.completa)) {
          turnoInicio++;
          guardarFilaInicio(null);
        }
      }
      escribir(paso, (p) => [{ sql: 'DELETE FROM Cache WHERE key = ?', params: [p.completa] }]);
    });
  },

  /**
   * Deletes every row of table Cache (Mensajeria stays). The rows in memory and the start row
   * go even when the database is not open: they would be served, and their date filters sent,
   * in this run and the next.
   */
  clear(): void {
    encolar(null, (paso) => {
      espejo.vaciar();
      turnoInicio++;
      guardarFilaInicio(null);
      escribir(paso, () => [{ sql: 'DELETE FROM Cache' }]);
    });
  },

  /** Deletes every row of table Cache when the app's data version changed (Mensajeria stays). */
  eliminarcacheversion(): void {
    Cache.clear();
  },
};

export const CacheMensajeria = {
  /** The list and newest identifier held for the key, or nothing. */
  get(key: string, receptor: ReceptorMensajeria): void {
    encolar(key, async (paso) => {
      const filas = paso
        ? await transaccion(paso.db, [
            { sql: 'SELECT mensajes, ultimoregistro FROM Mensajeria WHERE key = ?', params: [paso.completa] },
          ])
        : null;
      const fila = primeraFila(filas);
      receptor(
        fila
          ? { mensajes: comoTexto(fila.mensajes), ultimoregistro: comoTexto(fila.ultimoregistro) }
          : undefined,
      );
    });
  },

  /** Inserts or replaces the list of the key, with the group of the request's parameters. */
  set(key: string, parametros: Parametros, textoLista: string, ultimoIdentificador: string | number): void {
    encolar(key, (paso) => escribir(paso, escribirLista(parametros, textoLista, ultimoIdentificador)));
  },

  /**
   * Appends records to the list of the key when its row still ends with `ultimoPrevio`: only
   * `anadido` (the records' JSON array text with its "[" replaced by ",") travels to the
   * database, which appends it in place, so a long thread is never written out again for one
   * new message. When the row is not the one expected (a write was lost, it was replaced
   * meanwhile) the whole `textoLista` replaces it, as `set` does.
   */
  extender(
    key: string,
    parametros: Parametros,
    anadido: string,
    ultimoPrevio: string,
    ultimoIdentificador: string | number,
    textoLista: string,
  ): void {
    const sesion = sesionActual();
    const idgrupo = grupoDe(parametros);
    encolarEn(sesion, key, (paso) => {
      if (!paso) return;
      const anadir = transaccion(paso.db, [
        {
          // Byte-wise (through BLOB), so the long text is neither scanned nor counted in characters.
          sql:
            'UPDATE Mensajeria SET mensajes = CAST(substr(CAST(mensajes AS BLOB), 1, length(CAST(mensajes AS BLOB)) - 1) AS TEXT) || ?, ' +
            "ultimoregistro = ?, idgrupo = ?, usuario = ? WHERE key = ? AND ultimoregistro = ? AND length(CAST(mensajes AS BLOB)) > 2 AND substr(CAST(mensajes AS BLOB), -1) = X'5D'",
          params: [
            String(anadido),
            String(ultimoIdentificador),
            idgrupo,
            paso.usuario,
            paso.completa,
            String(ultimoPrevio),
          ],
        },
        { sql: 'SELECT changes() AS cambiadas' },
      ]);
      void anadir.then((filas) => {
        if (Number(filas?.[1]?.[0]?.cambiadas) === 1) return;
        encolarEn(sesion, key, (otro) =>
          escribir(otro, escribirLista(parametros, textoLista, ultimoIdentificador)),
        );
      });
    });
  },
};

function grupoDe(parametros: Parametros): string {
  return parametros.idgrupo === undefined ? '' : String(parametros.idgrupo);
}

/** The statement that inserts or replaces a whole list. */
function escribirLista(
  parametros: Parametros,
  textoLista: string,
  ultimo: string | number,
): (paso: Paso) => SqlStatement[] {
  const idgrupo = grupoDe(parametros);
  return (paso) => [
    {
      sql: 'INSERT OR REPLACE INTO Mensajeria (key, idgrupo, usuario, mensajes, ultimoregistro) VALUES (?, ?, ?, ?, ?)',
      params: [paso.completa, idgrupo, paso.usuario, String(textoLista), String(ultimo)],
    },
  ];
}
