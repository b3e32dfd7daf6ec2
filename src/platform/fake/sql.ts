// The fake SQL database: the desktop build's engine (sql.js, run the same way) in memory, one
// database per name for the whole fake platform.

import type { SqlJsStatic } from 'sql.js';
import initSqlJs from 'sql.js';
import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlRow, SqlStatement, SqlValue } from '../index';
import { SqlJsDatabase } from '../web/sqlEngine';

// In Node sql.js finds its wasm file beside itself; compiled once for the whole test run.
let engine: Promise<SqlJsStatic> | null = null;

class BaseFalsa implements SqlDatabase {
  constructor(
    readonly db: SqlJsDatabase,
    private readonly control: SqlFalso,
  ) {}

  transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    if (this.control.consumirFallo()) return this.db.failingTransaction(statements);
    return this.db.transaction(statements);
  }
}

export class SqlFalso implements SqlPort {
  /** When true, open gives null (a database that cannot be opened). */
  noAbrir = false;
  /** The options of every open, in order. */
  readonly aperturas: SqlOpenOptions[] = [];
  private fallos = 0;
  private readonly bases = new Map<string, Promise<BaseFalsa>>();

  /** The next transaction started (on any database) runs its statements, then fails and rolls back. */
  fallarSiguienteTransaccion(veces = 1): void {
    this.fallos += veces;
  }

  /**
   * Runs one statement on the named database after the transactions started before it (test
   * set-up and checks); its rows, or null when it failed. Not subject to the failure control.
   */
  async consultar(nombre: string, sql: string, params: SqlValue[] = []): Promise<SqlRow[] | null> {
    const base = await this.base(nombre);
    const rows = await base.db.transaction([{ sql, params }]);
    return rows ? (rows[0] ?? []) : null;
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase | null> {
    this.aperturas.push({ ...options });
    if (this.noAbrir) return null;
    return this.base(options.name);
  }

  /** @internal */
  consumirFallo(): boolean {
    if (this.fallos === 0) return false;
    this.fallos--;
    return true;
  }

  private base(nombre: string): Promise<BaseFalsa> {
    let base = this.bases.get(nombre);
    if (!base) {
      engine ??= initSqlJs();
      base = engine.then((sqlJs) => new BaseFalsa(new SqlJsDatabase(new sqlJs.Database()), this));
      this.bases.set(nombre, base);
    }
    return base;
  }
}
