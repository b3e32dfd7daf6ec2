// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, envelopeOf, get, post, signIn } from './testing';

/**
 * The default app is created anew on each call, so read marks set in one test cannot reach
 * another. Pass an app to share its state between sessions.
 */
const session = (who: (typeof DEMO)[keyof typeof DEMO], app = createApp()) => signIn(app, who);

/**
 * Pairs each login with a child of its own; the suite below runs once per pair, so a seed edit
 * that leaves one child short of records fails under that child's name.
 */
const ALL_CHILDREN: [typeof DEMO.garcia | typeof DEMO.navarro, number][] = [
  [DEMO.garcia, 1201],
  [DEMO.garcia, 1202],
  [DEMO.garcia, 1203],
  [DEMO.navarro, 1301],
  [DEMO.navarro, 1302],
];

/**
 * The optional fields are read only from the answer for a single receipt, requested with idrecibo.
 */
interface Receipt {
  idRecibos: number;
  FechaEmisionRecibo: string;
  EstaPagado: boolean;
  Total: number;
  formapago?: string;
  conceptos?: { NombreConcepto: string; descuento: number; Total: number }[];
}

/**
 * Within this module the name hides TypeScript's built-in Partial utility type. Leida and Leido
 * are separate fields that must change together, as the marking test checks.
 */
interface Partial {
  idparcial: number;
  fechaparcial: string;
  Leida: boolean;
  Leido: boolean;
}

/**
 * Reads the unread count of menu entry 4 from the server on each call, so calls before and after a
 * change can be compared. The result is undefined if the entry is absent.
 */
const page4 = async (read: <T>(path: string) => Promise<T>) =>
  (await read<{ Idmenu: number; NumNoLeidos: number }[]>('/api/EstadoLeidos')).find((e) => e.Idmenu === 4)
    ?.NumNoLeidos;

