/*
 * Checks the text store of tables Cache and Mensajeria on a fake platform whose database runs the
 * SQL given to it. Writes hand back no result, so a test starts them and then waits for a read
 * begun afterwards, relying on the queue that keeps operations in order. Results are looked at
 * from several sides: what a receiver gets, the raw rows, the recorded transactions and the saved
 * setting of the start row. Resetting the cache module while keeping the same fake stands for a
 * new run of the app, since the database and settings outlive it.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetConfig } from '../config';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { type SqlRow, type SqlStatement, setPlatform } from '../platform/index';
import { guardarToken, reiniciarSesion } from '../session/sesion';
import { EspejoCache } from './espejocache';
import {
  abrirBaseDatos,
  Cache,
  CacheMensajeria,
  claveSinToken,
  type EntradaCache,
  type EntradaMensajeria,
  reiniciarCache,
} from './scriptcache';

const BASE = 'cachefamilias1_db';
/**
 * Computed here with Node's own crypto, so the keys the tests expect do not come from the code
 * they check: SHA-256 of the UTF-8 bytes, as lower-case hex.
 */
const sha = (texto: string): string => createHash('sha256').update(texto, 'utf8').digest('hex');

let fake: PlataformaFalsa;

// Each test gets a new fake, and with it empty tables and settings. A test that calls
// reiniciarCache later on keeps this fake, so its rows are still there.
beforeEach(() => {
  resetConfig();
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  reiniciarSesion();
  reiniciarCache();
});

/** Records every transaction given to the database, in order. */
function grabarTransacciones(): SqlStatement[][] {
  // Only a database opened after this call is recorded, so a test whose database is already open
  // must call reiniciarCache next to have it opened again through the wrapper.
  const grabadas: SqlStatement[][] = [];
  // The original is taken before the replacement below, which would otherwise call itself, and
  // bound because it is called without its object.
  const abrir = fake.sql.open.bind(fake.sql);
  fake.sql.open = async (opciones) => {
    const db = await abrir(opciones);
    if (!db) return null;
    return {
      transaction: (sentencias) => {
        // Copied before the transaction runs, so a later change to the caller's arrays cannot
        // alter the record. Missing parameters are recorded as an empty list, which is what the
        // expectations compare with.
        grabadas.push(sentencias.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] })));
        return db.transaction(sentencias);
      },
    };
  };
  return grabadas;
}

/**
 * The read starts inside the promise's executor, that is, within the call to leer. It takes its
 * place in the queue even when the promise is awaited only later.
 */
const leer = (key: string): Promise<EntradaCache | undefined> => new Promise((r) => Cache.get(key, r));
const leerMensajeria = (key: string): Promise<EntradaMensajeria | undefined> =>
  new Promise((r) => CacheMensajeria.get(key, r));
/** Resolves once every operation started before has run (the queue keeps order). */
const hecho = (): Promise<unknown> => leer('(espera)');
async function filas(tabla: 'Cache' | 'Mensajeria'): Promise<SqlRow[]> {
  // Writes started earlier may still be queued; without this wait the direct query, which does not
  // go through the store, could see the table before them.
  await hecho();
  return (await fake.sql.consultar(BASE, `SELECT * FROM ${tabla} ORDER BY key`)) ?? [];
}

