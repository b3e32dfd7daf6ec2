import { createHash } from 'node:crypto';

// Failed log-ins, so that guessing gets nowhere while the real family still gets in. Failures are
// counted over a sliding window, for three keys:
// - a user name from one address: past `maxFailures`, that pair waits (the guesser, never the
//   family at its own address);
// - an address, whatever the user names: past `maxFailuresPerAddress`, it waits;
// - a user name from anywhere: past `slowDownAfter`, the name is under attack, and each address
//   that has already failed for it may try once per window only. An address with no failure for
//   the name (the family on another network) is never held back by the name, so a right password
//   from it still passes, while a guesser spread over many addresses gets one try each per window.
// Only failures count and nothing resets a count early, so a success (the attacker's own account,
// or the right password at last) buys no further tries. Keys are hashed, so a long user name
// costs no more memory than a short one, and the table forgets its oldest keys beyond `maxKeys`.

export interface ThrottleOptions {
  /** Failures allowed for one user name from one address within the window; 5 when absent. */
  maxFailures?: number;
  /** Failures allowed from one address within the window, whatever the names; 20 when absent. */
  maxFailuresPerAddress?: number;
  /** Failures of one user name within the window that slow its failed addresses; 10 when absent. */
  slowDownAfter?: number;
  /** The window, in ms; one minute when absent. */
  windowMs?: number;
  /** Keys remembered at most; 50,000 when absent. */
  maxKeys?: number;
}

export class LoginThrottle {
  private readonly maxFailures: number;
  private readonly maxPerAddress: number;
  private readonly slowDownAfter: number;
  private readonly windowMs: number;
  private readonly maxKeys: number;
  /** The most failure times kept per key. */
  private readonly keep: number;
  /** Failure times (ms) by hashed key, at most `keep` each, oldest first; oldest key first. */
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly now: () => Date,
    options: ThrottleOptions = {},
  ) {
    this.maxFailures = Math.max(1, options.maxFailures ?? 5);
    this.maxPerAddress = Math.max(1, options.maxFailuresPerAddress ?? 20);
    this.slowDownAfter = Math.max(1, options.slowDownAfter ?? 10);
    this.windowMs = options.windowMs ?? 60_000;
    this.maxKeys = Math.max(1, options.maxKeys ?? 50_000);
    this.keep = Math.max(this.maxFailures, this.maxPerAddress, this.slowDownAfter);
  }

  /** Ms until this user name may try again from this address; 0 when it may now. */
  waitFor(login: string, address: string): number {
    const keys = keysOf(login, address);
    const pair = this.recent(keys.pair);
    let wait = Math.max(
      this.waitPast(pair, this.maxFailures),
      this.waitPast(this.recent(keys.address), this.maxPerAddress),
    );
    const last = pair.at(-1);
    if (last !== undefined && this.recent(keys.user).length >= this.slowDownAfter) {
      wait = Math.max(wait, last + this.windowMs - this.now().getTime());
    }
    return Math.max(0, wait);
  }

  /** Counts one failure of this user name from this address. */
  fail(login: string, address: string): void {
    this.count(login, address);
  }

  /**
   * Counts a try as failed before its password is checked (a check takes a while, and tries
   * that come meanwhile must find it counted); the function returned takes it back on success.
   */
  begin(login: string, address: string): () => void {
    const at = this.count(login, address);
    const keys = Object.values(keysOf(login, address));
    return () => {
      for (const key of keys) {
        const times = this.failures.get(key);
        const i = times?.lastIndexOf(at) ?? -1;
        if (times && i >= 0) times.splice(i, 1);
        if (times?.length === 0) this.failures.delete(key);
      }
    };
  }

  private count(login: string, address: string): number {
    const now = this.now().getTime();
    for (const key of Object.values(keysOf(login, address))) {
      const times = this.recent(key);
      times.push(now);
      if (times.length > this.keep) times.splice(0, times.length - this.keep);
      // Re-inserted, so the map's order is the order of the last failure.
      this.failures.delete(key);
      this.failures.set(key, times);
    }
    this.forget();
    return now;
  }

  /** Keys remembered now (for tests of the table's bound). */
  get size(): number {
    return this.failures.size;
  }

  /** The failures of a hashed key within the window, oldest first. */
  private recent(key: string): number[] {
    const now = this.now().getTime();
    return (this.failures.get(key) ?? []).filter((t) => now - t < this.windowMs);
  }

  /** Ms until fewer than `limit` of these failures are within the window. */
  private waitPast(times: number[], limit: number): number {
    const oldest = times[times.length - limit];
    return times.length >= limit && oldest !== undefined ? oldest + this.windowMs - this.now().getTime() : 0;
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

const keysOf = (login: string, address: string) => ({
  pair: hash(`pair\u0000${login}\u0000${address}`),
  address: hash(`address\u0000${address}`),
  user: hash(`user\u0000${login}`),
});
