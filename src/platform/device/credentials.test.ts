/*
 * Runs SecureStorageCredentials against a simulated plugin that can refuse the set-up or fail
 * chosen calls. The tests seed or inspect the simulated values directly, then compare them with
 * what the adapter answers, so a value held only in memory can be told from one that reached the
 * storage. The shared credentials contract runs last over the same simulation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialsContract } from '../contracts/credentials.contract';
import { SecureStorageCredentials } from './credentials';
import { simulateSecureStorage } from './simulatedSecureStorage';

const ready = Promise.resolve();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('credentials through cordova-plugin-secure-storage-echo', () => {
  it('uses the app’s own service and reads a missing key as missing', async () => {
    const { services } = simulateSecureStorage();
    const credentials = new SecureStorageCredentials(ready);
    expect(await credentials.get('authorization')).toEqual({ state: 'missing' });
    await credentials.set('authorization', 'tok');
    // One entry after a get and a set: the adapter keeps the promise of its first set-up and
    // reuses that instance.
    expect(services).toEqual(['tizal']);
  });

  it('keeps the value for this run only when the storage refuses to set up', async () => {
    const { values } = simulateSecureStorage({ refuse: true });
    const credentials = new SecureStorageCredentials(ready);
    expect(await credentials.get('authorization')).toEqual({ state: 'unreadable' });
    expect(await credentials.set('authorization', 'tok')).toBe(false);
    // Found through the adapter's memory map, which get consults before the storage; the empty
    // values map below shows nothing was stored.
    expect(await credentials.get('authorization')).toEqual({ state: 'found', value: 'tok' });
    expect(values.size).toBe(0);
    // Nothing was removed from the device: the removal did not happen.
    expect(await credentials.remove('authorization')).toBe(false);
    // remove drops the remembered copy before it learns there is no storage, so the next get has
    // neither source left.
    expect(await credentials.get('authorization')).toEqual({ state: 'unreadable' });
  });

  it.each([
    { label: 'the read fails, the key is listed', stored: true, fails: ['get'] },
    { label: 'the read and the list fail', stored: true, fails: ['get', 'keys'] },
    { label: 'the key is missing and the list fails', stored: false, fails: ['keys'] },
  ])('a failed read is not a missing entry: $label', async ({ stored, fails }) => {
    const sim = simulateSecureStorage();
    if (stored) sim.values.set('authorization', 'tok');
    // Decides by call name alone; the first argument is ignored, so a listed call fails however
    // often it is made.
    sim.fails = (_n, name) => fails.includes(name);
    expect(await new SecureStorageCredentials(ready).get('authorization')).toEqual({ state: 'unreadable' });
  });

  it.each(['set', 'remove'])('answers false when %s fails', async (name) => {
    const sim = simulateSecureStorage();
    sim.values.set('authorization', 'tok');
    sim.fails = (_n, call) => call === name;
    const credentials = new SecureStorageCredentials(ready);
    const done =
      name === 'set'
        ? await credentials.set('authorization', 'otro')
        : await credentials.remove('authorization');
    expect(done).toBe(false);
    // After the failed set, "otro" lives in the adapter's memory while the device still holds
    // "tok".
    expect(sim.values.get('authorization')).toBe('tok');
  });
});

describe('with the simulated plugin', () => {
  beforeEach(() => {
    simulateSecureStorage();
  });
  credentialsContract('device, simulated plugin', () => new SecureStorageCredentials(ready));
});