describe('opening the database', () => {
  it('opens cachefamilias1_db and creates both tables in one transaction', async () => {
    const grabadas = grabarTransacciones();
    expect(await abrirBaseDatos()).toBe(true);
    expect(fake.sql.aperturas).toEqual([
      { name: BASE, version: '1.0', displayName: 'Base de datos', estimatedSize: 2 * 1024 * 1024 },
    ]);
    // One inner list is one transaction: both statements must be in it, and the exact comparison
    // also rules out any further transaction during the open.
    expect(grabadas).toEqual([
      [
        { sql: 'CREATE TABLE IF NOT EXISTS Cache (key unique, value, timestamp)', params: [] },
        {
          sql: 'CREATE TABLE IF NOT EXISTS Mensajeria (key unique, idgrupo, usuario, mensajes, ultimoregistro)',
          params: [],
        },
      ],
    ]);
  });

  it('runs operations started before the open after the tables exist, opening once', async () => {
    // Neither this write nor the read below is awaited, so both start while no table exists and
    // must be held back until the creation has run.
    Cache.set('/api/Hijos', '[1]', 'T');
    const entrada = leer('/api/Hijos');
    expect(await abrirBaseDatos()).toBe(true);
    expect(await entrada).toEqual({ valor: '[1]', timestamp: 'T' });
    expect(fake.sql.aperturas).toHaveLength(1);
  });

  it('keeps rows when the tables are created again', async () => {
    await abrirBaseDatos();
    Cache.set('k', 'v', 't');
    await hecho();
    // Empties what the module holds but not the fake's database, so the next open runs the
    // creation statements over a table that already has a row.
    reiniciarCache();
    expect(await abrirBaseDatos()).toBe(true);
    expect(await leer('k')).toEqual({ valor: 'v', timestamp: 't' });
  });

  it('answers nothing and drops writes when the database cannot be opened', async () => {
    fake.sql.noAbrir = true;
    Cache.set('k', 'v', 't');
    // The receiver must still be called, with undefined; if it were not, this promise would never
    // resolve and a screen waiting for the read would hang.
    expect(await leer('k')).toBeUndefined();
    expect(await abrirBaseDatos()).toBe(false);
  });
});

