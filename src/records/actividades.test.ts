/*
 * These tests drive the activities, absences and authorization screens of a student through the
 * running app, on a fake platform that answers requests and records them. Before each test the
 * answers and the POST status are set afresh and the app is started with closures over both, so a
 * test can change either one before the request it should affect. A test then opens a route,
 * clicks in the page and lets pending work settle. It compares the drawn text, the recorded
 * requests, the current route and the dialogs with what is expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { estado } from '../shell/estado';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
/**
 * Answers by path, without the query, so one entry serves any id: the form opened for 81 and for
 * 83 reads the same one.
 */
let respuestas: Record<string, unknown>;
let estadoPost: number;

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const todos = (selector: string): HTMLElement[] =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>(selector));
/**
 * Runs of white space become one space, so the layout of a template does not matter. Line breaks
 * in the data are lost too, so a test that cares about them reads textContent itself.
 */
const textos = (selector: string): string[] =>
  todos(selector).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const titulo = (): string | null | undefined => document.getElementById('cabezera_titulo')?.textContent;
const ir = (ruta: string): Promise<void> => navegar(fake, ruta);
/**
 * Requests in the order sent, GET and POST alike, without the server's origin; the last element is
 * the newest.
 */
const urls = (): string[] => fake.http.peticiones.map((p) => p.url.replace('https://api.colegio.test', ''));

/**
 * This object is shared by the tests. One that needs other values puts a spread copy in the
 * answers, because a change made here would carry over into the tests that follow.
 */
const AUTORIZACION = {
  TituloAutorizacion: 'Salida al museo',
  FechaInicioTexto: '19/12/2026',
  FechaFinTexto: '02/01/2027',
  Respondido: false,
  Autorizado: false,
  PermiteModificar: true,
  Descripcion: 'Salida a las 9:00.\nVuelta a las 14:00.',
};

beforeEach(async () => {
  // The rows cover the uneven cases: a timetable that is filled, empty or null, an absence with no
  // end time, a period without dates, and an answered flag that arrives as the text 'true'.
  respuestas = {
    '/api/ActividadesAlumno': [
      { id_tbl_actividades_personas: 71, nombreactividad: 'Robótica', horario: 'Lunes de 16:00 a 17:00' },
      { id_tbl_actividades_personas: 72, nombreactividad: 'Inglés: conversación / nivel 2', horario: '' },
      { id_tbl_actividades_personas: 73, nombreactividad: 'Coro', horario: null },
    ],
    '/api/ActividadesAusenciasAlumno': [
      { Fecha: '2026-12-21T16:00:00', HoraIni: '16:00', HoraFin: '17:00' },
      { Fecha: '2026-03-05T00:00:00', HoraIni: '9:30', HoraFin: '' },
    ],
    '/api/AutorizacionesAlumno': [
      {
        id_tbl_autorizaciones_alumnos: 81,
        TituloAutorizacion: 'Museo',
        FechaInicioTexto: '19/12/2026',
        FechaFinTexto: '02/01/2027',
        Respondido: false,
        Autorizado: false,
      },
      {
        id_tbl_autorizaciones_alumnos: 82,
        TituloAutorizacion: 'Imágenes',
        FechaInicioTexto: '1/9',
        FechaFinTexto: '30/6',
        Respondido: true,
        Autorizado: true,
      },
      {
        id_tbl_autorizaciones_alumnos: 83,
        TituloAutorizacion: 'Segovia',
        FechaInicioTexto: '',
        FechaFinTexto: '',
        Respondido: 'true',
        Autorizado: false,
      },
    ],
    '/api/AutorizacionAlumnoRespuesta': AUTORIZACION,
  };
  // Reset for each test, since one of them sets it to 400 and the POST closure below reads it at
  // every call.
  estadoPost = 200;
  fake = await arrancarPrivada(() => respuestas, { post: () => ({ status: estadoPost, text: 'rechazada' }) });
});

