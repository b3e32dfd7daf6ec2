// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { envelopeOf } from './testing';

describe('app configuration and cover picture', () => {
  it('points at the cover picture on the server the request came to', async () => {
    const app = createApp();
    // The full address with its port matters: ImagenPortada has to repeat this origin, so an
    // answer with a fixed host would fail.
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
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so the
    // width sits at 8 + 4 + 4 = 16 and the height at 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([800, 450]);
  });
});

describe('the built app', () => {
  let dir: string | undefined;
  // Runs after failed tests too; clearing dir keeps a later test from removing the same folder
  // again.
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('says how to build it while there is no build', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tizal-dist-'));
    // The temporary folder exists but its child does not, which stands for a build that was never
    // made.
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
    // An unknown name must not fall back to index.html.
    expect((await app.request('/nada.js')).status).toBe(404);
  });
});
