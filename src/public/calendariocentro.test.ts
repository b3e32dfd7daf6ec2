/*
 * Runs the whole app over a fake platform and checks the school calendar and the page of a single
 * event through the DOM and the current route. Before each test the date is fixed, the app starts
 * with an HTTP responder that serves the events, and the calendar is opened, so a test begins on
 * March 2015. The small DOM helpers query the page afresh at each call, so they stay valid after a
 * redraw or a navigation.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { historial } from '../shell/historial';
import { arrancarApp, asentar, navegar } from '../test/app';

/**
 * The ids mix numbers and a string, and one date has a space and a late hour instead of T and
 * midnight. Events 8 and 9 share 11 March, so that day is one marked cell with two rows.
 */
const EVENTOS = [
  {
    id: 7,
    FechaTablon: '2015-03-05T00:00:00',
    Hora: '17:30',
    Texto: 'Consejo escolar',
    descripcion: 'Sala 1\r\nOrden del día',
  },
  { id: '8', FechaTablon: '2015-03-11T00:00:00', Hora: '10:00', Texto: 'Puertas abiertas', descripcion: '' },
  { id: 9, FechaTablon: '2015-03-11 23:30', Hora: '18:00', Texto: 'Concierto <b>coro</b>', descripcion: '' },
  { id: 10, FechaTablon: '2015-04-02T00:00:00', Hora: '9:00', Texto: 'Vuelta a clase', descripcion: '' },
];

let fake: PlataformaFalsa;
/**
 * Read at each request, so a test that reassigns it changes the answers from then on.
 */
let eventos: unknown[];

beforeEach(async () => {
  // Only Date is faked, and before the app starts; timers keep running, so asynchronous work can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2015, 2, 20, 12));
  eventos = EVENTOS;
  fake = await arrancarApp({
    preparar: (f) =>
      f.http.responder((p) => {
        const id = new URL(p.url).searchParams.get('idevento');
        // Compared as strings, since the query gives text: idevento=7 finds the numeric id 7, and
        // 99 gives an empty list.
        const resultado =
          id === null ? eventos : eventos.filter((e) => String((e as { id: unknown }).id) === id);
        return { text: JSON.stringify({ resultado, fechafiltro: '2015-03-01T10:00:00' }) };
      }),
  });
  await navegar(fake, 'calendario');
});

afterEach(() => {
  vi.useRealTimers();
});

const cuerpo = (): HTMLElement => document.getElementById('cuerpo') as HTMLElement;
const etiqueta = (): string => cuerpo().querySelector('.etiqueta-calendario')?.textContent ?? '';
const lista = (): HTMLElement => cuerpo().querySelector('.calendario-centro-dia') as HTMLElement;
const filas = (): string[] =>
  Array.from(lista().querySelectorAll('.fila-publica'), (f) => f.textContent?.trim() ?? '');
const marcados = (): string[] =>
  Array.from(cuerpo().querySelectorAll('.dia-citas'), (d) => d.textContent?.trim() ?? '');
/**
 * Matches the whole number among marked cells, so 1 does not find 11.
 */
function dia(numero: string): HTMLElement {
  const celda = Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-citas')).find(
    (d) => d.textContent?.trim() === numero,
  );
  if (!celda) throw new Error(`day ${numero} is not marked`);
  return celda;
}

describe('the school calendar', () => {
  it('opens on the current month with its events marked and the day list under six rows', () => {
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Calendario');
    expect(etiqueta()).toBe('Marzo - 2015');
    // The 2 is 2 April, in the trailing cells of March's grid.
    expect(marcados()).toEqual(['5', '11', '2']);
    // With weeks from Monday, 1 March 2015 is a Sunday: 6 blank places and 31 days need six rows.
    expect(lista().style.top).toBe('345px');
    expect(filas()).toEqual([]);
  });

  it('a tapped day lists its events in the answer order on alternating rows; a row opens the event', async () => {
    dia('11').click();
    // The tags stay in the text, so the title was not parsed as HTML.
    expect(filas()).toEqual(['10:00 - Puertas abiertas', '18:00 - Concierto <b>coro</b>']);
    expect(
      Array.from(lista().querySelectorAll('.fila-publica'), (f) => f.classList.contains('fila-par')),
    ).toEqual([true, false]);
    lista().querySelector<HTMLElement>('.fila-publica')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('calendarioevento/8');
  });

  it("a month step empties the day list and moves it to the new month's rows", () => {
    dia('5').click();
    cuerpo().querySelector<HTMLElement>('.calendario-adelante')?.click();
    expect(etiqueta()).toBe('Abril - 2015');
    expect(filas()).toEqual([]);
    // April starts on a Wednesday: 2 + 30 cells fit five rows, 50px less than March.
    expect(lista().style.top).toBe('295px');
    cuerpo().querySelector<HTMLElement>('.calendario-atras')?.click();
    cuerpo().querySelector<HTMLElement>('.calendario-atras')?.click();
    expect(etiqueta()).toBe('Febrero - 2015');
  });

  it('a second visit starts with an empty day list', async () => {
    dia('11').click();
    await navegar(fake, 'calendarioevento/8');
    await navegar(fake, 'calendario');
    expect(filas()).toEqual([]);
    dia('11').click();
    expect(filas()).toHaveLength(2);
  });

  it('with no events draws the month with no marked day', async () => {
    eventos = [];
    // The calendar is already open with the full list, so it is left and entered again.
    await navegar(fake, '');
    await navegar(fake, 'calendario');
    expect(etiqueta()).toBe('Marzo - 2015');
    expect(marcados()).toEqual([]);
  });

  it('back goes to the home portal', async () => {
    historial().back();
    await asentar();
    expect(fake.routes.current()).toBe('');
  });
});

describe('an event', () => {
  it('shows the date and time, the title and the description with its line breaks', async () => {
    await navegar(fake, 'calendarioevento/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Evento calendario');
    expect(new URL(fake.http.ultima()?.url ?? '').searchParams.get('idevento')).toBe('7');
    expect(cuerpo().querySelector('.evento-calendario-fecha')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '5/3/2015 17:30',
    );
    expect(cuerpo().querySelector('.evento-calendario-titulo')?.textContent).toBe('Consejo escolar');
    const descripcion = cuerpo().querySelector('.evento-calendario-descripcion');
    // A break turned into an element would drop the CR and LF from textContent.
    expect(descripcion?.textContent).toBe('Sala 1\r\nOrden del día');
    expect(descripcion?.classList.contains('texto-servidor')).toBe(true);
  });

  it('is empty for an id the answer lacks', async () => {
    await navegar(fake, 'calendarioevento/99');
    expect(cuerpo().querySelector('.evento-calendario')).toBeNull();
    // The bottom menu shows that the page was still drawn.
    expect(cuerpo().querySelectorAll('.menu-inferior-publico button')).toHaveLength(5);
  });
});
