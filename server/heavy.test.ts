// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import * as heavy from './heavy';
import { readFixture, type User } from './store';
import { DEMO, signIn } from './testing';

// The school's clock is Madrid's, whatever zone the tests run in.
const NOW = new Date('2027-01-11T10:00:00+01:00');
/**
 * The clock hands out a copy of NOW on each call, so code that alters the date it receives can't
 * move the time for the calls after it. Tests call app() afresh instead of sharing one instance.
 */
const app = () =>
  createApp({ now: () => new Date(NOW), mensajeria: { replyAfterMs: null, chatterAfterMs: null } });

/**
 * heavyResources needs the ids of the school's own entries, so it is wrapped with two sample ids;
 * the other generators run without arguments and are listed as they are.
 */
const GENERATORS: [string, () => unknown][] = [
  ['children', heavy.heavyChildren],
  ['incidents', heavy.heavyIncidents],
  ['receipts', heavy.heavyReceipts],
  ['evaluations', heavy.heavyEvaluations],
  ['partials', heavy.heavyPartials],
  ['timetables', heavy.heavyTimetables],
  ['notices', heavy.heavyNotices],
  ['slots', heavy.heavySlots],
  ['activities', heavy.heavyActivities],
  ['communications', heavy.heavyCommunications],
  ['resources', () => heavy.heavyResources([1, 2])],
  ['groups', heavy.heavyGroups],
];

describe('the heavy family generator', () => {
  // toEqual compares contents in depth, while toBe compares the identity of the outermost object.
  // Together they catch a generator that goes on with a stream left over from the last call, and
  // one that returns a cached list, where a change made by one holder would show up for another.
  it.each(GENERATORS)('%s: the same records on every call, fresh objects each time', (_, generate) => {
    const first = generate();
    expect(generate()).toEqual(first);
    expect(generate()).not.toBe(first);
  });

  it('is the user of the fixtures, with its ten children', () => {
    // The fixture file and the generator each write down the user id, the children's ids and the
    // root folder, so a change on one side has to be made on the other too. The children must also
    // match in order, since toEqual on arrays is positional.
    const user = (readFixture('usuarios.json') as User[]).find((u) => u.id === heavy.HEAVY_USER_ID);
    expect(user?.login).toBe(DEMO.ortega.login);
    expect(user?.children).toEqual(heavy.heavyChildren().map((c) => c.IdAlumno));
    expect(user?.resourcesRoot).toBe(heavy.HEAVY_RESOURCES_ROOT);
  });
});

/** The keys of every record of a list answer, or of the one record of a detail answer. */
function keysOf(value: unknown): string[] {
  // The keys of all records are merged, so an optional field counts as soon as one record has it:
  // [{a: 1}, {b: 2}] and [{b: 1, a: 2}] both give ['a', 'b']. Sorting makes key order irrelevant,
  // and null or a primitive adds nothing.
  const records = Array.isArray(value) ? value : [value];
  return [...new Set(records.flatMap((r) => (r && typeof r === 'object' ? Object.keys(r) : [])))].sort();
}

