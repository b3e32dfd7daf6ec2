// Transactions over a sql.js database, shared by the desktop build and the unit-test fake so
// that both run the same SQL engine the same way.
//
// sql.js's export() (the save of the desktop build) closes and reopens the database and frees
// every prepared statement, so a transaction never awaits: BEGIN, the statements and COMMIT run
// in one go inside one task, each statement prepared, run and freed on the spot.
import type { Database, SqlValue as EngineValue } from 'sql.js';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../index';

const READ = /^\s*select\b/i;

/** True when every statement only reads, so the database image does not change. */
export function readsOnly(statements: readonly SqlStatement[]): boolean {
  return statements.every((statement) => READ.test(statement.sql));
}

const decoder = new TextDecoder();

// The app writes texts only; a stored blob comes back as its UTF-8 text.
function appValue(value: EngineValue): SqlValue {
  return value instanceof Uint8Array ? decoder.decode(value) : value;
}

function runStatement(db: Database, statement: SqlStatement): SqlRow[] {
  const prepared = db.prepare(statement.sql);
  try {
    prepared.bind(statement.params ?? []);
    const rows: SqlRow[] = [];
    while (prepared.step()) {
      const row: SqlRow = {};
      for (const [column, value] of Object.entries(prepared.getAsObject())) row[column] = appValue(value);
      rows.push(row);
    }
    return rows;
  } finally {
    prepared.free();
  }
}

export interface SqlJsDatabaseHooks {
  /** After a committed transaction that changed the database. */
  written?: () => void;
  /** A failed transaction's error (it was rolled back). */
  failed?: (error: unknown) => void;
}

export class SqlJsDatabase implements SqlDatabase {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly hooks: SqlJsDatabaseHooks = {},
  ) {
    this.journalEnMemoria();
  }

  /**
   * The database lives in memory and is saved whole after commits, so its rollback journal may
   * as well: a long row rewritten (a conversation's thread) is then copied once, not twice. The
   * setting belongs to the connection, which export() closes and opens again.
   */
  private journalEnMemoria(): void {
    try {
      this.db.run('PRAGMA journal_mode = MEMORY');
    } catch (error) {
      this.hooks.failed?.(error);
    }
  }

  transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    return this.enqueue(statements, false);
  }

  /** Runs a transaction that fails after its statements (the fake's failure control). */
  failingTransaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    return this.enqueue(statements, true);
  }

  /** Resolves once every transaction started so far has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** The whole database image; only between transactions (see above). */
  export(): Uint8Array {
    const image = this.db.export();
    this.journalEnMemoria();
    return image;
  }

  private enqueue(statements: SqlStatement[], fail: boolean): Promise<SqlRow[][] | null> {
    const copy = statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] }));
    const result = this.queue.then(() => this.run(copy, fail));
    this.queue = result;
    return result;
  }

  /**
   * The count of rows changed since the database was opened and the schema's version: they
   * differ after a transaction exactly when it changed the image.
   */
  private fingerprint(): string {
    return JSON.stringify(
      this.db.exec('SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version)')[0]?.values,
    );
  }

  private run(statements: SqlStatement[], fail: boolean): SqlRow[][] | null {
    let results: SqlRow[][];
    const writes = !readsOnly(statements);
    const only = statements[0];
    if (!writes && !fail && statements.length === 1 && only) {
      // Speed: one read (every cache lookup of a screen open) is its own transaction in SQLite's
      // autocommit mode, without the two statements of BEGIN and COMMIT around it.
      try {
        return [runStatement(this.db, only)];
      } catch (error) {
        this.hooks.failed?.(error);
        return null;
      }
    }
    let before = '';
    try {
      // Speed: a write that changed nothing (the tables created "if not exists" at every start,
      // a delete of a missing row) schedules no save of the whole image.
      if (writes) before = this.fingerprint();
      this.db.run('BEGIN');
    } catch (error) {
      this.hooks.failed?.(error);
      return null;
    }
    try {
      results = statements.map((statement) => runStatement(this.db, statement));
      if (fail) throw new Error('transaction failed on request');
      this.db.run('COMMIT');
    } catch (error) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // SQLite may have rolled back by itself already
      }
      this.hooks.failed?.(error);
      return null;
    }
    if (writes && this.fingerprint() !== before) {
      try {
        this.hooks.written?.();
      } catch (error) {
        this.hooks.failed?.(error);
      }
    }
    return results;
  }
}
