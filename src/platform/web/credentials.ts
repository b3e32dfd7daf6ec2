// The desktop build's credential storage, encrypted at rest: AES-GCM with a non-extractable
// Web Crypto key made once and kept in IndexedDB (a CryptoKey is stored as the object itself, so
// its bytes are never readable by script), and each value's ciphertext and IV in IndexedDB.
// The value in clear is never written anywhere. Without IndexedDB or Web Crypto a value is kept
// in memory for this run only, and set answers false.
import type { CredentialLookup, CredentialsPort } from '../index';
import type { KeyValueStore } from './idb';

const KEY_RECORD = 'credentials';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && data instanceof Uint8Array;
}

export interface CredentialStores {
  keys: KeyValueStore;
  values: KeyValueStore;
}

export class WebCredentials implements CredentialsPort {
  private readonly memory = new Map<string, string>();
  private key: Promise<CryptoKey | null> | null = null;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly stores: CredentialStores | null,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(name: string): Promise<CredentialLookup> {
    const remembered = this.memory.get(name);
    if (remembered !== undefined) return { state: 'found', value: remembered };
    // Without IndexedDB or Web Crypto nothing was ever stored.
    if (!this.stores || !this.subtle) return { state: 'missing' };
    // The key and the sealed value are read side by side: the session's read is on the start's
    // path (the first screen's request waits for it), and each read waits its turn on a busy thread.
    const failed = Symbol('failed');
    const values = this.stores.values;
    const [key, sealed] = await Promise.all([
      this.cryptoKey(),
      values.get(name).catch((): typeof failed => failed),
    ]);
    if (!key || sealed === failed) return { state: 'unreadable' };
    if (!isSealed(sealed)) return { state: 'missing' };
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.encoder.encode(name) },
        key,
        sealed.data,
      );
      return { state: 'found', value: new TextDecoder().decode(clear) };
    } catch {
      // A value sealed with another key (the key record was lost) can never be read: none.
      return { state: 'missing' };
    }
  }

  async set(name: string, value: string): Promise<boolean> {
    const key = await this.cryptoKey();
    if (key && this.stores && this.subtle) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        // The name is bound into the seal, so a value cannot be moved under another name.
        const data = await this.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: this.encoder.encode(name) },
          key,
          this.encoder.encode(value),
        );
        const sealed: Sealed = { iv, data: new Uint8Array(data) };
        await this.stores.values.put(name, sealed);
        this.memory.delete(name);
        return true;
      } catch {
        // fall back to memory below
      }
    }
    this.memory.set(name, value);
    return false;
  }

  async remove(name: string): Promise<boolean> {
    this.memory.delete(name);
    if (!this.stores) return true;
    try {
      await this.stores.values.delete(name);
      return true;
    } catch {
      return false;
    }
  }

  private cryptoKey(): Promise<CryptoKey | null> {
    this.key ??= this.loadKey();
    return this.key;
  }

  private async loadKey(): Promise<CryptoKey | null> {
    const { stores, subtle } = this;
    if (!stores || !subtle) return null;
    try {
      const stored = await stores.keys.get(KEY_RECORD);
      if (stored instanceof CryptoKey) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have stored its key first: then that one is the key.
      if (await stores.keys.add(KEY_RECORD, made)) return made;
      const theirs = await stores.keys.get(KEY_RECORD);
      return theirs instanceof CryptoKey ? theirs : null;
    } catch {
      return null;
    }
  }
}
