/*
 * Drives the notice board and the detail of one note through the running app, on a fake platform
 * that stands in for the network, the clock, the routes and the push badge. The set-up starts a
 * private session on 15 April 2015 and takes the server's answers from shared variables, which a
 * test may change before it navigates. The tests then tap days, arrows and list buttons in the
 * drawn page, and check the text, the route, the requests sent and the badge number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';

let fake: PlataformaFalsa;
/**
 * Answer bodies by path. The set-up passes a function that reads this variable, so an entry
 * changed inside a test counts for the visits that follow.
 */
let respuestas: Record<string, unknown>;
/**
 * Status given to POST requests, read when the answer is made: setting 500 halfway through a test
 * refuses the next read mark.
 */
let estadoPost: number;

/**
 * Dates chosen around April 2015: two notes share 8 April, 30 March falls in the leading days of
 * the April grid and 4 May comes after it. Note 72 has its id as text and the others as a number,
 * and notes 73 and 74 lack several fields.
 */
const AVISOS = [
  {
    idtablon: 71,
    FechaTablon: '2015-04-08T23:30:00',
    Alumno: 'Lucía',
    Materia: 'Lengua',
    Profesor: 'Pilar Sanz',
    TipoAvisoTablon: 'Examen',
    NumAdjuntos: 3,
    Observaciones: 'Temas 5 y 6.\nTraer <b>diccionario</b>.',
    Leida: false,
    Leido: false,
  },
  {
    idtablon: '72',
    FechaTablon: '2015-04-08T09:00:00',
    Alumno: 'Daniel',
    Materia: 'Inglés',
    Profesor: 'Sarah',
    TipoAvisoTablon: 'Material',
    NumAdjuntos: 0,
    Observaciones: '',
    Leida: true,
    Leido: true,
  },
  {
    idtablon: 73,
    FechaTablon: '2015-03-30T10:00:00',
    Alumno: 'Irene',
    Materia: 'Tutoría',
    TipoAvisoTablon: 'Excursión',
    Leida: true,
  },
  {
    idtablon: 74,
    FechaTablon: '2015-05-04T10:00:00',
    Alumno: 'Irene',
    Materia: 'Música',
    TipoAvisoTablon: 'Examen',
  },
];

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
/**
 * The number alone is ambiguous: the April 2015 grid shows 30 twice, for 30 March and for 30
 * April. `claro` picks the cell of the neighbouring month; the default picks the month on show.
 */
const dia = (n: string, claro = false): HTMLElement | undefined =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario')).find(
    (c) => c.textContent === n && c.classList.contains('dia-claro') === claro,
  );
const itemsDia = (): string[][] =>
  Array.from(cuerpo().querySelectorAll('.lista-dia li')).map((li) =>
    Array.from(li.querySelectorAll('span')).map((s) => s.textContent ?? ''),
  );
const posts = (): string[] =>
  fake.http.peticiones.filter((p) => p.method === 'POST').map((p) => p.body ?? '');

beforeEach(async () => {
  // A new object for each test, so an answer replaced by one does not reach the next.
  respuestas = { '/api/Tablon': AVISOS, '/api/EventosNoLeidos': 2 };
  estadoPost = 200;
  fake = await arrancarPrivada(() => respuestas, {
    post: () => ({ status: estadoPost, text: '' }),
    // Months count from 0, so 3 is April. The fixed date decides which month the calendar opens
    // on.
    preparar: (f) => (f.clock.now = () => new Date(2015, 3, 15, 12)),
  });
});

