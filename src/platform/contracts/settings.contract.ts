/*
 * Checks a synchronous store of text settings: what is set can be read on the next line, with no
 * promise between. Each case takes its store from the factory and expects it to hold none of the
 * keys used.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SettingsPort } from '../index';
import type { Factory } from './factory';

export function settingsContract(name: string, create: Factory<SettingsPort>): void {
  describe(`settings store (${name})`, () => {
    let settings: SettingsPort;
    beforeEach(async () => {
      settings = await create();
    });

    it('has no value for a key never set', () => {
      expect(settings.get('colegio')).toBeNull();
    });

    // The empty text must come back as itself and not as null, which is the answer for a missing
    // key.
    it.each(['', 'null', 'Colegio Robledal', 'ñandú "€" \'x\'; --', '{"a":[1,2]}'])(
      'keeps %j as it is',
      (value) => {
        settings.set('k', value);
        expect(settings.get('k')).toBe(value);
      },
    );

    it('replaces a value and removes it, leaving other keys', () => {
      settings.set('suplantando', 'true');
      settings.set('usuarioactivo', 'Ana');
      settings.set('suplantando', 'false');
      expect(settings.get('suplantando')).toBe('false');
      settings.remove('suplantando');
      expect(settings.get('suplantando')).toBeNull();
      expect(settings.get('usuarioactivo')).toBe('Ana');
    });
  });
}
