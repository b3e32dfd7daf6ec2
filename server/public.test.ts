// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { envelopeOf } from './testing';

describe('app configuration and cover picture', () => {
  it('points at the cover picture on the server the request came to', async () => {
    const app = createApp();
    // This host and port occur only in the request, so ImagenPortada can carry them only if its
    // address is built from the URL the request came to.
    const res = await app.request('http://escuela.test:9000/api/ConfiguracionAPP');
    const { resultado } = await envelopeOf<Record<string, unknown>>(res);
    expect(resultado).toMatchObject({
      ImagenPortada: 'http://escuela.test:9000/demo/portada.png',
      DesactivarAgendaCentro: false,
      DesactivarNoticiasCentro: false,
      DesactivarAvisosCentro: false,
    });

    const picture = await app.request(new URL(String(resultado.ImagenPortada)).pathname);
    expect(picture.headers.get('Content-Type')).toBe('image/png');
    const bytes = Buffer.from(await picture.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A PNG has an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so the
    // width is at byte 16 and the height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([800, 450]);
  });
});

describe('the built app', () => {
  let dir: string | undefined;
  // The tests of this block share dir: each assigns the folder it makes, and this removes it and
  // clears the variable, so a folder already removed isn't taken for the next test's.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('says how to build it while there is no build', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tizal-dist-'));
    const res = await createApp({ staticDir: join(dir, 'missing') }).request('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build:web');
  });

  it('serves index.html at / and the other files by name', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tizal-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tizal</title>');
    writeFileSync(join(dir, 'app.js'), 'export {};');
    const app = createApp({ staticDir: dir });
    const index = await app.request('/');
    expect(index.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(await index.text()).toContain('<title>Tizal</title>');
    expect((await app.request('/app.js')).status).toBe(200);
    expect((await app.request('/nada.js')).status).toBe(404);
  });

  /** A build with a start page, a hashed script, the WebAssembly and a picture. */
  function build() {
    dir = mkdtempSync(join(tmpdir(), 'tizal-dist-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    const files = {
      '/index.html': Buffer.from(`<!doctype html><title>Tizal</title>${'<p>Cargando</p>'.repeat(100)}`),
      '/assets/index-Dqvek8m-.js': Buffer.from('export const a = 1;\n'.repeat(200)),
      '/assets/sql-wasm-Bu87Kycj.wasm': Buffer.concat([
        Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
        Buffer.alloc(8000, 7),
      ]),
      '/img/menu.png': Buffer.alloc(2000, 1),
    };
    // The keys are both request paths and file names: join treats the leading slash as a plain
    // separator, so '/img/menu.png' lands inside dir. The subfolders must exist by now, as
    // writeFileSync doesn't create them.
    for (const [path, bytes] of Object.entries(files)) writeFileSync(join(dir, path), bytes);
    return { app: createApp({ staticDir: dir }), files };
  }

  const decoders: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

  // br wins where both are accepted, q=0 rules br out although it is listed first, and the empty
  // text stands for a request without the header, which gets the file as it is.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['', null],
  ])(
    'sends its files compressed for Accept-Encoding %j (%s), with their own types',
    async (accept, encoding) => {
      const { app, files } = build();
      for (const [path, type] of [
        ['/assets/sql-wasm-Bu87Kycj.wasm', 'application/wasm'],
        ['/assets/index-Dqvek8m-.js', 'text/javascript; charset=utf-8'],
        ['/index.html', 'text/html; charset=utf-8'],
      ] as const) {
        const res = await app.request(path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
        expect(res.status).toBe(200);
        expect(res.headers.get('Content-Type')).toBe(type);
        expect(res.headers.get('Content-Encoding')).toBe(encoding);
        // Vary is expected on the uncompressed answer too; without it a cache could hand a stored
        // copy to a browser that can't decode it.
        expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/);
        const body = Buffer.from(await res.arrayBuffer());
        expect(Number(res.headers.get('Content-Length'))).toBe(body.length);
        const original = files[path];
        if (encoding) expect(body.length).toBeLessThan(original.length / 2);
        expect(encoding ? decoders[encoding]?.(body) : body).toEqual(original);
      }
    },
  );

  // A name with a hash may be kept for a year (365 × 86,400 = 31,536,000 seconds), since new
  // content comes under a new name. The start page keeps its name, so no-cache makes the browser
  // check it before each reuse.
  it.each([
    ['/assets/sql-wasm-Bu87Kycj.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/index-Dqvek8m-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/img/menu.png', 'public, max-age=3600'],
  ])('keeps %s in the browser as %j', async (path, cache) => {
    const res = await build().app.request(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(res.headers.get('Cache-Control')).toBe(cache);
    // PNG data is compressed already, so it goes out without Content-Encoding even though the
    // request accepts br and gzip.
    if (path.endsWith('.png')) expect(res.headers.get('Content-Encoding')).toBeNull();
  });
});
