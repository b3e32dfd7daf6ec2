/*
 * Runs the same time and timer cases against whichever clock the factory makes. Each case gets a
 * new clock and then moves Vitest's faked time by hand, so no case waits in real time. Real timers
 * are put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClockPort } from '../index';
import type { Factory } from './factory';

export function clockContract(name: string, create: Factory<ClockPort>): void {
  describe(`clock (${name})`, () => {
    let clock: ClockPort;
    beforeEach(async () => {
      clock = await create();
      // The clock reads the global timers at each call, so faking them after it is made is enough.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('tells the local time', () => {
      vi.setSystemTime(new Date(2014, 11, 19, 9, 7, 3));
      expect(clock.now()).toEqual(new Date(2014, 11, 19, 9, 7, 3));
    });

    it('runs a timer once its time has passed, and a cleared one never', () => {
      const fired: string[] = [];
      clock.setTimeout(() => fired.push('mostrar'), 500);
      const oculto = clock.setTimeout(() => fired.push('ocultar'), 100);
      clock.setTimeout(() => fired.push('refresco'), 10000);
      // Cleared before any time passes, so the 100 ms timer never adds its entry.
      clock.clearTimeout(oculto);
      vi.advanceTimersByTime(499);
      expect(fired).toEqual([]);
      // Time adds up across the steps: 499 + 1 reaches 500 exactly, and 9500 more reaches 10000.
      vi.advanceTimersByTime(1);
      expect(fired).toEqual(['mostrar']);
      vi.advanceTimersByTime(9500);
      expect(fired).toEqual(['mostrar', 'refresco']);
    });

    it('gives distinct handles, and clearing a spent or unknown one does nothing', () => {
      const a = clock.setTimeout(() => {}, 10);
      const b = clock.setTimeout(() => {}, 10);
      expect(a).not.toBe(b);
      // Both timers fire here, which makes the first handle a spent one.
      vi.advanceTimersByTime(10);
      expect(() => {
        clock.clearTimeout(a);
        clock.clearTimeout(-1);
      }).not.toThrow();
    });
  });
}
