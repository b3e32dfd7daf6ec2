import { describe, expect, it } from 'vitest';
import { crearestilos } from '../public/galeria';
import { arrancarApp } from '../test/app';

// The sources of the app's own modules (not the tests, the test support or the platform layer).
const fuentes = Object.entries(
  import.meta.glob<string>(
    ['../**/*.ts', '!../**/*.test.ts', '!../test/**', '!../platform/**', '!../**/*.d.ts'],
    {
      query: '?raw',
      import: 'default',
      eager: true,
    },
  ),
);

/** Modules whose only module-level variables are hooks installed once at import. */
const SOLO_ENGANCHES = new Set(['./controlador.ts']);

/** A module-level variable, or a Map or Set (not a weak one, nor an UPPER_CASE constant) it fills. */
const ESTADO_PROPIO = /^(?:export )?(?:let |const [a-z]\w*(?:: [^=]+)? = new (?:Map|Set)\b)/m;

describe('a fresh start', () => {
  it('every module that keeps state of its own registers how it is reset', () => {
    const conEstado = fuentes.filter(([, codigo]) => ESTADO_PROPIO.test(codigo)).map(([ruta]) => ruta);
    expect(conEstado.length).toBeGreaterThan(15);
    const olvidados = conEstado.filter(
      (ruta) => !SOLO_ENGANCHES.has(ruta) && !fuentes.find(([r]) => r === ruta)?.[1].includes('alReiniciar('),
    );
    expect(olvidados).toEqual([]);
  });

  it("leaves none of the slideshow's rules of the run before: a new page gets them again", async () => {
    await arrancarApp();
    crearestilos(3);
    const reglas = () =>
      document.adoptedStyleSheets.flatMap((h) => Array.from(h.cssRules, (r) => r.cssText)).join('\n');
    expect(reglas()).toContain('width: 300%');
    // A fresh start on a new page: the sheets of the one before are gone.
    document.adoptedStyleSheets = [];
    await arrancarApp();
    crearestilos(3);
    expect(reglas()).toContain('width: 300%');
  });
});