describe('the heavy family through the API', () => {
  it('holds years of records, as many as the screens must cope with', async () => {
    const { read } = await signIn(app(), DEMO.ortega);
    const children = await read<{ IdAlumno: number }[]>('/api/Hijos');
    expect(children).toHaveLength(10);
    const first = children[0]?.IdAlumno;
    expect(await read<unknown[]>('/api/Comunicaciones')).toHaveLength(heavy.HEAVY_COMMUNICATIONS);
    const years = await read<{ recursos: { idrecursos: number; tipo: number }[] }>(
      '/api/RecursoArcolia?idcarpeta=0',
    );
    // The top listing also names the school's common entries. The year folders are told apart by
    // id, 600,001 to 600,005, just above the root's.
    const folders = years.recursos.filter((r) => r.idrecursos > heavy.HEAVY_RESOURCES_ROOT);
    let resources = 0;
    for (const folder of folders) {
      resources += (await read<{ recursos: unknown[] }>(`/api/RecursoArcolia?idcarpeta=${folder.idrecursos}`))
        .recursos.length;
    }
    expect(resources).toBe(heavy.HEAVY_RESOURCES);
    // These are lower bounds on what the generator makes. A child has 44 months of records (four
    // years of ten and one of four), so 44 receipts and at least 176 partial reports, and 18
    // evaluations. The board's 140 is ten children times fourteen, the interviews' 160 ten times
    // sixteen. The 50 incidents rest on the seeded draws, as one a month would give 44.
    for (const [path, least] of [
      [`/api/Incidencias?idalumno=${first}`, 50],
      [`/api/Recibos?idalumno=${first}`, 40],
      [`/api/EvaluacionAlumno?idalumno=${first}`, 15],
      [`/api/Parciales?idalumno=${first}`, 150],
      [`/api/AutorizacionesAlumno?idalumno=${first}`, 50],
      ['/api/Tablon', 140],
      ['/api/Entrevistas', 160],
    ] as const) {
      // The second argument puts the path in the failure message, since the loop runs the same
      // assertion for seven paths.
      expect((await read<unknown[]>(path)).length, path).toBeGreaterThanOrEqual(least);
    }
  });

  it('has a 10,000-message conversation, read whole and then from the newest on', async () => {
    const { app: school, token } = await signIn(app(), DEMO.ortega);
    // The text in after is appended to the query as it stands, so it must bring its own ampersand;
    // without it the whole conversation is asked for.
    const conversation = async (after = '') => {
      const res = await school.request(
        `/api/MensajeriaConversacion?idgrupo=${heavy.HEAVY_LONG_GROUP}${after}`,
        { headers: { Authorization: token } },
      );
      return (await res.json()) as {
        resultado: { IdMensaje: number; FechaEnvio: string }[];
        idregitromaximo: number;
      };
    };
    const whole = await conversation();
    expect(whole.resultado).toHaveLength(heavy.HEAVY_LONG_GROUP_MESSAGES);
    const ids = whole.resultado.map((m) => m.IdMensaje);
    const dates = whole.resultado.map((m) => m.FechaEnvio);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Dates in this fixed-width form sort as text in time order, so a plain sort() is enough here,
    // while the numeric ids above need a comparator.
    expect(dates).toEqual([...dates].sort());
    // The newest message answered may not lie past the pinned ten o'clock, although the last one
    // generated carries the hour 17:33. The check is therefore on the dates the API answers, not
    // on the seed's.
    expect(dates.at(-1)?.localeCompare('2027-01-11T10:00:00')).toBeLessThanOrEqual(0);
    // Asking again from the highest id already received must bring nothing, as in a client that
    // polls with no news.
    expect((await conversation(`&ultimoregistro=${whole.idregitromaximo}`)).resultado).toEqual([]);
  });

  // Each list and detail of the heavy family carries the same fields as the seed family's.
  it.each([
    ['/api/Incidencias?idalumno=C'],
    ['/api/Recibos?idalumno=C'],
    ['/api/Recibos?idalumno=C&idrecibo=R'],
    ['/api/EvaluacionAlumno?idalumno=C'],
    ['/api/Calificaciones?idalumno=C&idcursoevaluacion=E'],
    ['/api/Calificaciones?idalumno=C&idcursoevaluacion=E&idcursomateria=M'],
    ['/api/Parciales?idalumno=C'],
    ['/api/Horarios?idalumno=C&dia=0'],
    ['/api/ActividadesAlumno?idalumno=C'],
    ['/api/ActividadesAusenciasAlumno?idactividadpersona=A'],
    ['/api/AutorizacionesAlumno?idalumno=C'],
    ['/api/AutorizacionAlumnoRespuesta?idautorizacion=Z'],
    ['/api/Tablon'],
    ['/api/Entrevistas'],
    ['/api/Comunicaciones'],
    ['/api/Comunicaciones?idcomunicacion=K'],
    ['/api/MensajeriaGrupos?idalumno=C'],
    ['/api/RecursoArcolia?idcarpeta=0'],
  ])('%s has the seed family’s fields', async (template) => {
    // Fills the template with real ids of one family and returns the keys of the answer. The ids
    // differ between families, so they are looked up through the API instead of being written into
    // the templates.
    const fieldsFor = async (who: typeof DEMO.garcia | typeof DEMO.ortega) => {
      const { read } = await signIn(app(), who);
      const child = (await read<{ IdAlumno: number }[]>('/api/Hijos'))[0]?.IdAlumno ?? 0;
      // The cast hides an empty list: first then yields undefined, and reading an id from it
      // throws, which fails the test instead of requesting a wrong path.
      const first = async <T>(path: string) => (await read<T[]>(path))[0] as T;
      // These are functions so that a lookup request is sent just for the letters the template
      // contains.
      const ids: Record<string, () => Promise<number>> = {
        R: async () => (await first<{ idRecibos: number }>(`/api/Recibos?idalumno=${child}`)).idRecibos,
        E: async () =>
          (await first<{ id_Tbl_Cursos_Evaluaciones: number }>(`/api/EvaluacionAlumno?idalumno=${child}`))
            .id_Tbl_Cursos_Evaluaciones,
        A: async () =>
          (await first<{ id_tbl_actividades_personas: number }>(`/api/ActividadesAlumno?idalumno=${child}`))
            .id_tbl_actividades_personas,
        Z: async () =>
          (
            await first<{ id_tbl_autorizaciones_alumnos: number }>(
              `/api/AutorizacionesAlumno?idalumno=${child}`,
            )
          ).id_tbl_autorizaciones_alumnos,
        K: async () => (await first<{ idcomunicacion: number }>('/api/Comunicaciones')).idcomunicacion,
        // A subject can't be looked up before its evaluation is known, so M becomes 0 for now and
        // is settled after the loop.
        M: async () => 0,
      };
      let path = template.replace('idalumno=C', `idalumno=${child}`);
      for (const [letter, id] of Object.entries(ids)) {
        if (path.includes(`=${letter}`)) path = path.replace(`=${letter}`, `=${await id()}`);
      }
      // With the child and evaluation already filled in, dropping the subject parameter gives the
      // list of grades, and its first subject replaces the 0.
      if (path.includes('idcursomateria=0')) {
        const subject = (await read<{ IdCursoMateria: number }[]>(path.replace(/&idcursomateria=0/, '')))[0];
        path = path.replace('idcursomateria=0', `idcursomateria=${subject?.IdCursoMateria}`);
      }
      return keysOf(await read(path));
    };
    const seed = await fieldsFor(DEMO.garcia);
    // Without this check, two empty answers would count as having the same fields.
    expect(seed.length).toBeGreaterThan(0);
    expect(await fieldsFor(DEMO.ortega)).toEqual(seed);
  });

  it('keeps its folders from other families', async () => {
    const { read } = await signIn(app(), DEMO.garcia);
    // The first year folder lists user 104 as its reader, so another family must get the
    // substitute name and no entries.
    const folder = await read<{ recursos: unknown[]; nombre: string }>(
      `/api/RecursoArcolia?idcarpeta=${heavy.HEAVY_RESOURCES_ROOT + 1}`,
    );
    expect(folder).toMatchObject({ nombre: 'Carpeta no disponible', recursos: [] });
  });
});

