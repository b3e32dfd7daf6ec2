// The SQL worker of the desktop build: the engine's compile, every statement and every save of
// the database image run here, off the page's thread (sqlHost.ts). The page's client is sql.ts.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlHost } from './sqlHost';
import type { SqlAnswer, SqlRequest } from './sqlProtocol';

const scope = self;

new SqlHost({
  post: (message: SqlAnswer) => scope.postMessage(message),
  listen: (receive: (message: SqlRequest) => void) => {
    scope.onmessage = (event) => {
      const message: SqlRequest = event.data;
      // The build's own wasm file, unless the page names another.
      receive(message.kind === 'init' ? { ...message, wasm: message.wasm ?? wasmUrl } : message);
    };
  },
});
