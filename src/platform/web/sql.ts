// The desktop build's SQL database: sql.js in memory, its whole image saved to one IndexedDB
// record per database (keyed by the database's name) after write transactions.
//
// Write-behind: a write schedules a save; at most one save is in flight and at most one more is
// queued (it exports the image when it starts, so it carries every write before it). Each save
// is one put of the whole export() bytes, so a stored image is always a whole database, never a
// torn one. pagehide, and the page going to the background, save at once whatever is not saved yet.
//
// Speed: export() copies the whole image, and its cost grows with the stored data. A save runs
// in a task of its own after the next frame, never inside the task that wrote: that task is
// drawing a screen from the answer it has just stored, and the writes of a burst share one save.
import type { SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlOpenOptions, SqlPort } from '../index';
import type { KeyValueStore } from './idb';
import { SqlJsDatabase } from './sqlEngine';

/** Longest wait of a save for the next frame (a hidden page draws no frames). */
const SAVE_DELAY_MS = 100;

type Cancel = () => void;

/** Runs the callback in a task of its own after the next frame is painted, or after SAVE_DELAY_MS. */
function afterPaint(callback: () => void): Cancel {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    window.clearTimeout(fallback);
    callback();
  };
  const fallback = window.setTimeout(once, SAVE_DELAY_MS);
  const frame = window.requestAnimationFrame(() => window.setTimeout(once, 0));
  return () => {
    done = true;
    window.clearTimeout(fallback);
    window.cancelAnimationFrame(frame);
  };
}

class PersistedDatabase {
  readonly database: SqlJsDatabase;
  private saving: Promise<void> | null = null;
  private queued = false;
  /** A write committed since the last export. */
  private dirty = false;
  /** Cancels the save that waits for the next frame. */
  private pending: Cancel | null = null;

  constructor(
    SQL: SqlJsStatic,
    image: Uint8Array | null,
    private readonly name: string,
    private readonly store: KeyValueStore | null,
    private readonly report: (line: string) => void,
  ) {
    this.database = new SqlJsDatabase(new SQL.Database(image), {
      written: () => this.schedule(),
      failed: (error) => this.report(`sql: ${String(error)}`),
    });
  }

  private schedule(): void {
    const store = this.store;
    if (!store) return;
    this.dirty = true;
    if (this.saving) {
      this.queued = true;
      return;
    }
    this.pending ??= afterPaint(() => this.startSaving(store));
  }

  private startSaving(store: KeyValueStore): void {
    this.pending?.();
    this.pending = null;
    if (!this.saving) this.saving = this.saveLoop(store);
  }

  private async saveLoop(store: KeyValueStore): Promise<void> {
    do {
      this.queued = false;
      await this.save(store);
    } while (this.queued);
    this.saving = null;
  }

  private async save(store: KeyValueStore, now = false): Promise<void> {
    // Called between transactions only: from a transaction's end, or after an await.
    this.dirty = false;
    const image = this.database.export();
    // The copy into IndexedDB gets a task of its own: with a long thread stored, the export and
    // the put together would hold the page too long.
    if (!now) await new Promise<void>((resolve) => window.setTimeout(resolve, 0));
    try {
      await store.put(this.name, image);
    } catch (error) {
      this.report(`sql: the database could not be saved: ${String(error)}`);
    }
  }

  /** pagehide: the page may go away before the queue drains, so save the latest image now. */
  saveNow(): void {
    if (!this.store || !this.dirty) return;
    this.pending?.();
    this.pending = null;
    // IndexedDB runs write transactions on one store in the order they were made, so this
    // newer image lands after any save still in flight.
    void this.save(this.store, true);
  }

  /** Resolves when every transaction started so far has run and its image is stored. */
  async flush(): Promise<void> {
    await this.database.idle();
    if (this.pending && this.store) this.startSaving(this.store);
    while (this.saving) await this.saving;
  }
}

export class WebSql implements SqlPort {
  private readonly databases = new Map<string, Promise<PersistedDatabase | null>>();
  private readonly loaded: PersistedDatabase[] = [];

  constructor(
    /** The engine, still loading: only opening a database waits for it. */
    private readonly SQL: Promise<SqlJsStatic | null>,
    private readonly store: KeyValueStore | null,
    private readonly report: (line: string) => void,
  ) {
    const saveAll = () => {
      for (const db of this.loaded) db.saveNow();
    };
    window.addEventListener('pagehide', saveAll);
    // A page sent to the background may be discarded without a pagehide.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') saveAll();
    });
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase | null> {
    // One database object per name, so two openings never overwrite each other's image.
    let opened = this.databases.get(options.name);
    if (!opened) {
      opened = this.load(options.name).then((db) => {
        if (db) this.loaded.push(db);
        return db;
      });
      this.databases.set(options.name, opened);
    }
    return (await opened)?.database ?? null;
  }

  /** Resolves when every database's writes so far are stored (pagehide saves without waiting). */
  async flush(): Promise<void> {
    for (const opened of [...this.databases.values()]) await (await opened)?.flush();
  }

  private async readImage(name: string): Promise<Uint8Array | null> {
    if (!this.store) return null;
    try {
      const stored = await this.store.get(name);
      return stored instanceof Uint8Array ? stored : null;
    } catch (error) {
      this.report(`sql: the saved database could not be read: ${String(error)}`);
      return null;
    }
  }

  private async load(name: string): Promise<PersistedDatabase | null> {
    // The saved image is read while the engine is still being compiled.
    const [SQL, image] = await Promise.all([this.SQL, this.readImage(name)]);
    if (!SQL) return null;
    try {
      const db = new PersistedDatabase(SQL, image, name, this.store, this.report);
      if (image && !(await db.database.transaction([{ sql: 'SELECT count(*) FROM sqlite_master' }]))) {
        // Not a database image (another program's record): start empty; the first write replaces it.
        this.report('sql: the saved database was unreadable and starts empty');
        return new PersistedDatabase(SQL, null, name, this.store, this.report);
      }
      return db;
    } catch (error) {
      this.report(`sql: the database could not be opened: ${String(error)}`);
      return null;
    }
  }
}
