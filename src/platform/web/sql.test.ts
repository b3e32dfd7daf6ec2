import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { crearPlataformaWeb } from './index';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const OPTIONS = {
  name: 'cachefamilias1_db',
  version: '1.0',
  displayName: 'Base de datos',
  estimatedSize: 2097152,
};
const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS Cache (key unique, value, timestamp)' };
const SET = 'INSERT OR REPLACE INTO Cache (key, value, timestamp) VALUES (?, ?, ?)';

let n = 0;
/** Two starts of the app over the same browser storage. */
function storage() {
  const storageName = `sql-${++n}`;
  return () => crearPlataformaWeb({ locateWasm: () => wasm, storageName });
}

async function open(start: () => ReturnType<typeof crearPlataformaWeb>) {
  const platform = await start();
  const db = await platform.sql.open(OPTIONS);
  if (!db) throw new Error('not opened');
  return { platform, db };
}

const keys = async (db: Awaited<ReturnType<typeof open>>['db']) =>
  (await db.transaction([{ sql: 'SELECT key FROM Cache ORDER BY key' }]))?.[0]?.map((row) => row.key);

describe('the desktop SQL database across page loads', () => {
  it('keeps its rows after a reload once the writes are saved', async () => {
    const start = storage();
    const first = await open(start);
    await first.db.transaction([CREATE, { sql: SET, params: ['/api/Hijos', '[{"id":1}]', '2015'] }]);
    await first.platform.sql.flush();

    const second = await open(start);
    expect(await second.db.transaction([{ sql: 'SELECT * FROM Cache' }])).toEqual([
      [{ key: '/api/Hijos', value: '[{"id":1}]', timestamp: '2015' }],
    ]);
  });

  it('coalesces the saves of a burst of writes, and the last image holds them all', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const writes = Array.from({ length: 10 }, (_, i) =>
      db.transaction([{ sql: SET, params: [`k${i}`, 'v', 't'] }]),
    );
    await Promise.all(writes);
    await platform.sql.flush();
    // One save in flight from the first write, one queued for all the others.
    expect(put.mock.calls.length).toBeLessThanOrEqual(2);
    expect(await keys((await open(start)).db)).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`));
  });

  it('saves nothing for reads, nor for writes that change nothing', async () => {
    const { platform, db } = await open(storage());
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await db.transaction([{ sql: 'SELECT * FROM Cache' }, { sql: 'select count(*) FROM Cache' }]);
    // The tables created at every start, a delete of a key that has no row.
    await db.transaction([CREATE]);
    await db.transaction([{ sql: 'DELETE FROM Cache WHERE key = ?', params: ['nada'] }]);
    await platform.sql.flush();
    expect(put).not.toHaveBeenCalled();
  });

  it('saves in a later task, and at once on pagehide what still waits', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await db.transaction([{ sql: SET, params: ['a', '1', 't'] }]);
    await db.transaction([{ sql: SET, params: ['b', '2', 't'] }]);
    expect(put).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pagehide'));
    expect(put).toHaveBeenCalledTimes(1);
    await platform.sql.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect(await keys((await open(start)).db)).toEqual(['a', 'b']);
  });

  it('starts empty over a stored record that is not a database', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE, { sql: SET, params: ['a', '1', 't'] }]);
    await platform.sql.flush();
    // Overwrite the stored image with bytes of something else.
    const idb = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(`sql-${n}`);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = idb.transaction('sqlite', 'readwrite');
      tx.objectStore('sqlite').put(new TextEncoder().encode('no soy una base de datos'), OPTIONS.name);
      tx.oncomplete = resolve;
    });
    const again = await open(start);
    expect(await again.db.transaction([CREATE])).toEqual([[]]);
    expect(await keys(again.db)).toEqual([]);
  });
});
