/*
 * Answers a family's requests for grades from one list of evaluations, read once at registration.
 * Both routes require a session, accept idalumno only when it names a child of that user, and
 * narrow the shared list to that child before looking anything up. A malformed id or another
 * family's child therefore gives empty data, not an error. Both answer through envelope under the
 * same stamp key, so the fechafiltro comparison works alike for evaluations, grades and detail.
 */
import { heavyEvaluations } from '../heavy';
import { checkChildRecords } from '../seed';
import { readFixture } from '../store';
import { envelope, ownChild, type RegisterArea, requireUser, wholeNumber } from './conventions';

// The evaluations of each child's course, and the grade of every subject in each of them. The
// seed leaves out what a grade does not have; the answers give every field, empty when unused.

interface Aspect {
  aspecto: string;
  tiponotanota: string;
}

export interface GradeSeed {
  IdCursoMateria: number;
  NombreMateria: string;
  Calificacion: string | number;
  Observacion?: string;
  esnotaRecuperacion?: boolean;
  CalificacionNormal?: string | number;
  CalificacionRecuperacion?: string | number;
  NombreAspecto1?: string;
  CalificacionAspecto1?: string;
  NombreAspecto2?: string;
  CalificacionAspecto2?: string;
  MedidasApoyo?: string;
  AdaptacionCurricular?: string;
  DescripcionAdaptacion?: string;
  aspectos?: Aspect[];
}

export interface EvaluationSeed {
  id_Tbl_Cursos_Evaluaciones: number;
  IdAlumno: number;
  NombreEvaluacion: string;
  FechaEvaluacion: string;
  calificaciones: GradeSeed[];
}

export const loadEvaluations = (): EvaluationSeed[] => [
  ...(readFixture('calificaciones.json') as EvaluationSeed[]),
  ...heavyEvaluations(),
];

/**
 * Only null or undefined fields get the default: a CalificacionNormal of 0 goes out as 0, while a
 * missing one goes out as ''.
 */
function detail(childName: string, g: GradeSeed) {
  return {
    NombreAlumno: childName,
    NombreMateria: g.NombreMateria,
    Calificacion: g.Calificacion,
    esnotaRecuperacion: g.esnotaRecuperacion ?? false,
    CalificacionNormal: g.CalificacionNormal ?? '',
    CalificacionRecuperacion: g.CalificacionRecuperacion ?? '',
    Observacion: g.Observacion ?? '',
    NombreAspecto1: g.NombreAspecto1 ?? '',
    CalificacionAspecto1: g.CalificacionAspecto1 ?? '',
    NombreAspecto2: g.NombreAspecto2 ?? '',
    CalificacionAspecto2: g.CalificacionAspecto2 ?? '',
    MedidasApoyo: g.MedidasApoyo ?? '',
    AdaptacionCurricular: g.AdaptacionCurricular ?? '',
    DescripcionAdaptacion: g.DescripcionAdaptacion ?? '',
    aspectos: g.aspectos ?? [],
  };
}

export const registerCalificaciones: RegisterArea = (api, store) => {
  const evaluations = loadEvaluations();
  checkChildRecords('evaluation', evaluations, (e) => e.id_Tbl_Cursos_Evaluaciones, [
    ...store.children.values(),
  ]);
  // Called for each answer, so a later change of the stamp in the store is seen.
  const stamp = () => store.stampOf('calificaciones');

  /** The evaluations of one of the user's children (none for any other id). */
  const evaluationsOf = (childId: number | undefined) =>
    childId === undefined ? [] : evaluations.filter((e) => e.IdAlumno === childId);

  api.get('/api/EvaluacionAlumno', requireUser(store), (c) => {
    const list = evaluationsOf(ownChild(store, c.get('user'), c.req.query('idalumno')));
    return envelope(
      c,
      stamp(),
      list.map(({ id_Tbl_Cursos_Evaluaciones, NombreEvaluacion, FechaEvaluacion }) => ({
        id_Tbl_Cursos_Evaluaciones,
        NombreEvaluacion,
        FechaEvaluacion,
      })),
    );
  });

  // With idcursoevaluacion, the subjects and grades of that evaluation; with idcursomateria too,
  // the detail of one subject's grade (null when there is no such grade).
  api.get('/api/Calificaciones', requireUser(store), (c) => {
    const childId = ownChild(store, c.get('user'), c.req.query('idalumno'));
    const evaluationId = wholeNumber(c.req.query('idcursoevaluacion'));
    // Searches only the child's own evaluations, so the id of another child's evaluation finds
    // nothing. A missing or malformed id, such as "12a", becomes undefined, matches no evaluation
    // and leaves grades empty.
    const evaluation = evaluationsOf(childId).find((e) => e.id_Tbl_Cursos_Evaluaciones === evaluationId);
    const grades = evaluation?.calificaciones ?? [];
    // Tests the raw parameter, not the parsed number: idcursomateria=abc is present, so it goes on
    // to the detail and answers null instead of the list.
    if (c.req.query('idcursomateria') === undefined) {
      return envelope(
        c,
        stamp(),
        grades.map(({ IdCursoMateria, NombreMateria, Calificacion }) => ({
          IdCursoMateria,
          NombreMateria,
          Calificacion,
        })),
      );
    }
    const subjectId = wholeNumber(c.req.query('idcursomateria'));
    const grade = grades.find((g) => g.IdCursoMateria === subjectId);
    // The -1 only satisfies the lookup when childId is undefined; grades is then empty too, so the
    // name goes unused.
    const childName = store.children.get(childId ?? -1)?.Nombre ?? '';
    return envelope(c, stamp(), grade ? detail(childName, grade) : null);
  });
};