describe('Cache', () => {
  beforeEach(async () => {
    await abrirBaseDatos();
  });

  it.each([
    ['double quotes', '{"Nombre":"Ana \\"la\\" Pérez"}'],
    ['apostrophes', '["O\'Donnell","l\'école"]'],
    ['semicolons and SQL', "'); DROP TABLE Cache; --"],
    ['line breaks and emoji', 'uno\ndos\r\ntres 😀'],
    ['the empty text', ''],
  ])('stores and reads back a value with %s unchanged', async (_caso, valor) => {
    // The value is part of the key too, so the awkward characters go through both columns.
    Cache.set(`/api/X?a=${valor}`, valor, 'T');
    expect(await leer(`/api/X?a=${valor}`)).toEqual({ valor, timestamp: 'T' });
    // And from the table, with nothing in memory.
    reiniciarCache();
    expect(await leer(`/api/X?a=${valor}`)).toEqual({ valor, timestamp: 'T' });
  });

  // The text is cut after the seconds, not converted: 10:30:00.1234567+02:00 is kept as 10:30:00,
  // not as 08:30:00 in UTC. A date alone is shorter than the cut and stays whole.
  it.each([
    ['2026-10-14T10:30:00.1234567+02:00', '2026-10-14T10:30:00'],
    ['2026-10-14T10:30:00', '2026-10-14T10:30:00'],
    ['2026-10-14', '2026-10-14'],
  ])('stores the time stamp %j as %j', async (timestamp, guardado) => {
    Cache.set('k', 'v', timestamp);
    expect((await leer('k'))?.timestamp).toBe(guardado);
  });

  it('replaces the row of a key: one row, the last write wins', async () => {
    Cache.set('k', 'uno', 'T1');
    Cache.set('k', 'dos', 'T2');
    expect(await leer('k')).toEqual({ valor: 'dos', timestamp: 'T2' });
    // The read above may be answered from memory, so the table is checked as well: the second
    // write must have replaced the row, not added one.
    expect(await filas('Cache')).toEqual([{ key: 'k', value: 'dos', timestamp: 'T2' }]);
  });

  it('gives nothing for a key without a row', async () => {
    expect(await leer('/api/Nada')).toBeUndefined();
  });

  it('keeps rows apart without a session and under two sessions', async () => {
    Cache.set('/api/Hijos', 'sin sesion', 'T0');
    await guardarToken('token-A');
    Cache.set('/api/Hijos', 'de A', 'TA');
    await guardarToken('token-B');
    Cache.set('/api/Hijos', 'de B', 'TB');
    expect(await leer('/api/Hijos')).toEqual({ valor: 'de B', timestamp: 'TB' });
    await guardarToken('token-A');
    expect(await leer('/api/Hijos')).toEqual({ valor: 'de A', timestamp: 'TA' });
    reiniciarSesion();
    expect(await leer('/api/Hijos')).toEqual({ valor: 'sin sesion', timestamp: 'T0' });
    // The order of the digests is not known beforehand, so the expected keys are sorted; for these
    // ASCII keys that agrees with the query's ORDER BY.
    expect((await filas('Cache')).map((f) => f.key)).toEqual(
      ['/api/Hijos', `/api/Hijos_${sha('token-A')}`, `/api/Hijos_${sha('token-B')}`].sort(),
    );
  });

  it('uses the session of the moment of the call', async () => {
    await guardarToken('token-A');
    Cache.set('k', 'de A', 'T');
    // Not awaited on purpose: the session changes while the write above may still be waiting for
    // its digest. The row must be filed under token-A all the same, and the read below, made under
    // token-B, finds nothing.
    void guardarToken('token-B');
    expect(await leer('k')).toBeUndefined();
    expect((await filas('Cache')).map((f) => f.key)).toEqual([`k_${sha('token-A')}`]);
  });

  it.each([
    ['as it is', (t: string) => t],
    ['percent-encoded', encodeURIComponent],
    [
      'percent-encoded in lower case',
      (t: string) => encodeURIComponent(t).replace(/%[0-9A-F]{2}/g, (c) => c.toLowerCase()),
    ],
  ])('never stores the token: a key holding it %s holds the digest instead', async (_caso, forma) => {
    // Has characters that encodeURIComponent changes: "+" becomes %2B, "/" %2F and "ñ" %C3%B1. The
    // upper-case and lower-case forms therefore really differ from each other and from the plain
    // token.
    const token = 'Ab+/c= ñ9';
    await guardarToken(token);
    const key = `/api/Contacto?dato=${forma(token)}`;
    Cache.set(key, `{"usuario":"${forma(token).length}"}`, 'T');
    expect(await leer(key)).toEqual({ valor: `{"usuario":"${forma(token).length}"}`, timestamp: 'T' });
    const [fila] = await filas('Cache');
    // The digest appears twice: in the query in place of the token, and after "_" as the suffix
    // that any key gets under a session.
    expect(fila?.key).toBe(`/api/Contacto?dato=${sha(token)}_${sha(token)}`);
  });

  it('unset deletes the row of the full key only', async () => {
    Cache.set('/Archivo/GetComedor', 'fake://persistent/a.pdf', 'T');
    await guardarToken('token-A');
    Cache.set('/Archivo/GetComedor', 'fake://persistent/b.pdf', 'T');
    Cache.unset('/Archivo/GetComedor');
    expect(await leer('/Archivo/GetComedor')).toBeUndefined();
    reiniciarSesion();
    // The row written without a session has the same name but no suffix, so the deletion made
    // under token-A must not reach it.
    expect(await leer('/Archivo/GetComedor')).toEqual({ valor: 'fake://persistent/a.pdf', timestamp: 'T' });
  });

  it.each(['clear', 'eliminarcacheversion'] as const)(
    '%s empties table Cache and leaves Mensajeria',
    async (op) => {
      Cache.set('a', '1', 'T');
      await guardarToken('token-A');
      Cache.set('b', '2', 'T');
      CacheMensajeria.set('/api/MensajeriaConversacion?idgrupo=3', { idgrupo: 3 }, '[]', 7);
      // Run under token-A, yet the row written without a session must go too: emptying is for the
      // whole table, not for the current session.
      Cache[op]();
      expect(await filas('Cache')).toEqual([]);
      expect(await filas('Mensajeria')).toHaveLength(1);
    },
  );

  it('passes keys and values as bound parameters only', async () => {
    const grabadas = grabarTransacciones();
    reiniciarCache();
    const key = "/api/X?q=it's";
    const valor = '"; DELETE FROM Cache; --';
    Cache.set(key, valor, '2026-01-02T03:04:05');
    Cache.get(key, () => {});
    Cache.unset(key);
    CacheMensajeria.set(key, { idgrupo: 'g1' }, valor, 'id9');
    CacheMensajeria.get(key, () => {});
    await hecho();
    const sentencias = grabadas.flat();
    // Guards the loop below, which would pass without checking anything if no statement had been
    // recorded.
    expect(sentencias.length).toBeGreaterThan(5);
    for (const { sql } of sentencias) {
      for (const texto of [key, valor, 'g1', 'id9', '2026-01-02']) expect(sql).not.toContain(texto);
    }
  });
});

