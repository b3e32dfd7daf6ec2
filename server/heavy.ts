/*
 * Builds the demo records of one large family as plain objects in the shapes the API areas take as
 * seed data. Each generator starts a numbered random stream, in most cases walks the same ten
 * children and the school years and months so far, and returns newly built lists. Nothing is kept
 * between calls; what the generators share are the constant tables and small helpers such as pick,
 * between and date. The order of the draws decides the data: adding, dropping or moving one
 * changes the values drawn after it in that list, but leaves the other lists alone.
 */
import type { ActivitiesFixture } from './api/actividades';
import type { EvaluationSeed, GradeSeed } from './api/calificaciones';
import type { Communication } from './api/comunicaciones';
import type { SlotSeed } from './api/entrevistas';
import type { Slot } from './api/horarios';
import type { SeedGroup, SeedMessage } from './api/mensajeria';
import type { PartialSeed } from './api/parciales';
import type { ReceiptSeed } from './api/recibos';
import type { ResourcesFixture } from './api/recursos';
import type { NoticeSeed } from './api/tablon';
import type { Child, Incident } from './store';

// The heavy family of the demo school: ten children and five school years of records, made at
// start by a seeded generator instead of living in large files. Every area draws from its own
// stream of the generator, so each list is the same on every run and in every store, whatever
// the order in which the areas ask for it. Ids live in ranges of their own, far from the seed's.

/** The heavy family's user (server/fixtures/usuarios.json). */
export const HEAVY_USER_ID = 104;
const HOLDER = 'Rocío Ortega Serrano';
/** The top folder of the family's resources repository. */
export const HEAVY_RESOURCES_ROOT = 600_000;
/** The family's long conversation. */
export const HEAVY_LONG_GROUP = 611;
export const HEAVY_LONG_GROUP_MESSAGES = 10_000;
/**
 * Sets both the length of the list and the pace at which its dates advance, so another value still
 * covers the same span of days.
 */
export const HEAVY_COMMUNICATIONS = 2_000;
export const HEAVY_RESOURCES = 2_000;

/** The school years the records cover, oldest first; the last is the current one (to December). */
const YEARS = [2022, 2023, 2024, 2025, 2026];

/** A small deterministic generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit whole number. This variable is the stream's
  // entire state, so two streams never affect each other.
  let a = seed >>> 0;
  return () => {
    // The sum wraps round at 2^32 rather than growing, which keeps the state exact however many
    // numbers are drawn.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of a product. Ordinary multiplication would pass 2^53 and
    // lose those bits to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so it is made unsigned before the division by
    // 2^32. The result lies from 0 up to but not including 1, and pick and between rely on that to
    // stay in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * Takes one draw. With seven entries a draw of 0.99 gives index 6, the last. An empty list would
 * give undefined in spite of the cast.
 */
