/*
 * Holds a credential store to one way of answering: a read gives a state, with the value when
 * found, and a write or removal that worked gives true. Each case asks the factory for a store
 * first and works through promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CredentialsPort } from '../index';
import type { Factory } from './factory';

export function credentialsContract(name: string, create: Factory<CredentialsPort>): void {
  describe(`credential storage (${name})`, () => {
    let credentials: CredentialsPort;
    beforeEach(async () => {
      credentials = await create();
    });

    it('has no value for a key never set', async () => {
      expect(await credentials.get('authorization')).toEqual({ state: 'missing' });
    });

    // The text "null" and the empty text must read back as found, so a store cannot tell a missing
    // key by a falsy value.
    it.each(['null', '', 'a1B2%2F+/=;"\'', 'ñ€😀'.repeat(50)])(
      'stores %j and gives it back',
      async (token) => {
        expect(await credentials.set('authorization', token)).toBe(true);
        expect(await credentials.get('authorization')).toEqual({ state: 'found', value: token });
      },
    );

    it('replaces a value, keeps keys apart and removes one', async () => {
      await credentials.set('authorization', 'primero');
      await credentials.set('otra', 'otra');
      await credentials.set('authorization', 'segundo');
      expect(await credentials.get('authorization')).toEqual({ state: 'found', value: 'segundo' });
      expect(await credentials.remove('authorization')).toBe(true);
      expect(await credentials.get('authorization')).toEqual({ state: 'missing' });
      // Removing one key must leave the other's value in place.
      expect(await credentials.get('otra')).toEqual({ state: 'found', value: 'otra' });
    });
  });
}