describe('activities and their absences', () => {
  it('lists the activities, with the timetable in brackets only when there is one', async () => {
    await ir('actividadesalumno/1201');
    expect(titulo()).toBe('Actividades alumno');
    expect(textos('.cabecera-contenido')).toEqual(['Actividades']);
    expect(textos('.fila-actividad')).toEqual([
      'Robótica (Lunes de 16:00 a 17:00)',
      'Inglés: conversación / nivel 2',
      'Coro',
    ]);
    // Comparing the whole list also proves that opening the screen sent no other request.
    expect(urls()).toEqual(['/api/ActividadesAlumno?idalumno=1201']);
    expect(estado.paginaactiva?.anuncios).toBe(true);
  });

  it('a tap carries the activity’s name, intact, to the absences heading', async () => {
    await ir('actividadesalumno/1201');
    todos('.fila-actividad')[1]?.click();
    await asentar();
    // The name travels inside the route, so it has to be encoded: a bare "/" in "conversación /
    // nivel 2" would read as one more route segment. The heading checked below shows it decoded
    // again.
    expect(fake.routes.current()).toBe(
      'actividadesausencia/72/Ingl%C3%A9s%3A%20conversaci%C3%B3n%20%2F%20nivel%202',
    );
    expect(titulo()).toBe('Ausencias');
    expect(textos('.cabecera-contenido')).toEqual(['Inglés: conversación / nivel 2']);
    // Dates lose their leading zeros (2026-03-05 becomes 5/3/2026), while the hours are shown as
    // received, so an empty end time leaves "(9:30 - )".
    expect(textos('.item-ausencia')).toEqual(['21/12/2026 (16:00 - 17:00)', '5/3/2026 (9:30 - )']);
    expect(cuerpo().querySelector('.lista-ausencias button, .lista-ausencias a')).toBeNull();
    expect(urls().at(-1)).toBe('/api/ActividadesAusenciasAlumno?idactividadpersona=72');
  });
});

