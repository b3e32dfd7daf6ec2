import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaWeb } from './index';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the desktop build’s opener', () => {
  it('opens stored files, https and mail addresses and test downloads, and nothing else', async () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    const { opener } = await crearPlataformaWeb({ locateWasm: () => wasm, storageName: 'abridor' });
    expect(await opener.openFile('blob:http://127.0.0.1:8080/1b2c', 'application/pdf')).toBe(true);
    expect(await opener.openFile('javascript:alert(1)', 'application/pdf')).toBe(false);
    opener.openExternal('https://www.colegiorobledal.es/');
    opener.openExternal('javascript:alert(1)');
    opener.openExternal('mailto:secretaria@colegiorobledal.es');
    opener.openExternal('http://www.colegiorobledal.es/');
    opener.openDownload('http://127.0.0.1:8080/ArchivoPrueba/GetComedor?sesion=a%2Bb');
    opener.openDownload('javascript:alert(1)');
    expect(open.mock.calls).toEqual([
      ['blob:http://127.0.0.1:8080/1b2c', '_blank', 'noopener'],
      ['https://www.colegiorobledal.es/', '_blank', 'noopener'],
      ['mailto:secretaria@colegiorobledal.es', '_blank', 'noopener'],
      ['http://127.0.0.1:8080/ArchivoPrueba/GetComedor?sesion=a%2Bb', 'Download', 'noopener'],
    ]);
  });
});
