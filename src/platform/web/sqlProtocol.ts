// The messages between the page's SQL client (sql.ts) and the host that runs the engine (sqlHost.ts,
// in the SQL worker; in the same thread in unit tests). Every message is structured-cloned.
import type { SqlRow, SqlStatement } from '../index';

export type SqlRequest =
  /**
   * The first message: where the host keeps the images, and (tests) where the wasm file is.
   * With `compiled`, the engine's compiled module follows in an 'engine' message (the worker's
   * own compile, started before the page's first message).
   */
  | { kind: 'init'; storageName: string; wasm?: string; compiled?: true }
  /** The worker's compile of the engine, or null when it failed (the host then loads the file). */
  | { kind: 'engine'; module: WebAssembly.Module | null }
  | { kind: 'open'; id: number; name: string }
  | { kind: 'transaction'; id: number; name: string; statements: SqlStatement[] }
  /** Answered once every transaction received so far has run and its image is stored. */
  | { kind: 'flush'; id: number }
  /**
   * The page is going away or out of sight: store now whatever is not stored, and every later
   * write at once, until 'shown'.
   */
  | { kind: 'saveNow' }
  /** The page is in sight again: writes wait for their save's moment again. */
  | { kind: 'shown' };

export type SqlAnswer =
  | { kind: 'opened'; id: number; ok: boolean }
  | { kind: 'rows'; id: number; rows: SqlRow[][] | null }
  | { kind: 'flushed'; id: number }
  /** A diagnostic line for the app's log. */
  | { kind: 'report'; line: string };

/** One side of a message channel: a worker, the worker's own scope, or the in-thread channel. */
export interface SqlEndpoint<In, Out> {
  post(message: Out): void;
  listen(receive: (message: In) => void): void;
}
