// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle';

describe('the failed log-in table', () => {
  it('stays within its bound of keys, forgetting those that failed longest ago', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 2, maxKeys: 100 });
    throttle.fail(['usuario:víctima']);
    throttle.fail(['usuario:víctima']);
    for (let i = 0; i < 1000; i++) {
      now += 1;
      throttle.fail([`usuario:${'x'.repeat(10_000)}${i}`]);
      if (i < 98) expect(throttle.waitFor(['usuario:víctima'])).toBeGreaterThan(0);
    }
    expect(throttle.size).toBe(100);
    expect(throttle.waitFor(['usuario:víctima'])).toBe(0);
  });

  it('keeps only the failures within the window', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 3, windowMs: 1000 });
    for (const t of [0, 400, 800]) {
      now = t;
      throttle.fail(['a']);
    }
    expect(throttle.waitFor(['a'])).toBe(200);
    now = 1000;
    expect(throttle.waitFor(['a'])).toBe(0);
    throttle.fail(['a']);
    // 400, 800 and 1000 are within the window: the next try waits for 400 to leave it.
    expect(throttle.waitFor(['a', 'b'])).toBe(400);
  });
});
