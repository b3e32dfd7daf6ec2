import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialsContract } from '../contracts/credentials.contract';
import type { SecureStorageInstance } from './bridge';
import { SecureStorageCredentials } from './credentials';

/**
 * cordova.plugins.SecureStorage as the plugin behaves: set-up reported later, a missing key
 * through the error callback.
 */
function simulatedSecureStorage(options: { refuse?: boolean } = {}) {
  const values = new Map<string, string>();
  const services: string[] = [];
  class SecureStorage implements SecureStorageInstance {
    constructor(success: (v: unknown) => void, error: (e: unknown) => void, service: string) {
      services.push(service);
      setTimeout(() => (options.refuse ? error(new Error('Device is not secure')) : success(undefined)), 0);
    }
    get(success: (v: string) => void, error: (e: unknown) => void, key: string) {
      const value = values.get(key);
      setTimeout(
        () => (value === undefined ? error(new Error(`Key [${key}] not found.`)) : success(value)),
        0,
      );
    }
    set(success: (k: string) => void, _error: (e: unknown) => void, key: string, value: string) {
      values.set(key, value);
      setTimeout(() => success(key), 0);
    }
    remove(success: (k: string) => void, _error: (e: unknown) => void, key: string) {
      values.delete(key);
      setTimeout(() => success(key), 0);
    }
  }
  vi.stubGlobal('cordova', { plugins: { SecureStorage } });
  return { values, services };
}

const ready = Promise.resolve();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('credentials through cordova-plugin-secure-storage-echo', () => {
  it('uses the app’s own service and gives null for a missing key', async () => {
    const { services } = simulatedSecureStorage();
    const credentials = new SecureStorageCredentials(ready);
    expect(await credentials.get('authorization')).toBeNull();
    await credentials.set('authorization', 'tok');
    expect(services).toEqual(['tizal']);
  });

  it('keeps the value for this run only when the storage refuses to set up', async () => {
    const { values } = simulatedSecureStorage({ refuse: true });
    const credentials = new SecureStorageCredentials(ready);
    expect(await credentials.set('authorization', 'tok')).toBe(false);
    expect(await credentials.get('authorization')).toBe('tok');
    expect(values.size).toBe(0);
    expect(await credentials.remove('authorization')).toBe(true);
    expect(await credentials.get('authorization')).toBeNull();
  });
});

describe('with the simulated plugin', () => {
  beforeEach(() => {
    simulatedSecureStorage();
  });
  credentialsContract('device, simulated plugin', () => new SecureStorageCredentials(ready));
});
