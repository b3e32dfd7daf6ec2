// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RUTAS } from '../src/rutas';
import { patronesRutas, rutasDemo } from './rutas-demo';

describe('the demo walk over the route table', () => {
  // patronesRutas() takes the patterns out of the source text with a regular expression, so
  // comparing them with RUTAS shows up a route written in a form the expression misses.
  it('reads every pattern of the route table, in order', () => {
    expect(patronesRutas()).toEqual(RUTAS.map((r) => r.patron));
  });

  it('fills every parameter from the demo data', () => {
    const sinValor = rutasDemo().filter((r) => r.falta.length > 0);
    expect(sinValor).toEqual([]);
    expect(rutasDemo().map((r) => r.patron)).not.toContain('logout');
  });
});
