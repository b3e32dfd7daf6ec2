import { describe, expect, it } from 'vitest';

// The date tests only catch a reader that takes local date-times for UTC when they run away
// from UTC: this fails if the test configuration stops setting each run's zone and locale.
describe('the unit test runs', () => {
  it('run away from UTC, in one of the two zones, with Spanish formats', () => {
    const zona = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(['Europe/Madrid', 'America/New_York']).toContain(zona);
    // Both zones are away from UTC in winter and in summer.
    expect(new Date(2026, 0, 15).getTimezoneOffset()).not.toBe(0);
    expect(new Date(2026, 6, 15).getTimezoneOffset()).not.toBe(0);
    expect(new Intl.NumberFormat().format(1234.5)).toBe('1234,5');
  });
});
