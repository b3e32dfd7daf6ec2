// @vitest-environment node
import type { Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { type ListenLimits, listen } from './listen';

// Real sockets on loopback: what a client that stalls gets from the server.

const servers: Server[] = [];
const sockets: Socket[] = [];

// Client sockets go first, because `close` calls back only when every connection has ended.
// `splice(0)` empties the lists as it reads them, so the next test starts with none.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * Resolves once the socket is bound, with the port the system chose for 0.
 */
async function start(limits: Partial<ListenLimits> = {}): Promise<{ server: Server; port: number }> {
  return new Promise((resolve) => {
    const server = listen(createApp(), { hostname: '127.0.0.1', port: 0, limits }, (info) =>
      resolve({ server, port: info.port }),
    );
    servers.push(server);
  });
}

/** A connection, what it has received, and a promise of its end. */
function open(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const seen = { text: '' };
  socket.on('data', (data: Buffer) => {
    seen.text += data.toString('latin1');
  });
  socket.on('error', () => {});
  // Both promises are made along with the socket, so an event that comes before a test awaits it
  // is not missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, seen, closed, connected };
}

const chunkedPost =
  'POST /api/Contacto HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
  'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n';

describe('a client that stalls', () => {
  it.each([
    ['stops after 60 KB of its body', (s: Socket) => s.write(`${chunkedPost}f000\r\n${'a'.repeat(0xf000)}`)],
    [
      'trickles its body a byte at a time',
      (s: Socket) => {
        // Announces 65535 bytes and sends about ten a second, which would take well over an hour.
        // The connection is never idle, so only a limit on the whole request can end it.
        s.write(`${chunkedPost}ffff\r\n`);
        const drip = setInterval(() => s.writable && s.write('a'), 100);
        s.once('close', () => clearInterval(drip));
      },
    ],
    ['sends half its headers', (s: Socket) => s.write('POST /api/Contacto HTTP/1.1\r\nHost: 127.0')],
  ])('is cut off when it %s, and the server goes on', async (_, stall) => {
    // A 1000 ms limit makes `listen` check every 250 ms, so the cut comes soon after the first
    // second.
    const { port } = await start({ requestTimeoutMs: 1000, headersTimeoutMs: 1000 });
    const client = open(port);
    await client.connected;
    stall(client.socket);
    await client.closed;
    // Either a 408 or nothing at all, as the connection may close before the answer is received.
    expect(client.seen.text).toMatch(/^(HTTP\/1\.1 408|$)/);
    const res = await fetch(`http://127.0.0.1:${port}/api/ConfiguracionAPP`);
    expect(res.status).toBe(200);
  });

  it('holds a bounded number of connections, and serves again once they are gone', async () => {
    const { server, port } = await start({ maxConnections: 5 });
    const held = Array.from({ length: 5 }, () => open(port));
    for (const client of held) {
      await client.connected;
      client.socket.write(chunkedPost);
    }
    // A client can see itself connected before the server has counted it, so the count is polled
    // until all five are in.
    await expect
      .poll(() => new Promise<number>((resolve) => server.getConnections((_, n) => resolve(n))))
      .toBe(5);
    const refused = open(port);
    refused.socket.write(chunkedPost);
    await refused.closed;
    // The sixth connection is closed on arrival, before any HTTP is spoken, so not even an error
    // status comes back.
    expect(refused.seen.text).toBe('');
    for (const client of held) client.socket.destroy();
    // The server notices the destroyed sockets a little later, and until then a fetch may be
    // turned away too.
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/api/ConfiguracionAPP`)).status)
      .toBe(200);
  });
});
