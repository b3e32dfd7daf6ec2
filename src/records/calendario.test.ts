/*
 * Checks the month calendar widget through the cells it draws in the page and the calls it makes.
 * Each test goes through `montar`, which starts the app on a fake platform with a fixed clock,
 * puts a view with a week-count hook on show, draws the block and then builds the widget. The
 * helpers read label, rows and cell classes back from the DOM, so they see the drawing of the
 * moment, whichever widget made it. Week counts gather in a shared array that is emptied before
 * each test.
 */
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { Controlador } from '../shell/controlador';
import { estado } from '../shell/estado';
import { Vista } from '../shell/vista';
import { arrancarPrivada } from '../test/servidor';
import { bloqueCalendario, CalendarioMes, type EntradaCalendario } from './calendario';

let fake: PlataformaFalsa;
let semanasVistas: number[];

/**
 * The widget looks the hook up by name on the active view of the active page, so this method's
 * name must stay as it is.
 */
class VistaConGancho extends Vista {
  eventosemanaadicional(semanas: number): void {
    semanasVistas.push(semanas);
  }
}

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const etiqueta = (): string | null | undefined => cuerpo().querySelector('.etiqueta-calendario')?.textContent;
const celdas = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario'));
/** The drawn grid, one text per row: day numbers, dimmed ones in brackets. */
const rejilla = (): string[] =>
  Array.from(cuerpo().querySelectorAll('.semana-calendario')).map((fila) =>
    Array.from(fila.querySelectorAll<HTMLElement>('.dia-calendario'))
      .map((c) => (c.classList.contains('dia-claro') ? `(${c.textContent})` : (c.textContent ?? '')))
      .join(' '),
  );
/**
 * The number alone is not enough to find a cell: the April 2015 grid holds 30 twice, dimmed for
 * March and plain for April.
 */
const celda = (dia: string, claro = false): HTMLElement | undefined =>
  celdas().find((c) => c.textContent === dia && c.classList.contains('dia-claro') === claro);
/**
 * The classes come out in the order of this list, not that of the element, so expected texts must
 * follow it.
 */
const aspecto = (c: HTMLElement | undefined): string =>
  ['dia-citas', 'dia-remarcado', 'dia-seleccionado'].filter((k) => c?.classList.contains(k)).join(' ');

/** Starts the app with the clock at the date, draws the block and builds the widget. */
async function montar(
  hoy: Date,
  citas: EntradaCalendario[] = [],
  retorno?: (citas: EntradaCalendario[]) => void,
): Promise<CalendarioMes> {
  // The widget picks its first month from the platform clock, so the date has to be in place
  // before it is built.
  fake = await arrancarPrivada(() => ({}), { preparar: (f) => (f.clock.now = () => hoy) });
  const controlador = new Controlador();
  controlador.vistaactiva = new VistaConGancho();
  // Must come before the widget is built: its constructor already draws and reports the week count
  // to the view found here.
  estado.paginaactiva = controlador;
  // The block's controls need the widget and the widget needs the drawn block, so the controls
  // read this variable at tap time, when it is filled.
  let calendario: CalendarioMes | null = null;
  render(
    bloqueCalendario(
      () => calendario?.atras(),
      () => calendario?.adelante(),
    ),
    cuerpo(),
  );
  // Built after the block is in the page; without a block, `render` returns before drawing or
  // reporting anything.
  calendario = new CalendarioMes(citas, retorno, controlador);
  return calendario;
}

beforeEach(() => {
  semanasVistas = [];
});