const pick = <T>(r: Random, list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
/**
 * Both ends are included, again for one draw: between(r, 1, 4) with 0.99 gives 1 + 3 = 4, and with
 * 0 gives 1.
 */
const between = (r: Random, low: number, high: number) => low + Math.floor(r() * (high - low + 1));
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Gives local time without a zone, as in 2023-01-05T00:00:00 for (2023, 1, 5). The fixed width
 * lets such strings be compared as text in time order, which the sort in heavyIncidents needs.
 * Nothing checks that the day exists, so callers stay within the month.
 */
const date = (y: number, m: number, d: number, time = '00:00') => `${y}-${pad(m)}-${pad(d)}T${time}:00`;
/** Month `m` (9 September … 18 June) of the school year that starts in `year`. */
const schoolMonth = (year: number, m: number) => ({ y: m > 12 ? year + 1 : year, m: m > 12 ? m - 12 : m });
/** The months of a school year that have happened: September to June, or to December this year. */
const monthsOf = (year: number) =>
  year === YEARS.at(-1) ? [9, 10, 11, 12] : [9, 10, 11, 12, 13, 14, 15, 16, 17, 18];
const courseName = (year: number) => `${year}-${year + 1}`;

/**
 * The stage serves the generators alone; heavyChildren drops it from the records it hands out.
 */
interface HeavyChild extends Child {
  /** The stage the child is in this year, for subjects and teachers. */
  stage: 'Infantil' | 'Primaria' | 'ESO' | 'Bachillerato';
}

/**
 * Each row is name, section and stage, and its position gives the id, the first being 1401. Moving
 * a row changes the ids and also the draws each child receives, so add new rows at the end and
 * update the user fixture.
 */
const CHILDREN: readonly [string, string, HeavyChild['stage']][] = [
  ['Álvaro', '2º Bachillerato C', 'Bachillerato'],
  ['Carmen', '1º Bachillerato C', 'Bachillerato'],
  ['Hugo', '4º ESO C', 'ESO'],
  ['Valeria', '3º ESO C', 'ESO'],
  ['Mateo', '1º ESO C', 'ESO'],
  ['Julia', '6º Primaria C', 'Primaria'],
  ['Pablo', '5º Primaria C', 'Primaria'],
  ['Martina', '3º Primaria C', 'Primaria'],
  ['Leo', '1º Primaria C', 'Primaria'],
  ['Vera', '3º Infantil C', 'Infantil'],
];

function children(): HeavyChild[] {
  // New objects are built on each call, so a caller may change its own without touching another's.
  return CHILDREN.map(([name, section, stage], i) => ({
    IdAlumno: 1401 + i,
    Nombre: `${name} Ruiz Ortega`,
    Seccion: section,
    stage,
  }));
}

/** The family's children, in display order (ids 1401 to 1410). */
export const heavyChildren = (): Child[] =>
  children().map(({ IdAlumno, Nombre, Seccion }) => ({ IdAlumno, Nombre, Seccion }));

/**
 * The list is chosen by the child's present stage and used for the past years as well. In the
 * evaluations the position also gives the subject id, 4001 for the first, so the same id names
 * different subjects in different stages and reordering a list renumbers them.
 */
const SUBJECTS: Record<HeavyChild['stage'], readonly string[]> = {
  Infantil: ['Crecimiento en armonía', 'Descubrimiento del entorno', 'Comunicación y lenguaje', 'Inglés'],
  Primaria: [
    'Lengua Castellana y Literatura',
    'Matemáticas',
    'Conocimiento del Medio',
    'Inglés',
    'Educación Física',
    'Música',
    'Educación Artística',
  ],
  ESO: [
    'Lengua Castellana y Literatura',
    'Matemáticas',
    'Inglés',
    'Geografía e Historia',
    'Biología y Geología',
    'Física y Química',
    'Educación Física',
    'Tecnología',
    'Francés',
  ],
  Bachillerato: [
    'Lengua Castellana y Literatura II',
    'Matemáticas II',
    'Inglés II',
    'Historia de España',
    'Física',
    'Química',
    'Dibujo Técnico II',
    'Filosofía',
  ],
};
/**
 * The last entry has to stay last: heavyNotices slices it off and heavySlots counts modulo one
 * less than the length, so neither of them uses it. The other generators pick from the whole list.
 */
const TEACHERS = [
  'Luis Herrero Campos',
  'Pilar Domínguez Vega',
  'Marta Iglesias Romero',
  'Sarah Mitchell Ortega',
  'Jorge Castaño Pardo',
  'Nuria Beltrán Gil',
  'Ramón Aguilar Soto',
  'Inés Carrasco Mena',
  'Tomás Rivas Molina',
  '',
];

/**
 * The last text holds quotes, a tag and an ampersand, characters that HTML treats specially, so
 * the screens have to show it as text and not as markup.
 */
const INCIDENTS = [
  'Retraso en la entrada',
  'No ha traído el material',
  'No ha realizado los deberes',
  'Uso del móvil en el aula',
  'Falta de asistencia justificada',
  'Falta de asistencia sin justificar',
  'Comportamiento inadecuado en clase',
  'Nota de la tutora: "ensayo" de <b>teatro</b> & salida',
];
const REMARKS = [
  '',
  'Se ha hablado con el alumno al terminar la clase.',
  'Por favor, revisad la agenda esta semana.\nGracias por vuestra colaboración.',
  'Es la tercera vez este trimestre; os llamaremos para hablarlo.',
];

/** About 1,300 incidents: a steady trickle over the five years, the latest few unread. */
export function heavyIncidents(): Incident[] {
  // The number picks the stream. The generators use 1 to 11, one each; two with the same number
  // would draw the same sequence.
  const r = seededRandom(1);
  const out: Incident[] = [];
  let id = 200_001;
  for (const child of children()) {
    const own: Incident[] = [];
    for (const year of YEARS) {
      for (const month of monthsOf(year)) {
        // The count is drawn once, when the loop starts, and then runs down to zero.
        for (let n = between(r, 1, 4); n > 0; n--) {
          // Months past 12 fall in the next calendar year: month 13 of the year that starts in
          // 2024 is January 2025.
          const { y, m } = schoolMonth(year, month);
          const subjects = SUBJECTS[child.stage];
          // Fields are evaluated from top to bottom, so their order here is the order of the
          // draws. Days stop at 28 to be valid in February too, and minutes go in steps of five
          // from 00 to 55.
          own.push({
            IdIncidencia: id++,
            IdAlumno: child.IdAlumno,
            Fecha: date(y, m, between(r, 1, 28), `${pad(between(r, 8, 14))}:${pad(between(r, 0, 11) * 5)}`),
            Incidencia: pick(r, INCIDENTS),
            Materia: pick(r, subjects),
            Profesor: pick(r, TEACHERS),
            Observaciones: pick(r, REMARKS),
            Leida: true,
          });
        }
      }
    }
    // Puts the newest first, so that the slice below takes the latest incidents. The ids were
    // given before the sort and don't follow the order of the list.
    own.sort((a, b) => (a.Fecha < b.Fecha ? 1 : -1));
    // Zero to four incidents become unread; a draw of zero leaves the child with none. The slice
    // holds the same objects as own, so the change reaches the result.
    for (const incident of own.slice(0, between(r, 0, 4))) incident.Leida = false;
    out.push(...own);
  }
  return out;
}

/**
 * The date is both built and formatted in local time, so the zone can't move it into another
 * month: 9 gives septiembre. The name comes from the runtime's Spanish locale data.
 */
const monthName = (m: number) => new Date(2000, m - 1, 1).toLocaleString('es-ES', { month: 'long' });
const EXTRAS = ['Robótica', 'Baloncesto', 'Ajedrez', 'Inglés: conversación', 'Teatro', 'Natación'];

/** A receipt a month for each child: 460 receipts of two to five concepts. */
export function heavyReceipts(): ReceiptSeed[] {
  const r = seededRandom(2);
  const out: ReceiptSeed[] = [];
  let id = 300_001;
  for (const child of children()) {
    for (const year of YEARS) {
      for (const month of monthsOf(year)) {
        const { y, m } = schoolMonth(year, month);
        const named = monthName(m);
        // These two concepts are on each receipt. About three in ten get a tenth off the canteen,
        // 11.85 of 118.50.
        const conceptos = [
          {
            NombreConcepto: `Cuota de actividades complementarias (${named})`,
            importe: 45,
            descuento: 0,
          },
          {
            NombreConcepto: `Comedor escolar (${named})`,
            importe: 118.5,
            descuento: r() < 0.3 ? 11.85 : 0,
          },
        ];
        // The activity is drawn just when this condition holds, so the number of draws varies from
        // one receipt to the next.
        if (r() < 0.6)
          conceptos.push({
            NombreConcepto: `Extraescolar: ${pick(r, EXTRAS)} (${named})`,
            importe: 32,
            descuento: 0,
          });
        // The insurance and the materials are charged once a year, in September, which is how a
        // receipt can reach five concepts.
        if (month === 9) {
          conceptos.push({
            NombreConcepto: `Seguro escolar (curso ${courseName(year)})`,
            importe: 12,
            descuento: 0,
          });
          conceptos.push({ NombreConcepto: 'Agenda escolar y material', importe: 18.5, descuento: 0 });
        }
        // December of the last school year is the one month that can be unpaid. For earlier months
        // the test on EstaPagado stops at the first operand and takes no draw.
        const current = year === YEARS.at(-1) && month === 12;
        // The number joins calendar year, month and a running count from the id: 300,001 in
        // September 2022 gives 2022/090001.
        out.push({
          idRecibos: id,
          IdAlumno: child.IdAlumno,
          NumeroRecibo: `${y}/${pad(m)}${String(id % 100_000).padStart(4, '0')}`,
          FechaEmisionRecibo: date(y, m, 1),
          NombreTitularRecibo: HOLDER,
          EstaPagado: !current || r() < 0.5,
          formapago: r() < 0.85 ? 'Domiciliación bancaria' : 'Transferencia',
          conceptos,
        });
        id++;
      }
    }
  }
  return out;
}

/**
 * Each row is name, school month and day. School month 15 is March and 18 is June of the following
 * calendar year.
 */
const EVALUATIONS: readonly [string, number, number][] = [
  ['Evaluación inicial', 10, 9],
  ['1ª Evaluación', 12, 19],
  ['2ª Evaluación', 15, 20],
  ['Evaluación final', 18, 21],
];
const MARKS = [
  'Insuficiente (4)',
  'Suficiente (5)',
  'Bien (6)',
  'Notable (7)',
  'Notable (8)',
  'Sobresaliente (9)',
  'Sobresaliente (10)',
];
const OBSERVATIONS = [
  '',
  'Trabaja con constancia y participa en clase.',
  'Buen trabajo, aunque debe cuidar la presentación de los cuadernos.',
  'Muestra interés y hace preguntas muy acertadas.',
  'Debe dedicar más tiempo al estudio diario.',
];

/**
 * Makes one subject's grade. The optional fields are added by assignment and stay absent
 * otherwise, so a record without them lacks the keys altogether.
 */
function grade(r: Random, subjectId: number, subjectName: string): GradeSeed {
  const g: GradeSeed = {
    IdCursoMateria: subjectId,
    NombreMateria: subjectName,
    Calificacion: pick(r, MARKS),
    Observacion: pick(r, OBSERVATIONS),
    NombreAspecto1: 'Trabajo en clase',
    CalificacionAspecto1: pick(r, ['Adecuado', 'Muy adecuado', 'Mejorable']),
  };
  if (r() < 0.4) {
    g.NombreAspecto2 = 'Actitud';
    g.CalificacionAspecto2 = pick(r, ['Adecuado', 'Muy adecuado']);
  }
  if (r() < 0.3) {
    g.aspectos = [
      { aspecto: 'Pruebas escritas', tiponotanota: pick(r, MARKS) },
      { aspecto: 'Trabajos', tiponotanota: pick(r, MARKS) },
    ];
  }
  // About half of the failed marks become recovered ones: the failed mark is kept as the normal
  // one, and the pass replaces it as the final mark. Other marks take no draw here.
  if (g.Calificacion === 'Insuficiente (4)' && r() < 0.5) {
    g.esnotaRecuperacion = true;
    g.CalificacionNormal = 'Insuficiente (4)';
    g.CalificacionRecuperacion = 'Suficiente (5)';
    g.Calificacion = 'Suficiente (5)';
  }
  return g;
}

/** Four evaluations of every school year for each child (two this year), every subject graded. */
export function heavyEvaluations(): EvaluationSeed[] {
  const r = seededRandom(3);
  const out: EvaluationSeed[] = [];
  let id = 400_001;
  for (const child of children()) {
    for (const year of YEARS) {
      const subjects = SUBJECTS[child.stage];
      for (const [name, month, day] of EVALUATIONS) {
        // Skips the evaluations still to come. In the current year only months 10 and 12 qualify,
        // so a child has 4 × 4 + 2 = 18.
        if (!monthsOf(year).includes(month)) continue;
        const { y, m } = schoolMonth(year, month);
        out.push({
          id_Tbl_Cursos_Evaluaciones: id++,
          IdAlumno: child.IdAlumno,
          NombreEvaluacion: `${name} ${courseName(year)}`,
          FechaEvaluacion: date(y, m, day),
          calificaciones: subjects.map((s, i) => grade(r, 4001 + i, s)),
        });
      }
    }
  }
  return out;
}

const TESTS = ['Examen tema', 'Control', 'Trabajo', 'Exposición oral', 'Cuaderno', 'Proyecto'];
const NOTES = [
  '',
  'Buen trabajo.',
  'Repasa los ejercicios corregidos.',
  'Muy bien estructurado.',
  'Entregado fuera de plazo.',
];

/** Partial reports: four or five a month for each child, about 2,100 in all, this month's unread. */
export function heavyPartials(): PartialSeed[] {
  const r = seededRandom(4);
  const out: PartialSeed[] = [];
  let id = 500_001;
  for (const child of children()) {
    for (const year of YEARS) {
      for (const month of monthsOf(year)) {
        const { y, m } = schoolMonth(year, month);
        // n is the month's total, drawn once; k counts up to it and numbers the report in its
        // name.
        for (let n = between(r, 4, 5), k = 1; k <= n; k++) {
          // Drawn ahead of the record so that the report's name and its subject field agree.
          const subject = pick(r, SUBJECTS[child.stage]);
          out.push({
            idparcial: id++,
            IdAlumno: child.IdAlumno,
            fechaparcial: date(y, m, between(r, 1, 28)),
            nombreparcial: `${pick(r, TESTS)} ${k}: ${subject}`,
            nombremateria: subject,
            profesor: pick(r, TEACHERS),
            HaceMedia: r() < 0.8,
            PorcentajeMedia: pick(r, [5, 10, 20, 30]),
            nota: `${between(r, 3, 10)}${r() < 0.5 ? ',5' : ''}`,
            comentario: pick(r, NOTES),
            Leida: !(year === YEARS.at(-1) && month === 12),
          });
        }
      }
    }
  }
  return out;
}

/**
 * The gap from 11:15 to 11:45 has no class. Six classes on five days make 30 slots for each child.
 */
const HOURS = [
  ['08:30', '09:25'],
  ['09:25', '10:20'],
  ['10:20', '11:15'],
  ['11:45', '12:40'],
  ['12:40', '13:35'],
  ['13:35', '14:30'],
] as const;

/** A full week of classes for each child, by IdAlumno. */
export function heavyTimetables(): Record<string, Slot[]> {
  const r = seededRandom(5);
  const out: Record<string, Slot[]> = {};
  for (const child of children()) {
    const week: Slot[] = [];
    for (let day = 1; day <= 5; day++) {
      for (const [start, end] of HOURS) {
        // Each slot draws its subject on its own, so one may come up twice in a day.
        week.push({
          Dia: day,
          HoraInicio: start,
          HoraFin: end,
          NombreMateria: pick(r, SUBJECTS[child.stage]),
        });
      }
    }
    out[String(child.IdAlumno)] = week;
  }
  return out;
}

const NOTICE_KINDS = [
  'Trabajo',
  'Tarea pendiente',
  'Examen',
  'Material',
  'Comportamiento',
  'Felicitación',
  'Excursión',
];
const NOTICE_TEXTS = [
  'Debe traer el cuaderno revisado el próximo lunes.',
  'Examen del tema el jueves; entra todo lo visto desde la última prueba.',
  '¡Enhorabuena por el trabajo en equipo de esta semana!',
  'Salida al museo: traed la autorización firmada antes del viernes.\nLa salida es a las 9:00.',
  'No ha entregado los ejercicios de las páginas 40 y 41.',
];

/** A full board: fourteen notices for each child over this month and the next. */
export function heavyNotices(): NoticeSeed[] {
  const r = seededRandom(6);
  const out: NoticeSeed[] = [];
  let id = 700_001;
  for (const child of children()) {
    for (let n = 0; n < 14; n++) {
      // The place on the calendar is given as month offset, week and weekday instead of a date, so
      // the board isn't tied to the years above. The first ten notices have offset 0 and the last
      // four offset 1.
      out.push({
        idtablon: id++,
        IdAlumno: child.IdAlumno,
        month: n < 10 ? 0 : 1,
        week: between(r, 1, 4),
        weekday: between(r, 1, 5),
        time: `${pad(between(r, 8, 14))}:${pad(between(r, 0, 3) * 15)}`,
        Materia: pick(r, SUBJECTS[child.stage]),
        Profesor: pick(r, TEACHERS.slice(0, -1)),
        TipoAvisoTablon: pick(r, NOTICE_KINDS),
        NumAdjuntos: r() < 0.2 ? between(r, 1, 3) : 0,
        Observaciones: pick(r, NOTICE_TEXTS),
        Leida: r() < 0.7,
      });
    }
  }
  return out;
}

/** A full interview calendar: every child's tutor offers sixteen slots, one of them held. */
export function heavySlots(): SlotSeed[] {
  const r = seededRandom(7);
  const out: SlotSeed[] = [];
  let id = 800_001;
  children().forEach((child, c) => {
    // With nine names for ten children the tenth child gets the first name again; the section in
    // the text keeps the two tutors apart.
    const tutor = `${TEACHERS[c % (TEACHERS.length - 1)]} (tutoría de ${child.Seccion})`;
    // The one draw for each child. Its range matches the sixteen values of n, so exactly one slot
    // is held.
    const held = between(r, 0, 15);
    for (let n = 0; n < 16; n++) {
      // Four slots share an afternoon, from 15:00 to 16:30 by half hours, and the blocks of four
      // fall two weeks apart. For c = 3 and n = 6 the slot is in month 0, week 1 + 2 + 1 = 4,
      // weekday 4, at 16:00.
      const slot: SlotSeed = {
        IdCalendario: id++,
        Profesor: tutor,
        sections: [child.Seccion],
        month: n < 8 ? 0 : 1,
        week: 1 + (Math.floor(n / 4) % 2) * 2 + (c % 2),
        weekday: 1 + (c % 5),
        time: `${pad(15 + Math.floor((n % 4) / 2))}:${(n % 2) * 30 === 0 ? '00' : '30'}`,
      };
      // The other slots have no heldBy at all.
      if (n === held) slot.heldBy = child.IdAlumno;
      out.push(slot);
    }
  });
  return out;
}

const AUTHORIZATIONS = [
  'Salida al Museo Arqueológico',
  'Excursión fin de curso',
  'Uso de imágenes en la web del colegio',
  'Visita a la granja escuela',
  'Jornada deportiva en el polideportivo',
  'Salida al teatro',
  'Convivencias de principio de curso',
];

/**
 * Three activities per child with the meetings missed over the five years, and ten authorization
 * requests a school year: the old ones closed and answered, this year's partly open.
 */
export function heavyActivities(): ActivitiesFixture {
  const r = seededRandom(8);
  const fixture: ActivitiesFixture = { actividades: [], autorizaciones: [] };
  let activityId = 900_001;
  let authorizationId = 950_001;
  for (const child of children()) {
    for (let a = 0; a < 3; a++) {
      const ausencias = [];
      // Walks back in days from a recent absence, 5 to 40 at a time, until five years are covered.
      // The steps are positive, so the absences come newest first and no day repeats within an
      // activity.
      for (let back = between(r, 1, 9); back < 5 * 365; back += between(r, 5, 40)) {
        ausencias.push({ diasAtras: back, HoraIni: '16:00', HoraFin: '17:30' });
      }
      // Consecutive positions in a list of six give a child three different activities: 1401 % 6
      // is 3, so the first child gets entries 3, 4 and 5.
      fixture.actividades.push({
        id_tbl_actividades_personas: activityId++,
        IdAlumno: child.IdAlumno,
        nombreactividad: EXTRAS[(child.IdAlumno + a) % EXTRAS.length] ?? '',
        horario: a === 2 ? '' : 'Martes y jueves de 16:00 a 17:30',
        ausencias,
      });
    }
    // Counts back from the newest request. Starts are 36 days apart, less or more by up to 20, so
    // they stay in order, and the oldest is at most 1,784 days back.
    for (let n = 0; n < 50; n++) {
      const start = -36 * n - between(r, 0, 20);
      const open = n < 3;
      // Closed requests count as answered without a draw; of the three open ones about a third
      // are. Autorizado depends on it, so an unanswered request is never authorized.
      const answered = !open || r() < 0.3;
      // Days are offsets from today, negative in the past. An open request ends 3 to 20 days
      // ahead. The newest closed one starts at least 108 days back and lasts 20 at most, so it is
      // over.
      fixture.autorizaciones.push({
        id_tbl_autorizaciones_alumnos: authorizationId++,
        IdAlumno: child.IdAlumno,
        TituloAutorizacion: `${pick(r, AUTHORIZATIONS)} (${child.Seccion})`,
        inicioDias: start,
        finDias: open ? between(r, 3, 20) : start + between(r, 5, 20),
        Respondido: answered,
        Autorizado: answered && r() < 0.85,
        Descripcion:
          'Salida del grupo con su tutor. Salida a las 9:00 desde la puerta principal y regreso hacia las 14:00. Los alumnos deben llevar almuerzo y agua.',
      });
    }
  }
  return fixture;
}

const SUBJECT_LINES = [
  'Reunión de familias de principio de trimestre',
  'Horario de Secretaría',
  'Menú del comedor del mes',
  'Jornada de puertas abiertas',
  'Cambio de horario de las extraescolares',
  'Recordatorio: entrega de autorizaciones',
  'Festival de fin de trimestre',
  'Campaña de recogida de alimentos',
];

/** 2,000 communications to the family over the five years, newest in December. */
export function heavyCommunications(): Communication[] {
  const r = seededRandom(9);
  const kids = children();
  const out: Communication[] = [];
  // The dates go from 5 September 2022 for n = 0 to 1,574 days later for the last, 27 December
  // 2026. Date carries the extra days over into months and years. Ids rise with the dates, so the
  // list is oldest first.
  for (let n = 0; n < HEAVY_COMMUNICATIONS; n++) {
    // Spread evenly from September 2022 to the December just gone, about one a day.
    const day = new Date(2022, 8, 5 + Math.floor((n * 1575) / HEAVY_COMMUNICATIONS));
    // The running number makes each subject line unique, even though just eight texts are drawn
    // from.
    const asunto = `${pick(r, SUBJECT_LINES)} (${n + 1})`;
    const child = pick(r, kids);
    // Decides whether the record has a Comunicado; when it doesn't, the key is left out rather
    // than set to undefined.
    const withLead = r() < 0.5;
    out.push({
      idcomunicacion: 1_000_001 + n,
      usuarios: [HEAVY_USER_ID],
      fechaenvio: date(
        day.getFullYear(),
        day.getMonth() + 1,
        day.getDate(),
        `${pad(between(r, 8, 19))}:${pad(between(r, 0, 59))}`,
      ),
      destinatario: r() < 0.5 ? 'Todas las familias' : `Familias de ${child.Seccion}`,
      Tipo: r() < 0.7 ? 'Mail' : 'Push',
      asunto,
      ...(withLead ? { Comunicado: `<p>Información para las familias: <b>${asunto}</b>.</p>` } : {}),
      Cuerpo: `<p>Os escribimos sobre <b>${asunto.toLowerCase()}</b>.</p><ul><li>Fecha: ${day.getDate()} de ${monthName(day.getMonth() + 1)}.</li><li>Lugar: salón de actos.</li></ul><p>Un saludo, el equipo directivo.</p>`,
    });
  }
  return out;
}

/**
 * The family's repository: the school's common folders and one folder per school year, each
 * with 400 entries (files, web pages and blog pages), 2,000 in all.
 */
export function heavyResources(schoolEntries: readonly number[]): ResourcesFixture {
  const r = seededRandom(10);
  const fixture: ResourcesFixture = { nodos: [], archivos: [] };
  // The total must divide evenly by the number of years. The loop below stops at the whole part,
  // so 2,001 would still make 400 a year and miss the total.
  const perYear = HEAVY_RESOURCES / YEARS.length;
  // One array is shared by the folders, pages and files of a call, so changing it in place through
  // one of them changes the readers of all.
  const usuarios = [HEAVY_USER_ID];
  const yearFolders = YEARS.map((_, y) => HEAVY_RESOURCES_ROOT + 1 + y);
  // The school's entries come first, then the year folders from newest to oldest. The copy
  // matters: reverse works in place, and yearFolders must stay in the order of YEARS for the
  // lookup by index below.
  fixture.nodos.push({
    id: HEAVY_RESOURCES_ROOT,
    nombre: 'Recursos del colegio',
    tipo: 1,
    recursos: [...schoolEntries, ...[...yearFolders].reverse()],
    usuarios,
  });
  // Entries start at 601,000, clear of the folder ids. The counter runs on from year to year,
  // while n starts again at 1 in each folder.
  let id = HEAVY_RESOURCES_ROOT + 1000;
  YEARS.forEach((year, y) => {
    const entries: number[] = [];
    for (let n = 1; n <= perYear; n++, id++) {
      entries.push(id);
      const subject = pick(r, SUBJECTS.ESO);
      // The last digit of n sets the kind: 0 to 6 a file, 7 and 8 a web page, 9 a blog page. Each
      // year so gets 280 files, 80 web pages and 40 blog pages.
      const kind = n % 10;
      if (kind < 7) {
        fixture.archivos.push({
          id,
          nombre: `${subject} - ficha ${n} (${courseName(year)}).pdf`,
          lineas: [`Ficha ${n} de ${subject}.`, `Curso ${courseName(year)}.`],
          usuarios,
        });
      } else {
        fixture.nodos.push({
          id,
          nombre: `${kind < 9 ? 'Página' : 'Blog'} de ${subject} ${n}`,
          tipo: kind < 9 ? 2 : 4,
          Contenido: `<h3>${subject}</h3><p>Materiales del curso <b>${courseName(year)}</b>.</p>`,
          usuarios,
        });
      }
    }
    // The folder is added once its entries are made, as it carries the list of their ids.
    fixture.nodos.push({
      id: yearFolders[y] ?? 0,
      nombre: `Curso ${courseName(year)}`,
      tipo: 1,
      recursos: entries,
      usuarios,
    });
  });
  return fixture;
}

const STAFF = ['Elena Martín (tutora)', 'Secretaría', 'Jefatura de Estudios', 'Coordinación de Primaria'];
const SAYINGS = [
  'Buenos días, familias. Os recuerdo la reunión del viernes a las 17:30.',
  'Gracias por avisar.',
  'Mañana salimos a las 9:00; traed almuerzo y agua.',
  '¿Alguien sabe si hay que llevar el libro de Inglés?',
  'Sí, el libro y el cuaderno.',
  'Las notas ya están publicadas en la aplicación.',
  '¡Enhorabuena a todos por el festival!\nHa sido precioso.',
];

/**
 * The sender is either the user's numeric id, for about three messages in ten, or the name of a
 * staff member as text.
 */
function conversation(r: Random, count: number, days: number): SeedMessage[] {
  const out: SeedMessage[] = [];
  // With 40 messages over 120 days the first falls 117 days back and the last on day 0, so a
  // conversation ends today whatever its length.
  for (let i = 0; i < count; i++) {
    // Oldest first, evenly over `days` days; minutes in order within a day.
    const dia = -Math.floor(((count - 1 - i) * days) / count);
    // Messages move on seven minutes at a time between 08:00 and 20:59 and then wrap: message 111
    // is at 20:57 and 112 at 08:04.
    const minute = 8 * 60 + ((i * 7) % (13 * 60));
    // Every fiftieth text carries its position, (1), (51) and so on, as landmarks among the
    // repeated sayings.
    out.push({
      dia,
      hora: `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}`,
      de: r() < 0.3 ? HEAVY_USER_ID : pick(r, STAFF),
      texto: `${pick(r, SAYINGS)}${i % 50 === 0 ? ` (${i + 1})` : ''}`,
    });
  }
  // Within one day the minutes wrap around; keep each day's messages in time order.
  return out.sort((a, b) => a.dia - b.dia || (a.hora < b.hora ? -1 : a.hora > b.hora ? 1 : 0));
}

/** A tutoring group per child, and the family's 10,000-message conversation over five years. */
export function heavyGroups(): SeedGroup[] {
  const r = seededRandom(11);
  const kids = children();
  // The tutoring groups take the ids after the long one, 612 to 621. They also draw first from the
  // stream, so changing their number or length changes the long conversation too.
  const groups: SeedGroup[] = kids.map((child, c) => ({
    idgrupo: HEAVY_LONG_GROUP + 1 + c,
    nombregrupo: `Tutoría ${child.Seccion}`,
    children: [child.IdAlumno],
    responde: 'Elena Martín (tutora)',
    sinLeer: c % 3,
    messages: conversation(r, 40, 120),
  }));
  // Generated last but placed at the head of the list. It belongs to the first child alone.
  groups.unshift({
    idgrupo: HEAVY_LONG_GROUP,
    nombregrupo: 'Familia Ruiz Ortega y Secretaría',
    children: [kids[0]?.IdAlumno ?? 0],
    responde: 'Secretaría',
    sinLeer: 5,
    messages: conversation(r, HEAVY_LONG_GROUP_MESSAGES, 5 * 365),
  });
  return groups;
}
