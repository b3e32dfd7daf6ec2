/*
 * Checks that schemeAllowed accepts an address only when its parsed scheme is in the given list.
 */
import { describe, expect, it } from 'vitest';
import { schemeAllowed } from './shared';

describe('addresses handed to the system', () => {
  // The URL parser lowercases the scheme and drops leading spaces; a relative path or empty text
  // fails to parse, which gives false.
  it.each([
    ['https://www.colegiorobledal.es/', ['https:'], true],
    ['HTTPS://www.colegiorobledal.es/', ['https:'], true],
    ['tel:+34912345678', ['https:', 'tel:'], true],
    ['tel:+34912345678', ['https:'], false],
    ['http://www.colegiorobledal.es/', ['https:'], false],
    [' javascript:alert(1)', ['https:', 'tel:'], false],
    ['JavaScript:alert(1)', ['https:', 'tel:'], false],
    ['/Archivo/GetComedor', ['https:'], false],
    ['', ['https:'], false],
  ])('%j with %j: %s', (url, schemes, allowed) => {
    expect(schemeAllowed(url, schemes)).toBe(allowed);
  });
});