describe.each(ALL_CHILDREN)('the records of %o’s child %i', (who, child) => {
  it('receipts over several months, paid and unpaid, totals that add up', async () => {
    const { read } = await session(who);
    const list = await read<Receipt[]>(`/api/Recibos?idalumno=${child}`);
    // Counts distinct months by cutting each date to "YYYY-MM"; several receipts in one month
    // count once.
    expect(new Set(list.map((r) => r.FechaEmisionRecibo.slice(0, 7))).size).toBeGreaterThanOrEqual(4);
    // Dates written year first sort as text in time order, so sorted and reversed means newest
    // first. The inner map makes a new array, which keeps sort from reordering the list under
    // test.
    expect(list.map((r) => r.FechaEmisionRecibo)).toEqual(
      list
        .map((r) => r.FechaEmisionRecibo)
        .sort()
        .reverse(),
    );
    expect(list.some((r) => r.EstaPagado) && list.some((r) => !r.EstaPagado)).toBe(true);
    for (const r of list) {
      const detail = await read<Receipt>(`/api/Recibos?idalumno=${child}&idrecibo=${r.idRecibos}`);
      // The detail must repeat every field of its list row with the same value, whatever it adds.
      expect(detail).toMatchObject(r);
      // Adds whole cents because decimal fractions drift: 0.1 + 0.2 gives 0.30000000000000004,
      // while 10 + 20 gives exactly 30.
      const sum = (detail.conceptos ?? []).reduce((s, c) => s + Math.round(c.Total * 100), 0);
      expect(Math.round(detail.Total * 100)).toBe(sum);
      // Ties the two fields in both directions: a paid receipt names a form of payment, and an
      // unpaid one has an empty text.
      expect(detail.formapago !== '').toBe(r.EstaPagado);
    }
  });

  it('two evaluations, every subject graded, and a complete detail for each', async () => {
    const { read } = await session(who);
    const evaluations = await read<{ id_Tbl_Cursos_Evaluaciones: number; NombreEvaluacion: string }[]>(
      `/api/EvaluacionAlumno?idalumno=${child}`,
    );
    expect(evaluations.map((e) => e.NombreEvaluacion)).toEqual(['Evaluación inicial', '1ª Evaluación']);
    for (const e of evaluations) {
      // This address alone answers the list of grades; adding idcursomateria turns the answer into
      // one subject's detail.
      const base = `/api/Calificaciones?idalumno=${child}&idcursoevaluacion=${e.id_Tbl_Cursos_Evaluaciones}`;
      const grades = await read<{ IdCursoMateria: number; Calificacion: unknown }[]>(base);
      expect(grades.length).toBeGreaterThanOrEqual(5);
      const detail = await read<Record<string, unknown>>(
        `${base}&idcursomateria=${grades[0]?.IdCursoMateria}`,
      );
      // Both sides are sorted, so key order is free, but a missing or an extra key fails.
      expect(Object.keys(detail).sort()).toEqual(
        [
          'NombreAlumno',
          'NombreMateria',
          'Calificacion',
          'esnotaRecuperacion',
          'CalificacionNormal',
          'CalificacionRecuperacion',
          'Observacion',
          'NombreAspecto1',
          'CalificacionAspecto1',
          'NombreAspecto2',
          'CalificacionAspecto2',
          'MedidasApoyo',
          'AdaptacionCurricular',
          'DescripcionAdaptacion',
          'aspectos',
        ].sort(),
      );
      expect(detail.Calificacion).toEqual(grades[0]?.Calificacion);
    }
  });

  it('partial reports, some unread, newest first; a week of timetable grouped by day', async () => {
    const { read } = await session(who);
    const partials = await read<Partial[]>(`/api/Parciales?idalumno=${child}`);
    expect(partials.length).toBeGreaterThanOrEqual(3);
    // The marking test further down also depends on an unread report being in the seed.
    expect(partials.some((p) => !p.Leida)).toBe(true);
    expect(partials.map((p) => p.fechaparcial)).toEqual(
      partials
        .map((p) => p.fechaparcial)
        .sort()
        .reverse(),
    );

    // Day 0 asks for the whole week; 1 to 5 ask for a single day.
    const week = await read<{ Dia: number }[]>(`/api/Horarios?idalumno=${child}&dia=0`);
    // Keeps a day only where it differs from the one before, so 1,1,2,2,3 becomes 1,2,3. A day
    // split in two, as in 1,2,1, would show up twice and fail. The first entry is kept because
    // all[-1] is undefined.
    const runs = week.map((s) => s.Dia).filter((d, i, all) => d !== all[i - 1]);
    expect(runs).toEqual([1, 2, 3, 4, 5]);
    const wednesday = await read<{ Dia: number }[]>(`/api/Horarios?idalumno=${child}&dia=3`);
    expect(wednesday).toEqual(week.filter((s) => s.Dia === 3));
  });
});

describe('records of another family and unknown records', () => {
  // List requests answer an empty list, not an error, both for a child of another family (1301)
  // and for an own child with a day that has no lessons or is not a number.
  it.each([
    '/api/Recibos?idalumno=1301',
    '/api/EvaluacionAlumno?idalumno=1301',
    '/api/Calificaciones?idalumno=1301&idcursoevaluacion=3401',
    '/api/Parciales?idalumno=1301',
    '/api/Horarios?idalumno=1301&dia=0',
    '/api/Horarios?idalumno=1201&dia=6',
    '/api/Horarios?idalumno=1201&dia=x',
  ])('%s is empty for familia.garcia', async (path) => {
    const { read } = await session(DEMO.garcia);
    expect(await read(path)).toEqual([]);
  });

  // Requests for one record answer null instead of an empty list. The first two ask for another
  // family's child, the last two for an own child with an id that matches nothing.
  it.each([
    '/api/Recibos?idalumno=1301&idrecibo=7013',
    '/api/Calificaciones?idalumno=1301&idcursoevaluacion=3401&idcursomateria=4401',
    '/api/Recibos?idalumno=1201&idrecibo=99',
    '/api/Calificaciones?idalumno=1201&idcursoevaluacion=3101&idcursomateria=4401x',
  ])('%s is null', async (path) => {
    const { read } = await session(DEMO.garcia);
    expect(await read(path)).toBeNull();
  });

  it('asks for a session', async () => {
    const app = createApp();
    for (const path of [
      '/api/Recibos',
      '/api/EvaluacionAlumno',
      '/api/Calificaciones',
      '/api/Parciales',
      '/api/Horarios',
    ]) {
      // No token is passed although the child exists, so the missing session has to be noticed
      // before any records are answered.
      expect((await get(app, `${path}?idalumno=1201`)).status).toBe(401);
    }
    expect((await post(app, '/api/Parciales', 'idregistro=6106&idalumno=1201&marcar=true')).status).toBe(401);
  });
});

