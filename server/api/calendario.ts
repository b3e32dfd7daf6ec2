import { readFileSync } from 'node:fs';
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
  const start = store.now();
  const events = loadCalendar().map(({ month, day, ...event }) => {
    const last = new Date(start.getFullYear(), start.getMonth() + month + 1, 0).getDate();
    const date = new Date(start.getFullYear(), start.getMonth() + month, Math.min(day, last));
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
