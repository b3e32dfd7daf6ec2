// The school's wall clock. The school is in Spain: every date it writes (time stamps, record
// dates, a message's time) is the time on a clock in Europe/Madrid, whatever zone the machine
// that runs the server is set to. Nothing here reads the process's own zone.

export const SCHOOL_ZONE = 'Europe/Madrid';

/** What the school's clock shows: month 1 to 12, weekday 0 (Sunday) to 6. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SCHOOL_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The school's clock at an instant. */
export function wallTime(date: Date): WallTime {
  const t = date.getTime();
  const field: Record<string, number> = {};
  for (const { type, value } of parts.formatToParts(t)) field[type] = Number(value);
  const year = field.year ?? 1970;
  const month = field.month ?? 1;
  const day = field.day ?? 1;
  return {
    year,
    month,
    day,
    hour: field.hour ?? 0,
    minute: field.minute ?? 0,
    second: field.second ?? 0,
    millisecond: ((t % 1000) + 1000) % 1000,
    weekday: new Date(Date.UTC(year, month - 1, day)).getUTCDay(),
  };
}

/** The zone's offset from UTC at an instant, in ms (one or two hours). */
function offsetAt(t: number): number {
  const w = wallTime(new Date(t));
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second, w.millisecond) - t;
}

/**
 * The instant at which the school's clock shows the given time. Fields out of range carry over as
 * Date's do (day 0 is the last day of the month before, day 32 of a 31-day month the 1st of the
 * next). A time skipped when the clocks go forward is read with the offset from before the change.
 */
export function schoolInstant(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = asUtc - offsetAt(asUtc);
  return new Date(asUtc - offsetAt(first));
}

/** Midnight, or a given time, `days` days after the school's day at `date`. */
export function schoolDay(date: Date, days: number, hour = 0, minute = 0): Date {
  const w = wallTime(date);
  return schoolInstant(w.year, w.month, w.day + days, hour, minute);
}

/** Days in a month (1 to 12) of a year. */
export const daysInMonth = (year: number, month: number): number =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The school's date-time with milliseconds, `2026-12-23T08:15:30.123`. */
export function formatSchoolStamp(date: Date): string {
  const w = wallTime(date);
  return (
    `${w.year}-${pad(w.month)}-${pad(w.day)}` +
    `T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(w.millisecond, 3)}`
  );
}

/** Reads a date-time the school wrote (`2026-12-23T08:15:30`, more may follow); undefined otherwise. */
export function parseSchoolDateTime(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text ?? '');
  if (!m) return undefined;
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  return schoolInstant(y, mo, d, h, mi, s);
}
