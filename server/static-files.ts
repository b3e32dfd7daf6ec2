import { existsSync, readdirSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { serveStatic } from '@hono/node-server/serve-static';
import type { Context, MiddlewareHandler } from 'hono';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';

// The built app, compressed (Brotli, or gzip for a client without it) and cached by the browser.
// Speed: each file is compressed once, off the main thread, when the server starts (and again
// when the build changes it), and served from memory from then on, so an answer costs no
// compression; the SQLite WebAssembly goes as 320 KB instead of 690 KB and keeps its type
// `application/wasm`, so the browser still compiles it as it arrives.

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Smaller files go as they are: compression would save less than a packet. */
const MIN_BYTES = 1024;
/** Files whose compressed forms are kept; a new build's files push out the oldest. */
const MAX_FILES = 200;

interface Compressed {
  version: string;
  forms: Partial<Record<Encoding, Promise<Buffer>>>;
}

// One cache for every app of the process (the browser tests start one per test).
const cache = new Map<string, Compressed>();

async function compressed(path: string, encoding: Encoding): Promise<Buffer | undefined> {
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile() || info.size < MIN_BYTES) return undefined;
  const version = `${info.size}:${info.mtimeMs}`;
  let entry = cache.get(path);
  if (entry?.version !== version) {
    entry = { version, forms: {} };
    cache.set(path, entry);
    for (const old of cache.keys()) {
      if (cache.size <= MAX_FILES) break;
      cache.delete(old);
    }
  }
  entry.forms[encoding] ??= readFile(path).then(compressors[encoding]);
  const form = entry.forms[encoding];
  return form?.catch(() => {
    // A file that went away meanwhile is compressed again when it is asked for next.
    cache.delete(path);
    return undefined;
  });
}

/** The encoding to send for the request's Accept-Encoding, if any. */
function accepted(c: Context): Encoding | undefined {
  const offered = (c.req.header('Accept-Encoding') ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
    .map(([name]) => name?.toLowerCase());
  if (offered.includes('br')) return 'br';
  return offered.includes('gzip') ? 'gzip' : undefined;
}

function cacheControl(path: string): string {
  // The build's scripts, styles and WebAssembly carry a hash of their content in their names,
  // so they never change under one address: the browser keeps them (and its compiled code)
  // without asking again. The pictures are kept an hour; the start page is asked every time, so
  // a new build is picked up at the next start.
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  if (path === '/' || path.endsWith('.html')) return 'no-cache';
  return 'public, max-age=3600';
}

/** Compresses, in the background, the files of the build that will be asked for. */
function warm(root: string, folder = root): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(folder, name);
    if (/\.(js|css|wasm|html|json|svg)$/.test(name)) void compressed(path, 'br');
    else if (!name.includes('.')) warm(root, path);
  }
}

/** The built app, when there is one; the server can start before the first build. */
export function staticFiles(root: string): MiddlewareHandler {
  const found = new WeakMap<Context, string>();
  let serve: MiddlewareHandler | undefined;
  if (existsSync(join(root, 'index.html'))) warm(root);
  return async (c, next) => {
    if (!existsSync(join(root, 'index.html'))) {
      if (c.req.path !== '/') return next();
      return c.text('The app is not built yet: run `npm run build:web`, then reload this page.\n');
    }
    serve ??= serveStatic({ root, onFound: (path, ctx) => void found.set(ctx, path) });
    const answer = await serve(c, next);
    if (!(answer instanceof Response) || !answer.ok) return answer;
    answer.headers.set('Cache-Control', cacheControl(c.req.path));
    const type = answer.headers.get('Content-Type') ?? '';
    const path = found.get(c);
    if (answer.status !== 200 || !path || !COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type)) return answer;
    answer.headers.append('Vary', 'Accept-Encoding');
    const encoding = accepted(c);
    const bytes = encoding ? await compressed(path, encoding) : undefined;
    if (!encoding || !bytes) return answer;
    await answer.body?.cancel();
    const headers = new Headers(answer.headers);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(bytes.length));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  };
}
