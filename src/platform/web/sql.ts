// The desktop build's SQL database, as the page sees it: a client of the SQL worker, which runs
// the engine and saves the database image to IndexedDB (sqlHost.ts). Each call is one message
// with a request id; the worker answers in the order it received them, and the rows come back
// structured-cloned.
//
// Speed: the engine's compile, every statement and every save (an export() of the whole image,
// whose cost grows with the stored data) run in the worker, so none of them holds the page's
// thread; the page only copies the statements out and the rows in.
import type { SqlDatabase, SqlOpenOptions, SqlPort, SqlRow, SqlStatement } from '../index';
import type { SqlAnswer, SqlEndpoint, SqlRequest } from './sqlProtocol';

type Report = (line: string) => void;

/** How a SQL host starts: its IndexedDB database, and where its engine comes from. */
export interface SqlStart {
  storageName: string;
  /** The wasm file's address (unit tests); by default the build's own. */
  wasm?: string | undefined;
}
type Waiting = (answer: SqlAnswer | null) => void;

/** What the client needs of a Worker (tests give a stand-in). */
export interface WorkerLike {
  postMessage(message: SqlRequest): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

class RemoteDatabase implements SqlDatabase {
  constructor(
    private readonly client: WebSql,
    private readonly name: string,
  ) {}

  async transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null> {
    const answer = await this.client.ask((id) => ({ kind: 'transaction', id, name: this.name, statements }));
    return answer?.kind === 'rows' ? answer.rows : null;
  }
}

export class WebSql implements SqlPort {
  private next = 1;
  private readonly waiting = new Map<number, Waiting>();
  private readonly databases = new Map<string, Promise<SqlDatabase | null>>();

  /** endpoint null: the worker could not start, so no database opens. */
  constructor(
    private endpoint: SqlEndpoint<SqlAnswer, SqlRequest> | null,
    private readonly report: Report,
  ) {
    endpoint?.listen((answer) => this.receive(answer));
    const saveNow = () => this.endpoint?.post({ kind: 'saveNow' });
    const shown = () => this.endpoint?.post({ kind: 'shown' });
    window.addEventListener('pagehide', saveNow);
    // A page kept for the way back comes back without a load.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) shown();
    });
    // A page sent to the background may be discarded without a pagehide.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') saveNow();
      else shown();
    });
  }

  /** The first message: where the worker keeps the images (and, in tests, its wasm file). */
  init(start: SqlStart): void {
    const { storageName, wasm } = start;
    this.endpoint?.post({ kind: 'init', storageName, ...(wasm ? { wasm } : {}) });
  }

  async open(options: SqlOpenOptions): Promise<SqlDatabase | null> {
    let opened = this.databases.get(options.name);
    if (!opened) {
      const name = options.name;
      opened = this.ask((id) => ({ kind: 'open', id, name })).then((answer) =>
        answer?.kind === 'opened' && answer.ok ? new RemoteDatabase(this, name) : null,
      );
      this.databases.set(name, opened);
    }
    return opened;
  }

  /** Resolves when every database's writes so far are stored (pagehide saves without waiting). */
  async flush(): Promise<void> {
    await this.ask((id) => ({ kind: 'flush', id }));
  }

  /** The worker is gone: every call waiting, and every later one, gets no answer (null). */
  stop(line: string): void {
    if (!this.endpoint) return;
    this.endpoint = null;
    this.report(line);
    for (const waiting of this.waiting.values()) waiting(null);
    this.waiting.clear();
  }

  /** @internal Sends a request and resolves with its answer, or null without a worker. */
  ask(request: (id: number) => SqlRequest): Promise<SqlAnswer | null> {
    const endpoint = this.endpoint;
    if (!endpoint) return Promise.resolve(null);
    const id = this.next++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      try {
        endpoint.post(request(id));
      } catch (error) {
        // A value the structured clone refuses: this call fails, the worker goes on.
        this.waiting.delete(id);
        this.report(`sql: the request could not be sent: ${String(error)}`);
        resolve(null);
      }
    });
  }

  private receive(answer: SqlAnswer): void {
    if (answer.kind === 'report') {
      this.report(answer.line);
      return;
    }
    const waiting = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    waiting?.(answer);
  }
}

/**
 * The client of a worker made by `create`. A worker that cannot be made, or that fails to load
 * or to run, leaves the client without a worker: no database opens, and the app runs without
 * its cache, as when the engine itself cannot be loaded.
 */
export function connectWorker(create: () => WorkerLike, report: Report, start: SqlStart): WebSql {
  let worker: WorkerLike;
  try {
    worker = create();
  } catch (error) {
    report(`sql: the SQL worker could not start: ${String(error)}`);
    return new WebSql(null, report);
  }
  let heard = false;
  const sql = new WebSql(
    {
      post: (message) => worker.postMessage(message),
      listen: (receive) => {
        worker.onmessage = (event) => {
          heard = true;
          receive(event.data);
        };
      },
    },
    report,
  );
  const fail = (what: string) => (event: ErrorEvent | MessageEvent) => {
    worker.terminate();
    const detail = event instanceof ErrorEvent && event.message ? `: ${event.message}` : '';
    sql.stop(`sql: the SQL worker ${heard ? what : 'could not start'}${detail}`);
  };
  worker.onerror = fail('stopped');
  worker.onmessageerror = fail('sent an answer that could not be read');
  sql.init(start);
  return sql;
}
