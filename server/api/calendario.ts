import { readFileSync } from 'node:fs';
import { daysInMonth, schoolInstant, wallTime } from '../school-clock';
import { envelope, localDateTime, type RegisterArea, wholeNumber } from './conventions';

// The school's public calendar. Events are placed by month relative to the server's start (the
// month before, this month, the next), so the demo always has events to show.

interface SchoolEvent {
  id: number;
  month: number;
  day: number;
  Hora: string;
  Texto: string;
  descripcion: string;
}

export function loadCalendar(): SchoolEvent[] {
  const text = readFileSync(new URL('../fixtures/calendario.json', import.meta.url), 'utf8');
  return (JSON.parse(text) as { events: SchoolEvent[] }).events;
}

export const registerCalendario: RegisterArea = (api, store) => {
  const start = wallTime(store.now());
  const events = loadCalendar().map(({ month, day, ...event }) => {
    // The month `month` months from now, as a year and a month of 1 to 12.
    const index = start.year * 12 + start.month - 1 + month;
    const [year, monthOfYear] = [Math.floor(index / 12), (index % 12) + 1];
    const date = schoolInstant(year, monthOfYear, Math.min(day, daysInMonth(year, monthOfYear)));
    return { ...event, FechaTablon: localDateTime(date) };
  });

  api.get('/api/CalendarioCentro', (c) => {
    const param = c.req.query('idevento');
    if (param === undefined) return envelope(c, store.stampOf(), events);
    const id = wholeNumber(param);
    return envelope(
      c,
      store.stampOf(),
      events.filter((e) => e.id === id),
    );
  });
};
