/*
 * Tests the browser's SQL storage from both ends. The first group runs the real host in the test's
 * thread over IndexedDB, and a second start on the same storage name plays the part of a page
 * reload. The later groups put a fake in the worker's place and check the messages, the failures
 * and the handover of what the start page's script leaves on window. Where saves are counted, the
 * table is created and flushed first and the spy on put set afterwards, so that only the writes
 * under test count.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SALIDAS_PAGINA } from '../../test/salida';
import type { SqlRow } from '../index';
import { EARLY_IDB, openIdb, STORAGE_NAME, STORES } from './idb';
import { crearPlataformaWeb } from './index';
import { connectWorker, type WorkerLike } from './sql';
import { TEST_SAVE_DELAY_MS as SAVE_DELAY_MS } from './sqlHost';
import type { SqlAnswer, SqlRequest } from './sqlProtocol';
import { connectEarlyWorker, EARLY_WORKER, startPageScript } from './sqlTemprano';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const OPTIONS = {
  name: 'cachefamilias1_db',
  version: '1.0',
  displayName: 'Base de datos',
  estimatedSize: 2097152,
};
const CREATE = { sql: 'CREATE TABLE IF NOT EXISTS Cache (key unique, value, timestamp)' };
/**
 * The key column is unique, so writing a key again replaces its row instead of adding a second
 * one.
 */
const SET = 'INSERT OR REPLACE INTO Cache (key, value, timestamp) VALUES (?, ?, ?)';

/**
 * Gives each storage its own database (sql-1, sql-2 and so on), so no test sees another's rows.
 * The test of the unreadable record also reads it to find its own database.
 */
let n = 0;
/** Two starts of the app over the same browser storage. */
function storage() {
  const storageName = `sql-${++n}`;
  return () => crearPlataformaWeb({ locateWasm: () => wasm, storageName });
}

/**
 * A null database becomes a thrown error here, so the tests can use db without checking it.
 */
async function open(start: () => ReturnType<typeof crearPlataformaWeb>) {
  const platform = await start();
  const db = await platform.sql.open(OPTIONS);
  if (!db) throw new Error('not opened');
  return { platform, db };
}

/**
 * Gives undefined when the transaction fails and an empty list when the table has no rows, so the
 * two cannot be confused. Sorted, so the order of the writes does not matter.
 */
const keys = async (db: Awaited<ReturnType<typeof open>>['db']) =>
  (await db.transaction([{ sql: 'SELECT key FROM Cache ORDER BY key' }]))?.[0]?.map((row) => row.key);