describe('marking a partial report read', () => {
  it('changes the list, its stamp, the menu counter and the badge; unmarking undoes it', async () => {
    // Everything up to the final check uses this one app, because the list, counter and badge must
    // reflect the same change.
    const { app, token, read, send } = await session(DEMO.garcia);
    const first = await envelopeOf<Partial[]>(await get(app, '/api/Parciales?idalumno=1201', token));
    const unread = first.resultado.find((p) => !p.Leida);
    if (!unread) throw new Error('no unread report in the seed');
    expect(unread.Leido).toBe(false);
    // Nineteen characters reach exactly to the seconds of "YYYY-MM-DDTHH:MM:SS". With nothing
    // changed since, this filter must give 304.
    const filter = first.fechafiltro.slice(0, 19);
    expect((await get(app, `/api/Parciales?idalumno=1201&fechafiltro=${filter}`, token)).status).toBe(304);
    const counter = await page4(read);
    const badge = await read<number>('/api/EventosNoLeidos');
    // The menu counter covers the whole family, so it must equal the unread reports of all three
    // children added up.
    let total = 0;
    for (const child of [1201, 1202, 1203]) {
      total += (await read<Partial[]>(`/api/Parciales?idalumno=${child}`)).filter((p) => !p.Leida).length;
    }
    expect(counter).toBe(total);

    expect(
      (await send('/api/Parciales', `idregistro=${unread.idparcial}&idalumno=1201&marcar=true`)).status,
    ).toBe(200);
    // Sends the filter that gave 304 above. The list must come back even if marking happened
    // within the same second, which is why SchoolStore.touch moves a stamp on by at least 1000 ms.
    const after = await envelopeOf<Partial[]>(
      await get(app, `/api/Parciales?idalumno=1201&fechafiltro=${filter}`, token),
    );
    expect(after.resultado.find((p) => p.idparcial === unread.idparcial)).toMatchObject({
      Leida: true,
      Leido: true,
    });
    expect(await page4(read)).toBe((counter ?? 0) - 1);
    expect(await read('/api/EventosNoLeidos')).toBe(badge - 1);

    // Unmarking must restore the earlier count exactly, not merely raise it.
    await send('/api/Parciales', `idregistro=${unread.idparcial}&idalumno=1201&marcar=false`);
    expect(await page4(read)).toBe(counter);

    // Each app starts from the seed.
    expect(await page4((await session(DEMO.garcia)).read)).toBe(counter);
  });

  // Report 6106 belongs to child 1201, so naming sibling 1202 gives 404 even though the user owns
  // both. Missing or malformed fields give 400.
  it.each([
    ['a report of another family', 'idregistro=6121&idalumno=1301&marcar=true', 404],
    ['a report of another of the user’s children', 'idregistro=6106&idalumno=1202&marcar=true', 404],
    ['no report id', 'idalumno=1201&marcar=true', 400],
    ['a marcar that is neither true nor false', 'idregistro=6106&idalumno=1201&marcar=1', 400],
  ])('refuses %s', async (_, body, status) => {
    const { send, read } = await session(DEMO.garcia);
    const before = await page4(read);
    expect((await send('/api/Parciales', body)).status).toBe(status);
    // A refusal must also leave the count as it was, which the status alone would not show.
    expect(await page4(read)).toBe(before);
  });
});
