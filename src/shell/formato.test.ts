/*
 * Pins the exact text the formatters write: whole strings are compared, so a changed separator,
 * padding width or rounding direction fails a case.
 */
import { describe, expect, it } from 'vitest';
import { fechaCorta, fechaHora, formatonumericocompleto, padLeft } from './formato';

describe('formatters', () => {
  it('writes short dates and date-times', () => {
    // Months count from 0 here, so 2 is March. The date is built from local fields and read back
    // with local getters, so the expected text holds in other time zones too.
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
    // The decimal the server wrote, not the nearest binary number below it.
    [1.005, '1,01'],
    [0.285, '0,29'],
    [10.075, '10,08'],
    [-1.005, '-1,00'],
    [-0.285, '-0,28'],
    [-1.0051, '-1,01'],
    [1.0049999, '1,00'],
    [1e21, '1.000.000.000.000.000.000.000,00'],
    [-1.5e22, '-15.000.000.000.000.000.000.000,00'],
    [1.5e-7, '0,00'],
    [0.005, '0,01'],
    [-0, '0,00'],
  ])('formatonumericocompleto(%j) gives %j', (valor, esperado) => {
    // For -1.005 the digits are 1005, cut after 100 hundredths with a rest of "5": an exact half
    // of a negative, so it stays at "-1,00".
    expect(formatonumericocompleto(valor)).toBe(esperado);
  });
});
