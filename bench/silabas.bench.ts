// Soft hyphens for 2,000 rows of partial reports (a name and a subject each) against the plain
// texts (the same rows made anew), in the same run. Cold: names never seen (every word split); warm: the same rows again
// (what a screen opened a second time costs). Figures only; it never fails.
//
// Run with `npm run bench:unit -- bench/silabas.bench.ts`.
import { bench, describe } from 'vitest';
import { partible } from '../src/shell/silabas';

const FILAS = 2000;
const MATERIAS = [
  'Matemáticas',
  'Lengua Castellana y Literatura',
  'Geografía e Historia',
  'Educación Plástica, Visual y Audiovisual',
  'Biología y Geología',
  'Tecnología',
  'Educación Física',
  'Inglés',
];
const LETRAS = 'abcdefghijklmnopqrstuvwxyz';

/** A word of letters of its own for each number, so that no cold row finds a word it has seen. */
const palabraDe = (n: number): string => {
  let palabra = '';
  for (let m = n; m > 0 || palabra === ''; m = Math.floor(m / 26)) palabra += LETRAS.charAt(m % 26);
  return `examen${palabra}ario`;
};

const filas = (desde: number): [string, string][] =>
  Array.from({ length: FILAS }, (_, i) => [
    `Examen de laboratorio ${palabraDe(desde + i)}: comentario`,
    MATERIAS[i % MATERIAS.length] ?? '',
  ]);

const TIBIAS = filas(0);
let siguiente = FILAS;
/** What the last run added up to, kept so that no work is left out as unused. */
const ultimo = { total: 0 };

describe('soft hyphens in 2,000 rows', () => {
  bench('baseline: new rows as they are', () => {
    const frias = filas(siguiente);
    siguiente += FILAS;
    let n = 0;
    for (const [nombre, materia] of frias) n += nombre.length + materia.length;
    ultimo.total = n;
  });
  bench('cold: names never seen', () => {
    const frias = filas(siguiente);
    siguiente += FILAS;
    let n = 0;
    for (const [nombre, materia] of frias) n += partible(nombre).length + partible(materia).length;
    ultimo.total = n;
  });
  bench('warm: the same rows again', () => {
    let n = 0;
    for (const [nombre, materia] of TIBIAS) n += partible(nombre).length + partible(materia).length;
    ultimo.total = n;
  });
});