describe('the desktop SQL database across page loads', () => {
  it('keeps its rows after a reload once the writes are saved', async () => {
    const start = storage();
    const first = await open(start);
    await first.db.transaction([CREATE, { sql: SET, params: ['/api/Hijos', '[{"id":1}]', '2015'] }]);
    // Saves wait a while after a write. Without this flush the second start could load an image
    // that lacks the row.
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
    // The spy only counts: the real put still runs, so the image is truly stored and can be read
    // back below.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Started together without waiting in between, so the later writes arrive while the first is
    // still being dealt with.
    const writes = Array.from({ length: 10 }, (_, i) =>
      db.transaction([{ sql: SET, params: [`k${i}`, 'v', 't'] }]),
    );
    await Promise.all(writes);
    await platform.sql.flush();
    // One save in flight from the first write, one queued for all the others.
    expect(put.mock.calls.length).toBeLessThanOrEqual(2);
    // The count alone would also pass if writes were lost, so a fresh start must find all ten.
    // With one digit each, k0 to k9 sort as text in the order they were made.
    expect(await keys((await open(start)).db)).toEqual(Array.from({ length: 10 }, (_, i) => `k${i}`));
  });

  it('saves nothing for reads, nor for writes that change nothing', async () => {
    const { platform, db } = await open(storage());
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // The second select is in lower case: the way a statement is spelled must not make it count as
    // a write.
    await db.transaction([{ sql: 'SELECT * FROM Cache' }, { sql: 'select count(*) FROM Cache' }]);
    // The tables created at every start, a delete of a key that has no row.
    await db.transaction([CREATE]);
    // No row has this key, so the delete runs but changes nothing.
    await db.transaction([{ sql: 'DELETE FROM Cache WHERE key = ?', params: ['nada'] }]);
    await platform.sql.flush();
    expect(put).not.toHaveBeenCalled();
  });

  it('saves a moment after a burst of writes, on its own, once for the whole burst', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const started = Date.now();
    await db.transaction([{ sql: SET, params: ['a', '1', 't'] }]);
    await db.transaction([{ sql: SET, params: ['b', '2', 't'] }]);
    // Both transactions have answered by now, so an answer means the row is in memory, not yet
    // that it is stored.
    expect(put).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1), { timeout: 2000 });
    // The clock was read before the first write, so the time passed cannot be shorter than the
    // delay; 5 ms are allowed for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(SAVE_DELAY_MS - 5);
    expect(await keys((await open(start)).db)).toEqual(['a', 'b']);
  });

  // Each entry gives a name for the test title and a function that makes the page appear to leave.
  it.each(SALIDAS_PAGINA)('saves at once on %s what still waits', async (_, leave) => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    await db.transaction([{ sql: SET, params: ['a', '1', 't'] }]);
    await db.transaction([{ sql: SET, params: ['b', '2', 't'] }]);
    leave();
    // Stored before the save's moment has come, and that save then has nothing left to store.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1), {
      timeout: SAVE_DELAY_MS - 100,
      interval: 2,
    });
    // Waits out the whole ordinary delay, so that a save still scheduled would show up as a second
    // put.
    await new Promise((resolve) => setTimeout(resolve, SAVE_DELAY_MS));
    await platform.sql.flush();
    expect(put).toHaveBeenCalledTimes(1);
    expect(await keys((await open(start)).db)).toEqual(['a', 'b']);
  });

  it('once the page goes, a write that still comes is saved at once; shown again, writes wait again', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Nothing is waiting to be saved at this point, so the event itself stores nothing. What is
    // tested is how it changes the treatment of the next write.
    window.dispatchEvent(new Event('pagehide'));
    // The page's last writes, sent as it goes.
    await db.transaction([{ sql: SET, params: ['a', '1', 't'] }]);
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1), {
      timeout: SAVE_DELAY_MS - 100,
      interval: 2,
    });
    await platform.sql.flush();
    expect(await keys((await open(start)).db)).toEqual(['a']);

    // The visibilitychange event does not say whether the page was shown or hidden; that is read
    // from document.visibilityState, so the property is set first.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await db.transaction([{ sql: SET, params: ['b', '2', 't'] }]);
    // Still the one save from before: the write has been answered, but its own save is waiting for
    // the delay again.
    expect(put).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2), { timeout: 2000 });
  });

  it('reports a save that IndexedDB refuses, and saves again at the next write', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE]);
    await platform.sql.flush();
    // The platform's report lines end in console.log, so the spy both catches them and keeps them
    // out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only the first put throws. Later calls reach the real one, which lets the next save succeed.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    // One statement with no rows gives one empty list: the write itself succeeds, since only the
    // later save is refused.
    expect(await db.transaction([{ sql: SET, params: ['a', '1', 't'] }])).toEqual([[]]);
    await platform.sql.flush();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^sql: the database could not be saved: .*quota/));
    // An empty list and not undefined: the image saved before the refusal already had the table,
    // only without the row.
    expect(await keys((await open(start)).db)).toEqual([]);

    // The database in memory still has the row; the next save stores it with the new one.
    expect(await db.transaction([{ sql: SET, params: ['b', '2', 't'] }])).toEqual([[]]);
    await platform.sql.flush();
    expect(put).toHaveBeenCalledTimes(2);
    expect(await keys((await open(start)).db)).toEqual(['a', 'b']);
  });

  it('starts empty over a stored record that is not a database', async () => {
    const start = storage();
    const { platform, db } = await open(start);
    await db.transaction([CREATE, { sql: SET, params: ['a', '1', 't'] }]);
    await platform.sql.flush();
    // Overwrite the stored image with bytes of something else.
    const idb = await new Promise<IDBDatabase>((resolve) => {
      // The counter still holds this test's number, so this is the database the platform just
      // used. With no version given, it opens at the one it has.
      const request = indexedDB.open(`sql-${n}`);
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise((resolve) => {
      const tx = idb.transaction('sqlite', 'readwrite');
      // The image is kept in the sqlite store under the database's name, so this put replaces the
      // very record the next start reads.
      tx.objectStore('sqlite').put(new TextEncoder().encode('no soy una base de datos'), OPTIONS.name);
      // Waits for the whole transaction, not just the put, so the bytes are stored before the next
      // start.
      tx.oncomplete = resolve;
    });
    const again = await open(start);
    // The table can be created and holds no rows, so the host began with a new database instead of
    // failing to open.
    expect(await again.db.transaction([CREATE])).toEqual([[]]);
    expect(await keys(again.db)).toEqual([]);
  });
});