// The seed families' answers as they stand with and without the heavy family in the school.
const SEED_PATHS = (children: number[]) => [
  '/api/Hijos',
  '/api/EstadoLeidos',
  '/api/MensajeriaGrupos',
  '/api/Tablon',
  '/api/Entrevistas',
  '/api/Comunicaciones',
  '/api/RecursoArcolia?idcarpeta=0',
  ...children.flatMap((c) => [
    `/api/Incidencias?idalumno=${c}`,
    `/api/Recibos?idalumno=${c}`,
    `/api/EvaluacionAlumno?idalumno=${c}`,
    `/api/Parciales?idalumno=${c}`,
    `/api/Horarios?idalumno=${c}&dia=0`,
    `/api/AutorizacionesAlumno?idalumno=${c}`,
    `/api/ActividadesAlumno?idalumno=${c}`,
    `/api/MensajeriaGrupos?idalumno=${c}`,
  ]),
  '/api/MensajeriaConversacion?idgrupo=3',
  '/api/MensajeriaConversacion?idgrupo=41',
];

/**
 * The app factory is a parameter because the comparison runs this once with the real module and
 * once with a copy loaded over the mock. Keeping path and status beside each body makes a
 * difference easy to place.
 */
async function seedAnswers(create: typeof createApp): Promise<unknown[]> {
  const out: unknown[] = [];
  for (const [who, children] of [
    [DEMO.garcia, [1201, 1202, 1203]],
    [DEMO.navarro, [1301, 1302]],
  ] as const) {
    const { app: school, token } = await signIn(create({ now: () => new Date(NOW) }), who);
    for (const path of SEED_PATHS([...children])) {
      const res = await school.request(path, { headers: { Authorization: token } });
      out.push([path, res.status, await res.json()]);
    }
  }
  return out;
}

describe('the other demo users', () => {
  it('read the same answers as in a school without the heavy family', async () => {
    const withHeavy = await seedAnswers(createApp);
    // Clearing the module cache makes the later import evaluate the app again. The createApp
    // imported at the top keeps its real generators, and vi.doMock, unlike vi.mock, isn't hoisted,
    // so the first set of answers is taken without the mock.
    vi.resetModules();
    // The heavy children stay: the user of the fixtures names them.
    vi.doMock('./heavy', async (original) => {
      const real = await original<typeof heavy>();
      const none = () => [];
      return {
        ...real,
        heavyIncidents: none,
        heavyReceipts: none,
        heavyEvaluations: none,
        heavyPartials: none,
        // The stubs keep each generator's return shape: a timetable is a record by child, while
        // activities and resources are objects with two lists, so an empty array wouldn't do for
        // them.
        heavyTimetables: () => ({}),
        heavyNotices: none,
        heavySlots: none,
        heavyActivities: () => ({ actividades: [], autorizaciones: [] }),
        heavyCommunications: none,
        heavyResources: () => ({ nodos: [], archivos: [] }),
        heavyGroups: none,
      };
    });
    // This import has to be dynamic and come after the mock is registered; a static one would load
    // the real generators.
    const without = await import('./app');
    try {
      expect(withHeavy).toEqual(await seedAnswers(without.createApp));
    } finally {
      // Runs even when the comparison fails, so that later imports get the real module again.
      vi.doUnmock('./heavy');
      vi.resetModules();
    }
  });
});
