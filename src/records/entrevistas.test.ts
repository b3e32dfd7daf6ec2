/*
 * Exercises the booking screen on the fake platform: the calendar, the day list, the toggles and
 * the POST that each accepted tap sends. The setup fixes the clock in April 2015, loads four slots
 * and starts a new app; the POST answer is a shared variable that a test may replace before
 * tapping. A tap changes the toggle at once, so checks made before asentar see the state ahead of
 * the answer and later ones see the outcome. Going to another day and back redraws the list from
 * the controller's records, which tells a stored change from one that is only on screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { SESION_RECHAZADA } from '../session/rechazo';
import { estado } from '../shell/estado';
import { asentar, navegar } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;
let post: { status: number; text: string };

/**
 * Builds new objects on each call, because an accepted change writes TieneEntrevista into the
 * screen's records and tests must not share them. Only 92 is held; 93 has a string id, and 94
 * falls in the following month.
 */
const huecos = () => [
  {
    IdCalendario: 91,
    Fechainicio: '2015-04-08T16:00:00',
    TieneEntrevista: false,
    IdAlumno: 1201,
    Alumno: 'Lucía',
    Profesor: 'Marta',
  },
  {
    IdCalendario: 92,
    Fechainicio: '2015-04-08T16:30:00',
    TieneEntrevista: true,
    IdAlumno: 1201,
    Alumno: 'Lucía',
    Profesor: 'Marta',
  },
  {
    IdCalendario: '93',
    Fechainicio: '2015-04-09T10:00:00',
    TieneEntrevista: false,
    IdAlumno: 1202,
    Alumno: 'Daniel',
    Profesor: 'Alberto',
  },
  {
    IdCalendario: 94,
    Fechainicio: '2015-05-05T10:00:00',
    TieneEntrevista: false,
    IdAlumno: 1203,
    Alumno: 'Irene',
    Profesor: 'Nuria',
  },
];

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
/**
 * Pale cells are skipped, since the same number could otherwise be found outside the month on
 * show.
 */
const dia = (n: string): HTMLElement | undefined =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario:not(.dia-claro)')).find(
    (c) => c.textContent === n,
  );
/**
 * Queried again on each call, as a redraw may change the number of boxes and the slot each one
 * stands for.
 */
const casillas = (): HTMLElement[] =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>('.lista-dia .casilla-lista'));
/**
 * The picture is the evidence of the state: any other image, or none, counts as unmarked.
 */
const marcadas = (): boolean[] =>
  casillas().map((c) => c.querySelector('img')?.getAttribute('src') === 'img/check_si.png');
const posts = (): string[] =>
  fake.http.peticiones.filter((p) => p.method === 'POST').map((p) => p.body ?? '');
const errores = (): string[][] => fake.dialogs.mensajes.map((m) => [m.texto, m.titulo ?? '']);

async function abrir(): Promise<void> {
  await navegar(fake, 'entrevistas');
}

beforeEach(async () => {
  respuestas = { '/api/Entrevistas': huecos(), '/api/MenuDerechos': [], '/api/EstadoLeidos': [] };
  post = { status: 200, text: '' };
  fake = await arrancarPrivada(() => respuestas, {
    // Read when a POST is answered, so a test can assign another answer after the app has started.
    post: () => post,
    // Months count from 0, so 3 is April: the calendar opens on the month of slots 91 to 93.
    preparar: (f) => (f.clock.now = () => new Date(2015, 3, 20)),
  });
});