/** A stand-in worker: what the page posts, and the answers and errors a test gives back. */
class FakeWorker implements WorkerLike {
  readonly posted: SqlRequest[] = [];
  terminated = false;
  /**
   * The code under test fills in these handlers. While one is null, an event sent to it goes
   * nowhere.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;

  postMessage(message: SqlRequest): void {
    // Copied as a real worker's messages are: the record keeps what was posted even if the sender
    // changes the object later, and a value that cannot be cloned throws.
    this.posted.push(structuredClone(message));
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(answer: SqlAnswer): void {
    this.onmessage?.(new MessageEvent('message', { data: answer }));
  }

  /** The id of the last request posted. */
  last(): number {
    // The init message carries no id, so asking before any call has been posted is an error.
    const request = this.posted.at(-1);
    if (!request || !('id' in request)) throw new Error('no request');
    return request.id;
  }
}

describe('the page side of the SQL worker', () => {
  it('starts the worker with where it keeps the images, and gives each answer to its own call', async () => {
    const worker = new FakeWorker();
    const sql = connectWorker(
      () => worker,
      () => undefined,
      { storageName: 'tizal' },
    );
    // Posted as soon as the worker is connected, before any database is opened.
    expect(worker.posted).toEqual([{ kind: 'init', storageName: 'tizal' }]);
    const opening = sql.open(OPTIONS);
    worker.answer({ kind: 'opened', id: worker.last(), ok: true });
    const db = await opening;
    if (!db) throw new Error('not opened');
    // None is awaited, so three requests are open at once and only their ids can tell the answers
    // apart.
    const calls = ['a', 'b', 'c'].map((key) => db.transaction([{ sql: 'SELECT ?', params: [key] }]));
    const ids = worker.posted.slice(-3).map((r) => ('id' in r ? r.id : 0));
    // Answered the other way round: each call still gets its own rows.
    for (const [i, id] of [...ids.entries()].reverse()) {
      const rows: SqlRow[][] = [[{ key: ['a', 'b', 'c'][i] ?? '' }]];
      worker.answer({ kind: 'rows', id, rows });
    }
    expect(await Promise.all(calls)).toEqual([[[{ key: 'a' }]], [[{ key: 'b' }]], [[{ key: 'c' }]]]);
    // The same name opens the same database without asking again.
    expect(await sql.open(OPTIONS)).toBe(db);
    expect(worker.posted.filter((r) => r.kind === 'open')).toHaveLength(1);
  });

  it("passes the worker's report lines to the log", () => {
    const worker = new FakeWorker();
    const report = vi.fn();
    connectWorker(() => worker, report, { storageName: 'tizal' });
    // A report has no id: it belongs to no call and may come at any time.
    worker.answer({ kind: 'report', line: 'sql: the saved database was unreadable and starts empty' });
    expect(report).toHaveBeenCalledWith('sql: the saved database was unreadable and starts empty');
  });

  it('opens nothing when the worker cannot be made', async () => {
    const report = vi.fn();
    const sql = connectWorker(
      () => {
        throw new DOMException('refused by the page policy', 'SecurityError');
      },
      report,
      { storageName: 'tizal' },
    );
    // The caller still gets a usable object: open gives null, and flush below resolves instead of
    // waiting for a worker that does not exist.
    expect(await sql.open(OPTIONS)).toBeNull();
    await sql.flush();
    expect(report).toHaveBeenCalledWith(
      expect.stringMatching(/^sql: the SQL worker could not start: .*policy/),
    );
  });

  it('a worker that fails to load answers every call waiting, and every later one, with null', async () => {
    const worker = new FakeWorker();
    const report = vi.fn();
    const sql = connectWorker(() => worker, report, { storageName: 'tizal' });
    // Both calls are left waiting on purpose, so the error below has to settle an open and a
    // flush.
    const opening = sql.open(OPTIONS);
    const flushing = sql.flush();
    worker.onerror?.(new ErrorEvent('error', { message: 'the script could not be fetched' }));
    expect(await opening).toBeNull();
    await flushing;
    expect(worker.terminated).toBe(true);
    expect(report).toHaveBeenCalledWith(
      'sql: the SQL worker could not start: the script could not be fetched',
    );
    // Another name, so the answer cannot be one remembered from the first open.
    expect(await sql.open({ ...OPTIONS, name: 'otra' })).toBeNull();
  });

  it('a worker that stops later leaves open databases failing, not waiting', async () => {
    const worker = new FakeWorker();
    const report = vi.fn();
    const sql = connectWorker(() => worker, report, { storageName: 'tizal' });
    const opening = sql.open(OPTIONS);
    worker.answer({ kind: 'opened', id: worker.last(), ok: true });
    const db = await opening;
    const reading = db?.transaction([{ sql: 'SELECT 1' }]);
    // This worker has already answered once and the error has no text, so the line logged says
    // that it stopped, not that it could not start.
    worker.onerror?.(new ErrorEvent('error'));
    expect(await reading).toBeNull();
    // A call made after the failure gets null too, though the database object was opened while the
    // worker still ran.
    expect(await db?.transaction([{ sql: 'SELECT 1' }])).toBeNull();
    expect(report).toHaveBeenCalledWith('sql: the SQL worker stopped');
  });
});

