// The owner check over a simulated cordova-plugin-fingerprint-aio, with the plugin's own error
// codes, against the contract that the unit tests' fake follows too.
import { afterEach, vi } from 'vitest';
import { biometricsContract } from '../contracts/biometrics.contract';
import { FingerprintBiometrics } from './biometrics';

afterEach(() => {
  vi.unstubAllGlobals();
});

const CODES = { cancelled: -108, failed: -102 } as const;

biometricsContract('device', () => {
  let setUp = true;
  let next: 'passed' | 'cancelled' | 'failed' = 'passed';
  vi.stubGlobal('Fingerprint', {
    isAvailable: (ok: (type: string) => void, fail: (e: unknown) => void) =>
      setTimeout(() => (setUp ? ok('biometric') : fail({ code: -106, message: 'not enrolled' })), 0),
    show: (_options: unknown, ok: () => void, fail: (e: unknown) => void) =>
      setTimeout(() => {
        if (!setUp) fail({ code: -106 });
        else if (next === 'passed') ok();
        else fail({ code: CODES[next], message: next });
      }, 0),
  });
  return {
    biometrics: new FingerprintBiometrics(Promise.resolve()),
    setUp: (ready) => {
      setUp = ready;
    },
    answer: (result) => {
      next = result;
    },
  };
});
