import type { Incident, SchoolStore, User } from '../store';
import { envelope, ok, ownChild, type RegisterArea, readMarkForm, requireUser } from './conventions';

export const incidentsStampKey = (childId: number) => `incidencias:${childId}`;

function incidentsOfChild(store: SchoolStore, childId: number): Incident[] {
  return store.incidents
    .filter((i) => i.IdAlumno === childId)
    .sort((a, b) => b.Fecha.localeCompare(a.Fecha) || b.IdIncidencia - a.IdIncidencia);
}

// The wire record: both read flags carry the same state (the list reads Leida, the detail Leido).
function record({ IdAlumno: _child, ...incident }: Incident) {
  return { ...incident, Leido: incident.Leida };
}

/** Unread incidents of all the user's children, and when any of them last changed. */
export function unreadIncidents(store: SchoolStore, user: User): { count: number; stamp: Date } {
  const count = store.incidents.filter((i) => !i.Leida && store.ownsChild(user, i.IdAlumno)).length;
  return { count, stamp: store.stampOf(...user.children.map(incidentsStampKey)) };
}

export const registerIncidencias: RegisterArea = (api, store) => {
  // One child's incidents, newest first. A child of another family reads as a child without any.
  api.get('/api/Incidencias', requireUser(store), (c) => {
    const childId = ownChild(store, c.get('user'), c.req.query('idalumno'));
    if (childId === undefined) return envelope(c, store.stampOf(), []);
    return envelope(
      c,
      store.stampOf(incidentsStampKey(childId)),
      incidentsOfChild(store, childId).map(record),
    );
  });

  // Mark read (marcar=true) or unread again (marcar=false).
  api.post('/api/Incidencias', requireUser(store), async (c) => {
    const mark = await readMarkForm(c);
    if (mark instanceof Response) return mark;
    const { recordId: incidentId, childId, read } = mark;
    const incident = store.ownsChild(c.get('user'), childId)
      ? store.incidents.find((i) => i.IdIncidencia === incidentId && i.IdAlumno === childId)
      : undefined;
    if (!incident) return c.text('Incidencia no encontrada', 404);
    if (incident.Leida !== read) {
      incident.Leida = read;
      store.touch(incidentsStampKey(childId));
    }
    return ok(c);
  });
};
