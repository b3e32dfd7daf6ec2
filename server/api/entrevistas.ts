import { heavySlots } from '../heavy';
import { type RelativeDay, readSeed, relativeDate } from '../relative-dates';
import type { SchoolStore, User } from '../store';
import { envelope, ok, type RegisterArea, readForm, requireUser, wholeNumber } from './conventions';

// Interview booking: teachers publish slots for the families of some sections, in the current
// and next month of the server's clock. A family sees the slots free for its children and the
// ones it holds; it books and cancels them, and a slot that another family holds is refused.

export interface SlotSeed extends RelativeDay {
  IdCalendario: number;
  Profesor: string;
  sections: string[];
  heldBy?: number;
}

interface Slot {
  IdCalendario: number;
  Profesor: string;
  sections: string[];
  Fechainicio: string;
  /** The child whose family holds the slot; null while free. */
  heldBy: number | null;
}

const STAMP_KEY = 'entrevistas';

function seedSlots(now: Date): Slot[] {
  const seed = readSeed<{ slots: SlotSeed[] }>('entrevistas.json').slots;
  return [...seed, ...heavySlots()].map(({ month, week, weekday, time, heldBy, ...s }) => ({
    ...s,
    Fechainicio: relativeDate(now, { month, week, weekday, time }),
    heldBy: heldBy ?? null,
  }));
}

/** The user's first child of a section the slot is offered to. */
function eligibleChild(store: SchoolStore, user: User, slot: Slot): number | undefined {
  return user.children.find((id) => slot.sections.includes(store.children.get(id)?.Seccion ?? ''));
}

export const registerEntrevistas: RegisterArea = (api, store) => {
  const slots = seedSlots(store.now());

  api.get('/api/Entrevistas', requireUser(store), (c) => {
    const user = c.get('user');
    const records = slots
      .flatMap((slot) => {
        const held = slot.heldBy !== null && store.ownsChild(user, slot.heldBy);
        const child = held
          ? slot.heldBy
          : slot.heldBy === null
            ? eligibleChild(store, user, slot)
            : undefined;
        if (child === undefined || child === null) return [];
        return [
          {
            IdCalendario: slot.IdCalendario,
            Fechainicio: slot.Fechainicio,
            TieneEntrevista: held,
            IdAlumno: child,
            Alumno: store.children.get(child)?.Nombre ?? '',
            Profesor: slot.Profesor,
          },
        ];
      })
      .sort((a, b) => a.Fechainicio.localeCompare(b.Fechainicio) || a.IdCalendario - b.IdCalendario);
    return envelope(c, store.stampOf(STAMP_KEY), records);
  });

  // Book (marcar=true) or cancel (marcar=false) a slot for one of the family's children.
  api.post('/api/Entrevistas', requireUser(store), async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    const slotId = wholeNumber(form.get('idregistro'));
    const childId = wholeNumber(form.get('idalumno'));
    const mark = form.get('marcar');
    if (slotId === undefined || childId === undefined || (mark !== 'true' && mark !== 'false')) {
      return c.text('Hacen falta idalumno, idregistro y marcar (true o false)', 400);
    }
    const slot = slots.find((s) => s.IdCalendario === slotId);
    const child = store.children.get(childId);
    if (!slot || !child || !store.ownsChild(user, childId) || !slot.sections.includes(child.Seccion)) {
      return c.text('Cita no encontrada', 404);
    }
    const ours = slot.heldBy !== null && store.ownsChild(user, slot.heldBy);
    if (slot.heldBy !== null && !ours) {
      return c.text(
        mark === 'true'
          ? 'Esta cita ya está reservada por otra familia. Elija otra hora, por favor.'
          : 'Esta cita no está reservada por su familia.',
        409,
      );
    }
    const next = mark === 'true' ? childId : null;
    if (slot.heldBy !== next) {
      slot.heldBy = next;
      store.touch(STAMP_KEY);
    }
    return ok(c);
  });
};