describe('the month grid', () => {
  // Five rows are the least and a sixth comes when the days before the 1st plus the month's length
  // pass 35: March 2015 gives 6 + 31 = 37, so six; April 2015 gives 2 + 30 = 32, so five.
  it.each([
    [
      'March 2015: the 1st a Sunday, six rows',
      new Date(2015, 2, 18, 23, 59),
      'Marzo - 2015',
      [
        '(23) (24) (25) (26) (27) (28) 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 (1) (2) (3) (4) (5)',
      ],
    ],
    [
      'April 2015: the 1st a Wednesday, five rows',
      new Date(2015, 3, 1, 0, 0),
      'Abril - 2015',
      [
        '(30) (31) 1 2 3 4 5',
        '6 7 8 9 10 11 12',
        '13 14 15 16 17 18 19',
        '20 21 22 23 24 25 26',
        '27 28 29 30 (1) (2) (3)',
      ],
    ],
    [
      'February 2010: the 1st a Monday, 28 days, the fifth row all March',
      new Date(2010, 1, 28, 12),
      'Febrero - 2010',
      [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '(1) (2) (3) (4) (5) (6) (7)',
      ],
    ],
    [
      'February 2016: a leap year, the 1st a Monday',
      new Date(2016, 1, 29, 8),
      'Febrero - 2016',
      [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '29 (1) (2) (3) (4) (5) (6)',
      ],
    ],
  ])('%s', async (_caso, hoy, mes, filas) => {
    const calendario = await montar(hoy);
    expect(etiqueta()).toBe(mes);
    expect(rejilla()).toEqual(filas);
    expect(calendario.posFecha).toEqual(new Date(hoy.getFullYear(), hoy.getMonth(), 1));
    // One report, from the constructor's own drawing. This has to be checked before the direct
    // `generarFechas` call below, which reports again.
    expect(semanasVistas).toEqual([filas.length]);
    const grid = calendario.generarFechas();
    expect(grid.nombresMeses).toEqual({ inicio: mes, fin: mes });
    expect(grid.semanas.map((s) => s.length)).toEqual(filas.map(() => 7));
  });

  it('month steps cross years, keep day 1, report the week count and empty the day list', async () => {
    const recibidas: EntradaCalendario[][] = [];
    // Starting on the 31st shows that steps count from day 1: a step from January 31 itself would
    // spill over in shorter months.
    const calendario = await montar(new Date(2015, 0, 31), [], (c) => recibidas.push(c));
    calendario.atras();
    expect(etiqueta()).toBe('Diciembre - 2014');
    expect(calendario.posFecha).toEqual(new Date(2014, 11, 1));
    calendario.adelante();
    calendario.adelante();
    expect(etiqueta()).toBe('Febrero - 2015');
    calendario.adelante();
    calendario.adelante();
    // December 2014 5, January 2015 5, February 2015 5, March 2015 6, April 2015 5.
    expect(semanasVistas).toEqual([5, 5, 5, 5, 6, 5]);
    // Five steps give five empty lists; the first drawing calls nothing back.
    expect(recibidas).toEqual([[], [], [], [], []]);
    cuerpo().querySelector<HTMLElement>('.calendario-atras')?.click();
    expect(etiqueta()).toBe('Marzo - 2015');
  });
});

