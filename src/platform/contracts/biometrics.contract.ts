/*
 * Holds the rules an owner check must keep, written once as suites that a test file registers by
 * calling them with a name and a factory. One suite is for implementations that can prompt,
 * steered through a harness; the other is for a build that can never check its owner. Each case
 * calls the factory itself, so it gets its own instance.
 */
import { describe, expect, it } from 'vitest';
import type { BiometricsPort, BiometricsResult } from '../index';
import type { Factory } from './factory';

/**
 * Lets the same cases steer quite different implementations. Call setUp and answer before
 * authenticate, since the prompt's outcome is decided from them. "unavailable" is left out of the
 * answers because it comes from the phone, not from its owner.
 */
export interface BiometricsHarness {
  biometrics: BiometricsPort;
  /** Whether the phone has a biometric or a screen lock set up. */
  setUp(ready: boolean): void;
  /** How the owner answers the next prompt. */
  answer(result: Exclude<BiometricsResult, 'unavailable'>): void;
}

const PROMPT = {
  title: 'Tizal',
  description: 'Desbloquear',
  fallbackLabel: 'Usar el PIN',
  cancelLabel: 'Cancelar',
};

/** The owner check of a phone. */
export function biometricsContract(name: string, create: Factory<BiometricsHarness>): void {
  describe(`biometrics (${name})`, () => {
    it.each(['passed', 'cancelled', 'failed'] as const)(
      'a prompt the owner ends as %s says so',
      async (result) => {
        const harness = await create();
        harness.setUp(true);
        expect(await harness.biometrics.availability()).toEqual({ available: true });
        harness.answer(result);
        expect(await harness.biometrics.authenticate(PROMPT)).toBe(result);
      },
    );

    it('a phone with nothing set up is told apart, and its prompt cannot pass', async () => {
      const harness = await create();
      harness.setUp(false);
      expect(await harness.biometrics.availability()).toEqual({ available: false, reason: 'not-set-up' });
      // Any result but "passed" will do, so an implementation may report the refusal in its own
      // way; the rule is that an unprotected phone never unlocks.
      expect(await harness.biometrics.authenticate(PROMPT)).not.toBe('passed');
    });
  });
}

/** A build with no owner check at all (the desktop stand-in). */
export function noBiometricsContract(name: string, create: Factory<BiometricsPort>): void {
  describe(`biometrics (${name})`, () => {
    it('is never available and never passes', async () => {
      const biometrics = await create();
      expect(await biometrics.availability()).toEqual({ available: false, reason: 'unsupported' });
      expect(await biometrics.authenticate(PROMPT)).toBe('unavailable');
    });
  });
}
