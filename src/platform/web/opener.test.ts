/*
 * Builds the whole browser platform and checks only its opener. One test replaces window.open and
 * compares the complete list of calls, so a refused address shows as a missing entry. The other
 * replaces the blob address and link click functions and follows a generated file from its bytes
 * to the release of its address.
 */
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaWeb } from './index';

const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the desktop build’s opener', () => {
  it('opens stored files, https and mail addresses and test downloads, and nothing else', async () => {
    // Returns null, as the browser does under noopener, so openFile's true can only mean that the
    // call did not throw.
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
    // Eight addresses went in and four calls came out. Plain http passes as a download but not as
    // an external address.
    expect(open.mock.calls).toEqual([
      ['blob:http://127.0.0.1:8080/1b2c', '_blank', 'noopener'],
      ['https://www.colegiorobledal.es/', '_blank', 'noopener'],
      ['mailto:secretaria@colegiorobledal.es', '_blank', 'noopener'],
      ['http://127.0.0.1:8080/ArchivoPrueba/GetComedor?sesion=a%2Bb', 'Download', 'noopener'],
    ]);
  });

  it('downloads a file the app made under its own name, and releases its address afterwards', async () => {
    const { opener } = await crearPlataformaWeb({ locateWasm: () => wasm, storageName: 'abridor' });
    // Faked only once the platform is built, so its start runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const blobs: Blob[] = [];
    const crear = vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:http://127.0.0.1/ics-1';
    });
    const liberar = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const pulsados: Array<{ href: string; download: string; enDocumento: boolean }> = [];
    // A plain function, because this must be the clicked link. Whether it is in the document is
    // noted during the click, since saveFile removes it straight after.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      pulsados.push({ href: this.href, download: this.download, enDocumento: this.isConnected });
    });
    expect(
      opener.saveFile('evento-7.ics', new TextEncoder().encode('BEGIN:VCALENDAR'), 'text/calendar'),
    ).toBe(true);
    expect(crear).toHaveBeenCalledTimes(1);
    expect(blobs[0]?.type).toBe('text/calendar');
    expect(await blobs[0]?.text()).toBe('BEGIN:VCALENDAR');
    expect(pulsados).toEqual([
      { href: 'blob:http://127.0.0.1/ics-1', download: 'evento-7.ics', enDocumento: true },
    ]);
    expect(document.querySelector('a[download]')).toBeNull();
    // The address must outlive the click: saveFile releases it from a 10,000 ms timer, which
    // runAllTimers fires without the wait.
    expect(liberar).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(liberar).toHaveBeenCalledWith('blob:http://127.0.0.1/ics-1');
  });
});
