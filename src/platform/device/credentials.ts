// The session token on the phones: cordova-plugin-secure-storage-echo (Keychain on iOS, a
// Keystore-held key on Android). When the storage cannot be set up (on Android a phone without a
// screen lock may refuse), values live in memory for this run only and set answers false.
//
// The plugin reports a missing key and a failed read through the same error callback, so a read
// that fails asks the list of stored names: only a name absent from it is a missing entry.
// Anything else (the list fails too, the name is there, no storage) is an unreadable entry,
// which the session keeps as it is.
import type { CredentialLookup, CredentialsPort } from '../index';
import { puente, type SecureStorageInstance } from './bridge';

const SERVICE = 'tizal';
const UNREADABLE: CredentialLookup = { state: 'unreadable' };

export class SecureStorageCredentials implements CredentialsPort {
  private storage: Promise<SecureStorageInstance | null> | null = null;
  private readonly memory = new Map<string, string>();

  constructor(private readonly ready: Promise<void>) {}

  async get(key: string): Promise<CredentialLookup> {
    const remembered = this.memory.get(key);
    if (remembered !== undefined) return { state: 'found', value: remembered };
    const storage = await this.instance();
    if (!storage) return UNREADABLE;
    const read = await this.call<string | null>(
      (ok, fail) => storage.get((value) => ok(typeof value === 'string' ? value : null), fail, key),
      null,
    );
    if (read !== null) return { state: 'found', value: read };
    const names = await this.call<string[] | null>(
      (ok, fail) => storage.keys((list) => ok(Array.isArray(list) ? list : null), fail),
      null,
    );
    return names !== null && !names.includes(key) ? { state: 'missing' } : UNREADABLE;
  }

  async set(key: string, value: string): Promise<boolean> {
    const storage = await this.instance();
    const stored =
      storage !== null &&
      (await this.call<boolean>((ok, fail) => storage.set(() => ok(true), fail, key, value), false));
    if (stored) this.memory.delete(key);
    else this.memory.set(key, value);
    return stored;
  }

  async remove(key: string): Promise<boolean> {
    this.memory.delete(key);
    const storage = await this.instance();
    if (!storage) return false;
    return this.call<boolean>((ok, fail) => storage.remove(() => ok(true), fail, key), false);
  }

  private call<T>(run: (ok: (value: T) => void, fail: () => void) => void, failed: T): Promise<T> {
    return new Promise((resolve) => {
      try {
        run(resolve, () => resolve(failed));
      } catch {
        resolve(failed);
      }
    });
  }

  private instance(): Promise<SecureStorageInstance | null> {
    this.storage ??= this.create();
    return this.storage;
  }

  private async create(): Promise<SecureStorageInstance | null> {
    await this.ready;
    const SecureStorage = puente().cordova?.plugins?.SecureStorage;
    if (!SecureStorage) return null;
    return new Promise((resolve) => {
      // The plugin reports the set-up through callbacks, which may come before the constructor
      // has returned.
      let storage: SecureStorageInstance | null = null;
      let ready = false;
      try {
        storage = new SecureStorage(
          () => {
            ready = true;
            if (storage) resolve(storage);
          },
          () => resolve(null),
          SERVICE,
        );
        if (ready) resolve(storage);
      } catch {
        resolve(null);
      }
    });
  }
}
