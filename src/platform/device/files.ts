// Files on the phones: cordova-plugin-file. The persistent area is the app's data folder; the
// external area is the app's own folder on the external storage on Android (writable without a
// storage permission, and not readable by other apps) and the app's documents folder on iOS.
// Paths are walked folder by folder from the area's root (names are names, never decoded as
// addresses: a stored name may hold "%20").
import type { FileArea, FileLookup, FilesPort } from '../index';
import {
  type CordovaDirectoryEntry,
  type CordovaEntry,
  type CordovaFileEntry,
  type CordovaFileWriter,
  puente,
} from './bridge';

function areaRoot(area: FileArea): string | null {
  const file = puente().cordova?.file;
  if (!file) return null;
  const root =
    area === 'persistent' ? file.dataDirectory : (file.externalDataDirectory ?? file.documentsDirectory);
  return root ?? null;
}

export function resolveUrl(url: string): Promise<CordovaEntry | null> {
  return new Promise((resolve) => {
    const resolver = puente().resolveLocalFileSystemURL;
    if (!resolver) {
      resolve(null);
      return;
    }
    try {
      resolver(url, resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

function child<T>(run: (ok: (entry: T) => void, fail: () => void) => void): Promise<T | null> {
  return new Promise((resolve) => {
    try {
      run(resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

async function fileEntry(area: FileArea, path: string, create: boolean): Promise<CordovaFileEntry | null> {
  const root = areaRoot(area);
  const names = path.split('/').filter((name) => name !== '');
  const fileName = names.pop();
  if (root === null || fileName === undefined) return null;
  const rootEntry = await resolveUrl(root);
  let folder = rootEntry?.isDirectory ? (rootEntry as CordovaDirectoryEntry) : null;
  for (const name of names) {
    if (!folder) return null;
    const current: CordovaDirectoryEntry = folder;
    folder = await child<CordovaDirectoryEntry>((ok, fail) =>
      current.getDirectory(name, { create }, ok, fail),
    );
  }
  if (!folder) return null;
  const parent: CordovaDirectoryEntry = folder;
  return child<CordovaFileEntry>((ok, fail) => parent.getFile(fileName, { create }, ok, fail));
}

/** Replaces the whole content: cut to nothing, then write, so no older longer tail is left. */
function replaceContent(writer: CordovaFileWriter, data: Blob): Promise<boolean> {
  return new Promise((resolve) => {
    let truncated = false;
    writer.onerror = () => resolve(false);
    writer.onwriteend = () => {
      if (truncated) {
        resolve(true);
        return;
      }
      truncated = true;
      try {
        writer.write(data);
      } catch {
        resolve(false);
      }
    };
    try {
      writer.truncate(0);
    } catch {
      resolve(false);
    }
  });
}

/** A file that is there: found when its content can be had, unreadable otherwise. */
async function readable(entry: CordovaFileEntry): Promise<FileLookup> {
  const content = await child<Blob>((ok, fail) => entry.file(ok, fail));
  return content ? { state: 'found', url: entry.toURL() } : { state: 'unreadable' };
}

export class CordovaFiles implements FilesPort {
  constructor(private readonly ready: Promise<void>) {}

  async write(area: FileArea, path: string, bytes: Uint8Array): Promise<string | null> {
    await this.ready;
    const entry = await fileEntry(area, path, true);
    if (!entry) return null;
    const writer = await child<CordovaFileWriter>((ok, fail) => entry.createWriter(ok, fail));
    if (!writer) return null;
    const written = await replaceContent(writer, new Blob([new Uint8Array(bytes)]));
    return written ? entry.toURL() : null;
  }

  async lookup(area: FileArea, path: string): Promise<FileLookup> {
    await this.ready;
    const entry = await fileEntry(area, path, false);
    return entry ? readable(entry) : { state: 'missing' };
  }

  async resolve(localUrl: string): Promise<FileLookup> {
    await this.ready;
    const entry = await resolveUrl(localUrl);
    if (!entry?.isFile) return { state: 'missing' };
    return readable(entry as CordovaFileEntry);
  }
}