describe('order and timing', () => {
  beforeEach(async () => {
    await abrirBaseDatos();
  });

  it('never calls a receiver within the call, and calls them in order', async () => {
    const llamadas: string[] = [];
    Cache.set('k', 'v1', 'T');
    Cache.get('k', (e) => llamadas.push(`1:${e?.valor}`));
    Cache.set('k', 'v2', 'T');
    Cache.get('k', (e) => llamadas.push(`2:${e?.valor}`));
    CacheMensajeria.get('m', (e) => llamadas.push(`3:${e?.mensajes}`));
    Cache.get('otra', (e) => llamadas.push(`4:${e?.valor}`));
    // Checked before anything is awaited: a receiver called within get would already have left its
    // entry here.
    expect(llamadas).toEqual([]);
    await hecho();
    // The first read gives v1 although v2 was written before any receiver ran, so each read sees
    // the writes started before it and no later ones. The order also holds across the two tables.
    expect(llamadas).toEqual(['1:v1', '2:v2', '3:undefined', '4:undefined']);
  });

  it('runs transactions in the order started, even when only some wait for the digest', async () => {
    const grabadas = grabarTransacciones();
    reiniciarCache();
    await guardarToken('token-nuevo');
    Cache.set('k', 'v', 'T');
    reiniciarSesion();
    Cache.get('k', () => {});
    Cache.clear();
    await hecho();
    // The first transaction, which creates the tables, is skipped. The write needs the digest of a
    // new token while the read and the clear, made without a session, need none, so without the
    // queue they could overtake it. The last SELECT is the read made by hecho.
    const orden = grabadas.slice(1).map((t) => t[0]?.sql.split(' ')[0]);
    expect(orden).toEqual(['INSERT', 'SELECT', 'DELETE', 'SELECT']);
  });

  it('a receiver that throws does not stop the next operations', async () => {
    Cache.get('k', () => {
      throw new Error('fallo del receptor');
    });
    Cache.set('k', 'v', 'T');
    expect(await leer('k')).toEqual({ valor: 'v', timestamp: 'T' });
    expect(fake.log.lineas.join('\n')).toContain('fallo del receptor');
  });
});

describe('failures', () => {
  beforeEach(async () => {
    await abrirBaseDatos();
    Cache.set('k', 'antes', 'T1');
    await hecho();
  });

  it('a failed read gives the receiver nothing', async () => {
    // A row the memory copy has not seen, so the read goes to the table.
    await fake.sql.consultar(BASE, "INSERT INTO Cache (key, value, timestamp) VALUES ('otra', 'v', 'T')");
    fake.sql.fallarSiguienteTransaccion();
    expect(await leer('otra')).toBeUndefined();
    // The row is found the second time, so a failed read must not be remembered as a key without a
    // row.
    expect(await leer('otra')).toEqual({ valor: 'v', timestamp: 'T' });
  });

  it.each([
    ['set', () => Cache.set('k', 'despues', 'T2')],
    ['unset', () => Cache.unset('k')],
    ['clear', () => Cache.clear()],
  ])('a failed %s is dropped and the row stays', async (_op, operar) => {
    // Set before the operation starts, so it is the operation's own transaction that fails and not
    // the read after it. That read also shows that the memory copy does not run ahead of the
    // table.
    fake.sql.fallarSiguienteTransaccion();
    operar();
    expect(await leer('k')).toEqual({ valor: 'antes', timestamp: 'T1' });
    expect(fake.dialogs.mensajes).toEqual([]);
  });
});

