/*
 * Checks coincidePatron on single patterns, both matching and not, and buscarRuta on a small table
 * where two patterns fit the same route.
 */
import { describe, expect, it } from 'vitest';
import { buscarRuta, coincidePatron, type Ruta } from './router';

describe('route matching', () => {
  // The last case holds %2F: the route is split before decoding, so the slash stays inside the one
  // value.
  it.each([
    ['recibos', 'recibos', []],
    ['recibos', 'recibos/', []],
    ['recibos', 'RECIBOS', []],
    ['actividades', 'Actividades', []],
    ['', '', []],
    ['', '/', []],
    ['incidencias/:idAlumno', 'incidencias/1201', ['1201']],
    ['incidencia/:idAlumno/:idIncidencia', 'incidencia/1201/5104/', ['1201', '5104']],
    ['mapa/:localizacion', 'mapa/Calle%20Mayor%2C%203%2F1%C2%BA', ['Calle Mayor, 3/1º']],
  ])('pattern %j matches route %j with %j', (patron, ruta, valores) => {
    expect(coincidePatron(patron, ruta)).toEqual(valores);
  });

  // Only one trailing slash is dropped, so recibos// still splits into two segments. The last case
  // is cut-off percent-encoding, whose decoding error becomes null.
  it.each([
    ['recibos', 'recibos//'],
    ['recibos', 'recibosx'],
    ['', 'menu'],
    ['incidencias/:idAlumno', 'incidencias/'],
    ['incidencia/:idAlumno/:idIncidencia', 'incidencia//5'],
    ['incidencia/:idAlumno/:idIncidencia', 'incidencia/5//'],
    ['incidencias/:idAlumno', 'incidencias/1/2'],
    ['mapa/:localizacion', 'mapa/%E0%A4%A'],
  ])('pattern %j does not match route %j', (patron, ruta) => {
    expect(coincidePatron(patron, ruta)).toBeNull();
  });

  it('tries the patterns in order and runs only the first match', () => {
    const tabla: Ruta[] = [
      { patron: 'a/:x', manejador: () => {} },
      { patron: 'a/b', manejador: () => {} },
    ];
    // The route fits both patterns, and the earlier one wins although the later is literal.
    expect(buscarRuta(tabla, 'a/b')?.ruta).toBe(tabla[0]);
    expect(buscarRuta(tabla, 'c')).toBeNull();
  });
});
