/*
 * Checks the picture gallery at two levels: the style rules as text, straight from the generator,
 * and the slideshow as drawn by the started app. Before each case the gallery's module state and
 * the page's constructed sheets are cleared, then the app starts on a fake platform whose HTTP
 * replies carry as many pictures as a shared counter says. The slideshow cases navigate to an
 * image route, click or swipe the real elements, and compare the root's classes, the strip's
 * inline shift and the view's state.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { estado } from '../shell/estado';
import { arrancarApp, navegar } from '../test/app';
import { type baseVistaPortadaGaleria, crearestilos, reglasGaleria, reiniciarGaleria } from './galeria';

const fotos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ Ruta: `https://api.colegio.test/f/${i}.png`, Nombre: `Foto ${i}` }));

/**
 * Made anew for each case; the slideshow cases hand it to the navigation helper.
 */
let fake: PlataformaFalsa;
/**
 * Read when a reply is built, not when the app starts, so a case can change it any time before it
 * navigates.
 */
let cuantas = 3;

beforeEach(async () => {
  // The gallery keeps its sheet and slide count in module variables. If only the document were
  // emptied, the next rules would go into the detached sheet and an equal count would be skipped.
  reiniciarGaleria();
  document.adoptedStyleSheets = [];
  cuantas = 3;
  fake = await arrancarApp({
    preparar: (f) =>
      f.http.responder(() => ({
        text: JSON.stringify({ resultado: fotos(cuantas), fechafiltro: '2024-05-01T10:00:00' }),
      })),
  });
});

const raiz = (): HTMLElement => document.querySelector('.galeria') as HTMLElement;
const tira = (): HTMLElement => document.querySelector('.galeria-tira') as HTMLElement;
const vista = (): baseVistaPortadaGaleria => estado.paginaactiva?.vistaactiva as baseVistaPortadaGaleria;
/**
 * The rules as the browser holds them after parsing, so the cases look for a cycle length in them:
 * 8000 ms a picture, 16000 for two and 24000 for three.
 */
const generadas = (): string =>
  document.adoptedStyleSheets.map((h) => Array.from(h.cssRules, (r) => r.cssText).join('\n')).join('\n');

describe('the slideshow style rules', () => {
  it('time two slides on a 16 s cycle: rests at 0-75 % and 50-87.5 %, controls from -2 s and 6 s', () => {
    const reglas = reglasGaleria(2).join('\n');
    expect(reglas).toContain('0% { transform: translateX(0%); animation-timing-function: linear; }');
    expect(reglas).toContain('37.5% { transform: translateX(0%); animation-timing-function: ease-in-out; }');
    expect(reglas).toContain('50% { transform: translateX(-50%); animation-timing-function: linear; }');
    expect(reglas).toContain(
      '87.5% { transform: translateX(-50%); animation-timing-function: ease-in-out; }',
    );
    expect(reglas).toContain('100% { transform: translateX(0%); }');
    expect(reglas).toContain('animation: galeria-mover 16000ms infinite');
    // With two slides both neighbours of slide 0 are slide 1, so its two arrows carry the same
    // number. The delay is 8000 · 0 − 2000 = −2000 ms.
    expect(reglas).toContain(
      '.galeria.reproduciendo .galeria-anterior-1, .galeria.reproduciendo .galeria-siguiente-1, .galeria.reproduciendo .galeria-pausa-0 { animation: galeria-encendido 16000ms step-end -2000ms infinite; }',
    );
    expect(reglas).toContain('.galeria-bala-1 { animation: galeria-bala 16000ms step-end 6000ms infinite; }');
    expect(reglas).toContain('49.99% { visibility: hidden; }');
    // Captions: in 1400 ms before the rest, settled at 475 ms, away at 7523 ms, gone at 8475 ms.
    expect(reglas).toContain('.galeria-pie-1 { animation: galeria-pie 16000ms linear 6600ms infinite; }');
    // Shares of the 16000 ms cycle to four decimals: 475 / 16000 = 2.9688 %, 7523 / 16000 =
    // 47.0188 % and 8475 / 16000 = 52.9688 %.
    expect(reglas).toMatch(
      /2\.9688% \{ transform: translateY\(0\)[^}]*\} 47\.0188% \{[^}]*\} 52\.9688% \{ transform: translateY\(-60px\)/,
    );
  });

  it('with four slides the strip goes back across the others, and one slide never moves', () => {
    // A share is 25 %, so the last rest ends at 100 − 25 / 4 = 93.75 %.
    expect(reglasGaleria(4).join('\n')).toMatch(
      /93\.75% \{ transform: translateX\(-75%\);[^}]*\} 100% \{ transform: translateX\(0%\); \}/,
    );
    const una = reglasGaleria(1).join('\n');
    expect(una).toContain('75% { transform: translateX(0%);');
    expect(una).not.toContain('translateX(-');
    // A single slide is its own previous and next, as both indexes wrap round to 0.
    expect(una).toContain('.galeria-anterior-0, .galeria.reproduciendo .galeria-siguiente-0');
    expect(reglasGaleria(0)).toEqual([]);
  });

  it('each build replaces the previous set in one constructed sheet, and leaves an equal set alone', () => {
    crearestilos(3);
    crearestilos(2);
    expect(document.adoptedStyleSheets).toHaveLength(1);
    expect(generadas()).toContain('16000ms');
    expect(generadas()).not.toContain('24000ms');
    const hoja = document.adoptedStyleSheets[0];
    // The spy sits on the sheet itself and still calls through, so the final check sees the new
    // rules. Without a sheet it is undefined, and the expectation below fails instead of passing
    // unnoticed.
    const reemplazar = hoja ? vi.spyOn(hoja, 'replaceSync') : undefined;
    crearestilos(2);
    expect(reemplazar).not.toHaveBeenCalled();
    crearestilos(3);
    expect(reemplazar).toHaveBeenCalledTimes(1);
    expect(generadas()).toContain('24000ms');
  });
});

