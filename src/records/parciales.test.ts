/*
 * Runs the partial report list and detail through real navigation on a fake platform, then checks
 * the drawn page, the recorded requests and the badge values. Before each test the answers, the
 * POST status and the platform are built anew, so a test can change them freely. Both are handed
 * over as functions and read when a request comes, which lets a test alter them after start-up but
 * before it navigates. Requests pile up over a whole test, so counts cover all its navigations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;
let estadoPost: number;

/**
 * Each record holds different edge cases: a numeric and a text id, a date with and without time,
 * tags inside a name, a mark that is not a number. The third has Leida but no Leido, and lacks
 * date, teacher and mark. Its position matters, as child 7's answer takes it by index.
 */
const PARCIALES = [
  {
    idparcial: 7,
    fechaparcial: '2026-12-02T00:00:00',
    nombreparcial: 'Examen <b>tema 4</b>',
    nombremateria: 'Matemáticas',
    profesor: 'Luis Herrero',
    HaceMedia: true,
    PorcentajeMedia: 30,
    nota: '6,5',
    comentario: 'Repasa el m.c.m.\nY las fracciones.',
    Leida: false,
    Leido: false,
  },
  {
    idparcial: '3',
    fechaparcial: '2026-11-19',
    nombreparcial: 'Práctica',
    nombremateria: 'Biología',
    profesor: '',
    HaceMedia: false,
    PorcentajeMedia: 0,
    nota: 'Apto',
    comentario: '',
    Leida: true,
    Leido: true,
  },
  { idparcial: 9, nombreparcial: 'Sin marcas', nombremateria: 'Música', Leida: true },
];

/**
 * Looked up again on each call, so an element replaced by a redraw is not kept.
 */
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
/**
 * Runs of white space become one space, so a line break inside a comment reads as a space. A br
 * element adds no character, which is why a date and a teacher appear joined in the expected
 * texts.
 */
const textos = (selector: string): string[] =>
  Array.from(cuerpo().querySelectorAll(selector)).map((e) => textoVisible(e).replace(/\s+/g, ' ').trim());
/**
 * The query is dropped here; tests that care about it compare the full url instead.
 */
const trafico = (): string[] => fake.http.peticiones.map((p) => `${p.method} ${rutaDe(p)}`);
const posts = (): (string | undefined)[] =>
  fake.http.peticiones.filter((p) => p.method === 'POST').map((p) => p.body);

beforeEach(async () => {
  // The keys include the query, so each child has its own answer: child 3 has all three reports,
  // child 7 only report 9.
  respuestas = {
    '/api/Parciales?idalumno=3': PARCIALES,
    '/api/Parciales?idalumno=7': [PARCIALES[2]],
    '/api/EventosNoLeidos': 4,
    '/api/MenuDerechos': [],
    '/api/EstadoLeidos': [],
  };
  estadoPost = 200;
  fake = await arrancarPrivada(() => respuestas, {
    post: () => ({ status: estadoPost, text: '' }),
    preparar: (f) => {
      // The name under "hijo" plus the id is what the list shows as its heading.
      f.settings.set('hijo3', 'Lucía');
      f.settings.set('hijo7', 'Otro');
    },
  });
});

describe('the partial report list', () => {
  it('date and name with the subject at the right, unread ones highlighted; a tap names the report first', async () => {
    await navegar(fake, 'parciales/3');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Parciales');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    expect(textos('.item-parcial .principal-doble')).toEqual([
      '2/12/2026 Examen <b>tema 4</b>',
      '19/11/2026 Práctica',
      'Sin marcas',
    ]);
    expect(textos('.materia-parcial')).toEqual(['Matemáticas', 'Biología', 'Música']);
    // The third report counts as read here although it has no Leido: the list goes by Leida alone.
    expect(
      Array.from(cuerpo().querySelectorAll('.item-parcial')).map((i) => i.classList.contains('no-leido')),
    ).toEqual([true, false, false]);
    // A single request shows that opening the list marks nothing as read.
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Parciales?idalumno=3',
    ]);

    cuerpo().querySelector<HTMLElement>('.item-parcial button')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('parcial/7/3');
  });
});

describe('the partial report detail', () => {
  it('report 7 of child 3: drawn, marked read, then the badge refreshed', async () => {
    await navegar(fake, 'parcial/7/3');
    expect(fake.http.peticiones[0]?.url).toBe('https://api.colegio.test/api/Parciales?idalumno=3');
    expect(textos('.cabecera-contenido')).toEqual(['Matemáticas - Examen <b>tema 4</b>']);
    expect(textos('.parrafo-detalle')).toEqual([
      '2/12/2026Luis Herrero',
      'Hace Media: Si 30%Calificación: 6,5',
      'Comentario: Repasa el m.c.m. Y las fracciones.',
    ]);
    // One br per paragraph makes three; the line break inside the comment stays text and adds
    // none.
    expect(cuerpo().querySelectorAll('.parrafo-detalle br')).toHaveLength(3);
    expect(cuerpo().querySelector('.detalle-parcial b')).toBeNull();
    // The order matters: the badge count is asked for after the mark, so that it can reflect it.
    expect(trafico()).toEqual(['GET /api/Parciales', 'POST /api/Parciales', 'GET /api/EventosNoLeidos']);
    expect(posts()).toEqual(['idregistro=7&idalumno=3&marcar=true']);
    expect(fake.push.insignias).toEqual([4]);
  });

  // Report 9 is sent as read despite Leida being true, because the detail depends on Leido. Its
  // missing percentage leaves a bare "%".
  it.each([
    ['3', 'read', 'Hace Media: No 0%Calificación: Apto', []],
    [
      '9',
      'Leida true, Leido absent',
      'Hace Media: No %Calificación:',
      ['idregistro=9&idalumno=3&marcar=true'],
    ],
  ])('report %s (%s)', async (id, _caso, media, esperado) => {
    await navegar(fake, `parcial/${id}/3`);
    expect(textos('.parrafo-detalle')[1]).toBe(media);
    expect(posts()).toEqual(esperado);
  });

  it('a refused mark shows nothing and leaves the badge; an unknown report shows a notice', async () => {
    estadoPost = 500;
    await navegar(fake, 'parcial/7/3');
    expect(trafico()).toEqual(['GET /api/Parciales', 'POST /api/Parciales']);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(fake.push.insignias).toEqual([]);

    // Report 3 exists for child 3 but not in child 7's answer, so nothing is found.
    await navegar(fake, 'parcial/3/7');
    expect(textos('.sin-datos')).toEqual(['Este parcial ya no está disponible.']);
    // The one POST is the refused mark of the first navigation; the report that was not found
    // added none.
    expect(posts()).toHaveLength(1);
  });
});
