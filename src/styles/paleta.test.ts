// @vitest-environment node
// The palette is the one place of the app's colours: the other sheets name them (var(--…)), so a
// colour changes in one line and the dark look is the palette's dark values.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const CARPETA = new URL('./', import.meta.url);
const PALETA = 'paleta.css';

/** A colour written out: a hex value, a colour function or a plain colour word. */
const COLOR =
  /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|\b(?:white|black|red|green|blue|gray|grey|orange|yellow)\b/i;
/** Declarations that may write a colour: a mask takes only the alpha of what it is drawn with. */
const PERMITIDAS = new Set(['mask-image', '-webkit-mask-image']);
/** Names the app sets at run time (the impersonation band's measured height). */
const DE_EJECUCION = new Set(['--alto-banda-suplantacion']);

const hojas = () => readdirSync(CARPETA).filter((f) => f.endsWith('.css'));
const leer = (hoja: string) => readFileSync(new URL(hoja, CARPETA), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** Every declaration of a sheet as [property, value], at any depth. */
function declaraciones(css: string): [string, string][] {
  return css
    .split(/[{};]/)
    .map((d) => d.trim())
    .filter((d) => /^-{0,2}[a-z][\w-]*\s*:/i.test(d) && !d.startsWith('@'))
    .map((d) => {
      const dos = d.indexOf(':');
      return [d.slice(0, dos).trim(), d.slice(dos + 1).trim()];
    });
}

const nombrados = new Set(declaraciones(leer(PALETA)).map(([p]) => p));

describe('the palette', () => {
  it.each(hojas().filter((h) => h !== PALETA))('%s writes no colour of its own', (hoja) => {
    const propios = declaraciones(leer(hoja))
      .filter(([p, v]) => COLOR.test(v) && !PERMITIDAS.has(p))
      .map(([p, v]) => `${p}: ${v}`);
    expect(propios).toEqual([]);
  });

  it('holds every name the sheets use', () => {
    const usados = hojas().flatMap((h) => [...leer(h).matchAll(/var\((--[\w-]+)/g)].map((m) => m[1] ?? ''));
    expect(usados.length).toBeGreaterThan(0);
    expect(usados.filter((n) => !nombrados.has(n) && !DE_EJECUCION.has(n))).toEqual([]);
  });
});
