// The desktop build's IndexedDB: one database, one object store per use, and small promise
// wrappers around its requests. A write resolves when its transaction has completed.

export const STORES = ['keys', 'credentials', 'sqlite', 'files'] as const;
export type StoreName = (typeof STORES)[number];

export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Stores the value unless the key has one already; false when it had. */
  add(key: string, value: unknown): Promise<boolean>;
  delete(key: string): Promise<void>;
}

const VERSION = 1;

/** The desktop build's database. */
export const STORAGE_NAME = 'tizal';

/**
 * Opens (creating when missing) the database; null when IndexedDB is missing or refuses.
 * Self-contained (it names nothing outside itself): the start page's head script carries its
 * source text too (startPageIdbScript).
 */
export function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  version: number,
  stores: readonly string[],
): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (!factory) {
        resolve(null);
        return;
      }
      request = factory.open(name, version);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of stores) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab with a newer build wants to upgrade: let it.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

/** The property of the page's window that holds the opening the start page began. */
export const EARLY_IDB = '__tizalIdb';

interface EarlyIdb {
  name: string;
  opening: Promise<IDBDatabase | null>;
}

/**
 * The start page's script that begins opening the desktop build's database as the page is
 * parsed. Speed: opened by the app's module, the database answered some 20 ms later at 4x (the
 * open's answer waited behind the start's work on the page's thread), and the session's read,
 * which the first screen's request waits for, with it.
 */
export function startPageIdbScript(): string {
  const name = JSON.stringify(STORAGE_NAME);
  return (
    `window[${JSON.stringify(EARLY_IDB)}]={name:${name},opening:(${openDatabase.toString()})` +
    `(window.indexedDB,${name},${VERSION},${JSON.stringify(STORES)})};`
  );
}

/** Opens the database: the start page's opening of it, taken once, or a new one. */
export function openIdb(name: string): Promise<IDBDatabase | null> {
  const page = globalThis as unknown as Record<string, EarlyIdb | undefined>;
  const early = page[EARLY_IDB];
  if (early) {
    delete page[EARLY_IDB];
    if (early.name === name) return early.opening;
  }
  return openDatabase(globalThis.indexedDB, name, VERSION, STORES);
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

export function keyValueStore(db: IDBDatabase, name: StoreName): KeyValueStore {
  return {
    get(key) {
      return new Promise((resolve, reject) => {
        const request = db.transaction(name, 'readonly').objectStore(name).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
      });
    },
    async put(key, value) {
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).put(value, key);
      tx.commit?.();
      await completion(tx);
    },
    async add(key, value) {
      const tx = db.transaction(name, 'readwrite');
      const request = tx.objectStore(name).add(value, key);
      // A key that has a value already fails the request: an answer, not an error.
      let taken = false;
      request.onerror = (event) => {
        if (request.error?.name !== 'ConstraintError') return;
        taken = true;
        event.preventDefault();
      };
      await completion(tx);
      return !taken;
    },
    async delete(key) {
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).delete(key);
      await completion(tx);
    },
  };
}
