// The local cache database: `Cache` keeps the answers of GET (and where downloads were saved),
// `CacheMensajeria` the conversation lists of the incremental fetch.
//
// Every operation joins one queue: it waits for the database to be open (the first operation
// opens it if the load sequence has not yet), then for the operation before it, runs its own
// transaction and calls its receiver. So transactions run in the order they were started, a
// `get` after a `set` of the same key sees the new row, and receivers are always called later,
// in order. Failures never reach callers: a failed read gives the receiver nothing, a failed
// write or delete is dropped.
//
// Whenever a session exists at the moment of the call, keys carry "_" and the token digest, and
// any occurrence of the token itself in a key (the contact screen sends it as a parameter) is
// replaced by the digest, so the token never reaches the database.
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/index';
import { platform } from '../platform/index';
import { digestoToken, tokenSesion, usuarioValidado } from '../session/sesion';
import { registrarExcepcion } from '../shell/errores';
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
let cola: Promise<void> = Promise.resolve();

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

/** Forgets the open database and the queue (unit tests). */
export function reiniciarCache(): void {
  apertura = null;
  cola = Promise.resolve();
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

type Construir = (clave: string, usuario: string) => SqlStatement[];

/**
 * Queues one operation: its statements (built from the full key and the digest, or without
 * a key for whole-table deletes) in one transaction, then `terminar` with the rows, or null
 * when anything failed.
 */
function encolar(
  clave: string | null,
  construir: Construir,
  terminar: (filas: SqlRow[][] | null) => void,
): void {
  encolarEn(clave === null ? null : sesionActual(), clave, construir, terminar);
}

/** As `encolar`, under a session captured before. */
function encolarEn(
  sesion: Sesion | null,
  clave: string | null,
  construir: Construir,
  terminar: (filas: SqlRow[][] | null) => void,
): void {
  const abierta = abrir();
  const paso = cola.then(async () => {
    let filas: SqlRow[][] | null = null;
    const { db } = await abierta;
    const usuario = sesion ? await sesion.digesto.catch(() => null) : '';
    // With a session but no digest the key cannot be formed: the operation fails rather than
    // falling back to the key of no session.
    if (db && usuario !== null) {
      const completa =
        clave === null ? '' : sesion ? `${claveSinToken(clave, sesion.token, usuario)}_${usuario}` : clave;
      filas = await ejecutar(db, construir(completa, usuario));
    }
    try {
      terminar(filas);
    } catch (error) {
      registrarExcepcion('receptor de caché', error);
    }
  });
  cola = paso.catch((error: unknown) =>
    registrarExcepcion('caché', error instanceof Error ? error.name : typeof error),
  );
}

function comoTexto(v: SqlValue | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

function primeraFila(filas: SqlRow[][] | null): SqlRow | undefined {
  return filas?.[0]?.[0];
}

function soloEscritura(): void {}

export const Cache = {
  /** The row of the key: its value and time stamp, or nothing. */
  get(key: string, receptor: ReceptorCache): void {
    encolar(
      key,
      (clave) => [{ sql: 'SELECT value, timestamp FROM Cache WHERE key = ?', params: [clave] }],
      (filas) => {
        const fila = primeraFila(filas);
        receptor(fila ? { valor: comoTexto(fila.value), timestamp: comoTexto(fila.timestamp) } : undefined);
      },
    );
  },

  /** Inserts or replaces the row of the key; the time stamp is cut to 19 characters. */
  set(key: string, value: string, timestamp: string): void {
    encolar(
      key,
      (clave) => [
        {
          sql: 'INSERT OR REPLACE INTO Cache (key, value, timestamp) VALUES (?, ?, ?)',
          params: [clave, String(value), String(timestamp).slice(0, LARGO_TIMESTAMP)],
        },
      ],
      soloEscritura,
    );
  },

  /** Deletes the row of the key. */
  unset(key: string): void {
    encolar(key, (clave) => [{ sql: 'DELETE FROM Cache WHERE key = ?', params: [clave] }], soloEscritura);
  },

  /** Deletes every row of table Cache (Mensajeria stays). */
  clear(): void {
    encolar(null, () => [{ sql: 'DELETE FROM Cache' }], soloEscritura);
  },

  /** Deletes every row of table Cache when the app's data version changed (Mensajeria stays). */
  eliminarcacheversion(): void {
    Cache.clear();
  },
};

export const CacheMensajeria = {
  /** The list and newest identifier held for the key, or nothing. */
  get(key: string, receptor: ReceptorMensajeria): void {
    encolar(
      key,
      (clave) => [{ sql: 'SELECT mensajes, ultimoregistro FROM Mensajeria WHERE key = ?', params: [clave] }],
      (filas) => {
        const fila = primeraFila(filas);
        receptor(
          fila
            ? { mensajes: comoTexto(fila.mensajes), ultimoregistro: comoTexto(fila.ultimoregistro) }
            : undefined,
        );
      },
    );
  },

  /** Inserts or replaces the list of the key, with the group of the request's parameters. */
  set(key: string, parametros: Parametros, textoLista: string, ultimoIdentificador: string | number): void {
    encolar(key, escribirLista(parametros, textoLista, ultimoIdentificador), soloEscritura);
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
    encolarEn(
      sesion,
      key,
      (clave, usuario) => [
        {
          // Byte-wise (through BLOB), so the long text is neither scanned nor counted in characters.
          sql:
            'UPDATE Mensajeria SET mensajes = CAST(substr(CAST(mensajes AS BLOB), 1, length(CAST(mensajes AS BLOB)) - 1) AS TEXT) || ?, ' +
            "ultimoregistro = ?, idgrupo = ?, usuario = ? WHERE key = ? AND ultimoregistro = ? AND length(CAST(mensajes AS BLOB)) > 2 AND substr(CAST(mensajes AS BLOB), -1) = X'5D'",
          params: [
            String(anadido),
            String(ultimoIdentificador),
            idgrupo,
            usuario,
            clave,
            String(ultimoPrevio),
          ],
        },
        { sql: 'SELECT changes() AS cambiadas' },
      ],
      (filas) => {
        if (Number(filas?.[1]?.[0]?.cambiadas) === 1) return;
        encolarEn(sesion, key, escribirLista(parametros, textoLista, ultimoIdentificador), soloEscritura);
      },
    );
  },
};

function grupoDe(parametros: Parametros): string {
  return parametros.idgrupo === undefined ? '' : String(parametros.idgrupo);
}

/** The statement that inserts or replaces a whole list. */
function escribirLista(parametros: Parametros, textoLista: string, ultimo: string | number): Construir {
  const idgrupo = grupoDe(parametros);
  return (clave, usuario) => [
    {
      sql: 'INSERT OR REPLACE INTO Mensajeria (key, idgrupo, usuario, mensajes, ultimoregistro) VALUES (?, ?, ?, ?, ?)',
      params: [clave, idgrupo, usuario, String(textoLista), String(ultimo)],
    },
  ];
}
