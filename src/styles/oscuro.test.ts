// @vitest-environment node
// The dark sheet holds nothing but rules for a phone set to dark: a rule outside its media query
// would change the light look. (The browser suite checks the built app's light pixels.)
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The sheet's top-level blocks: each prelude (the text before its braces). */
function bloques(css: string): string[] {
  const texto = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const preludios: string[] = [];
  let profundidad = 0;
  let inicio = 0;
  for (let i = 0; i < texto.length; i++) {
    const c = texto[i];
    if (c === '{') {
      if (profundidad === 0) preludios.push(texto.slice(inicio, i).trim());
      profundidad++;
    } else if (c === '}') {
      profundidad--;
      if (profundidad === 0) inicio = i + 1;
    }
  }
  const resto = texto.slice(inicio).trim();
  if (resto) preludios.push(resto);
  return preludios;
}

describe('the dark sheet', () => {
  it('is all inside one media query for the dark scheme', () => {
    const css = readFileSync(new URL('./oscuro.css', import.meta.url), 'utf8');
    expect(bloques(css)).toEqual(['@media (prefers-color-scheme: dark)']);
  });
});
