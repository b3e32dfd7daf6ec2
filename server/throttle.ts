import { createHash } from 'node:crypto';

// Failed log-ins, counted per key (a user name, an address) over a sliding window: after
// `maxFailures` failures within `windowMs` the key is refused until the oldest of them leaves the
// window. Only failures count and nothing resets a count early, so a success (the attacker's own
// account, or the right password at last) buys no further tries. Keys are hashed, so a long user
// name costs no more memory than a short one, and the table forgets its oldest keys beyond
// `maxKeys`.

export interface ThrottleOptions {
  /** Failures allowed within the window; 10 when absent. */
  maxFailures?: number;
  /** The window, in ms; one minute when absent. */
  windowMs?: number;
  /** Keys remembered at most; 50,000 when absent. */
  maxKeys?: number;
}

export class LoginThrottle {
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  /** Failure times (ms) by hashed key, at most `maxFailures` each, oldest first; oldest key first. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    options: ThrottleOptions = {},
  ) {
    this.maxFailures = Math.max(1, options.maxFailures ?? 10);
    this.windowMs = options.windowMs ?? 60_000;
    this.maxKeys = Math.max(1, options.maxKeys ?? 50_000);
  }

  /** Ms until the first of the keys may try again; 0 when none of them is refused. */
  waitFor(keys: string[]): number {
    const now = this.now().getTime();
    let wait = 0;
    for (const key of keys) {
      const times = this.failures.get(hash(key)) ?? [];
      const oldest = times[0];
      if (times.length >= this.maxFailures && oldest !== undefined && now - oldest < this.windowMs) {
        wait = Math.max(wait, oldest + this.windowMs - now);
      }
    }
    return wait;
  }

  /** Counts one failure for each key. */
  fail(keys: string[]): void {
    const now = this.now().getTime();
    for (const key of keys) {
      const hashed = hash(key);
      const times = (this.failures.get(hashed) ?? []).filter((t) => now - t < this.windowMs);
      times.push(now);
      if (times.length > this.maxFailures) times.splice(0, times.length - this.maxFailures);
      // Re-inserted, so the map's order is the order of the last failure.
      this.failures.delete(hashed);
      this.failures.set(hashed, times);
    }
    this.forget();
  }

  /** Keys remembered now (for tests of the table's bound). */
  get size(): number {
    return this.failures.size;
  }

  // The map is in the order of the last failure: the keys that failed longest ago go first.
  private forget(): void {
    for (const key of this.failures.keys()) {
      if (this.failures.size <= this.maxKeys) return;
      this.failures.delete(key);
    }
  }
}

const hash = (key: string) => createHash('sha256').update(key).digest('base64');
