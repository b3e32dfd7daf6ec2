// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RUTAS } from '../src/rutas';
import { patronesRutas, rutasDemo, USUARIO, USUARIO_PESADO } from './rutas-demo';

describe('the demo walk over the route table', () => {
  it('reads every pattern of the route table, in order', () => {
    // patronesRutas finds the patterns by a regular expression over the source text, while RUTAS
    // is the table as run. A route written in a form the expression doesn't know shows up as a
    // difference here.
    expect(patronesRutas()).toEqual(RUTAS.map((r) => r.patron));
  });

  it('fills every parameter from the demo data', () => {
    const sinValor = rutasDemo().filter((r) => r.falta.length > 0);
    expect(sinValor).toEqual([]);
    // `logout` is an action that would end the walk's session, so rutasDemo filters it out.
    expect(rutasDemo().map((r) => r.patron)).not.toContain('logout');
  });

  it("walks as the heavy family with that family's records, staff screens as staff", () => {
    const seed = rutasDemo();
    const pesada = rutasDemo(USUARIO_PESADO);
    expect(pesada.filter((r) => r.falta.length > 0)).toEqual([]);
    expect(pesada.map((r) => r.patron)).toEqual(seed.map((r) => r.patron));
    for (const [i, r] of pesada.entries()) {
      // Pairing by index holds because both walks were just shown to have the same patterns in the
      // same order. A staff screen keeps its staff user in both.
      expect(r.usuario).toBe(seed[i]?.usuario === USUARIO ? USUARIO_PESADO : seed[i]?.usuario);
    }
    const ruta = (patron: string) => pesada.find((r) => r.patron === patron)?.ruta;
    expect(ruta('incidencias/:idAlumno')).toBe('incidencias/1401');
    expect(ruta('arcoliarecursos/:idrecurso')).toBe('arcoliarecursos/600001');
  });
});
