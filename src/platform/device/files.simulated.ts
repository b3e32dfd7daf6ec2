// Test support: cordova-plugin-file simulated over memory, for the device adapters' tests and the
// app's download tests through them.
import { vi } from 'vitest';
import type { CordovaDirectoryEntry, CordovaEntry, CordovaFileEntry, CordovaFileWriter } from './bridge';

// cordova-plugin-file as the app uses it, over an in-memory tree: folders and files under
// root addresses, a writer that writes at its position (so a longer old content would stay
// without the truncate), and file() failing for files marked unreadable.
export interface SimulatedRoots {
  data: string;
  /**
   * Null makes the adapter's external area fall back to the documents folder.
   */
  externalData: string | null;
  documents: string | null;
}

/** Installs the simulated plugin; `cordova` carries the roots and any other plugins given. */
export function simulatedFileSystem(roots: SimulatedRoots, cordova: Record<string, unknown> = {}) {
  const files = new Map<string, Uint8Array>();
  // The given roots exist as folders from the start. They must end in a slash, because child
  // addresses are made by plain concatenation.
  const folders = new Set<string>(Object.values(roots).filter((r): r is string => r !== null));
  const unreadable = new Set<string>();
  // Puts an answer off to a later timer turn, so no callback runs inside the call that asked for
  // it. Where a call changes the tree itself, as truncate and the two create options do, the
  // change is made at once and only the answer waits.
  const later = (run: () => void) => setTimeout(run, 0);

  const fileEntry = (url: string): CordovaFileEntry => ({
    isFile: true,
    isDirectory: false,
    name: url.split('/').pop() ?? '',
    nativeURL: url,
    toURL: () => url,
    createWriter(success) {
      // Each writer starts at position 0, even over a file that already has content.
      let position = 0;
      const writer: CordovaFileWriter = {
        onwriteend: null,
        onerror: null,
        truncate(size) {
          // Cuts but does not grow: a size beyond the current length leaves the content as it is.
          files.set(url, (files.get(url) ?? new Uint8Array()).slice(0, size));
          position = Math.min(position, size);
          later(() => writer.onwriteend?.({}));
        },
        write(blob) {
          void blob.arrayBuffer().then((buffer) => {
            const data = new Uint8Array(buffer);
            const old = files.get(url) ?? new Uint8Array();
            // With six old bytes, position 0 and two new ones the length is max(6, 2) = 6, so the
            // last four old bytes survive. After truncate(0) it is max(0, 2) = 2.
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
      // The mark is looked up when the timer fires, and the success branch hands out a copy of the
      // bytes.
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
      // Folder addresses end in a slash and file addresses do not, so the slice finds a file of
      // the same name; in that case no folder is made and the caller gets the error.
      if (!folders.has(child) && create && !files.has(child.slice(0, -1))) folders.add(child);
      later(() => (folders.has(child) ? success(directoryEntry(child)) : error({ code: 1 })));
    },
    getFile(path, { create }, success, error) {
      const child = `${url}${path}`;
      // An existing file keeps its content even with create set; emptying it is left to the
      // writer.
      if (!files.has(child) && create) files.set(child, new Uint8Array());
      later(() => (files.has(child) ? success(fileEntry(child)) : error({ code: 1 })));
    },
  });

  // The file object comes after the spread, so the roots win over a "file" given among the other
  // plugins. The stubs last until the caller runs vi.unstubAllGlobals.
  vi.stubGlobal('cordova', {
    ...cordova,
    file: {
      dataDirectory: roots.data,
      externalDataDirectory: roots.externalData,
      documentsDirectory: roots.documents,
    },
  });
  vi.stubGlobal(
    'resolveLocalFileSystemURL',
    (url: string, success: (entry: CordovaEntry) => void, error: (e: { code: number }) => void) => {
      // Matches the exact address: a folder asked for without its final slash is not found.
      if (folders.has(url)) later(() => success(directoryEntry(url)));
      else if (files.has(url)) later(() => success(fileEntry(url)));
      else later(() => error({ code: 1 }));
    },
  );
  // Both are the live collections, so a test can delete or mark a file between two calls.
  return { files, unreadable };
}

export const ANDROID: SimulatedRoots = {
  data: 'file:///data/user/0/es.colegiorobledal.familias/files/',
  externalData: 'file:///storage/emulated/0/Android/data/es.colegiorobledal.familias/files/',
  documents: null,
};
export const IOS: SimulatedRoots = {
  data: 'file:///var/mobile/App/Library/NoCloud/',
  externalData: null,
  documents: 'file:///var/mobile/App/Documents/',
};
