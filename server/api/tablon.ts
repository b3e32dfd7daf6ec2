import { heavyNotices } from '../heavy';
import { type RelativeDay, readSeed, relativeDate } from '../relative-dates';
import type { SchoolStore, User } from '../store';
import { envelope, ok, type RegisterArea, readMarkForm, requireUser, wholeNumber } from './conventions';

// The notice board: the school's notes about each child, dated in the current and next month of
// the server's clock. Read marks change the board's state for the app's lifetime.

export interface NoticeSeed extends RelativeDay {
  idtablon: number;
  IdAlumno: number;
  Materia: string;
  Profesor: string;
  TipoAvisoTablon: string;
  NumAdjuntos: number;
  Observaciones: string;
  Leida: boolean;
}

export type Notice = Omit<NoticeSeed, keyof RelativeDay> & { FechaTablon: string };

const boards = new WeakMap<SchoolStore, Notice[]>();

/** The board of this app's store, seeded on first use. */
export function noticesOf(store: SchoolStore): Notice[] {
  let notices = boards.get(store);
  if (!notices) {
    const now = store.now();
    const seed = readSeed<{ notices: NoticeSeed[] }>('tablon.json').notices;
    notices = [...seed, ...heavyNotices()].map(({ month, week, weekday, time, ...n }) => ({
      ...n,
      FechaTablon: relativeDate(now, { month, week, weekday, time }),
    }));
    boards.set(store, notices);
  }
  return notices;
}

const boardStampKey = (childId: number) => `tablon:${childId}`;

/** Unread notices of all the user's children, and when any of them last changed. */
export function unreadNotices(store: SchoolStore, user: User): { count: number; stamp: Date } {
  const count = noticesOf(store).filter((n) => !n.Leida && store.ownsChild(user, n.IdAlumno)).length;
  return { count, stamp: store.stampOf(...user.children.map(boardStampKey)) };
}

export const registerTablon: RegisterArea = (api, store) => {
  // All the family's notices (no idalumno, or 0), or one child's; newest first.
  api.get('/api/Tablon', requireUser(store), (c) => {
    const user = c.get('user');
    const query = c.req.query('idalumno');
    const childId = query === undefined ? 0 : wholeNumber(query);
    const children =
      childId === 0
        ? user.children
        : childId !== undefined && store.ownsChild(user, childId)
          ? [childId]
          : [];
    const notices = noticesOf(store)
      .filter((n) => children.includes(n.IdAlumno))
      .sort((a, b) => b.FechaTablon.localeCompare(a.FechaTablon) || b.idtablon - a.idtablon)
      .map(({ IdAlumno, ...n }) => ({
        ...n,
        Alumno: store.children.get(IdAlumno)?.Nombre ?? '',
        Leido: n.Leida,
      }));
    return envelope(c, store.stampOf(...children.map(boardStampKey)), notices);
  });

  // Mark read (marcar=true) or unread again; idalumno 0 stands for any of the family's children.
  api.post('/api/Tablon', requireUser(store), async (c) => {
    const user = c.get('user');
    const mark = await readMarkForm(c);
    if (mark instanceof Response) return mark;
    const { recordId: noticeId, childId, read } = mark;
    const notice = noticesOf(store).find(
      (n) =>
        n.idtablon === noticeId &&
        store.ownsChild(user, n.IdAlumno) &&
        (childId === 0 || childId === n.IdAlumno),
    );
    if (!notice) return c.text('Aviso no encontrado', 404);
    if (notice.Leida !== read) {
      notice.Leida = read;
      store.touch(boardStampKey(notice.IdAlumno));
    }
    return ok(c);
  });
};
