// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './throttle';

describe('the failed log-in table', () => {
  it('stays within its bound of keys, forgetting those that failed longest ago', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 2, maxKeys: 100 });
    throttle.fail('víctima', '192.0.2.1');
    throttle.fail('víctima', '192.0.2.1');
    // Each failure below adds three keys (its pair, its address, its name).
    for (let i = 0; i < 1000; i++) {
      now += 1;
      throttle.fail(`${'x'.repeat(10_000)}${i}`, `198.51.100.${i}`);
      if (i < 32) expect(throttle.waitFor('víctima', '192.0.2.1')).toBeGreaterThan(0);
    }
    expect(throttle.size).toBe(100);
    expect(throttle.waitFor('víctima', '192.0.2.1')).toBe(0);
  });

  it('keeps only the failures within the window', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => new Date(now), { maxFailures: 3, windowMs: 1000 });
    for (const t of [0, 400, 800]) {
      now = t;
      throttle.fail('a', 'casa');
    }
    expect(throttle.waitFor('a', 'casa')).toBe(200);
    now = 1000;
    expect(throttle.waitFor('a', 'casa')).toBe(0);
    throttle.fail('a', 'casa');
    // 400, 800 and 1000 are within the window: the next try waits for 400 to leave it.
    expect(throttle.waitFor('a', 'casa')).toBe(400);
    expect(throttle.waitFor('b', 'casa')).toBe(0);
  });

  it('slows a name under attack only at the addresses that failed for it', () => {
    let now = 0;
    const throttle = new LoginThrottle(() => new Date(now), { slowDownAfter: 4, windowMs: 1000 });
    for (let i = 0; i < 4; i++) throttle.fail('víctima', `198.51.100.${i}`);
    now = 100;
    // One failure each, far below the pair's limit: the name's slow-down holds them a window.
    expect(throttle.waitFor('víctima', '198.51.100.3')).toBe(900);
    expect(throttle.waitFor('víctima', '203.0.113.9')).toBe(0);
    expect(throttle.waitFor('otra', '198.51.100.3')).toBe(0);
  });
});