describe('interview booking', () => {
  it('the month with blue where a slot is held; a day lists its slots with their toggles', async () => {
    await abrir();
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Entrevistas');
    expect(fake.http.peticiones.map((p) => p.url)).toEqual(['https://api.colegio.test/api/Entrevistas']);
    // The tap handler finds the controller through this field, so it must be the page on show.
    expect(estado.FormularioEntrevistas).toBe(estado.paginaactiva);
    // Day 8 has a free slot and a held one, and the held one decides its look. Day 9 has only a
    // free slot.
    expect(dia('8')?.classList.contains('dia-remarcado')).toBe(true);
    expect(dia('9')?.classList.contains('dia-citas')).toBe(true);
    dia('8')?.click();
    expect(
      Array.from(cuerpo().querySelectorAll('.lista-dia li')).map((li) =>
        Array.from(li.querySelectorAll('span')).map((s) => s.textContent),
      ),
    ).toEqual([
      ['08/04/2015 16:00:00', 'Lucía', 'Marta'],
      ['08/04/2015 16:30:00', 'Lucía', 'Marta'],
    ]);
    expect(marcadas()).toEqual([false, true]);
    // These two values travel in the POST: the slot and the child it belongs to.
    expect(casillas().map((c) => [c.dataset.valor, c.dataset.idalumno])).toEqual([
      ['91', '1201'],
      ['92', '1201'],
    ]);
    // Each toggle's name says its slot, so the two toggles of the day are told apart.
    expect(casillas().map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-pressed')])).toEqual([
      ['Entrevista del 08/04/2015 16:00:00 con Marta para Lucía', 'false'],
      ['Entrevista del 08/04/2015 16:30:00 con Marta para Lucía', 'true'],
    ]);
  });

  it('a booking and a cancellation post their slot; the list keeps the new state, the discs stay', async () => {
    await abrir();
    dia('8')?.click();
    // Two slots tapped before either answer arrives: the lock is per slot, so both changes go out.
    casillas()[0]?.click();
    casillas()[1]?.click();
    await asentar();
    // The value of marcar is the state after the tap: 91 was free and sends true, 92 was held and
    // sends false.
    expect(posts()).toEqual([
      'idalumno=1201&idregistro=91&marcar=true',
      'idalumno=1201&idregistro=92&marcar=false',
    ]);
    expect(marcadas()).toEqual([true, false]);
    // The redraw must show the new states, which actualizarCita wrote into the records when the
    // answers came.
    dia('9')?.click();
    dia('8')?.click();
    expect(marcadas()).toEqual([true, false]);
    expect(dia('8')?.classList.contains('dia-remarcado')).toBe(true);
    expect(errores()).toEqual([]);
  });

  it('on a second visit each tap on a toggle posts once', async () => {
    await abrir();
    dia('8')?.click();
    casillas()[0]?.click();
    await asentar();
    await navegar(fake, 'opciones');
    await abrir();
    // The view is kept between visits, so the old day list would come back if iniciarCalendario
    // did not empty it first.
    expect(cuerpo().querySelectorAll('.lista-dia li')).toHaveLength(0);
    dia('9')?.click();
    casillas()[0]?.click();
    await asentar();
    // One POST from each visit.
    expect(posts()).toHaveLength(2);
  });

  it('a refused cancellation shows the server text and the booking still shows as held', async () => {
    post = { status: 409, text: 'Esta cita no está reservada por su familia.' };
    await abrir();
    dia('8')?.click();
    casillas()[1]?.click();
    // Still before the answer: slot 92 already looks cancelled.
    expect(marcadas()).toEqual([false, false]);
    await asentar();
    expect(errores()).toEqual([['Esta cita no está reservada por su familia.', 'Error']]);
    expect(marcadas()).toEqual([false, true]);
    // The records were not touched by the refusal, so the redraw agrees with the restored toggle.
    dia('9')?.click();
    dia('8')?.click();
    expect(marcadas()).toEqual([false, true]);
  });

  // The columns are the case, the network type, the POST status, the message expected and the
  // number of POSTs sent. The status plays no part when nothing is sent.
  it.each([['offline: nothing sent', 'none', 200, 'Equipo desconectado', 0]])(
    '%s; the booking is shown unmarked again',
    async (_caso, red, status, texto, enviados) => {
      post = { status, text: 'x' };
      await abrir();
      // Cut only after the screen has opened, as loading the slots needs the network.
      fake.network.tipo = red;
      dia('9')?.click();
      casillas()[0]?.click();
      await asentar();
      expect(posts()).toHaveLength(enviados);
      expect(errores()).toEqual([[texto, 'Error']]);
      expect(marcadas()).toEqual([false]);
    },
  );

  it('status 401: the refused session ends with one message, on the login screen', async () => {
    post = { status: 401, text: 'x' };
    await abrir();
    dia('9')?.click();
    casillas()[0]?.click();
    await asentar();
    expect(posts()).toHaveLength(1);
    // A single message with the session title; the refusal must not also appear in an 'Error' box.
    expect(errores()).toEqual([[SESION_RECHAZADA, 'Tizal']]);
    expect(fake.routes.current()).toBe('login');
  });

  it('a toggle whose change is under way takes no tap, also after a redraw; the others do', async () => {
    await abrir();
    dia('8')?.click();
    // Holds back the answer to the next request only, which is the change of slot 91; the one for
    // 92 is answered as usual.
    const respuesta = fake.http.diferir();
    // The first tap puts 91 under way, and the other two return before the toggle changes. Without
    // that check the second tap would undo the first and send a cancellation.
    for (let i = 0; i < 3; i++) casillas()[0]?.click();
    casillas()[1]?.click();
    await asentar();
    expect(posts()).toEqual([
      'idalumno=1201&idregistro=91&marcar=true',
      'idalumno=1201&idregistro=92&marcar=false',
    ]);
    const ocupadas = (): boolean[] => casillas().map((c) => c.getAttribute('aria-busy') === 'true');
    // Marks first, then busy states: 91 is marked and waiting, while 92 has been answered and is
    // free again.
    expect([marcadas(), ocupadas()]).toEqual([
      [true, false],
      [true, false],
    ]);
    // Another day's list in the same boxes: only the slot under way is busy.
    dia('9')?.click();
    expect(ocupadas()).toEqual([false]);
    dia('8')?.click();
    // The busy state comes back after the redraw because it is kept by slot id in the controller,
    // not on the box.
    expect(ocupadas()).toEqual([true, false]);
    respuesta({ status: 200 });
    await asentar();
    expect(ocupadas()).toEqual([false, false]);
    dia('8')?.click();
    expect(marcadas()).toEqual([true, false]);
    casillas()[0]?.click();
    await asentar();
    // The slot takes taps again once answered, and as it is now held, the next tap cancels it.
    expect(posts().at(-1)).toBe('idalumno=1201&idregistro=91&marcar=false');
  });

  it('answers in any order each act on their own slot', async () => {
    await abrir();
    dia('8')?.click();
    // The held answers go to requests in the order they are sent: the first to slot 91, the second
    // to 93.
    const primera = fake.http.diferir();
    const segunda = fake.http.diferir();
    casillas()[0]?.click();
    dia('9')?.click();
    casillas()[0]?.click();
    await asentar();
    expect(posts()).toEqual([
      'idalumno=1201&idregistro=91&marcar=true',
      'idalumno=1202&idregistro=93&marcar=true',
    ]);
    segunda({ status: 200 });
    await asentar();
    // The refusal of 91 arrives while day 9 is on show, so the box that was tapped for it may now
    // stand for 93.
    primera({ status: 409, text: 'Esta cita ya está reservada por otra familia.' });
    await asentar();
    // Slot 93 keeps its mark: the refusal must restore only a box that still shows its own slot.
    expect(marcadas()).toEqual([true]);
    dia('8')?.click();
    expect(marcadas()).toEqual([false, true]);
    expect(errores()).toEqual([['Esta cita ya está reservada por otra familia.', 'Error']]);
  });

  it('a month step empties the day list; back leads to the main menu with an empty history', async () => {
    await abrir();
    dia('8')?.click();
    // From April to May, where day 5 holds slot 94.
    cuerpo().querySelector<HTMLElement>('.calendario-adelante')?.click();
    expect(casillas()).toEqual([]);
    dia('5')?.click();
    expect(casillas().map((c) => c.dataset.valor)).toEqual(['94']);
    fake.device.pressBack();
    await asentar();
    expect(fake.routes.current()).toBe('menu');
    // The booking screen leaves no entry behind, so a further back can't return to it.
    expect(estado.historial?.historia).toEqual(['menu']);
  });
});
