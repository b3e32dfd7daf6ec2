// The host's engine from the page's compile. sql.js keeps one engine per loaded module, so the
// first engine of this file is the one under test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { SqlHost } from './sqlHost';
import type { SqlAnswer, SqlRequest } from './sqlProtocol';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
const NAME = 'cachefamilias1_db';

/** A host over a plain channel: what the test sends, and what the host answers. */
function host() {
  let send: (message: SqlRequest) => void = () => undefined;
  const answers: SqlAnswer[] = [];
  new SqlHost({
    post: (answer) => answers.push(answer),
    listen: (receive) => {
      send = receive;
    },
  });
  const answered = (id: number) =>
    vi.waitFor(() => {
      const answer = answers.find((a) => 'id' in a && a.id === id);
      if (!answer) throw new Error(`no answer ${id}`);
      return answer;
    });
  return { send: (message: SqlRequest) => send(message), answered };
}

describe("the SQL host over the worker's compiled engine", () => {
  it('instantiates the module the worker compiled, and runs statements on it', async () => {
    const module = await WebAssembly.compile(readFileSync(wasm));
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    const { send, answered } = host();
    send({ kind: 'init', storageName: 'host-1', compiled: true });
    // The open waits for the module, which comes after it.
    send({ kind: 'open', id: 1, name: NAME });
    send({ kind: 'engine', module });
    expect(await answered(1)).toEqual({ kind: 'opened', id: 1, ok: true });
    send({ kind: 'transaction', id: 2, name: NAME, statements: [{ sql: 'SELECT 1 + 1 AS n' }] });
    expect(await answered(2)).toEqual({ kind: 'rows', id: 2, rows: [[{ n: 2 }]] });
    expect(instantiate).toHaveBeenCalledTimes(1);
    expect(instantiate.mock.calls[0]?.[0]).toBe(module);
  });

  it('loads its own engine when the page could not compile one', async () => {
    const { send, answered } = host();
    send({ kind: 'init', storageName: 'host-2', wasm, compiled: true });
    send({ kind: 'engine', module: null });
    send({ kind: 'open', id: 1, name: NAME });
    expect(await answered(1)).toEqual({ kind: 'opened', id: 1, ok: true });
  });
});
