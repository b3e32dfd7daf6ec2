// The desktop build's SQL worker as the start page starts it: a small classic script in the
// page's head (written by the build from startPageScript(), see vite.config.ts) makes the
// worker while the page is still being parsed, and the platform takes it over. The same script
// begins opening the page's IndexedDB database (idb.ts says why).
//
// Speed: made by the app's module, the worker began only once that module was evaluated, and the
// browser runs a new worker's start on the page's thread, behind the start's own work there (the
// first frame, the engine's compile): at 4x the worker's script ran some 50 ms after the module,
// and opening the cache database, which the first screen's request waits for, came that much
// later. Made during the parse, its start falls in the pause before the module is evaluated; in
// paired runs the home portal's request went out 3 to 25 ms sooner at 4x.
import { startPageIdbScript } from './idb';
import { connectWorker, type SqlStart, type WebSql, type WorkerLike } from './sql';

/** The property of the page's window that holds the worker until the platform takes it. */
export const EARLY_WORKER = '__tizalSql';

/** The worker the start page made, and the failure it reported before anyone listened. */
export interface EarlyWorker {
  worker: WorkerLike;
  failure: ErrorEvent | null;
}

/**
 * The start page's script (a classic script, so that it runs as soon as the parser meets it):
 * makes the module worker at `workerFile`, relative to the page, and begins opening the page's
 * IndexedDB database (idb.ts). A page that cannot do either leaves nothing, and the platform
 * does it itself.
 */
export function startPageScript(workerFile: string): string {
  const file = JSON.stringify(workerFile);
  return (
    '(function(){try{' +
    `var w=new Worker(new URL(${file},document.baseURI),{type:"module",name:"sql"});` +
    'var s={worker:w,failure:null};w.onerror=function(e){s.failure=e};' +
    `window[${JSON.stringify(EARLY_WORKER)}]=s}catch(e){}` +
    `try{${startPageIdbScript()}}catch(e){}})();\n`
  );
}

function takeEarlyWorker(): EarlyWorker | null {
  const page = window as unknown as Record<string, EarlyWorker | undefined>;
  const early = page[EARLY_WORKER] ?? null;
  delete page[EARLY_WORKER];
  return early;
}

/**
 * The client of the worker the start page made, taken once; without one (or after), of the
 * worker `create` makes. A failure the worker reported before is reported now.
 */
export function connectEarlyWorker(
  create: () => WorkerLike,
  report: (line: string) => void,
  start: SqlStart,
): WebSql {
  const early = takeEarlyWorker();
  const sql = connectWorker(() => early?.worker ?? create(), report, start);
  if (early?.failure) early.worker.onerror?.(early.failure);
  return sql;
}
