/*
 * Checks the date and number formatters against fixed expected texts, including missing dates,
 * default arguments and rounding at half a cent.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaHora, formatonumericocompleto, padLeft } from './formato';

describe('formatters', () => {
  it('writes short dates and date-times', () => {
    // Months count from zero, so 2 is March.
    const fecha = new Date(2014, 2, 5, 9, 7, 3);
    expect(fechaCorta(fecha)).toBe('5/3/2014');
    expect(fechaHora(fecha)).toBe('05/03/2014 09:07:03');
    expect(fechaCorta(null)).toBe('');
    expect(fechaHora(new Date(Number.NaN))).toBe('');
  });

  it.each([
    [5, undefined, undefined, '05'],
    [5, 1000, undefined, '0005'],
    [123, 10, undefined, '123'],
    [7, 100, ' ', '  7'],
  ])('padLeft(%j, %j, %j) gives %j', (n, patron, relleno, esperado) => {
    expect(padLeft(n, patron, relleno)).toBe(esperado);
  });

  // -0.125 becomes -12.5 hundredths, which Math.round takes up to -12; -0.001 rounds to zero and
  // so gets no sign.
  it.each([
    [1234.5, '1.234,50'],
    [12, '12,00'],
    [0.5, '0,50'],
    [-1234, '-1.234,00'],
    [1234567.891, '1.234.567,89'],
    [0.125, '0,13'],
    [-0.125, '-0,12'],
    [-0.001, '0,00'],
    [999.999, '1.000,00'],
  ])('formatonumericocompleto(%j) gives %j', (valor, esperado) => {
    expect(formatonumericocompleto(valor)).toBe(esperado);
  });
});
