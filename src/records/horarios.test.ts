/*
 * Checks the two timetable screens, the list of days with classes and the classes of one day, and
 * the function that names a day. The setup gives child 7 a week and a Wednesday and starts a new
 * app on the fake platform for each test. A test that needs other slots replaces one answer before
 * it navigates, since the answer is looked up when the screen asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada } from '../test/servidor';
import { nombreDia } from './horarios';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;

/**
 * One slot for each day given. Hour and subject are the same throughout, because the day list
 * depends on Dia alone.
 */
const tramos = (...dias: unknown[]) =>
  dias.map((dia) => ({ Dia: dia, HoraInicio: '09:00', NombreMateria: 'X' }));
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const textos = (selector: string): string[] =>
  Array.from(cuerpo().querySelectorAll(selector)).map((e) => (e.textContent ?? '').trim());

beforeEach(async () => {
  // With dia=0 the whole week is asked for; another number asks for that day only.
  respuestas = {
    '/api/Horarios?idalumno=7&dia=0': tramos(1, 1, 2, 2, 2, 5),
    '/api/Horarios?idalumno=7&dia=3': [
      { Dia: 3, HoraInicio: '08:30', HoraFin: '09:25', NombreMateria: 'Geografía <i>e</i> Historia' },
      { Dia: 3, HoraInicio: '9:25', HoraFin: null, NombreMateria: 'Inglés' },
    ],
    '/api/MenuDerechos': [],
  };
  fake = await arrancarPrivada(() => respuestas, { preparar: (f) => f.settings.set('hijo7', 'Lucía') });
});

describe('the timetable', () => {
  // Neighbouring slots of one day make one button, so 1, 1, 2, 2, 2, 5 gives three. In 1, 2, '1'
  // the Mondays are not next to each other and both stay; the string '1' is named like the number.
  it.each([
    ['grouped days', tramos(1, 1, 2, 2, 2, 5), ['Lunes', 'Martes', 'Viernes']],
    ['a day in two runs is listed twice', tramos(1, 2, '1'), ['Lunes', 'Martes', 'Lunes']],
    ['no slot at all', [], []],
  ])('the day list: %s', async (_caso, semana, dias) => {
    respuestas['/api/Horarios?idalumno=7&dia=0'] = semana;
    await navegar(fake, 'horarios/dias/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Horario');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    expect(textos('.boton-dia')).toEqual(dias);
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Horarios?idalumno=7&dia=0',
    ]);
  });

  it('a tapped day opens its classes: start above end, then the subject, in the answer order', async () => {
    await navegar(fake, 'horarios/dias/7');
    // The third button is Viernes, and its route ends in 5: the day number from the slots, not the
    // position in the list.
    cuerpo().querySelectorAll<HTMLElement>('.boton-dia')[2]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('horario/7/5');

    await navegar(fake, 'horario/7/3');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Horario');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    // Hours appear as sent, so '9:25' gains no zero, and a null end leaves its place empty.
    const filas = Array.from(cuerpo().querySelectorAll('.tramo-horario')).map((f) => [
      f.querySelector('.hora-inicio')?.textContent,
      f.querySelector('.hora-fin')?.textContent,
      textoVisible(f.querySelector('.materia-tramo')),
    ]);
    expect(filas).toEqual([
      ['08:30', '09:25', 'Geografía <i>e</i> Historia'],
      ['9:25', '', 'Inglés'],
    ]);
    // The tags in the subject stay characters, and a class is plain text with nothing to tap.
    expect(cuerpo().querySelector('.tramo-horario i, .tramo-horario a, .tramo-horario button')).toBeNull();
  });

  it('a week that arrives after leaving the day list is not drawn', async () => {
    // Must come before the navigation, so that the answer held back is the week's and not that of
    // day 3.
    const responder = fake.http.diferir();
    await navegar(fake, 'horarios/dias/7');
    await navegar(fake, 'horario/7/3');
    responder({ text: JSON.stringify({ resultado: tramos(1, 2), fechafiltro: '2024-05-01T10:00:00' }) });
    await asentar();
    // The late week would have drawn two day buttons; the two classes of day 3 must stay instead.
    expect(cuerpo().querySelectorAll('.boton-dia')).toHaveLength(0);
    expect(cuerpo().querySelectorAll('.tramo-horario')).toHaveLength(2);
  });

  it('a day with no classes shows the heading alone', async () => {
    respuestas['/api/Horarios?idalumno=7&dia=3'] = [];
    await navegar(fake, 'horario/7/3');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    expect(cuerpo().querySelectorAll('.tramo-horario')).toHaveLength(0);
  });

  // Days run from 1 for Monday to 7 for Sunday. Other values are shown as they are, so 2.5 is not
  // rounded to a weekday, and the empty text gets its own wording.
  it.each([
    ['1', 'Lunes'],
    ['3', 'Miércoles'],
    ['5', 'Viernes'],
    ['6', 'Sábado'],
    ['7', 'Domingo'],
    ['0', 'Día 0'],
    ['2.5', 'Día 2.5'],
    ['', 'Día sin indicar'],
  ])('day %j is named %s', (dia, nombre) => {
    expect(nombreDia(dia)).toBe(nombre);
  });
});
