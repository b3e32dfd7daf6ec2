/*
 * Drives the incident list and detail through their routes on a fake platform, and checks both the
 * drawn page and the exact HTTP traffic. The answers and the POST status are shared variables that
 * beforeEach resets before it starts a new fake; tests change them before navigating. The detail
 * tests follow one chain: fetch the child's list, draw the record, post the read mark, then fetch
 * the unread count that becomes the badge. The chain stops early when the record is absent or
 * already read, when the POST is refused, or when the user has left.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { asentar, navegar, type OpcionesArranque } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;
/** The status the server gives to POSTs. */
let estadoPost: number;

/**
 * The records vary in form on purpose: ids as number and string, dates with 'T', with a space,
 * without a time and unreadable, and read flags as boolean, as the string 'false' or absent. Leida
 * and Leido also differ between records, because the list and the detail depend on different
 * flags. Tests share this array, so they copy a record before changing it.
 */
const INCIDENCIAS = [
  {
    IdIncidencia: 12,
    Fecha: '2024-03-05T09:00:00',
    Incidencia: 'Retraso <b>grave</b>',
    Materia: 'Matemáticas',
    Profesor: 'Eva Ruiz',
    Leida: false,
    Leido: false,
    Observaciones: 'Llegó tarde.\nSegunda vez.',
  },
  {
    IdIncidencia: 13,
    Fecha: '2024-03-08 10:30',
    Incidencia: 'Sin material',
    Materia: 'Música',
    Profesor: '',
    Leida: true,
    Leido: true,
  },
  {
    IdIncidencia: '14',
    Fecha: '2024-03-09',
    Incidencia: 'Falta',
    Materia: 'Inglés',
    Profesor: 'Tom',
    Leida: true,
    Observaciones: '',
  },
  {
    IdIncidencia: 15,
    Fecha: 'basura',
    Incidencia: 'Uniforme',
    Materia: 'Gimnasia',
    Profesor: 'Pep',
    Leida: 'false',
  },
  { IdIncidencia: 16, Fecha: '2024-03-11', Incidencia: 'Móvil', Materia: 'Física' },
];

/**
 * Drops host and query so that the order of calls can be compared by path; the tests that care
 * about parameters compare the full URL.
 */
const ruta = (p: HttpRequest): string => new URL(p.url).pathname;
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const cabecera = (): string | null | undefined => cuerpo().querySelector('.cabecera-contenido')?.textContent;
const items = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.item-incidencia'));
const lineas = (raiz: Element | null | undefined, selector: string): string[] =>
  Array.from(raiz?.querySelectorAll(selector) ?? []).map((e) => e.textContent ?? '');
/** Method and path of every request, in order. */
const trafico = (): string[] => fake.http.peticiones.map((p) => `${p.method} ${ruta(p)}`);

const ir = (destino: string): Promise<void> => navegar(fake, destino);

/**
 * The caller's options are spread last, so a given post or preparar replaces the default whole,
 * including the stored name of child 7.
 */
async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  fake = await arrancarPrivada(() => respuestas, {
    // Runs for each POST, so a test can still set estadoPost to 500 after beforeEach has started
    // the app.
    post: () => ({ status: estadoPost, text: '' }),
    preparar: (f) => f.settings.set('hijo7', 'Ana'),
    ...opciones,
  });
}

beforeEach(async () => {
  respuestas = {
    '/api/Incidencias': INCIDENCIAS,
    '/api/EventosNoLeidos': 3,
    '/api/MenuDerechos': [],
    '/api/EstadoLeidos': [],
  };
  estadoPost = 200;
  await arrancar();
});

describe('the incident list', () => {
  it('one item per record, in order, with its three lines and the unread highlight', async () => {
    await ir('incidencias/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Incidencias');
    expect(cabecera()).toBe('Ana');
    // The third line joins subject and teacher with a full stop only when there is a teacher,
    // hence plain 'Música'. The unreadable date 'basura' gives an empty first line, and the item
    // is still drawn.
    expect(items().map((i) => lineas(i, 'button > span'))).toEqual([
      ['5/3/2024', 'Retraso <b>grave</b>', 'Matemáticas. Eva Ruiz'],
      ['8/3/2024', 'Sin material', 'Música'],
      ['9/3/2024', 'Falta', 'Inglés. Tom'],
      ['', 'Uniforme', 'Gimnasia. Pep'],
      ['11/3/2024', 'Móvil', 'Física'],
    ]);
    // The highlight follows Leida alone: false, the string 'false' and a missing flag count as
    // unread. Record 14 has no Leido but stays plain because its Leida is true.
    expect(items().map((i) => i.classList.contains('no-leido'))).toEqual([true, false, false, true, true]);
    expect(cuerpo().querySelector('.item-incidencia b')).toBeNull();
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Incidencias?idalumno=7',
    ]);
  });

  it('a tap opens the detail of the incident', async () => {
    await ir('incidencias/7');
    // The third record holds its id as the string '14'; the route looks the same as it would for a
    // number.
    items()[2]?.querySelector('button')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('incidencia/7/14');
  });

  // Answers are keyed here by path without the query, so child 8 receives the same five records;
  // only the heading is empty, since no hijo8 setting exists.
  it.each([
    ['no name stored for the child', 'incidencias/8', INCIDENCIAS, '', INCIDENCIAS.length],
    ['an empty answer', 'incidencias/7', [], 'Ana', 0],
  ])('%s', async (_caso, destino, resultado, titulo, cuantos) => {
    respuestas['/api/Incidencias'] = resultado;
    await ir(destino);
    expect(cabecera()).toBe(titulo);
    expect(items()).toHaveLength(cuantos);
  });
});

