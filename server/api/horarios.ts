import { heavyTimetables } from '../heavy';
import { readFixture } from '../store';
import { envelope, ownChild, type RegisterArea, requireUser, wholeNumber } from './conventions';

// A week of classes per child: dia=0 gives the whole week, grouped by day in time order;
// dia=1…5 one day's classes.

export interface Slot {
  Dia: number;
  HoraInicio: string;
  HoraFin: string;
  NombreMateria: string;
}

/** The week of each child, by IdAlumno. */
export const loadTimetables = (): Record<string, Slot[]> => ({
  ...(readFixture('horarios.json') as Record<string, Slot[]>),
  ...heavyTimetables(),
});

export const registerHorarios: RegisterArea = (api, store) => {
  const weeks = loadTimetables();
  for (const id of Object.keys(weeks)) {
    if (!store.children.has(Number(id))) throw new Error(`fixtures: timetable of unknown child ${id}`);
  }

  api.get('/api/Horarios', requireUser(store), (c) => {
    const childId = ownChild(store, c.get('user'), c.req.query('idalumno'));
    const day = wholeNumber(c.req.query('dia'));
    const week = [...(childId === undefined ? [] : (weeks[String(childId)] ?? []))].sort(
      (a, b) => a.Dia - b.Dia || a.HoraInicio.localeCompare(b.HoraInicio),
    );
    const slots = day === 0 ? week : week.filter((s) => s.Dia === day);
    return envelope(c, store.stampOf('horarios'), slots);
  });
};