describe('the slideshow', () => {
  it('is built playing, with a caption, arrows, a pause button and a bullet per picture', async () => {
    await navegar(fake, 'noticiaimagenes/12');
    expect(raiz().className).toBe('galeria reproduciendo');
    expect(document.querySelectorAll('.galeria-diapositiva img')).toHaveLength(3);
    expect(Array.from(document.querySelectorAll('.galeria-pie'), (p) => p.textContent)).toEqual([
      'Foto 0',
      'Foto 1',
      'Foto 2',
    ]);
    for (const clase of ['anterior', 'siguiente', 'pausa', 'bala']) {
      expect(document.querySelectorAll(`.galeria-${clase}`)).toHaveLength(3);
    }
    expect(document.querySelectorAll('.galeria-play')).toHaveLength(1);
    expect(document.querySelector<HTMLImageElement>('.galeria-miniatura')?.width).toBe(70);
    expect(generadas()).toContain('24000ms');
  });

  it('rests on the first picture, paused, on a phone set to reduce motion; play still plays', async () => {
    // Taken before the spy is set, so that other queries reach the real function and do not call
    // the spy again.
    const real = window.matchMedia.bind(window);
    const espia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((q: string) =>
        q === '(prefers-reduced-motion: reduce)'
          ? ({ ...real(q), matches: true } as MediaQueryList)
          : real(q),
      );
    // The spy is removed even when an expectation fails, or reduced motion would leak into the
    // later cases.
    try {
      await navegar(fake, 'noticiaimagenes/12');
      expect(raiz().className).toBe('galeria detenida pausada');
      expect(raiz().dataset.actual).toBe('0');
      expect(vista().estado).toEqual({ modo: 'pausa', actual: 0 });
      document.querySelector<HTMLElement>('.galeria-play')?.click();
      expect(raiz().className).toBe('galeria reproduciendo');
    } finally {
      espia.mockRestore();
    }
  });

  it('is empty without pictures', async () => {
    cuantas = 0;
    await navegar(fake, 'avisoimagenes/3');
    expect(document.querySelector('.galeria')?.children).toHaveLength(0);
  });

  it('pauses on the slide, shows another with an arrow or a bullet, and plays from slide 0', async () => {
    await navegar(fake, 'noticiaimagenes/12');
    // A scripted click works on a hidden button too, so slide 1 can be paused while slide 0 is
    // playing.
    document.querySelector<HTMLElement>('.galeria-pausa-1')?.click();
    expect(raiz().classList.contains('pausada')).toBe(true);
    expect(raiz().dataset.actual).toBe('1');
    // The strip is three slides wide, so one slide is a third of it: −(100 / 3) · 1 = −33.3333 %.
    expect(tira().style.transform).toBe('translateX(-33.3333%)');
    expect(vista().estado).toEqual({ modo: 'pausa', actual: 1 });

    // An arrow's number is the slide it leads to, not the one it is shown on.
    document.querySelector<HTMLElement>('.galeria-siguiente-2')?.click();
    expect(vista().estado).toEqual({ modo: 'mostrando', actual: 2 });
    expect(raiz().className).toBe('galeria detenida');
    expect(tira().style.transform).toBe('translateX(-66.6667%)');
    document.querySelector<HTMLElement>('.galeria-bala-0')?.click();
    expect(raiz().dataset.actual).toBe('0');

    document.querySelector<HTMLElement>('.galeria-play')?.click();
    expect(raiz().className).toBe('galeria reproduciendo');
    expect(tira().style.transform).toBe('');
    // The clock restarts with play: 2000 ms of lead over an 8000 ms share rounds down to slide 0.
    expect(vista().actual()).toBe(0);
  });

  // From slide 0 of three, a swipe left gives 1, and one right gives −1, which wraps to 2. Twenty
  // pixels is under the minimum of 40, so the cycle plays on.
  it.each([
    [-120, 1],
    [120, 2],
    [20, null],
  ])('a swipe of %i pixels from slide 0 shows slide %s', async (dx, esperado) => {
    await navegar(fake, 'noticiaimagenes/12');
    // Both touches share one height, so only the horizontal distance decides.
    const toque = (tipo: string, x: number) =>
      raiz().dispatchEvent(
        new TouchEvent(tipo, { changedTouches: [{ clientX: x, clientY: 100 } as Touch], bubbles: true }),
      );
    toque('touchstart', 200);
    toque('touchend', 200 + dx);
    expect(vista().estado).toEqual(
      esperado === null ? { modo: 'reproduciendo' } : { modo: 'mostrando', actual: esperado },
    );
  });
});
