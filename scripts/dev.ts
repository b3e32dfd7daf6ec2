// The dev loop: the demo school on a loopback port of its own, and Vite's dev server for the
// desktop build in front of it, with live reload. The app's requests to the school (/api,
// /Archivo, /ArchivoPrueba, /demo) go through Vite to the demo school, so the page's origin is
// the school's as in `npm start`. PORT picks Vite's port (5173 by default).
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createServer } from 'vite';
import { createApp } from '../server/app';

const ESCUELA = ['/api', '/Archivo', '/ArchivoPrueba', '/demo'];

const app = createApp({
  log: process.env.TIZAL_LOG === '1' ? (line) => console.log(line) : undefined,
  sessionKey: process.env.TIZAL_SESSION_KEY || undefined,
});

const puertoEscuela = await new Promise<number>((resolve) => {
  serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) => resolve(info.port));
});
const escuela = `http://127.0.0.1:${puertoEscuela}`;

const vite = await createServer({
  mode: 'web',
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    proxy: Object.fromEntries(ESCUELA.map((ruta) => [ruta, { target: escuela }])),
  },
});
await vite.listen();
console.log(`Demo school: ${escuela}`);
vite.printUrls();