describe('the SQL worker the start page makes', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The script leaves its worker and its opening database on window. Left there, they would be
    // taken by the next test that connects.
    delete (window as unknown as Record<string, unknown>)[EARLY_WORKER];
    delete (window as unknown as Record<string, unknown>)[EARLY_IDB];
  });

  /** Runs the start page's script as the page would, over a stand-in Worker constructor. */
  function runStartScript(): { made: { worker: FakeWorker; url: string; options: WorkerOptions }[] } {
    const made: { worker: FakeWorker; url: string; options: WorkerOptions }[] = [];
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor(url: URL, options: WorkerOptions) {
          super();
          made.push({ worker: this, url: String(url), options });
        }
      },
    );
    new Function(startPageScript('assets/sqlWorker-abc.js'))();
    return { made };
  }

  it('is taken once, with the first start; a later start makes its own', () => {
    const { made } = runStartScript();
    expect(made).toHaveLength(1);
    // The script is given a relative path, which must resolve against the document's base address.
    expect(made[0]?.url).toBe(new URL('assets/sqlWorker-abc.js', document.baseURI).href);
    expect(made[0]?.options).toEqual({ type: 'module', name: 'sql' });
    const own = new FakeWorker();
    const create = vi.fn(() => own);
    connectEarlyWorker(create, () => undefined, { storageName: 'tizal' });
    expect(create).not.toHaveBeenCalled();
    // Init is the only message, so the script started the worker without one, and the storage name
    // comes from whoever takes it.
    expect(made[0]?.worker.posted).toEqual([{ kind: 'init', storageName: 'tizal' }]);
    connectEarlyWorker(create, () => undefined, { storageName: 'otra' });
    expect(create).toHaveBeenCalledOnce();
    expect(own.posted).toEqual([{ kind: 'init', storageName: 'otra' }]);
  });

  it('begins opening the database, which the platform takes once, with its stores', async () => {
    runStartScript();
    const page = window as unknown as Record<string, { opening: Promise<IDBDatabase | null> } | undefined>;
    // Read before openIdb, which removes the entry when it takes the database.
    const opening = page[EARLY_IDB]?.opening;
    const db = await openIdb(STORAGE_NAME);
    // Checked first, because two nulls would also pass as the same database below.
    expect(db).not.toBeNull();
    expect(db).toBe(await opening);
    expect([...(db?.objectStoreNames ?? [])].sort()).toEqual([...STORES].sort());
    expect(page[EARLY_IDB]).toBeUndefined();
    // The early connection is gone, so this call has to open one of its own.
    const otra = await openIdb(STORAGE_NAME);
    expect(otra).not.toBe(db);
    db?.close();
    otra?.close();
  });

  it('reports a failure of its load that came before the platform listened', async () => {
    const { made } = runStartScript();
    // Sent before anything has connected, so the script's own handler must keep the failure for
    // later. With no handler set, nothing would reach the log below.
    made[0]?.worker.onerror?.(new ErrorEvent('error', { message: 'the script could not be fetched' }));
    const report = vi.fn();
    const sql = connectEarlyWorker(() => new FakeWorker(), report, { storageName: 'tizal' });
    expect(await sql.open(OPTIONS)).toBeNull();
    expect(made[0]?.worker.terminated).toBe(true);
    expect(report).toHaveBeenCalledWith(
      'sql: the SQL worker could not start: the script could not be fetched',
    );
  });

  it('leaves the platform to make its own worker when the page cannot make one', () => {
    // Stands in for a page that may not make workers. The script has to catch this itself, or
    // running it below would fail the test.
    vi.stubGlobal('Worker', function refused() {
      throw new DOMException('refused by the page policy', 'SecurityError');
    });
    new Function(startPageScript('assets/sqlWorker-abc.js'))();
    const own = new FakeWorker();
    connectEarlyWorker(
      () => own,
      () => undefined,
      { storageName: 'tizal' },
    );
    expect(own.posted).toEqual([{ kind: 'init', storageName: 'tizal' }]);
  });
});