describe('the incident detail', () => {
  const detalle = (): string[] => lineas(cuerpo().querySelector('.detalle-incidencia'), '.linea-detalle');
  const observaciones = (): HTMLElement | null => cuerpo().querySelector('.observaciones-incidencia');

  it('an unread incident is drawn and marked read, then the badge is refreshed', async () => {
    await ir('incidencia/7/12');
    expect(detalle()).toEqual(['5/3/2024', 'Retraso <b>grave</b>', 'Matemáticas', 'Eva Ruiz']);
    // A br adds nothing to textContent, so the label runs straight into the remarks, while the
    // line feed inside the remarks is kept.
    expect(observaciones()?.textContent).toBe('Observación:Llegó tarde.\nSegunda vez.');
    expect(observaciones()?.querySelector('br')).not.toBeNull();
    expect(cuerpo().querySelector('.detalle-incidencia b')).toBeNull();

    // The order matters: the count is asked for after the mark, so that it can take the newly read
    // incident into account.
    expect(trafico()).toEqual(['GET /api/Incidencias', 'POST /api/Incidencias', 'GET /api/EventosNoLeidos']);
    const marca = fake.http.peticiones[1];
    expect(marca?.body).toBe('idregistro=12&idalumno=7&marcar=true');
    expect(marca?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      Authorization: 'tok',
    });
    expect(fake.push.insignias).toEqual([3]);
  });

  // Posting depends on Leido, not on Leida: 14 is sent although the list shows it as read, and 16
  // is sent because it has no flag.
  it.each([
    ['13', 'read (Leido true)', false, ['8/3/2024', 'Sin material', 'Música', '']],
    ['14', 'Leida true with Leido absent', true, ['9/3/2024', 'Falta', 'Inglés', 'Tom']],
    ['16', 'no read flag at all', true, ['11/3/2024', 'Móvil', 'Física', '']],
  ])('incident %s, %s: posted %s; no remarks paragraph', async (id, _caso, posted, esperado) => {
    await ir(`incidencia/7/${id}`);
    expect(detalle()).toEqual(esperado);
    expect(observaciones()).toBeNull();
    const marcas = fake.http.peticiones.filter((p) => p.method === 'POST');
    expect(marcas.map((p) => p.body)).toEqual(posted ? [`idregistro=${id}&idalumno=7&marcar=true`] : []);
    expect(trafico().includes('GET /api/EventosNoLeidos')).toBe(posted);
  });

  it('shows the first record of the list with the id', async () => {
    // Three records now share id 14, once as a string and twice as a number. The first in list
    // order must win, whatever the type of its id.
    const otra = { ...INCIDENCIAS[2], IdIncidencia: 14, Incidencia: 'Repetida', Materia: 'Lengua' };
    respuestas['/api/Incidencias'] = [
      INCIDENCIAS[0],
      INCIDENCIAS[2],
      otra,
      { ...otra, Incidencia: 'Tercera' },
    ];
    await ir('incidencia/7/14');
    expect(detalle()).toEqual(['9/3/2024', 'Falta', 'Inglés', 'Tom']);
  });

  it('the list and the detail share one cached answer', async () => {
    await ir('incidencias/7');
    await ir('incidencia/7/13');
    // The detail asks for the same list with the same parameters, so the second request carries
    // the fechafiltro kept from the first answer. The incident id is not part of the request.
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Incidencias?idalumno=7',
      'https://api.colegio.test/api/Incidencias?idalumno=7&fechafiltro=2024-05-01T10:00:00',
    ]);
    expect(detalle()).toHaveLength(4);
  });

  it('no record with the id: the heading and a short notice, nothing sent', async () => {
    await ir('incidencia/7/99');
    expect(cabecera()).toBe('Ana');
    expect(cuerpo().querySelector('.sin-datos')?.textContent).toBe('Esta incidencia ya no está disponible.');
    expect(cuerpo().querySelector('.detalle-incidencia')).toBeNull();
    expect(trafico()).toEqual(['GET /api/Incidencias']);
  });

  // The count is fetched only after an accepted mark, so a 500 ends the chain after the POST, and
  // the user sees no message.
  it('a refused mark-read shows nothing and does not refresh the badge', async () => {
    estadoPost = 500;
    await ir('incidencia/7/12');
    expect(trafico()).toEqual(['GET /api/Incidencias', 'POST /api/Incidencias']);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(fake.push.insignias).toEqual([]);
  });

  it('an answer that arrives after leaving is neither drawn nor marked read', async () => {
    // The answer is released only once the menu is open. It contains the unread incident 12, so
    // without the check for leaving, a POST would follow.
    const responder = fake.http.diferir();
    await ir('incidencia/7/12');
    await ir('menu');
    responder({ text: JSON.stringify({ resultado: INCIDENCIAS, fechafiltro: '2024-05-01T10:00:00' }) });
    await asentar();
    expect(cuerpo().querySelector('.detalle-incidencia')).toBeNull();
    expect(cuerpo().querySelector('.menu-principal')).not.toBeNull();
    expect(fake.http.peticiones.filter((p) => p.method === 'POST')).toEqual([]);
  });
});
