import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesContract } from '../contracts/files.contract';
import type { CordovaDirectoryEntry, CordovaEntry, CordovaFileEntry, CordovaFileWriter } from './bridge';
import { CordovaFiles } from './files';

// cordova-plugin-file as the app uses it, over an in-memory tree: folders and files under
// root addresses, a writer that writes at its position (so a longer old content would stay
// without the truncate), and file() failing for files marked unreadable.
function simulatedFileSystem(roots: { data: string; externalData: string | null; documents: string | null }) {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>(Object.values(roots).filter((r): r is string => r !== null));
  const unreadable = new Set<string>();
  const later = (run: () => void) => setTimeout(run, 0);

  const fileEntry = (url: string): CordovaFileEntry => ({
    isFile: true,
    isDirectory: false,
    name: url.split('/').pop() ?? '',
    nativeURL: url,
    toURL: () => url,
    createWriter(success) {
      let position = 0;
      const writer: CordovaFileWriter = {
        onwriteend: null,
        onerror: null,
        truncate(size) {
          files.set(url, (files.get(url) ?? new Uint8Array()).slice(0, size));
          position = Math.min(position, size);
          later(() => writer.onwriteend?.({}));
        },
        write(blob) {
          void blob.arrayBuffer().then((buffer) => {
            const data = new Uint8Array(buffer);
            const old = files.get(url) ?? new Uint8Array();
            const next = new Uint8Array(Math.max(old.length, position + data.length));
            next.set(old);
            next.set(data, position);
            files.set(url, next);
            position += data.length;
            writer.onwriteend?.({});
          });
        },
      };
      later(() => success(writer));
    },
    file(success, error) {
      later(() =>
        unreadable.has(url) ? error({ code: 4 }) : success(new Blob([new Uint8Array(files.get(url) ?? [])])),
      );
    },
  });

  const directoryEntry = (url: string): CordovaDirectoryEntry => ({
    isFile: false,
    isDirectory: true,
    name: url,
    toURL: () => url,
    getDirectory(path, { create }, success, error) {
      const child = `${url}${path}/`;
      if (!folders.has(child) && create && !files.has(child.slice(0, -1))) folders.add(child);
      later(() => (folders.has(child) ? success(directoryEntry(child)) : error({ code: 1 })));
    },
    getFile(path, { create }, success, error) {
      const child = `${url}${path}`;
      if (!files.has(child) && create) files.set(child, new Uint8Array());
      later(() => (files.has(child) ? success(fileEntry(child)) : error({ code: 1 })));
    },
  });

  vi.stubGlobal('cordova', {
    file: {
      dataDirectory: roots.data,
      externalDataDirectory: roots.externalData,
      documentsDirectory: roots.documents,
    },
  });
  vi.stubGlobal(
    'resolveLocalFileSystemURL',
    (url: string, success: (entry: CordovaEntry) => void, error: (e: { code: number }) => void) => {
      if (folders.has(url)) later(() => success(directoryEntry(url)));
      else if (files.has(url)) later(() => success(fileEntry(url)));
      else later(() => error({ code: 1 }));
    },
  );
  return { files, unreadable };
}

const ANDROID = {
  data: 'file:///data/user/0/es.colegiorobledal.familias/files/',
  externalData: 'file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/',
  documents: null,
};
const IOS = {
  data: 'file:///var/mobile/App/Library/NoCloud/',
  externalData: null,
  documents: 'file:///var/mobile/App/Documents/',
};
const ready = Promise.resolve();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('files through cordova-plugin-file', () => {
  it('writes into the app’s own external folder, creating the folders, and gives the file’s address', async () => {
    const { files } = simulatedFileSystem(ANDROID);
    const url = await new CordovaFiles(ready).write(
      'external',
      'TizalArcolia/Horario%202_15.pdf',
      Uint8Array.of(1, 2),
    );
    expect(url).toBe(
      'file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/TizalArcolia/Horario%202_15.pdf',
    );
    expect(files.get(url ?? '')).toEqual(Uint8Array.of(1, 2));
  });

  it('uses the documents folder as the external area where there is no external root (iOS)', async () => {
    simulatedFileSystem(IOS);
    expect(await new CordovaFiles(ready).write('external', 'a.pdf', Uint8Array.of(1))).toBe(
      'file:///var/mobile/App/Documents/a.pdf',
    );
  });

  it.each([
    ['persistent', 'portadaApp.png'],
    ['external', 'TizalArcolia/menucomedor_20141219.pdf'],
  ] as const)(
    'a second write into %s %s leaves no bytes of a longer older content behind',
    async (area, path) => {
      const { files } = simulatedFileSystem(ANDROID);
      const port = new CordovaFiles(ready);
      await port.write(area, path, Uint8Array.of(1, 2, 3, 4, 5, 6));
      const url = await port.write(area, path, Uint8Array.of(9, 9));
      expect(files.get(url ?? '')).toEqual(Uint8Array.of(9, 9));
    },
  );

  it('resolves a written address: found, unreadable, or gone', async () => {
    const { files, unreadable } = simulatedFileSystem(ANDROID);
    const port = new CordovaFiles(ready);
    const url = (await port.write('external', 'TizalArcolia/a_1.pdf', Uint8Array.of(1))) ?? '';
    expect(await port.resolve(url)).toEqual({ state: 'found', url });
    unreadable.add(url);
    expect(await port.resolve(url)).toEqual({ state: 'unreadable' });
    files.delete(url);
    expect(await port.resolve(url)).toEqual({ state: 'missing' });
    expect(
      await port.resolve('file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/'),
    ).toEqual({
      state: 'missing',
    });
  });

  it('tells a file that cannot be opened from a missing one', async () => {
    const { unreadable } = simulatedFileSystem(ANDROID);
    const port = new CordovaFiles(ready);
    const url = await port.write('persistent', 'portadaApp.png', Uint8Array.of(1));
    unreadable.add(url ?? '');
    expect(await port.lookup('persistent', 'portadaApp.png')).toEqual({ state: 'unreadable' });
    expect(await port.lookup('persistent', 'otra.png')).toEqual({ state: 'missing' });
  });

  it('fails the write when the file plugin is missing', async () => {
    vi.stubGlobal('cordova', {});
    expect(await new CordovaFiles(ready).write('persistent', 'portadaApp.png', Uint8Array.of(1))).toBeNull();
  });
});

describe('with the simulated plugin', () => {
  beforeEach(() => {
    simulatedFileSystem(ANDROID);
  });
  filesContract('device, simulated plugin', () => new CordovaFiles(ready));
});
