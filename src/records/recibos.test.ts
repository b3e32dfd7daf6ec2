/*
 * Opens the receipt list and single receipts by route on a fake platform and compares the drawn
 * texts, classes and requests with fixed server answers. The answers are keyed by path and query,
 * so the list and each receipt of child 7 are told apart by idrecibo. The map and the platform are
 * rebuilt before each test, and the map is read through a function, so a test can replace an
 * answer before it navigates. Amounts are compared as formatted text, with point for thousands and
 * comma for decimals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar, textoVisible } from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;

/**
 * The ids and receipt numbers mix numbers and texts, and a Total of 0 stands beside one that is
 * not a number. The last receipt lacks date, holder and payment state, to show what a row looks
 * like without them.
 */
const RECIBOS = [
  {
    idRecibos: 31,
    FechaEmisionRecibo: '2026-12-01T00:00:00',
    NumeroRecibo: '2026/12004',
    NombreTitularRecibo: 'Ana <i>García</i>',
    EstaPagado: false,
    Total: 1234.5,
  },
  {
    idRecibos: '30',
    FechaEmisionRecibo: '2026-11-01',
    NumeroRecibo: 11003,
    NombreTitularRecibo: 'Ana García',
    EstaPagado: true,
    Total: 0,
  },
  { idRecibos: 29, NumeroRecibo: null, Total: 'mucho' },
];

/**
 * The concepts have a positive, a zero and a negative discount. Their totals add up to the
 * receipt's: 116 + 45 - 71.05 = 89.95, with the 12.5 discount not subtracted again. The page does
 * not do this sum; it shows each figure as given.
 */
const PAGADO = {
  FechaEmisionRecibo: '2026-11-01T00:00:00',
  NumeroRecibo: '2026/11003',
  NombreTitularRecibo: 'Ana García',
  EstaPagado: true,
  Total: 89.95,
  formapago: 'Domiciliación bancaria',
  conceptos: [
    { NombreConcepto: 'Comedor escolar', descuento: 12.5, Total: 116 },
    { NombreConcepto: 'Cuota', descuento: 0, Total: 45 },
    { NombreConcepto: 'Ajuste', descuento: -3, Total: -71.05 },
  ],
};

const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
/**
 * The raw text is kept, without trimming or joining spaces, so expected values must include
 * trailing spaces such as the one in "Nº Recibo: ".
 */
const textos = (selector: string): string[] =>
  Array.from(cuerpo().querySelectorAll(selector)).map((e) => e.textContent ?? '');

beforeEach(async () => {
  // Receipt 31 keeps a payment form on purpose: its line must be missing because the receipt is
  // unpaid, not because the field is empty. Receipt 32 answers with an empty list, which has no
  // fields to draw.
  respuestas = {
    '/api/Recibos?idalumno=7': RECIBOS,
    '/api/Recibos?idalumno=7&idrecibo=30': PAGADO,
    '/api/Recibos?idalumno=7&idrecibo=31': { ...PAGADO, EstaPagado: false, formapago: 'x', conceptos: [] },
    '/api/Recibos?idalumno=7&idrecibo=32': [],
    '/api/MenuDerechos': [],
  };
  // The stored name of child 7 is what the heading shows in both the list and the detail.
  fake = await arrancarPrivada(() => respuestas, { preparar: (f) => f.settings.set('hijo7', 'Lucía') });
});