describe('entries and taps', () => {
  // The id types and date forms differ on purpose: ids are compared as text after passing through
  // the cell, and 23:30 still counts for the 8th.
  const a: EntradaCalendario = { id: 12, fecha: '2015-04-08T23:30:00', remarcar: false, objeto: { n: 'a' } };
  const b: EntradaCalendario = { id: '13', fecha: '2015-04-08T08:00:00', remarcar: false };
  const c: EntradaCalendario = { id: 14, fecha: '2015-04-09 10:00', remarcar: true };
  const d: EntradaCalendario = { id: 15, fecha: '2015-04-09T11:00:00', remarcar: false };
  const vecina: EntradaCalendario = { id: 16, fecha: '2015-03-30T09:00:00', remarcar: false };
  // Its date cannot be read, so it marks no day, highlighted or not.
  const rota: EntradaCalendario = { id: 17, fecha: 'nunca', remarcar: true };

  it('green and blue discs, neighbour days too; a tap returns the day entries, then red', async () => {
    const recibidas: EntradaCalendario[][] = [];
    const calendario = await montar(new Date(2015, 3, 15), [a, b, c, d, vecina, rota], (c) =>
      recibidas.push(c),
    );
    expect(aspecto(celda('8'))).toBe('dia-citas');
    expect(aspecto(celda('9'))).toBe('dia-remarcado');
    expect(aspecto(celda('30', true))).toBe('dia-citas');
    expect(aspecto(celda('10'))).toBe('');
    // The 8th, the 9th and the dimmed 30th; the two entries of the 9th share one cell, blue
    // because one of them is highlighted.
    expect(cuerpo().querySelectorAll('.dia-citas, .dia-remarcado')).toHaveLength(3);

    // The tap lands on the inner number and bubbles up to the cell, which holds the listener.
    celda('8')?.querySelector<HTMLElement>('.numero-dia')?.click();
    // Entries keep the order they were given in, not that of their hours: 23:30 comes before
    // 08:00.
    expect(recibidas).toEqual([[a, b]]);
    expect(recibidas[0]?.[0]).toBe(a);
    expect(aspecto(celda('8'))).toBe('dia-citas dia-seleccionado');

    celda('30', true)?.click();
    expect(recibidas[1]).toEqual([vecina]);
    expect(aspecto(celda('8'))).toBe('dia-citas');
    expect(cuerpo().querySelectorAll('.dia-seleccionado')).toHaveLength(1);

    celda('10')?.click();
    expect(recibidas).toHaveLength(2);

    // Going to May and back draws new cells each time, so the selection is lost even though April
    // is on show again.
    calendario.adelante();
    calendario.atras();
    expect(cuerpo().querySelectorAll('.dia-seleccionado')).toHaveLength(0);
    expect(recibidas.slice(2)).toEqual([[], []]);
  });

  it('without a tap callback days take no taps; a host binds its own and gets the identifiers', async () => {
    const calendario = await montar(new Date(2015, 3, 15), [a, b, c]);
    celda('8')?.click();
    expect(cuerpo().querySelectorAll('.dia-seleccionado')).toHaveLength(0);
    const ids: string[][] = [];
    // Binding by hand hands over the ids as text, so the number 14 arrives as '14'.
    calendario.enlazarDias((i) => ids.push(i));
    celda('9')?.click();
    celda('8')?.click();
    expect(ids).toEqual([['14'], ['12', '13']]);
    expect(aspecto(celda('8'))).toBe('dia-citas dia-seleccionado');
    expect(aspecto(celda('9'))).toBe('dia-remarcado');
  });

  it('drawn again with the same grid keeps its cells unselected, their taps reaching the new handler only', async () => {
    const primero = await montar(new Date(2015, 3, 15), [a, b, c]);
    const antes: string[][] = [];
    primero.enlazarDias((i) => antes.push(i));
    const ocho = celda('8');
    ocho?.click();
    const despues: string[][] = [];
    new CalendarioMes([a, b, c]).enlazarDias((i) => despues.push(i));
    // Same month, same entries: the second widget finds the same grid signature and leaves the
    // cells in place, only clearing the selection.
    expect(celda('8')).toBe(ocho);
    expect(cuerpo().querySelectorAll('.dia-seleccionado')).toHaveLength(0);
    celda('8')?.click();
    // The kept cell has a single listener that looks up the block's current handler, so the second
    // tap adds nothing to `antes`.
    expect([antes, despues]).toEqual([[['12', '13']], [['12', '13']]]);
    // Other entries: new cells.
    new CalendarioMes([a]);
    // With only one entry the 8th carries one id and the 9th none, so the signature changes and
    // all the rows are replaced.
    expect(celda('8')).not.toBe(ocho);
    expect(aspecto(celda('9'))).toBe('');
  });

  it('citasremarcadas: one highlighted pair is enough', async () => {
    const calendario = await montar(new Date(2015, 3, 15));
    expect(calendario.citasremarcadas([])).toBe(false);
    expect(calendario.citasremarcadas([{ id: 1, remarcar: false }])).toBe(false);
    expect(
      calendario.citasremarcadas([
        { id: 1, remarcar: false },
        { id: 2, remarcar: true },
      ]),
    ).toBe(true);
    expect(fake.http.peticiones).toEqual([]);
  });
});
