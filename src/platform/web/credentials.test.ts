/*
 * Checks that WebCredentials stores values sealed and falls back to memory when it cannot. The
 * tests open databases through openIdb, put values in through one instance and read them through
 * that instance, a second one or the raw stores. A second instance over the same database plays
 * the part of a reload, since the remembered values and the loaded key live in the instance.
 */
import { describe, expect, it } from 'vitest';
import { WebCredentials } from './credentials';
import { keyValueStore, openIdb, STORES } from './idb';

const TOKEN = 'sesion-9f8e7d6c5b4a';

/**
 * Numbers the databases, so no test finds a key or value left by another.
 */
let n = 0;
async function stores(name: string) {
  const idb = await openIdb(name);
  if (!idb) throw new Error('no IndexedDB');
  return { idb, keys: keyValueStore(idb, 'keys'), values: keyValueStore(idb, 'credentials') };
}

/** Every record of every store, as text where it is bytes. */
async function everything(idb: IDBDatabase): Promise<unknown[]> {
  const all: unknown[] = [];
  for (const name of STORES) {
    const records = await new Promise<unknown[]>((resolve) => {
      const request = idb.transaction(name).objectStore(name).getAll();
      request.onsuccess = () => resolve(request.result);
    });
    all.push(...records);
  }
  return all;
}

describe('the desktop credential storage', () => {
  it('keeps the token sealed: not in clear anywhere, under a key whose bytes cannot be read', async () => {
    const name = `credentials-${++n}`;
    localStorage.clear();
    const credentials = new WebCredentials(await stores(name));
    expect(await credentials.set('authorization', TOKEN)).toBe(true);

    const { idb, keys } = await stores(name);
    const records = await everything(idb);
    // Without the replacer a Uint8Array would print as numbers by index, and a token stored as
    // plain bytes would pass unnoticed.
    const text = JSON.stringify(records, (_k, v) =>
      v instanceof Uint8Array ? new TextDecoder().decode(v) : v,
    );
    expect(text).not.toContain(TOKEN);
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    const key = await keys.get('credentials');
    expect(key).toBeInstanceOf(CryptoKey);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('gives the token back after a reload', async () => {
    const name = `credentials-${++n}`;
    await new WebCredentials(await stores(name)).set('authorization', TOKEN);
    expect(await new WebCredentials(await stores(name)).get('authorization')).toEqual({
      state: 'found',
      value: TOKEN,
    });
  });

  it('does not give a sealed value back under another name', async () => {
    const name = `credentials-${++n}`;
    const s = await stores(name);
    await new WebCredentials(s).set('authorization', TOKEN);
    // The record is copied intact, but it was sealed with 'authorization' as additional data.
    // Decrypting with 'otra' fails authentication, which get answers as missing, not unreadable.
    await s.values.put('otra', await s.values.get('authorization'));
    expect(await new WebCredentials(s).get('otra')).toEqual({ state: 'missing' });
  });

  it.each([
    { label: 'without IndexedDB', withStores: false, subtle: crypto.subtle },
    { label: 'without Web Crypto', withStores: true, subtle: null },
  ])(
    '$label keeps the value for this run only and says it was not stored',
    async ({ withStores, subtle }) => {
      const s = withStores ? await stores(`credentials-${++n}`) : null;
      // Null matters here: undefined would bring in the constructor's default, the global
      // crypto.subtle.
      const credentials = new WebCredentials(s, subtle);
      expect(await credentials.set('authorization', TOKEN)).toBe(false);
      expect(await credentials.get('authorization')).toEqual({ state: 'found', value: TOKEN });
      // The store works in the case without Web Crypto, yet it must stay empty: the value may not
      // land there unsealed.
      if (s) expect(await s.values.get('authorization')).toBeUndefined();
    },
  );
});
