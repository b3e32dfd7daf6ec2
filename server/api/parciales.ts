import { heavyPartials } from '../heavy';
import { checkChildRecords } from '../seed';
import { readFixture, type SchoolStore, type User } from '../store';
import { envelope, ok, ownChild, type RegisterArea, readMarkForm, requireUser } from './conventions';

// The partial reports of each child (marks of single tests and assignments) and their read
// marks, which opening a report changes for the server's lifetime.

export interface PartialSeed {
  idparcial: number;
  IdAlumno: number;
  fechaparcial: string;
  nombreparcial: string;
  nombremateria: string;
  profesor: string;
  HaceMedia: boolean;
  PorcentajeMedia: number;
  nota: string;
  comentario: string;
  Leida: boolean;
}

export const loadPartials = (): PartialSeed[] => [
  ...(readFixture('parciales.json') as PartialSeed[]),
  ...heavyPartials(),
];

export const partialsStampKey = (childId: number) => `parciales:${childId}`;

// One set of reports per store, so each app (each browser test's server) starts from the seed.
const partialsByStore = new WeakMap<SchoolStore, PartialSeed[]>();

function partialsOf(store: SchoolStore): PartialSeed[] {
  let partials = partialsByStore.get(store);
  if (!partials) {
    partials = loadPartials();
    checkChildRecords('partial report', partials, (p) => p.idparcial, [...store.children.values()]);
    partialsByStore.set(store, partials);
  }
  return partials;
}

/** Unread partial reports of all the user's children, and when any of them last changed. */
export function unreadPartials(store: SchoolStore, user: User): { count: number; stamp: Date } {
  const count = partialsOf(store).filter((p) => !p.Leida && store.ownsChild(user, p.IdAlumno)).length;
  return { count, stamp: store.stampOf(...user.children.map(partialsStampKey)) };
}

// The wire record: both read flags carry the same state (the list reads Leida, the detail Leido).
function record({ IdAlumno: _child, ...partial }: PartialSeed) {
  return { ...partial, Leido: partial.Leida };
}

export const registerParciales: RegisterArea = (api, store) => {
  const partials = partialsOf(store);

  // One child's reports, newest first; a child of another family reads as one without any.
  api.get('/api/Parciales', requireUser(store), (c) => {
    const childId = ownChild(store, c.get('user'), c.req.query('idalumno'));
    if (childId === undefined) return envelope(c, store.stampOf(), []);
    const ofChild = partials
      .filter((p) => p.IdAlumno === childId)
      .sort((a, b) => b.fechaparcial.localeCompare(a.fechaparcial) || b.idparcial - a.idparcial);
    return envelope(c, store.stampOf(partialsStampKey(childId)), ofChild.map(record));
  });

  // Mark read (marcar=true) or unread again (marcar=false).
  api.post('/api/Parciales', requireUser(store), async (c) => {
    const mark = await readMarkForm(c);
    if (mark instanceof Response) return mark;
    const { recordId: partialId, childId, read } = mark;
    const partial = store.ownsChild(c.get('user'), childId)
      ? partials.find((p) => p.idparcial === partialId && p.IdAlumno === childId)
      : undefined;
    if (!partial) return c.text('Parcial no encontrado', 404);
    if (partial.Leida !== read) {
      partial.Leida = read;
      store.touch(partialsStampKey(childId));
    }
    return ok(c);
  });
};
