/*
 * Runs SQL through a port whose transactions take a list of statements and give one list of rows
 * per statement, or null on failure. Before each case a database is opened and its two tables are
 * created, so every case starts with both in place. The cases then check binding, order, rollback
 * and reopening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlPort } from '../index';
import type { Factory } from './factory';

const OPTIONS = {
  name: 'cachefamilias1_db',
  version: '1.0',
  displayName: 'Base de datos',
  estimatedSize: 2 * 1024 * 1024,
};
/**
 * "IF NOT EXISTS" lets the list run again over existing tables without touching their rows. The
 * unique key is what makes the REPLACE below overwrite a row instead of adding a second one.
 */
const CREATE = [
  { sql: 'CREATE TABLE IF NOT EXISTS Cache (key unique, value, timestamp)' },
  { sql: 'CREATE TABLE IF NOT EXISTS Mensajeria (key unique, idgrupo, usuario, mensajes, ultimoregistro)' },
];
const SET = 'INSERT OR REPLACE INTO Cache (key, value, timestamp) VALUES (?, ?, ?)';
const GET = 'SELECT value, timestamp FROM Cache WHERE key = ?';

export function sqlContract(name: string, create: Factory<SqlPort>): void {
  describe(`SQL database (${name})`, () => {
    let port: SqlPort;
    let db: SqlDatabase;
    beforeEach(async () => {
      port = await create();
      const opened = await port.open(OPTIONS);
      // Opening may give nothing; stopping here gives a clear error and lets the type narrow for
      // the assignment.
      if (!opened) throw new Error('the database did not open');
      db = opened;
      expect(await db.transaction(CREATE)).toEqual([[], []]);
    });

    const set = (key: string, value: string, timestamp = '2014-12-19T10:00:00') =>
      db.transaction([{ sql: SET, params: [key, value, timestamp] }]);
    // Takes the rows of the only statement. An unknown key gives an empty list, while a failed
    // transaction gives undefined.
    const get = async (key: string) => (await db.transaction([{ sql: GET, params: [key] }]))?.[0];

    it('creates both tables, and creating them again keeps their rows', async () => {
      await set('/api/Hijos', '[]');
      await db.transaction([
        {
          sql: 'INSERT INTO Mensajeria (key, idgrupo, usuario, mensajes, ultimoregistro) VALUES (?, ?, ?, ?, ?)',
          params: ['k', '3', '', '[]', '17'],
        },
      ]);
      expect(await db.transaction(CREATE)).toEqual([[], []]);
      expect(await get('/api/Hijos')).toEqual([{ value: '[]', timestamp: '2014-12-19T10:00:00' }]);
      const mensajeria = await db.transaction([{ sql: 'SELECT idgrupo, ultimoregistro FROM Mensajeria' }]);
      expect(mensajeria).toEqual([[{ idgrupo: '3', ultimoregistro: '17' }]]);
    });

    it.each([
      `it's`,
      'say "hi"',
      'a;b;c',
      "x'); DROP TABLE Cache; --",
      '{"Nombre":"Ñoño","Seccion":"1ºA","texto":"línea 1\\nlínea 2"}',
      '',
    ])('binds %j and reads it back unchanged', async (value) => {
      // The value is bound in all three columns and then in the WHERE clause, so quotes and
      // semicolons are tried as key and as content.
      await set(value, value, value);
      expect(await get(value)).toEqual([{ value, timestamp: value }]);
    });

    it('keeps one row per key: the last write wins', async () => {
      await set('/api/Avisos', 'viejo');
      await set('/api/Avisos', 'nuevo', '2015-01-01T00:00:00');
      const rows = await db.transaction([{ sql: 'SELECT key, value FROM Cache' }]);
      expect(rows).toEqual([[{ key: '/api/Avisos', value: 'nuevo' }]]);
    });

    it('gives the rows of each statement, in order', async () => {
      const rows = await db.transaction([
        { sql: SET, params: ['a', '1', 't'] },
        { sql: GET, params: ['a'] },
        { sql: GET, params: ['ninguna'] },
        { sql: 'SELECT count(*) AS n FROM Cache' },
      ]);
      // Statements that return no rows still hold a place: the insert gives the first empty list,
      // the unknown key the third.
      expect(rows).toEqual([[], [{ value: '1', timestamp: 't' }], [], [{ n: 1 }]]);
    });

    // The results keep the order of the calls, so the skipped places are the two writes. The first
    // read must give "uno" although "dos" is queued behind it.
    it('runs transactions in the order started: a read sees the writes started before it', async () => {
      // Started together, none awaited before the next.
      const [, first, , second, none] = await Promise.all([
        set('k', 'uno'),
        get('k'),
        set('k', 'dos'),
        get('k'),
        get('otra'),
      ]);
      expect(first).toEqual([{ value: 'uno', timestamp: expect.any(String) }]);
      expect(second).toEqual([{ value: 'dos', timestamp: expect.any(String) }]);
      expect(none).toEqual([]);
    });

    it('a failing transaction gives null, undoes its own statements and keeps earlier rows', async () => {
      await set('antes', 'sigue');
      // The insert and the delete succeed, then the missing table makes the third statement fail.
      // Undoing both removes "durante" and brings back "antes", which the delete had taken away.
      const failed = await db.transaction([
        { sql: SET, params: ['durante', 'x', 't'] },
        { sql: 'DELETE FROM Cache' },
        { sql: 'INSERT INTO NoExiste VALUES (?)', params: ['x'] },
      ]);
      expect(failed).toBeNull();
      const rows = await db.transaction([{ sql: 'SELECT key, value FROM Cache' }]);
      expect(rows).toEqual([[{ key: 'antes', value: 'sigue' }]]);
    });

    it('opening the database again gives the same rows', async () => {
      await set('k', 'v');
      // The first handle is still open here, so a second open must reach the same data and not an
      // empty database.
      const again = await port.open(OPTIONS);
      expect((await again?.transaction([{ sql: GET, params: ['k'] }]))?.[0]).toEqual([
        { value: 'v', timestamp: expect.any(String) },
      ]);
    });
  });
}