describe('authorization requests', () => {
  it('lists each request with its period and answer state; a tap opens the form', async () => {
    await ir('autorizacionesalumno/1201');
    expect(titulo()).toBe('Autorizaciones alumno');
    expect(textos('.cabecera-contenido')).toEqual(['Autorizaciones']);
    // Each child of a row is read apart, which keeps the period and the state separate. Unlike an
    // empty timetable, empty dates keep their brackets: "( - )". The third row has 'true' as its
    // answered flag and false as its authorized flag, which gives "No autorizado".
    expect(todos('.fila-autorizacion').map((f) => Array.from(f.children, (c) => c.textContent))).toEqual([
      ['Museo (19/12/2026 - 02/01/2027)', 'Sin responder'],
      ['Imágenes (1/9 - 30/6)', 'Autorizado'],
      ['Segovia ( - )', 'No autorizado'],
    ]);
    todos('.fila-autorizacion')[1]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('autorizacionesalumnoresponder/82');
  });

  // Reads the live checked property, so it follows clicks as well as the initial choice.
  const opciones = () =>
    todos('.opcion-autorizacion').map((o) => [textoVisible(o).trim(), o.querySelector('input')?.checked]);
  const enviar = async () => {
    cuerpo().querySelector<HTMLButtonElement>('.boton-enviar-autorizacion')?.click();
    await asentar();
  };
  // The form is loaded from and sent to the same path, so only the method tells the two requests
  // apart.
  const posts = () => fake.http.peticiones.filter((p) => p.method === 'POST');

  it('an unanswered request preselects "No autorizar": "Enviar" sends false and confirms', async () => {
    await ir('autorizacionesalumnoresponder/81');
    expect(titulo()).toBe('Autorización alumno');
    expect(urls()).toEqual(['/api/AutorizacionAlumnoRespuesta?idautorizacion=81']);
    expect(textos('.cabecera-contenido')).toEqual(['Salida al museo']);
    expect(textos('.periodo-autorizacion')).toEqual(['Periodo de respuesta: 19/12/2026 a 02/01/2027']);
    expect(opciones()).toEqual([
      ['Autorizar', false],
      ['No autorizar', true],
    ]);
    // Read without collapsing white space, to prove that the line break of the description
    // survives.
    expect(cuerpo().querySelector('.descripcion-autorizacion')?.textContent).toBe(
      'Salida a las 9:00.\nVuelta a las 14:00.',
    );
    await enviar();
    expect(posts().map((p) => [p.url, p.body])).toEqual([
      [
        'https://api.colegio.test/api/AutorizacionAlumnoRespuesta',
        'idautorizacionalumno=81&autorizado=false',
      ],
    ]);
    expect(fake.dialogs.mensajes).toEqual([
      { texto: 'Respuesta a la autorización enviada', titulo: 'Tizal', boton: undefined },
    ]);
  });

  it('an authorized request preselects "Autorizar"; the choice made is sent and kept', async () => {
    // Must be set before the route is opened, because the initial choice comes from the loaded
    // answer.
    respuestas['/api/AutorizacionAlumnoRespuesta'] = { ...AUTORIZACION, Respondido: true, Autorizado: true };
    await ir('autorizacionesalumnoresponder/81');
    expect(opciones().map((o) => o[1])).toEqual([true, false]);
    todos('.opcion-autorizacion input')[1]?.click();
    await enviar();
    todos('.opcion-autorizacion input')[0]?.click();
    await enviar();
    expect(posts().map((p) => p.body)).toEqual([
      'idautorizacionalumno=81&autorizado=false',
      'idautorizacionalumno=81&autorizado=true',
    ]);
    expect(opciones().map((o) => o[1])).toEqual([true, false]);
    expect(fake.dialogs.mensajes).toHaveLength(2);
  });

  it('a refused answer shows the network error box, no confirmation, and keeps the choice', async () => {
    estadoPost = 400;
    await ir('autorizacionesalumnoresponder/81');
    todos('.opcion-autorizacion input')[0]?.click();
    await enviar();
    // The text of the refused answer, "rechazada", is appended to the fixed message.
    expect(fake.dialogs.mensajes.map((m) => [m.titulo, m.texto])).toEqual([
      ['Error Red', 'No se ha podido enviar. rechazada'],
    ]);
    // The loaded data says not authorized, so "Autorizar" still being checked shows that a failure
    // does not reset the form.
    expect(opciones().map((o) => o[1])).toEqual([true, false]);
  });

  it('an answer under way takes no second tap and holds the options; once it fails, it can be sent again', async () => {
    await ir('autorizacionesalumnoresponder/81');
    // Called after the form has loaded, so that the answer held back is the one to the POST and
    // not the one to the form's own GET.
    const respuesta = fake.http.diferir();
    await enviar();
    await enviar();
    expect(posts()).toHaveLength(1);
    // The button is looked up at each use, so the checks hold even if a redraw replaces the
    // element.
    const boton = (): HTMLButtonElement =>
      cuerpo().querySelector<HTMLButtonElement>('.boton-enviar-autorizacion')!;
    const estadoFormulario = () => [
      boton().textContent,
      boton().disabled,
      todos('.opcion-autorizacion input').map((i) => (i as HTMLInputElement).disabled),
    ];
    expect(estadoFormulario()).toEqual(['Enviando…', true, [true, true]]);
    respuesta({ status: 400, text: 'rechazada' });
    await asentar();
    expect(fake.dialogs.mensajes.map((m) => m.titulo)).toEqual(['Error Red']);
    expect(estadoFormulario()).toEqual(['Enviar', false, [false, false]]);
    // The held answer was the only failure: estadoPost is still 200 here, and the second tap adds
    // a second POST.
    await enviar();
    expect(posts()).toHaveLength(2);
  });

  it.each([
    [{ Respondido: false }, 'Sin responder'],
    [{ Respondido: true, Autorizado: false }, 'No autorizado'],
  ])('a request that allows no change shows its state %j and no form', async (cambio, texto) => {
    // The spread order matters: the case's flags override the shared ones, and the first case
    // keeps Autorizado false from them.
    respuestas['/api/AutorizacionAlumnoRespuesta'] = {
      ...AUTORIZACION,
      ...cambio,
      PermiteModificar: false,
      Descripcion: '',
    };
    await ir('autorizacionesalumnoresponder/83');
    expect(textos('.estado-autorizacion')).toEqual([texto]);
    // One selector list covers all three, so null means that there is no option, no button and, as
    // the text is empty, no description element either.
    expect(cuerpo().querySelector('input, .boton-enviar-autorizacion, .descripcion-autorizacion')).toBeNull();
  });
});