describe('the rows kept in memory', () => {
  // Counts the reads of table Cache by how their statement begins; reads answered from memory
  // leave no transaction and are not counted.
  const lecturas = (grabadas: SqlStatement[][]) =>
    grabadas.filter((t) => t[0]?.sql.startsWith('SELECT value')).length;

  it('gives a row read or written before without reading the table again', async () => {
    const grabadas = grabarTransacciones();
    await abrirBaseDatos();
    await fake.sql.consultar(BASE, "INSERT INTO Cache (key, value, timestamp) VALUES ('leida', 'a', 'T')");
    expect(await leer('leida')).toEqual({ valor: 'a', timestamp: 'T' });
    expect(await leer('leida')).toEqual({ valor: 'a', timestamp: 'T' });
    Cache.set('escrita', 'b', 'T');
    expect(await leer('escrita')).toEqual({ valor: 'b', timestamp: 'T' });
    // Only the first read of "leida" reached the table; its second read came from memory, and
    // "escrita" was known from its write.
    expect(lecturas(grabadas)).toBe(1);
    // Deleted rows are gone from memory too.
    Cache.unset('leida');
    expect(await leer('leida')).toBeUndefined();
    Cache.clear();
    expect(await leer('escrita')).toBeUndefined();
    // The two reads after the deletions go to the table again, so 1 + 2 = 3: deleting removes the
    // memory copy instead of noting that the row is gone.
    expect(lecturas(grabadas)).toBe(3);
  });

  it('keeps texts up to its bound, dropping the least recently used first', () => {
    const espejo = new EspejoCache(10);
    const fila = (valor: string) => ({ valor, timestamp: 'T', escritura: null });
    espejo.guardar('a', fila('1234'));
    espejo.guardar('b', fila('1234'));
    // Reading counts as use, so "b" becomes the oldest. By the values alone, 4 + 4 = 8 fits in 10
    // and the third text makes 12, so "b" is dropped and not "a".
    espejo.leer('a');
    espejo.guardar('c', fila('1234'));
    expect([espejo.leer('a')?.valor, espejo.leer('b'), espejo.leer('c')?.valor]).toEqual([
      '1234',
      undefined,
      '1234',
    ]);
    // Eleven characters are more than the whole bound, so the text is not kept at all.
    espejo.guardar('d', fila('12345678901'));
    expect(espejo.leer('d')).toBeUndefined();
    // Replacing a text counts its new size: 9 for "a" and 4 for "c" make 13, so "c" has to go.
    espejo.guardar('a', fila('123456789'));
    expect([espejo.leer('a')?.valor, espejo.leer('c')]).toEqual(['123456789', undefined]);
  });
});

describe('CacheMensajeria', () => {
  beforeEach(async () => {
    await abrirBaseDatos();
  });

  const clave = '/api/MensajeriaConversacion?idgrupo=3';

  it('stores the list, the group, the digest and the last identifier as texts', async () => {
    await guardarToken('token-A');
    CacheMensajeria.set(clave, { idgrupo: 3 }, '[{"id":41},{"id":42}]', 42);
    // The identifier is given as the number 42 and read back as the text "42"; the group goes from
    // 3 to "3" in the same way.
    expect(await leerMensajeria(clave)).toEqual({ mensajes: '[{"id":41},{"id":42}]', ultimoregistro: '42' });
    expect(await filas('Mensajeria')).toEqual([
      {
        key: `${clave}_${sha('token-A')}`,
        idgrupo: '3',
        usuario: sha('token-A'),
        mensajes: '[{"id":41},{"id":42}]',
        ultimoregistro: '42',
      },
    ]);
  });

  it('without a session uses the bare key and an empty user, and replaces the row', async () => {
    CacheMensajeria.set(clave, { idgrupo: 3 }, '[1]', 1);
    CacheMensajeria.set(clave, { idgrupo: 3 }, '[1,2]', 2);
    expect(await leerMensajeria(clave)).toEqual({ mensajes: '[1,2]', ultimoregistro: '2' });
    expect(await filas('Mensajeria')).toEqual([
      { key: clave, idgrupo: '3', usuario: '', mensajes: '[1,2]', ultimoregistro: '2' },
    ]);
  });

  it('keeps sessions apart', async () => {
    CacheMensajeria.set(clave, { idgrupo: 3 }, '[0]', 0);
    await guardarToken('token-A');
    expect(await leerMensajeria(clave)).toBeUndefined();
  });
});

describe('claveSinToken', () => {
  it('replaces every form of the token and nothing else', () => {
    const digesto = sha('a b');
    // The token is replaced wherever its text occurs, even with more letters after it: "a%20bc"
    // becomes the digest followed by "c". "ab" lacks the space and is left alone.
    expect(claveSinToken('/api/X?t=a b&u=a%20b&v=a%20bc&w=ab', 'a b', digesto)).toBe(
      `/api/X?t=${digesto}&u=${digesto}&v=${digesto}c&w=ab`,
    );
  });

  it('takes a token of a megabyte, which a regular expression could not hold', () => {
    // Each "Ñ" is encoded as the six characters %C3%91, so the form to be found in the key is over
    // six million characters long.
    const token = 'Ñ'.repeat(1024 * 1024);
    expect(claveSinToken(`/api/X?dato=${encodeURIComponent(token)}`, token, 'd')).toBe('/api/X?dato=d');
  });
});

