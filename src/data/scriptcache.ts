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

/** Forgets the open database, the queues and the rows in memory (unit tests). */
export function reiniciarCache(): void {
  apertura = null;
  cola = Promise.resolve();
  transacciones = Promise.resolve();
  espejo.vaciar();
}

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
function encolar(clave: string | null, operacion: Operacion): void {
  encolarEn(clave === null ? null : sesionActual(), clave, operacion);
}

/** As `encolar`, under a session captured before. */
function encolarEn(sesion: Sesion | null, clave: string | null, operacion: Operacion): void {
  const abierta = abrir();
  const paso = cola.then(async () => {
    const { db } = await abierta;
    const usuario = sesion ? await sesion.digesto.catch(() => null) : '';
    // With a session but no digest the key cannot be formed: the operation fails rather than
    // falling back to the key of no session.
    let contexto: Paso | null = null;
    if (db && usuario !== null) {
      const completa =
        clave === null ? '' : sesion ? `${claveSinToken(clave, sesion.token, usuario)}_${usuario}` : clave;
      contexto = { db, completa, usuario };
    }
    try {
      await operacion(contexto);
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
    encolar(key, async (paso) => {
      if (!paso) return receptor(undefined);
      const enMemoria = await filaEnMemoria(paso.completa);
      if (enMemoria) return receptor({ valor: enMemoria.valor, timestamp: enMemoria.timestamp });
      const filas = await transaccion(paso.db, [
        { sql: 'SELECT value, timestamp FROM Cache WHERE key = ?', params: [paso.completa] },
      ]);
      const fila = primeraFila(filas);
      const entrada = fila
        ? { valor: comoTexto(fila.value), timestamp: comoTexto(fila.timestamp) }
        : undefined;
      if (entrada) espejo.guardar(paso.completa, { ...entrada, escritura: null });
      receptor(entrada);
    });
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
      void escritura.then((guardada) => {
        if (guardada) fila.escritura = null;
        else espejo.quitar(paso.completa, fila);
      });
    });
  },

  /** Deletes the row of the key. */
  unset(key: string): void {
    encolar(key, (paso) => {
      if (paso) espejo.quitar(paso.completa);
      escribir(paso, (p) => [{ sql: 'DELETE FROM Cache WHERE key = ?', params: [p.completa] }]);
    });
  },

  /** Deletes every row of table Cache (Mensajeria stays). */
  clear(): void {
    encolar(null, (paso) => {
      if (paso) espejo.vaciar();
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
