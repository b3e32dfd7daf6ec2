// cordova.plugins.SecureStorage as the plugin behaves, for tests: set-up reported later, a missing
// key and a failed call through the same error callback. Plugin calls (the set-up included) are
// counted from 1 across every instance; `fails` picks which of them fail.
import { vi } from 'vitest';
import type { SecureStorageInstance } from './bridge';

export interface SimulatedSecureStorage {
  /** What the device keeps, across app runs. */
  values: Map<string, string>;
  /** The service names that instances were made for. */
  services: string[];
  /** The calls made so far. */
  calls: string[];
  /** Which calls fail: by number (1 is the first), or all while the function says so. */
  fails: (call: number, name: string) => boolean;
}

export function simulateSecureStorage(options: { refuse?: boolean } = {}): SimulatedSecureStorage {
  const sim: SimulatedSecureStorage = {
    values: new Map(),
    services: [],
    calls: [],
    fails: () => false,
  };
  /** Counts the call; true when it is to fail. */
  const failing = (name: string): boolean => {
    sim.calls.push(name);
    return sim.fails(sim.calls.length, name);
  };
  const later = (run: () => void): void => {
    setTimeout(run, 0);
  };
  class SecureStorage implements SecureStorageInstance {
    constructor(success: (v: unknown) => void, error: (e: unknown) => void, service: string) {
      sim.services.push(service);
      const fail = failing('init') || options.refuse;
      later(() => (fail ? error(new Error('Device is not secure')) : success(undefined)));
    }
    get(success: (v: string) => void, error: (e: unknown) => void, key: string) {
      const fail = failing('get');
      const value = sim.values.get(key);
      later(() => {
        if (fail) error(new Error('Failure in SecureStorage.get()'));
        else if (value === undefined) error(new Error(`Key [${key}] not found.`));
        else success(value);
      });
    }
    set(success: (k: string) => void, error: (e: unknown) => void, key: string, value: string) {
      const fail = failing('set');
      if (!fail) sim.values.set(key, value);
      later(() => (fail ? error(new Error('Failure in SecureStorage.set()')) : success(key)));
    }
    remove(success: (k: string) => void, error: (e: unknown) => void, key: string) {
      const fail = failing('remove');
      if (!fail) sim.values.delete(key);
      later(() => (fail ? error(new Error('Failure in SecureStorage.remove()')) : success(key)));
    }
    keys(success: (k: string[]) => void, error: (e: unknown) => void) {
      const fail = failing('keys');
      const names = [...sim.values.keys()];
      later(() => (fail ? error(new Error('Failure in SecureStorage.keys()')) : success(names)));
    }
  }
  vi.stubGlobal('cordova', { plugins: { SecureStorage } });
  return sim;
}
