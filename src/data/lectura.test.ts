/*
 * Pins down the tolerant readers for server answers with tables of input and expected value. Much
 * of it concerns values that are nearly right, since a reader must turn those into an empty value
 * or null and never throw. The date tables separate texts without a zone, read in local time, from
 * those that name an instant, so they hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { booleano, campo, entero, leerFecha, lista, mismoId, numero, registro, texto } from './lectura';

describe('texto, numero, entero, booleano', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-3.5, '-3.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [[1], ''],
  ])('texto(%j) is %j', (v, esperado) => {
    expect(texto(v)).toBe(esperado);
  });

  // Blank texts need their own rows because Number('') is 0, and a missing number must not read as
  // zero.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', null],
    ['  ', null],
    ['12a', null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [false, null],
  ])('numero(%j) is %j', (v, esperado) => {
    expect(numero(v)).toBe(esperado);
  });

  // The fraction is cut towards zero: -7.9 gives -7, where rounding down would give -8.
  it.each([
    ['12', 12],
    [7.9, 7],
    [-7.9, -7],
    ['x', null],
  ])('entero(%j) is %j', (v, esperado) => {
    expect(entero(v)).toBe(esperado);
  });

  it.each([
    [true, true],
    ['true', true],
    ['True', false],
    [1, false],
    ['1', false],
    [false, false],
    [null, false],
  ])('booleano(%j) is %j', (v, esperado) => {
    expect(booleano(v)).toBe(esperado);
  });
});

describe('lista, registro, campo', () => {
  it('keep arrays and plain objects, give empty ones for anything else', () => {
    expect(lista([1, 2])).toEqual([1, 2]);
    // An object with a length is not enough; only a real array passes.
    for (const v of [null, undefined, 'ab', 3, { length: 1 }]) expect(lista(v)).toEqual([]);
    expect(registro({ a: 1 })).toEqual({ a: 1 });
    // A Date is an object too, but its prototype is not the plain one, so it counts as no record.
    for (const v of [null, undefined, 'ab', 3, [1], new Date(0)]) expect(registro(v)).toEqual({});
  });

  it('reads own fields only, never through a non-record', () => {
    expect(campo({ Nombre: 'Ana' }, 'Nombre')).toBe('Ana');
    expect(campo({ Nombre: 'Ana' }, 'Seccion')).toBeUndefined();
    // Every plain object inherits "constructor"; a bare index would return that function as if the
    // server had sent it.
    expect(campo({}, 'constructor')).toBeUndefined();
    expect(campo(null, 'Nombre')).toBeUndefined();
    expect(campo(['Ana'], '0')).toBeUndefined();
  });
});

describe('mismoId', () => {
  // Both sides are compared as text, so '012' and 12 differ. Two empty or missing identifiers do
  // not match, or records without an id would all seem the same.
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['12', '12', true],
    ['12', 13, false],
    ['012', 12, false],
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    [null, 'null', false],
    [true, 'true', false],
  ])('mismoId(%j, %j) is %j', (a, b, esperado) => {
    expect(mismoId(a, b)).toBe(esperado);
  });
});

describe('leerFecha', () => {
  it.each([
    ['2026-10-14T10:30:00', new Date(2026, 9, 14, 10, 30, 0)],
    ['2026-10-14 10:30:00', new Date(2026, 9, 14, 10, 30, 0)],
    ['2026-10-14T10:30', new Date(2026, 9, 14, 10, 30, 0)],
    ['2026-10-14', new Date(2026, 9, 14)],
    ['2026-10-14T10:30:00.5', new Date(2026, 9, 14, 10, 30, 0, 500)],
    ['2026-10-14T10:30:00.1234567', new Date(2026, 9, 14, 10, 30, 0, 123)],
    [' 2026-10-14T10:30:00 ', new Date(2026, 9, 14, 10, 30, 0)],
  ])('reads %j as a local date-time', (v, esperado) => {
    // Times are compared as milliseconds. A null result gives undefined here and fails.
    expect(leerFecha(v)?.getTime()).toBe(esperado.getTime());
  });

  // An offset is taken away to reach UTC: 10:30 at +02:00 is 08:30, and 10:30 at -01:30 is 12:00.
  // In the /Date()/ form the offset changes nothing.
  it.each([
    ['2026-10-14T10:30:00Z', Date.UTC(2026, 9, 14, 10, 30, 0)],
    ['2026-10-14T10:30:00.250Z', Date.UTC(2026, 9, 14, 10, 30, 0, 250)],
    ['2026-10-14T10:30:00+02:00', Date.UTC(2026, 9, 14, 8, 30, 0)],
    ['2026-10-14T10:30:00-0130', Date.UTC(2026, 9, 14, 12, 0, 0)],
    ['/Date(1414000000000)/', 1414000000000],
    ['/Date(1414000000000+0100)/', 1414000000000],
    ['/Date(-86400000)/', -86400000],
    [1414000000000, 1414000000000],
  ])('reads %j as an instant', (v, esperado) => {
    expect(leerFecha(v)?.getTime()).toBe(esperado);
  });

  it('keeps years below 100 as they are', () => {
    expect(leerFecha('0050-01-02')?.getFullYear()).toBe(50);
  });

  // Date would silently roll some of these over, 30 February into 2 March for example. The reader
  // notices that the day has changed and gives null. An hour without minutes does not fit the
  // pattern at all.
  it.each([
    '',
    'ayer',
    '14/10/2026',
    '2026-13-01',
    '2026-02-30',
    '2026-10-14T25:00:00',
    '2026-10-14T10:60',
    '2026-10-14T10',
    '/Date(abc)/',
    null,
    undefined,
    true,
    Number.NaN,
    {},
    new Date(Number.NaN),
  ])('gives null for %j', (v) => {
    expect(leerFecha(v)).toBeNull();
  });
});
