// SQL on the phones: cordova-sqlite-storage. The statements of one call run in one plugin
// transaction, in order; calls run one after another in the order started.
import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlRow, SqlStatement, SqlValue } from '../index';
import { puente, type SqliteDatabase, type SqliteResultSet } from './bridge';

/**
 * Narrows a plugin value to null, string or number. Anything else becomes text, so true turns into
 * 'true'.
 */
function appValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  return String(value);
}

function rowsOf(result: SqliteResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row: SqlRow = {};
    for (const [column, value] of Object.entries(result.rows.item(i))) row[column] = appValue(value);
    rows.push(row);
  }
  return rows;
}

class PluginDatabase implements SqlDatabase {
  /**
   * The tail of the chain: it settles when the last call started so far has finished.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: SqliteDatabase) {}

  transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    // A failed run resolves to null instead of rejecting, so the calls queued behind it still get
    // their turn.
    const result = this.queue.then(() => this.run(statements));
    this.queue = result;
    return result;
  }

  private run(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    return new Promise((resolve) => {
      // One empty list per statement keeps results[i] matched to statements[i]. Two statements
      // start as [[], []], and each success callback fills its own place; the whole is handed out
      // only once the transaction has completed.
      const results: SqlRow[][] = statements.map(() => []);
      try {
        this.db.transaction(
          (tx) => {
            // No statement error callback: a failing statement fails and rolls back the whole
            // transaction.
            statements.forEach((statement, index) => {
              tx.executeSql(statement.sql, statement.params ?? [], (_tx, result) => {
                results[index] = rowsOf(result);
              });
            });
          },
          () => resolve(null),
          () => resolve(results),
        );
      } catch {
        resolve(null);
      }
    });
  }
}

export class SqlitePluginSql implements SqlPort {
  /**
   * Holds promises rather than databases, so a second open with the same name, made while the
   * first is still waiting, shares it. Two separate objects would each have their own queue and
   * lose the order between calls.
   */
  private readonly databases = new Map<string, Promise<SqlDatabase | null>>();

  constructor(private readonly ready: Promise<void>) {}

  open(options: SqlOpenOptions): Promise<SqlDatabase | null> {
    let opened = this.databases.get(options.name);
    if (!opened) {
      opened = this.openNow(options.name);
      this.databases.set(options.name, opened);
    }
    return opened;
  }

  /**
   * Uses the name alone, with '.db' appended: 'cachefamilias1_db' becomes 'cachefamilias1_db.db'.
   * A missing plugin or a failed opening gives null.
   */
  private async openNow(name: string): Promise<SqlDatabase | null> {
    // The plugin may be used from device ready on.
    await this.ready;
    const plugin = puente().sqlitePlugin;
    if (!plugin) return null;
    return new Promise((resolve) => {
      try {
        plugin.openDatabase(
          { name: `${name}.db`, location: 'default' },
          (db) => resolve(new PluginDatabase(db)),
          () => resolve(null),
        );
      } catch {
        resolve(null);
      }
    });
  }
}
