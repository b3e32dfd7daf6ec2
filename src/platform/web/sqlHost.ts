// The desktop build's SQL databases, off the page's thread: sql.js in memory, its whole image saved
// to one IndexedDB record per database (keyed by the database's name) after write transactions.
// It runs in the SQL worker (sqlWorker.ts) and answers the page's client (sql.ts) by messages; unit
// tests run it in their own thread over inThreadChannel().
//
// Write-behind: a write schedules a save a moment later, so the writes of a burst share one; at
// most one save is in flight and at most one more is queued (it exports the image when it starts,
// so it carries every write before it). Each save is one put of the whole export() bytes, so a
// stored image is always a whole database, never a torn one. The page asks for a save at once when
// it is hidden or goes away, and from then until it is shown again every write is saved at once.
import type { SqlJsConfig, SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js';
import { type KeyValueStore, keyValueStore, openIdb } from './idb';
import { SqlJsDatabase } from './sqlEngine';
import type { SqlAnswer, SqlEndpoint, SqlRequest } from './sqlProtocol';

/**
 * How long a save waits after the write that asked for it, gathering the rest of the burst. Short,
 * since the image is only safe once stored: a page closed at once after pagehide ends its worker,
 * and a long thread's image takes the worker some 25 ms to export and hand to IndexedDB.
 */
export const SAVE_DELAY_MS = 50;
/** The wait of the unit tests' hosts: long enough that no check of theirs races a busy machine. */
export const TEST_SAVE_DELAY_MS = 300;

type Report = (line: string) => void;

// One engine per wasm address: a worker makes one, the unit tests' hosts share theirs.
const engines = new Map<string, Promise<SqlJsStatic | null>>();

/**
 * sql.js over the worker's compiled module when there is one (instantiated here), else over the
 * wasm file it fetches and compiles itself.
 */
function loadEngine(
  address: string | undefined,
  report: Report,
  module: WebAssembly.Module | null = null,
): Promise<SqlJsStatic | null> {
  const key = address ?? '';
  let engine = engines.get(key);
  if (!engine) {
    const config: SqlJsConfig = address ? { locateFile: () => address } : {};
    let failed: (error: unknown) => void = () => undefined;
    const instantiation = new Promise<never>((_, reject) => {
      failed = reject;
    });
    if (module) {
      config.instantiateWasm = (imports, receive) => {
        WebAssembly.instantiate(module, imports).then(receive, failed);
        return undefined;
      };
    }
    engine = Promise.race([initSqlJs(config), instantiation]).catch((error: unknown) => {
      report(`sql: the SQL engine could not be loaded: ${String(error)}`);
      engines.delete(key);
      return null;
    });
    engines.set(key, engine);
  }
  return engine;
}

class PersistedDatabase {
  readonly database: SqlJsDatabase;
  private saving: Promise<void> | null = null;
  /** A save of pagehide's, run beside the one in flight. */
  private urgent: Promise<void> | null = null;
  /** A write committed since the last export. */
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The page is going away or out of sight: a write that still comes (the page's own last
   * writes, sent as it goes) is saved at once, since the worker may not live to the moment.
   */
  private leaving = false;

  constructor(
    sqlJs: SqlJsStatic,
    image: Uint8Array | null,
    private readonly name: string,
    private readonly store: KeyValueStore | null,
    private readonly report: Report,
    private readonly saveDelayMs: number,
  ) {
    this.database = new SqlJsDatabase(new sqlJs.Database(image), {
      written: () => this.schedule(),
      failed: (error) => this.report(`sql: ${String(error)}`),
    });
  }

  private schedule(): void {
    if (!this.store) return;
    this.dirty = true;
    if (this.leaving) {
      this.saveNow();
      return;
    }
    // A save in flight goes on to the next one by itself.
    if (this.saving || this.timer) return;
    this.timer = setTimeout(() => this.startSaving(), this.saveDelayMs);
  }

  private startSaving(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.saving && this.store) this.saving = this.saveLoop(this.store);
  }

  private async saveLoop(store: KeyValueStore): Promise<void> {
    while (this.dirty) await this.save(store);
    this.saving = null;
  }

  private async save(store: KeyValueStore): Promise<void> {
    // Called between transactions only: from a timer or a message, or after an await.
    this.dirty = false;
    const image = this.database.export();
    try {
      await store.put(this.name, image);
    } catch (error) {
      this.report(`sql: the database could not be saved: ${String(error)}`);
    }
  }

  /** The page is going away or out of sight, or is shown again. */
  leave(leaving: boolean): void {
    this.leaving = leaving;
    if (leaving) this.saveNow();
  }

  /** The page may go away before the queue drains, so save the latest image now. */
  saveNow(): void {
    if (!this.store || !this.dirty) return;
    if (!this.saving) {
      this.startSaving();
      return;
    }
    // IndexedDB runs write transactions on one store in the order they were made, so this newer
    // image lands after the save in flight.
    this.urgent = Promise.all([this.urgent, this.save(this.store)]).then(() => undefined);
  }

  /** Resolves when every transaction started so far has run and its image is stored. */
  async flush(): Promise<void> {
    await this.database.idle();
    if (this.timer) this.startSaving();
    await Promise.all([this.saving, this.urgent]);
  }
}