describe('the start row', () => {
  /** A new run of the app: nothing in memory, and a database that never finishes opening. */
  function nuevaEjecucionSinBaseDatos(): void {
    reiniciarCache();
    // A promise that never settles: whatever waits for a table would wait for ever, so a read that
    // resolves in such a run was answered from the saved start row.
    fake.sql.open = () => new Promise(() => {});
  }
  const guardada = () => fake.settings.get('cachefilainicio');

  beforeEach(async () => {
    await abrirBaseDatos();
    Cache.set('/api/Portada', 'portada', 'T1');
    await hecho();
    // A new run whose first read is the start screen's.
    reiniciarCache();
    // In the run above, the first read was the waiting one of hecho, with its own key. A restart
    // is needed for this key to be the first read and so become the start row.
    expect(await leer('/api/Portada')).toEqual({ valor: 'portada', timestamp: 'T1' });
  });

  it("answers the next run's first read before the database is open", async () => {
    nuevaEjecucionSinBaseDatos();
    expect(await leer('/api/Portada')).toEqual({ valor: 'portada', timestamp: 'T1' });
  });

  it('follows the writes of its row that succeeded, and goes with its row or the table', async () => {
    Cache.set('/api/Otra', 'otra', 'T');
    Cache.set('/api/Portada', 'nueva', 'T2');
    await hecho();
    fake.sql.fallarSiguienteTransaccion();
    Cache.set('/api/Portada', 'fallida', 'T3');
    await hecho();
    // Still "nueva": the write of another key does not touch the setting, and the failed write of
    // "fallida" must not reach it, or the next run would show a value that the table never held.
    expect(JSON.parse(guardada() ?? 'null')).toMatchObject({ valor: 'nueva', timestamp: 'T2' });
    nuevaEjecucionSinBaseDatos();
    expect(await leer('/api/Portada')).toEqual({ valor: 'nueva', timestamp: 'T2' });
  });

  it.each([
    ['unset', () => Cache.unset('/api/Portada')],
    ['clear', () => Cache.clear()],
  ])('is dropped by %s, even right after a write of its row', async (_op, operar) => {
    // Not awaited, so the write and the deletion are both under way. The write's completion must
    // not put the start row back after the deletion has dropped it.
    Cache.set('/api/Portada', 'nueva', 'T2');
    operar();
    await hecho();
    expect(guardada()).toBeNull();
  });

  it.each([
    ['emptying the cache', () => Cache.clear()],
    ['a change of data version', () => Cache.eliminarcacheversion()],
  ])(
    'is dropped by %s in a run whose database cannot open, for this run and the next',
    async (_op, operar) => {
      reiniciarCache();
      fake.sql.noAbrir = true;
      // The start row answers even though the database cannot open, so emptying has to drop it
      // without relying on any SQL having run.
      expect(await leer('/api/Portada')).toEqual({ valor: 'portada', timestamp: 'T1' });
      operar();
      expect(await leer('/api/Portada')).toBeUndefined();
      expect(guardada()).toBeNull();
      reiniciarCache();
      // The database still cannot open here, so only a leftover start row could give a value.
      expect(await leer('/api/Portada')).toBeUndefined();
    },
  );

  it('becomes the row of the first read of each run, or none', async () => {
    reiniciarCache();
    expect(await leer('/api/Otra')).toBeUndefined();
    // The first read found no row, so the start row saved for /api/Portada is removed instead of
    // being kept for a screen that no longer opens first. The key just read is the one followed
    // from now on, and its next write fills the setting.
    expect(guardada()).toBeNull();
    Cache.set('/api/Otra', 'otra', 'T');
    await hecho();
    nuevaEjecucionSinBaseDatos();
    expect(await leer('/api/Otra')).toEqual({ valor: 'otra', timestamp: 'T' });
  });

  it('is kept apart by session, and an unreadable one counts as none', async () => {
    await guardarToken('token-familia');
    reiniciarCache();
    expect(await leer('/api/Portada')).toBeUndefined();
    // Text that does not parse as JSON: the read must neither throw nor hang, and finds no row in
    // the table under this session either.
    fake.settings.set('cachefilainicio', '{roto');
    reiniciarCache();
    expect(await leer('/api/Portada')).toBeUndefined();
  });
});
