// The SQL worker of the desktop build: the engine's compile, every statement and every save of
// the database image run here, off the page's thread (sqlHost.ts). The page's client is sql.ts.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlHost } from './sqlHost';
import type { SqlAnswer, SqlRequest } from './sqlProtocol';

const scope = self;

// Speed: the engine compiles as soon as this script runs (the start page makes the worker while
// it is parsed), streaming, so that the browser keeps the compiled code for the next start. The
// page's thread does none of it: compiled there, the engine's fetch and compile took some 20 ms of
// that thread at 4x, in the middle of the start, and every task of the start waited behind it.
function compile(): Promise<WebAssembly.Module | null> {
  try {
    return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(() => null);
  } catch {
    // A browser without a streaming compile: the host loads the file itself.
    return Promise.resolve(null);
  }
}
const compiled = compile();

new SqlHost({
  post: (message: SqlAnswer) => scope.postMessage(message),
  listen: (receive: (message: SqlRequest) => void) => {
    scope.onmessage = (event) => {
      const message: SqlRequest = event.data;
      if (message.kind !== 'init' || message.wasm !== undefined) {
        receive(message);
        return;
      }
      // The build's own wasm file, compiled here; without a module the host loads the file.
      receive({ ...message, wasm: wasmUrl, compiled: true });
      void compiled.then((module) => receive({ kind: 'engine', module }));
    };
  },
});