export class SqlHost {
  private engine: Promise<SqlJsStatic | null> = Promise.resolve(null);
  private store: Promise<KeyValueStore | null> = Promise.resolve(null);
  private readonly databases = new Map<string, Promise<PersistedDatabase | null>>();
  /** The databases opened, by name: a transaction starts in the task its message arrives in. */
  private readonly opened = new Map<string, PersistedDatabase>();
  private readonly report: Report;
  /** Receives the worker's compiled module, awaited since 'init'. */
  private compiled: (module: WebAssembly.Module | null) => void = () => undefined;

  constructor(
    private readonly endpoint: SqlEndpoint<SqlRequest, SqlAnswer>,
    private readonly saveDelayMs = SAVE_DELAY_MS,
  ) {
    this.report = (line) => endpoint.post({ kind: 'report', line });
    endpoint.listen((message) => this.receive(message));
  }

  private receive(message: SqlRequest): void {
    switch (message.kind) {
      case 'init': {
        const wasm = message.wasm;
        // The engine is made while the store opens and the page's modules run.
        this.engine = message.compiled
          ? new Promise<WebAssembly.Module | null>((resolve) => {
              this.compiled = resolve;
            }).then((module) => loadEngine(wasm, this.report, module))
          : loadEngine(wasm, this.report);
        this.store = openIdb(message.storageName).then((idb) => idb && keyValueStore(idb, 'sqlite'));
        return;
      }
      case 'engine':
        this.compiled(message.module);
        return;
      case 'open':
        void this.open(message.name).then((db) =>
          this.endpoint.post({ kind: 'opened', id: message.id, ok: db !== null }),
        );
        return;
      case 'transaction': {
        const db = this.opened.get(message.name);
        const rows = db ? db.database.transaction(message.statements) : Promise.resolve(null);
        void rows.then((result) => this.endpoint.post({ kind: 'rows', id: message.id, rows: result }));
        return;
      }
      case 'flush':
        void this.flush().then(() => this.endpoint.post({ kind: 'flushed', id: message.id }));
        return;
      case 'saveNow':
        for (const db of this.opened.values()) db.leave(true);
        return;
      case 'shown':
        for (const db of this.opened.values()) db.leave(false);
        return;
    }
  }

  private open(name: string): Promise<PersistedDatabase | null> {
    // One database object per name, so two openings never overwrite each other's image.
    let opened = this.databases.get(name);
    if (!opened) {
      opened = this.load(name).then((db) => {
        if (db) this.opened.set(name, db);
        return db;
      });
      this.databases.set(name, opened);
    }
    return opened;
  }

  private async flush(): Promise<void> {
    for (const opened of [...this.databases.values()]) await (await opened)?.flush();
  }

  private async readImage(store: KeyValueStore | null, name: string): Promise<Uint8Array | null> {
    if (!store) return null;
    try {
      const stored = await store.get(name);
      return stored instanceof Uint8Array ? stored : null;
    } catch (error) {
      this.report(`sql: the saved database could not be read: ${String(error)}`);
      return null;
    }
  }

  private async load(name: string): Promise<PersistedDatabase | null> {
    // The saved image is read while the engine is still being compiled.
    const store = await this.store;
    const [sqlJs, image] = await Promise.all([this.engine, this.readImage(store, name)]);
    if (!sqlJs) return null;
    try {
      const db = new PersistedDatabase(sqlJs, image, name, store, this.report, this.saveDelayMs);
      if (image && !(await db.database.transaction([{ sql: 'SELECT count(*) FROM sqlite_master' }]))) {
        // Not a database image (another program's record): start empty; the first write replaces it.
        this.report('sql: the saved database was unreadable and starts empty');
        return new PersistedDatabase(sqlJs, null, name, store, this.report, this.saveDelayMs);
      }
      return db;
    } catch (error) {
      this.report(`sql: the database could not be opened: ${String(error)}`);
      return null;
    }
  }
}

/**
 * Two ends of a channel within one thread, for the unit tests (which have no workers): each
 * message is structured-cloned and delivered in a later task, in order, as a worker's would be.
 */
export function inThreadChannel<A, B>(): [SqlEndpoint<B, A>, SqlEndpoint<A, B>] {
  let toSecond: ((message: A) => void) | null = null;
  let toFirst: ((message: B) => void) | null = null;
  const deliver = <T>(message: T, receive: () => ((message: T) => void) | null) => {
    const copy = structuredClone(message);
    setTimeout(() => receive()?.(copy), 0);
  };
  return [
    {
      post: (message) => deliver(message, () => toSecond),
      listen: (receive) => {
        toFirst = receive;
      },
    },
    {
      post: (message) => deliver(message, () => toFirst),
      listen: (receive) => {
        toSecond = receive;
      },
    },
  ];
}
