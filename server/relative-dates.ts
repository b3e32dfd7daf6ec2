import { readFileSync } from 'node:fs';
import { wallTime } from './school-clock';

// Seed dates given relative to the school's clock, so the demo always shows a live calendar:
// the week-th given weekday of the month `month` months after the current one, at a time.

export interface RelativeDay {
  /** 0 the current month, 1 the next, -1 the one before. */
  month: number;
  /** 1 to 4: the first to fourth such weekday of the month (always exists). */
  week: number;
  /** 1 Monday to 7 Sunday. */
  weekday: number;
  /** "HH:MM". */
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The school's date-time text `YYYY-MM-DDTHH:MM:00` of the relative day. */
export function relativeDate(now: Date, d: RelativeDay): string {
  const today = wallTime(now);
  const first = new Date(Date.UTC(today.year, today.month - 1 + d.month, 1));
  const firstWeekday = ((first.getUTCDay() + 6) % 7) + 1;
  const day = 1 + ((d.weekday - firstWeekday + 7) % 7) + (d.week - 1) * 7;
  const [h = '00', m = '00'] = d.time.split(':');
  return `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(day)}T${pad(Number(h))}:${pad(Number(m))}:00`;
}

/** A seed file of server/fixtures/, parsed afresh for each caller (each app owns its copy). */
export function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}
