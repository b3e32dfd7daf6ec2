/*
 * Runs SqlitePluginSql against a plugin whose SQL is executed by an in-memory engine. Before each
 * test a new simulated plugin becomes the global `sqlitePlugin`, so no data passes between tests.
 * The first group checks how the database is opened, through the `opened` record; the second runs
 * the shared SQL contract over the same simulation.
 */
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqlContract } from '../contracts/sql.contract';
import type { SqliteDatabase, SqlitePlugin, SqliteTransaction } from './bridge';
import { SqlitePluginSql } from './sql';

// cordova-sqlite-storage as the app sees it, over sql.js: a transaction queues its statements,
// runs them in order (a success callback may queue more), rolls back and calls the error
// callback when one fails, and calls back later, never within the call.
async function simulatedPlugin() {
  const sqlJs = await initSqlJs();
  const files = new Map<string, InstanceType<typeof sqlJs.Database>>();
  const opened: Array<{ name: string; location: string }> = [];
  const plugin: SqlitePlugin = {
    openDatabase(options, success) {
      opened.push(options);
      let engine = files.get(options.name);
      // One engine per name: opening a name again reaches the data already written, though the
      // handle is a new object each time.
      if (!engine) {
        engine = new sqlJs.Database();
        files.set(options.name, engine);
      }
      const db = engine;
      const handle: SqliteDatabase = {
        transaction(run, error, done) {
          setTimeout(() => {
            const queue: Array<() => void> = [];
            const tx: SqliteTransaction = {
              executeSql(sql, params, ok) {
                queue.push(() => {
                  const result = db.exec(sql, params as (string | number | null)[]);
                  const first = result[0];
                  // `exec` gives an empty array when a statement returns no rows, so `first` may
                  // be undefined. Columns ['id', 'n'] with values [[1, 'a']] become [{ id: 1, n:
                  // 'a' }].
                  const rows = first
                    ? first.values.map((values) =>
                        Object.fromEntries(first.columns.map((c, i) => [c, values[i]])),
                      )
                    : [];
                  ok?.(tx, { rows: { length: rows.length, item: (i) => rows[i] ?? {} } });
                });
              },
            };
            db.run('BEGIN');
            try {
              run(tx);
              // The length is read again on each pass, so statements queued by a success callback
              // still run before COMMIT. A throw from `run`, a statement or a callback goes to the
              // rollback.
              while (queue.length > 0) queue.shift()?.();
              db.run('COMMIT');
            } catch (failure) {
              db.run('ROLLBACK');
              error?.(failure);
              return;
            }
            // Outside the try, so a throw in `done` can't cause a ROLLBACK after the COMMIT.
            done?.();
          }, 0);
        },
      };
      setTimeout(() => success?.(handle), 0);
      return handle;
    },
  };
  return { plugin, opened };
}

const ready = Promise.resolve();
const OPTIONS = {
  name: 'cachefamilias1_db',
  version: '1.0',
  displayName: 'Base de datos',
  estimatedSize: 2097152,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('SQL through cordova-sqlite-storage', () => {
  let opened: Array<{ name: string; location: string }>;
  beforeEach(async () => {
    const simulated = await simulatedPlugin();
    opened = simulated.opened;
    vi.stubGlobal('sqlitePlugin', simulated.plugin);
  });

  it('opens the named database file in the default location, once per name', async () => {
    const sql = new SqlitePluginSql(ready);
    const first = await sql.open(OPTIONS);
    // `toBe` needs the same object, which a second `openDatabase` call would not give.
    expect(await sql.open(OPTIONS)).toBe(first);
    expect(opened).toEqual([{ name: 'cachefamilias1_db.db', location: 'default' }]);
  });

  it('waits for device ready before touching the plugin', async () => {
    let fire: () => void = () => {};
    const sql = new SqlitePluginSql(new Promise((resolve) => (fire = resolve)));
    const opening = sql.open(OPTIONS);
    // Ten milliseconds outlast the zero-delay timers, so a premature open would already be
    // recorded.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(opened).toEqual([]);
    fire();
    expect(await opening).not.toBeNull();
  });

  it('gives null when the plugin is missing', async () => {
    vi.stubGlobal('sqlitePlugin', undefined);
    expect(await new SqlitePluginSql(ready).open(OPTIONS)).toBeNull();
  });
});

describe('with the simulated plugin', () => {
  beforeEach(async () => {
    vi.stubGlobal('sqlitePlugin', (await simulatedPlugin()).plugin);
  });
  sqlContract('device, simulated plugin', () => new SqlitePluginSql(ready));
});
