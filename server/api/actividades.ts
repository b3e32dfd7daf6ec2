/*
 * Answers a signed-in user's requests about activities and authorizations from two lists that are
 * loaded once, when the routes are registered. The handlers share those lists: a posted answer is
 * written into the request object itself, so later reads of the list and the form show it, and
 * nothing here saves it to disk. Day offsets become dates on each request, through the store's
 * clock. The two authorization reads carry the child's stamp, which the post touches, so both
 * sides must build the key with authorizationsStampKey.
 */
import { heavyActivities } from '../heavy';
import { readSeed } from '../relative-dates';
import { schoolDay, wallTime } from '../school-clock';
import type { User } from '../store';
import {
  envelope,
  formatStamp,
  ok,
  ownChild,
  type RegisterArea,
  readForm,
  requireUser,
  wholeNumber,
} from './conventions';

// Activities a child is enrolled in with the meetings missed, and the school's authorization
// requests with the family's answers. Dates are days around the server's clock, so the demo always
// has open and closed requests. An answer is taken only while its request allows changes.

interface Activity {
  /**
   * Identifies one child's enrolment, not the activity as such; the absences are asked for by this
   * number.
   */
  id_tbl_actividades_personas: number;
  IdAlumno: number;
  nombreactividad: string;
  horario: string;
  /**
   * `diasAtras` counts back from today, so a larger number is an older meeting.
   */
  ausencias: { diasAtras: number; HoraIni: string; HoraFin: string }[];
}

interface Authorization {
  id_tbl_autorizaciones_alumnos: number;
  IdAlumno: number;
  TituloAutorizacion: string;
  /** First and last day of the answer period, in days from today. */
  inicioDias: number;
  /**
   * The last day is included: answers are taken until it ends.
   */
  finDias: number;
  Respondido: boolean;
  Autorizado: boolean;
  Descripcion: string;
}

export interface ActivitiesFixture {
  actividades: Activity[];
  autorizaciones: Authorization[];
}

/**
 * Seed records come before the heavy ones. Lookups by number take the first match, so a number
 * used in both sources would hide the heavy record.
 */
export function loadActivities(): ActivitiesFixture {
  const seed = readSeed<ActivitiesFixture>('actividades.json');
  const heavy = heavyActivities();
  return {
    actividades: [...seed.actividades, ...heavy.actividades],
    autorizaciones: [...seed.autorizaciones, ...heavy.autorizaciones],
  };
}

/**
 * One key per child, such as autorizaciones:1201, so an answer for one child leaves the stamps of
 * the others alone.
 */
export const authorizationsStampKey = (childId: number) => `autorizaciones:${childId}`;

const pad = (n: number) => String(n).padStart(2, '0');

export const registerActividades: RegisterArea = (api, store) => {
  const { actividades, autorizaciones } = loadActivities();

  // Reads the clock on every call, so periods and dates move on while the server runs. Without an
  // hour it gives the start of the day.
  const day = (offset: number, h = 0, m = 0): Date => schoolDay(store.now(), offset, h, m);
  const dayText = (offset: number) => {
    const d = wallTime(day(offset));
    return `${pad(d.day)}/${pad(d.month)}/${d.year}`;
  };
  // The end is exclusive, at the start of the day after finDias. With offsets -4 and 10 on 23
  // December, answers are taken from 19 December 00:00 until just before 3 January 00:00.
  const open = (a: Authorization) => {
    const now = store.now().getTime();
    return now >= day(a.inicioDias).getTime() && now < day(a.finDias + 1).getTime();
  };
  // Shared by the list and the form, so a field added here reaches both replies.
  const listed = (a: Authorization) => ({
    id_tbl_autorizaciones_alumnos: a.id_tbl_autorizaciones_alumnos,
    TituloAutorizacion: a.TituloAutorizacion,
    FechaInicioTexto: dayText(a.inicioDias),
    FechaFinTexto: dayText(a.finDias),
    Respondido: a.Respondido,
    Autorizado: a.Autorizado,
  });
  // Number and ownership are tested together, so callers can't tell a foreign request from an
  // unknown one. An undefined id matches nothing.
  const mine = (user: User, id: number | undefined) =>
    autorizaciones.find((a) => a.id_tbl_autorizaciones_alumnos === id && store.ownsChild(user, a.IdAlumno));

  // A child of another family reads as a child without any records.
  api.get('/api/ActividadesAlumno', requireUser(store), (c) => {
    const child = ownChild(store, c.get('user'), c.req.query('idalumno'));
    const list = actividades
      .filter((a) => a.IdAlumno === child)
      .map(({ id_tbl_actividades_personas, nombreactividad, horario }) => ({
        id_tbl_actividades_personas,
        nombreactividad,
        horario,
      }));
    return envelope(c, store.stampOf(), list);
  });

  api.get('/api/ActividadesAusenciasAlumno', requireUser(store), (c) => {
    const user = c.get('user');
    const id = wholeNumber(c.req.query('idactividadpersona'));
    const activity = actividades.find(
      (a) => a.id_tbl_actividades_personas === id && store.ownsChild(user, a.IdAlumno),
    );
    const absences = (activity?.ausencias ?? []).map(({ diasAtras, HoraIni, HoraFin }) => {
      // '16:00' becomes 16 and 0; a text without minutes counts as the full hour.
      const [h = 0, m = 0] = HoraIni.split(':').map(Number);
      // Nineteen characters keep the stamp up to its seconds, as in 2026-12-21T16:00:00.
      return { Fecha: formatStamp(day(-diasAtras, h, m)).slice(0, 19), HoraIni, HoraFin };
    });
    return envelope(c, store.stampOf(), absences);
  });

  api.get('/api/AutorizacionesAlumno', requireUser(store), (c) => {
    const child = ownChild(store, c.get('user'), c.req.query('idalumno'));
    // With no child of the user's own, the key falls back to 0 and the filter finds no records.
    return envelope(
      c,
      store.stampOf(authorizationsStampKey(child ?? 0)),
      autorizaciones.filter((a) => a.IdAlumno === child).map(listed),
    );
  });

  api.get('/api/AutorizacionAlumnoRespuesta', requireUser(store), (c) => {
    const request = mine(c.get('user'), wholeNumber(c.req.query('idautorizacion')));
    if (!request) return c.text('Autorización no encontrada', 404);
    return envelope(c, store.stampOf(authorizationsStampKey(request.IdAlumno)), {
      ...listed(request),
      PermiteModificar: open(request),
      Descripcion: request.Descripcion,
    });
  });

  api.post('/api/AutorizacionAlumnoRespuesta', requireUser(store), async (c) => {
    const form = await readForm(c);
    const answer = form.get('autorizado');
    const request = mine(c.get('user'), wholeNumber(form.get('idautorizacionalumno')));
    // Checked before the lookup result, so a malformed answer gives 400 even for an unknown
    // request.
    if (answer !== 'true' && answer !== 'false') {
      return c.text('Hacen falta idautorizacionalumno y autorizado (true o false)', 400);
    }
    if (!request) return c.text('Autorización no encontrada', 404);
    // Also refuses an answer before the period starts, with this same text.
    if (!open(request)) return c.text('El plazo de respuesta de esta autorización ha terminado', 400);
    request.Respondido = true;
    request.Autorizado = answer === 'true';
    // Must follow a change to the answer: the stamp of this child's list and form is kept under
    // this key.
    store.touch(authorizationsStampKey(request.IdAlumno));
    return ok(c);
  });
};