describe('the board', () => {
  it('the current month with its notes on discs, never blue; a tap lists the day', async () => {
    await navegar(fake, 'tablon');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Tablón');
    expect(fake.http.peticiones.map((p) => p.url)).toEqual(['https://api.colegio.test/api/Tablon']);
    expect(cuerpo().querySelector('.etiqueta-calendario')?.textContent).toBe('Abril - 2015');
    // Three notes fall on the April grid but two cells have a disc, because both notes of 8 April
    // share one.
    expect(cuerpo().querySelectorAll('.dia-citas')).toHaveLength(2);
    expect(cuerpo().querySelectorAll('.dia-remarcado')).toHaveLength(0);
    expect(itemsDia()).toEqual([]);

    dia('8')?.click();
    expect(itemsDia()).toEqual([
      ['Lucía - Lengua', 'Examen - Adjuntos: 3'],
      ['Daniel - Inglés', 'Material'],
    ]);
    // The class follows `Leida`: false in note 71, true in note 72.
    expect(
      Array.from(cuerpo().querySelectorAll('.lista-dia li')).map((l) => l.classList.contains('no-leido')),
    ).toEqual([true, false]);
    expect(dia('8')?.classList.contains('dia-seleccionado')).toBe(true);

    // A day of the neighbouring month on the grid.
    dia('30', true)?.click();
    // Note 73 has no `NumAdjuntos`; that counts as 0, so the kind gets no attachment suffix.
    expect(itemsDia()).toEqual([['Irene - Tutoría', 'Excursión']]);
    cuerpo().querySelector<HTMLElement>('.lista-dia button')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('tablon/73');
  });

  it('a month step empties the list; the new month takes taps of its own', async () => {
    await navegar(fake, 'tablon');
    dia('8')?.click();
    cuerpo().querySelector<HTMLElement>('.calendario-adelante')?.click();
    expect(cuerpo().querySelector('.etiqueta-calendario')?.textContent).toBe('Mayo - 2015');
    expect(itemsDia()).toEqual([]);
    dia('4')?.click();
    expect(itemsDia()).toEqual([['Irene - Música', 'Examen']]);
    // Two steps back from May pass April and reach March, where the 30th belongs to the month on
    // show and `dia` needs no second argument.
    cuerpo().querySelector<HTMLElement>('.calendario-atras')?.click();
    cuerpo().querySelector<HTMLElement>('.calendario-atras')?.click();
    expect(cuerpo().querySelector('.etiqueta-calendario')?.textContent).toBe('Marzo - 2015');
    expect(itemsDia()).toEqual([]);
    dia('30')?.click();
    expect(itemsDia()).toEqual([['Irene - Tutoría', 'Excursión']]);
  });

  it('a second visit starts on the current month with an empty list, each day taking one tap', async () => {
    await navegar(fake, 'tablon');
    cuerpo().querySelector<HTMLElement>('.calendario-adelante')?.click();
    dia('4')?.click();
    expect(itemsDia()).toHaveLength(1);
    await navegar(fake, 'opciones');
    await navegar(fake, 'tablon');
    expect(cuerpo().querySelector('.etiqueta-calendario')?.textContent).toBe('Abril - 2015');
    expect(itemsDia()).toEqual([]);
    dia('8')?.click();
    // Exactly the two notes of 8 April: nothing from the first visit is left in the list or drawn
    // twice.
    expect(itemsDia()).toHaveLength(2);
    cuerpo().querySelector<HTMLElement>('.lista-dia button')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('tablon/71');
  });

  it('an empty or broken answer shows the month with no disc', async () => {
    respuestas['/api/Tablon'] = { no: 'lista' };
    await navegar(fake, 'tablon');
    expect(cuerpo().querySelector('.etiqueta-calendario')?.textContent).toBe('Abril - 2015');
    expect(cuerpo().querySelectorAll('.dia-citas')).toHaveLength(0);
  });
});

describe('the notice detail', () => {
  const detalle = (): string[] =>
    Array.from(cuerpo().querySelectorAll('.detalle-tablon p')).map((p) => p.textContent ?? '');

  it('an unread note: drawn, marked read with idalumno 0, then the badge', async () => {
    await navegar(fake, 'tablon/71');
    // The order matters: the note is fetched, then marked, and the unread count is asked for after
    // the mark so that it already takes it into account.
    expect(fake.http.peticiones.map((p) => `${p.method} ${p.url}`)).toEqual([
      'GET https://api.colegio.test/api/Tablon?idalumno=0',
      'POST https://api.colegio.test/api/Tablon',
      'GET https://api.colegio.test/api/EventosNoLeidos',
    ]);
    expect(posts()).toEqual(['idregistro=71&idalumno=0&marcar=true']);
    expect(fake.push.insignias).toEqual([2]);
    expect(cuerpo().querySelector('.cabecera-contenido')?.textContent).toBe('Lucía');
    // `textContent` skips line breaks in the markup, so the time runs straight into the subject.
    // The tags typed in the remarks must come out as plain characters.
    expect(detalle()).toEqual([
      '08/04/2015 23:30:00Lengua - Pilar Sanz',
      'Examen',
      'ObservacionesTemas 5 y 6.\nTraer <b>diccionario</b>.',
      '* Los ficheros adjuntos solo están disponibles en la version de PC',
    ]);
    expect(cuerpo().querySelector('.detalle-tablon b')).toBeNull();
  });

  // `Leido` decides whether the mark is sent, not `Leida`: note 73 has `Leida` true but no
  // `Leido`, and is still marked.
  it.each([
    ['72', 'read', []],
    ['73', 'Leida true, Leido absent', ['idregistro=73&idalumno=0&marcar=true']],
  ])('note %s (%s): no attachment paragraph', async (id, _caso, marcas) => {
    await navegar(fake, `tablon/${id}`);
    expect(posts()).toEqual(marcas);
    expect(detalle()).toHaveLength(3);
    expect(cuerpo().querySelector('.adjuntos-tablon')).toBeNull();
  });

  it('an unknown note: a short notice, nothing sent; a refused mark shows nothing', async () => {
    await navegar(fake, 'tablon/99');
    expect(cuerpo().querySelector('.sin-datos')?.textContent).toBe('Este aviso ya no está disponible.');
    estadoPost = 500;
    await navegar(fake, 'tablon/71');
    // The POST is the last request: after a refusal the unread count is not fetched, which is why
    // the badge list stays empty.
    expect(fake.http.peticiones.map((p) => `${p.method} ${rutaDe(p)}`).slice(-2)).toEqual([
      'GET /api/Tablon',
      'POST /api/Tablon',
    ]);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(fake.push.insignias).toEqual([]);
  });
});
