// The school's rich text in WebKit, the engine that follows MathML links: a communication whose
// body holds links on every kind of element (HTML, SVG, MathML, an image map, attributes that
// send a form or a ping) is tapped element by element, and the page stays on the communication;
// only the https and mail links reach the system. A body of pictures and media from another host
// asks nothing of it and raises no policy report (the pass's hooks fail on either).
import { describe, expect, it } from 'vitest';
import { MARCADOS } from '../apoyo/hostil';
import { abrir, asentar, esperarValor, iniciarSesion, ruta, textos, visible } from './pagina';
import { paseWebKit } from './pase';

const pase = paseWebKit('dist');
const RUTA = 'comunicado/3101';
/** Every element of the body a tap could follow, or take for a link. */
const OBJETIVOS = '.texto-enriquecido :is(a, mi, text, b, img[usemap])';

/** What the app hands to the system in the desktop build (a new window), recorded instead. */
const abiertas = () => pase.nav.execute(() => [...((window as { __abiertas?: string[] }).__abiertas ?? [])]);

describe('rich text in WebKit', () => {
  it('a tap on any element of the text leaves the page where it is', async () => {
    pase.arnes.cuerpoComunicado = MARCADOS.enlaces;
    await iniciarSesion(pase.nav, 'familia.garcia');
    await abrir(pase.nav, RUTA);
    await visible(pase.nav, '.texto-enriquecido math');
    await pase.nav.execute(() => {
      const lista: string[] = [];
      Object.assign(window, { __abiertas: lista });
      window.open = (url?: string | URL) => {
        lista.push(String(url));
        return null;
      };
    });
    const cuantos = await pase.nav.execute((s) => document.querySelectorAll(s).length, OBJETIVOS);
    expect(cuantos).toBeGreaterThan(10);
    for (let i = 0; i < cuantos; i++) {
      // A pointer's press and release at the element's middle, as a finger: WebDriver's element
      // click refuses elements it does not take for controls (MathML, SVG text).
      const punto = await pase.nav.execute(
        (s, n) => {
          const elemento = document.querySelectorAll(s)[n];
          elemento?.scrollIntoView({ block: 'center' });
          const caja = elemento?.getBoundingClientRect();
          return caja
            ? {
                x: Math.round(caja.left + Math.min(5, caja.width / 2)),
                y: Math.round(caja.top + caja.height / 2),
              }
            : null;
        },
        OBJETIVOS,
        i,
      );
      if (punto === null) continue;
      await pase.nav
        .action('pointer')
        .move({ x: punto.x, y: punto.y, origin: 'viewport' })
        .down()
        .up()
        .perform();
      await asentar(pase.nav);
      expect(await ruta(pase.nav)).toBe(RUTA);
    }
    await esperarValor(
      abiertas,
      // The SVG link is tapped twice: on its element and on its text.
      [
        'https://otro.example/a',
        'mailto:secretaria@colegiorobledal.es',
        'https://otro.example/b',
        'https://otro.example/b',
      ],
      'the links handed to the system',
    );
    expect(await ruta(pase.nav)).toBe(RUTA);
  });

  it('pictures and media from another host ask nothing of it', async () => {
    pase.arnes.cuerpoComunicado = MARCADOS.fotos;
    await iniciarSesion(pase.nav, 'familia.garcia');
    await abrir(pase.nav, RUTA);
    await visible(pase.nav, '.texto-enriquecido table');
    expect((await textos(pase.nav, '.texto-enriquecido')).join(' ')).toContain('foto de fuera');
  });
});