describe('the receipt list', () => {
  it('one item per receipt: date, number, holder and the total coloured by its payment state', async () => {
    await navegar(fake, 'recibos/7');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Recibos');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    const items = Array.from(cuerpo().querySelectorAll('.item-recibo'));
    // Only the button's direct spans are taken. The total is nested in the holder's span, so it
    // appears as part of the third text and not as a fourth one.
    expect(
      items.map((i) => Array.from(i.querySelectorAll('button > span')).map((s) => s.textContent)),
    ).toEqual([
      ['1/12/2026', 'Nº Recibo: 2026/12004', 'Ana <i>García</i>. Total: 1.234,50 €'],
      ['1/11/2026', 'Nº Recibo: 11003', 'Ana García. Total: 0,00 €'],
      ['', 'Nº Recibo: ', '. Total: '],
    ]);
    // The third receipt has no EstaPagado and is shown as pending: only a true value counts as
    // paid.
    expect(Array.from(cuerpo().querySelectorAll('.total-recibo')).map((t) => t.className)).toEqual([
      'total-recibo pendiente',
      'total-recibo pagado',
      'total-recibo pendiente',
    ]);
    // The tags in the holder's name must appear as text and create no element.
    expect(cuerpo().querySelector('.item-recibo i')).toBeNull();
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Recibos?idalumno=7',
    ]);

    // The second receipt has its id as text, "30"; the route puts the child first and the receipt
    // second.
    cuerpo().querySelectorAll<HTMLElement>('.item-recibo button')[1]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('recibo/7/30');
  });

  it('an empty answer draws the heading alone', async () => {
    // This must come before navegar, since the answer is read when the list is requested.
    respuestas['/api/Recibos?idalumno=7'] = [];
    await navegar(fake, 'recibos/7');
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    expect(cuerpo().querySelectorAll('.item-recibo')).toHaveLength(0);
  });
});

describe('the receipt detail', () => {
  // The child selector takes only lines directly under the detail, which leaves out the concepts.
  // It is a function so that it reads the page after navigation.
  const lineas = (): string[] => textos('.detalle-recibo > .linea-detalle');

  it('a paid receipt: its lines, the way it was paid, and the concepts with their discounts', async () => {
    await navegar(fake, 'recibo/7/30');
    // Unlike the partial report detail, the request names the record itself, and no second request
    // follows to mark it read.
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/Recibos?idalumno=7&idrecibo=30',
    ]);
    expect(textos('.cabecera-contenido')).toEqual(['Lucía']);
    expect(lineas()).toEqual([
      '1/11/2026',
      '2026/11003',
      'Ana García',
      'Total: 89,95 € (Pagado)',
      'Formas pago: Domiciliación bancaria',
    ]);
    expect(cuerpo().querySelector('.detalle-recibo .total-recibo')?.classList.contains('pagado')).toBe(true);
    expect(textos('.titulo-seccion')).toEqual(['Conceptos']);
    // The discount is drawn inside the name's span, so the visible name includes it; reading it
    // separately gives null when no discount is drawn.
    const conceptos = Array.from(cuerpo().querySelectorAll('.concepto-recibo')).map((c) => [
      textoVisible(c.querySelector('.nombre-concepto')),
      c.querySelector('.descuento-concepto')?.textContent ?? null,
      c.querySelector('.importe-concepto')?.textContent,
    ]);
    // Discounts of 0 and -3 are both left out, while a negative amount is shown with its sign.
    expect(conceptos).toEqual([
      ['Comedor escolarDescuento: 12,50 €', 'Descuento: 12,50 €', '116,00 €'],
      ['Cuota', null, '45,00 €'],
      ['Ajuste', null, '-71,05 €'],
    ]);
  });

  it('an unpaid receipt: pending, in red, no payment line; no concepts leaves the title alone', async () => {
    await navegar(fake, 'recibo/7/31');
    // Four lines instead of five: the payment form is absent, and the total carries the pending
    // text.
    expect(lineas()).toEqual(['1/11/2026', '2026/11003', 'Ana García', 'Total: 89,95 € (Pendiente de pago)']);
    expect(cuerpo().querySelector('.detalle-recibo .total-recibo')?.classList.contains('pendiente')).toBe(
      true,
    );
    expect(textos('.titulo-seccion')).toEqual(['Conceptos']);
    expect(cuerpo().querySelectorAll('.concepto-recibo')).toHaveLength(0);
  });

  it('an answer that is not a receipt shows a short notice', async () => {
    await navegar(fake, 'recibo/7/32');
    expect(textos('.sin-datos')).toEqual(['Este recibo ya no está disponible.']);
  });
});
