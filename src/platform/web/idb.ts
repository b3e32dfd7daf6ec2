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

/** Opens (creating when missing) the database; null when IndexedDB is missing or refuses. */
export function openIdb(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      const factory: IDBFactory | undefined = globalThis.indexedDB;
      if (!factory) {
        resolve(null);
        return;
      }
      request = factory.open(name, VERSION);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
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
