// The desktop build's files: the bytes kept in IndexedDB under the area and path, and handed out
// as blob: addresses (made on writing and on lookup, valid for this run).
import type { FileArea, FileLookup, FilesPort } from '../index';
import type { KeyValueStore } from './idb';

interface StoredFile {
  bytes: Uint8Array;
}

function isStoredFile(value: unknown): value is StoredFile {
  return (
    typeof value === 'object' && value !== null && (value as Partial<StoredFile>).bytes instanceof Uint8Array
  );
}

const recordKey = (area: FileArea, path: string): string => `${area}:${path.replace(/^\/+/, '')}`;

export class WebFiles implements FilesPort {
  /** The blob: address handed out for each record, and back. */
  private readonly urls = new Map<string, string>();
  private readonly records = new Map<string, string>();

  constructor(private readonly store: KeyValueStore | null) {}

  async write(area: FileArea, path: string, bytes: Uint8Array): Promise<string | null> {
    if (!this.store) return null;
    const key = recordKey(area, path);
    const copy = new Uint8Array(bytes);
    try {
      await this.store.put(key, { bytes: copy } satisfies StoredFile);
    } catch {
      return null;
    }
    this.forget(key);
    return this.address(key, copy);
  }

  async lookup(area: FileArea, path: string): Promise<FileLookup> {
    return this.find(recordKey(area, path));
  }

  async resolve(localUrl: string): Promise<FileLookup> {
    const key = this.records.get(localUrl);
    // An address of an earlier run is gone with that run.
    return key === undefined ? { state: 'missing' } : this.find(key);
  }

  private async find(key: string): Promise<FileLookup> {
    if (!this.store) return { state: 'missing' };
    let stored: unknown;
    try {
      stored = await this.store.get(key);
    } catch {
      return { state: 'unreadable' };
    }
    if (stored === undefined) return { state: 'missing' };
    if (!isStoredFile(stored)) return { state: 'unreadable' };
    return { state: 'found', url: this.urls.get(key) ?? this.address(key, stored.bytes) };
  }

  private address(key: string, bytes: Uint8Array): string {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    this.urls.set(key, url);
    this.records.set(url, key);
    return url;
  }

  /** A rewritten file gets a new address; the old one is released. */
  private forget(key: string): void {
    const old = this.urls.get(key);
    if (old === undefined) return;
    this.urls.delete(key);
    this.records.delete(old);
    URL.revokeObjectURL(old);
  }
}
