/*
 * Walks the three grade screens as a parent would, by route and by tap, and checks the text drawn,
 * the route reached and the requests sent. Before each test the setup builds new answers, keyed by
 * path and query, and starts a new app on the fake platform. The answers reach the app through a
 * function, and the taps follow the routes that the rows carry. Each tap has to settle before the
 * next check, since it opens another screen with its own request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;

/**
 * Fills every optional part. Calificacion is the number 6 and CalificacionRecuperacion the string
 * '6', and both must print as 6. 'No significativa' appears in no expected line: that field only
 * decides whether DescripcionAdaptacion is shown.
 */
const DETALLE = {
  NombreAlumno: 'Marcos Navarro',
  NombreMateria: 'Física y Química',
  Calificacion: 6,
  esnotaRecuperacion: true,
  CalificacionNormal: 4,
  CalificacionRecuperacion: '6',
  Observacion: 'Ha aprobado <b>la recuperación</b>.',
  NombreAspecto1: 'Trabajo en clase',
  CalificacionAspecto1: 'Adecuado',
  NombreAspecto2: 'Cuaderno',
  CalificacionAspecto2: 'Mejorable',
  MedidasApoyo: 'Refuerzo semanal',
  AdaptacionCurricular: 'No significativa',
  DescripcionAdaptacion: 'Más tiempo en los exámenes',
  aspectos: [
    { aspecto: 'Cálculo', tiponotanota: 'Bien' },
    { aspecto: 'Problemas', tiponotanota: 'Notable' },
  ],
};

/**
 * Holds values that must stay hidden because the field deciding on them is empty or false: the 4
 * and 5 of the retake, the 'x' of an aspect with no name, and the description of an adaptation.
 */
const SENCILLO = {
  NombreAlumno: 'Marcos Navarro',
  NombreMateria: 'Música',
  Calificacion: 'Notable',
  esnotaRecuperacion: false,
  CalificacionNormal: 4,
  CalificacionRecuperacion: 5,
  Observacion: '',
  NombreAspecto1: '',
  CalificacionAspecto1: 'x',
  NombreAspecto2: '',
  MedidasApoyo: '',
  AdaptacionCurricular: '',
  DescripcionAdaptacion: 'no se muestra',
  aspectos: [],
};

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
/**
 * Runs of white space become one space and the ends are cut, so the line breaks of the templates
 * don't count. A trailing space is therefore lost here.
 */
const textos = (selector: string): string[] =>
  Array.from(cuerpo().querySelectorAll(selector)).map((e) => textoVisible(e).replace(/\s+/g, ' ').trim());
/**
 * An index with no element taps nothing and raises no error; the route check that follows is what
 * fails.
 */
const pulsar = async (selector: string, i: number): Promise<void> => {
  cuerpo().querySelectorAll<HTMLElement>(selector)[i]?.click();
  await asentar();
};

beforeEach(async () => {
  // One evaluation id is a number and the other a string, and one date is null, so both forms pass
  // through the rows. The null detail for subject 1 stands for a grade that is gone.
  respuestas = {
    '/api/EvaluacionAlumno?idalumno=7': [
      {
        id_Tbl_Cursos_Evaluaciones: 3401,
        NombreEvaluacion: 'Evaluación inicial',
        FechaEvaluacion: '2026-10-09',
      },
      { id_Tbl_Cursos_Evaluaciones: '3402', NombreEvaluacion: '1ª Evaluación', FechaEvaluacion: null },
    ],
    '/api/Calificaciones?idalumno=7&idcursoevaluacion=3402': [
      { IdCursoMateria: 4405, NombreMateria: 'Física y Química', Calificacion: 6 },
      { IdCursoMateria: 4409, NombreMateria: 'Música', Calificacion: 'Notable' },
    ],
    '/api/Calificaciones?idalumno=7&idcursoevaluacion=3402&idcursomateria=4405': DETALLE,
    '/api/Calificaciones?idalumno=7&idcursoevaluacion=3402&idcursomateria=4409': SENCILLO,
    '/api/Calificaciones?idalumno=7&idcursoevaluacion=3402&idcursomateria=1': null,
    '/api/MenuDerechos': [],
  };
  fake = await arrancarPrivada(() => respuestas, { preparar: (f) => f.settings.set('hijo7', 'Marcos') });
});

describe('grades, step by step', () => {
  it('evaluations, then the subjects of one, then the detail of a subject', async () => {
    await navegar(fake, 'evaluaciones/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Calificaciones');
    expect(textos('.cabecera-contenido')).toEqual(['Marcos']);
    // The two spans of a row touch, so name and date read as one word: 2026-10-09 gives 9/10/2026,
    // without leading zeros. The null date leaves the right side empty.
    expect(textos('.item-doble')).toEqual(['Evaluación inicial9/10/2026', '1ª Evaluación']);
    await pulsar('.item-doble button', 1);
    expect(fake.routes.current()).toBe('calificaciones/7/3402');

    expect(textos('.cabecera-contenido')).toEqual(['Marcos']);
    expect(textos('.principal-doble')).toEqual(['Física y Química', 'Música']);
    expect(textos('.derecha-doble')).toEqual(['6', 'Notable']);
    await pulsar('.item-doble button', 0);
    expect(fake.routes.current()).toBe('calificaciones/7/3402/4405');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Calificaciones');

    // One request per screen, each adding one parameter to those of the step before.
    expect(fake.http.peticiones.map((p) => new URL(p.url).search)).toEqual([
      '?idalumno=7',
      '?idalumno=7&idcursoevaluacion=3402',
      '?idalumno=7&idcursoevaluacion=3402&idcursomateria=4405',
    ]);
  });

  it('a detail with every paragraph, in order, taking its heading from the answer', async () => {
    await navegar(fake, 'calificaciones/7/3402/4405');
    expect(textos('.cabecera-contenido')).toEqual(['Marcos Navarro - Física y Química']);
    // The child selector leaves out the aspect items, which share the class linea-detalle but sit
    // inside their own list.
    expect(textos('.detalle-calificacion > .linea-detalle')).toEqual([
      'Calificación: 6',
      'Ordinaria: 4',
      'Recuperación: 6',
      'Observacíon: Ha aprobado <b>la recuperación</b>.',
      'Trabajo en clase: Adecuado',
      'Cuaderno: Mejorable',
      'Medidas de Apoyo: Refuerzo semanal',
      'Adaptación curricular: Más tiempo en los exámenes',
    ]);
    // The tags in the remark must arrive as plain characters, not as an element.
    expect(cuerpo().querySelector('.detalle-calificacion b')).toBeNull();
    expect(textos('.titulo-seccion')).toEqual(['Aspectos']);
    expect(textos('.aspectos-calificacion li')).toEqual(['Cálculo: Bien', 'Problemas: Notable']);
  });

  it('a detail without the optional parts keeps the remark line, empty', async () => {
    await navegar(fake, 'calificaciones/7/3402/4409');
    // Read raw because textos would trim the space after the colon. Index 1 is the remark here, as
    // no retake lines come before it.
    expect(cuerpo().querySelectorAll('.detalle-calificacion > .linea-detalle')[1]?.textContent).toBe(
      'Observacíon: ',
    );
    expect(textos('.detalle-calificacion > .linea-detalle')).toEqual([
      'Calificación: Notable',
      'Observacíon:',
    ]);
    expect(textos('.titulo-seccion')).toEqual([]);
  });

  it('no grade in the answer: a short notice', async () => {
    await navegar(fake, 'calificaciones/7/3402/1');
    expect(textos('.sin-datos')).toEqual(['Esta calificación ya no está disponible.']);
  });
});
