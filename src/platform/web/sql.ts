// The desktop build's SQL database: sql.js in memory, its whole image saved to one IndexedDB
// record per database (keyed by the database's name) after write transactions.
//
// Write-behind: a write schedules a save; at most one save is in flight and at most one more is
// queued (it exports the image when it starts, so it carries every write before it). Each save
// is one put of the whole export() bytes, so a stored image is always a whole database, never a
// torn one. pagehide saves at once whatever is not saved yet.
import type { SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlOpenOptions, SqlPort } from '../index';
import type { KeyValueStore } from './idb';
import { SqlJsDatabase } from './sqlEngine';

class PersistedDatabase {
  readonly database: SqlJsDatabase;
  private saving: Promise<void> | null = null;
  private queued = false;
  /** A write committed since the last export. */
  private dirty = false;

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
    if (!this.store) return;
    this.dirty = true;
    if (this.saving) {
      this.queued = true;
      return;
    }
    this.saving = this.saveLoop(this.store);
  }

  private async saveLoop(store: KeyValueStore): Promise<void> {
    do {
      this.queued = false;
      await this.save(store);
    } while (this.queued);
    this.saving = null;
  }

  private async save(store: KeyValueStore): Promise<void> {
    // Called between transactions only: from a transaction's end, or after an await.
    this.dirty = false;
    const image = this.database.export();
    try {
      await store.put(this.name, image);
    } catch (error) {
      this.report(`sql: the database could not be saved: ${String(error)}`);
    }
  }

  /** pagehide: the page may go away before the queue drains, so save the latest image now. */
  saveNow(): void {
    if (!this.store || !this.dirty) return;
    // IndexedDB runs write transactions on one store in the order they were made, so this
    // newer image lands after any save still in flight.
    void this.save(this.store);
  }

  /** Resolves when every transaction started so far has run and its image is stored. */
  async flush(): Promise<void> {
    await this.database.idle();
    while (this.saving) await this.saving;
  }
}

export class WebSql implements SqlPort {
  private readonly databases = new Map<string, Promise<PersistedDatabase | null>>();
  private readonly loaded: PersistedDatabase[] = [];

  constructor(
    private readonly SQL: SqlJsStatic | null,
    private readonly store: KeyValueStore | null,
    private readonly report: (line: string) => void,
  ) {
    window.addEventListener('pagehide', () => {
      for (const db of this.loaded) db.saveNow();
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

  private async load(name: string): Promise<PersistedDatabase | null> {
    const SQL = this.SQL;
    if (!SQL) return null;
    let image: Uint8Array | null = null;
    if (this.store) {
      try {
        const stored = await this.store.get(name);
        if (stored instanceof Uint8Array) image = stored;
      } catch (error) {
        this.report(`sql: the saved database could not be read: ${String(error)}`);
      }
    }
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
