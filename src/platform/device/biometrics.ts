// The phone's owner check through cordova-plugin-fingerprint-aio: Android's BiometricPrompt and
// iOS's LocalAuthentication, each with the phone's PIN, pattern or password as the way out.
import type { BiometricsAvailability, BiometricsPort, BiometricsPrompt, BiometricsResult } from '../index';
import { puente } from './bridge';

/** The plugin's error codes that the app tells apart. */
const NOT_ENROLLED = -106;
const SCREEN_GUARD_UNSECURED = -110;
const DISMISSED = -108;
const PIN_OR_PATTERN_DISMISSED = -109;
const UNAVAILABLE = -101;
const HARDWARE_NOT_SUPPORTED = -104;
const SDK_NOT_SUPPORTED = -103;

function code(error: unknown): number | null {
  const value = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof value === 'number' ? value : null;
}

export class FingerprintBiometrics implements BiometricsPort {
  constructor(private readonly ready: Promise<void>) {}

  async availability(): Promise<BiometricsAvailability> {
    await this.ready;
    const plugin = puente().Fingerprint;
    if (!plugin) return { available: false, reason: 'unsupported' };
    return new Promise((resolve) => {
      try {
        plugin.isAvailable(
          () => resolve({ available: true }),
          (error) => {
            const c = code(error);
            const notSetUp = c === NOT_ENROLLED || c === SCREEN_GUARD_UNSECURED || c === UNAVAILABLE;
            resolve({ available: false, reason: notSetUp ? 'not-set-up' : 'unsupported' });
          },
          // iOS: the passcode alone is enough to lock the app.
          { allowBackup: true },
        );
      } catch {
        resolve({ available: false, reason: 'unsupported' });
      }
    });
  }

  async authenticate(prompt: BiometricsPrompt): Promise<BiometricsResult> {
    await this.ready;
    const plugin = puente().Fingerprint;
    if (!plugin) return 'unavailable';
    return new Promise((resolve) => {
      try {
        plugin.show(
          {
            title: prompt.title,
            description: prompt.description,
            fallbackButtonTitle: prompt.fallbackLabel,
            cancelButtonTitle: prompt.cancelLabel,
            // The phone's PIN, pattern or password stays offered beside the biometric.
            disableBackup: false,
          },
          () => resolve('passed'),
          (error) => resolve(resultOfError(code(error))),
        );
      } catch {
        resolve('unavailable');
      }
    });
  }
}

function resultOfError(c: number | null): BiometricsResult {
  if (c === DISMISSED || c === PIN_OR_PATTERN_DISMISSED) return 'cancelled';
  if (c === HARDWARE_NOT_SUPPORTED || c === SDK_NOT_SUPPORTED || c === NOT_ENROLLED) return 'unavailable';
  // Refused, locked out after too many tries, or any other fault: the lock stays.
  return 'failed';
}
