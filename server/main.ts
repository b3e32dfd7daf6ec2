import { createApp } from './app';
import { listen } from './listen';
import { loadFixtures } from './store';

// Starts the demo school on HOST:PORT (127.0.0.1:8080 by default), with the limits of
// server/listen.ts. TIZAL_LOG=1 logs one line per request (method, path, status).
// TIZAL_SESSION_KEY is the key of the session tokens: the same key keeps every session across
// restarts; without it the built-in demo key is used.

const hostname = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(2);
}

const sessionKey = process.env.TIZAL_SESSION_KEY || undefined;
const app = createApp({
  log: process.env.TIZAL_LOG === '1' ? (line) => console.log(line) : undefined,
  sessionKey,
});

const server = listen(app, { hostname, port }, (info) => {
  const host = info.address.includes(':') ? `[${info.address}]` : info.address;
  console.log(`Tizal demo: http://${host}:${info.port}/`);
  if (!sessionKey) console.log('Session key: the built-in demo key (set TIZAL_SESSION_KEY for another).');
  console.log('Demo users (passwords in the README):');
  for (const user of loadFixtures().users) {
    const children = user.children.length === 1 ? '1 child' : `${user.children.length} children`;
    console.log(`  ${user.login.padEnd(16)} ${user.displayName} (${user.role}, ${children})`);
  }
});

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`Tizal demo could not listen on ${hostname}:${port}: ${error.code ?? error.message}`);
  process.exit(1);
});

function stop(): void {
  server.close(() => process.exit(0));
  // Idle keep-alive connections would hold the close open.
  server.closeIdleConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
