/*
 * Draws lists through lit-html into a real container and follows their rows as the steps add them.
 * What is read straight after a render, with no await between, is the state before any step, since
 * steps run from an animation frame and then a timeout. Later states are polled for, because the
 * number of parts a step draws depends on the time it takes. The cases go from a first drawing to
 * a new answer, a list set aside by cache, and a screen change under way.
 */
import { html, nothing, render } from 'lit-html';
import { cache } from 'lit-html/directives/cache.js';
import { describe, expect, it } from 'vitest';
import { arrancarApp, esperarOcultacion } from '../test/app';
import { FILAS_INICIALES, filasPorPasos } from './filasporpasos';
import { cancelarOcultacion, prepararOcultacion } from './ocultacion';

const nombres = (prefijo: string, n: number): string[] =>
  Array.from({ length: n }, (_, i) => `${prefijo}${i}`);
/**
 * data-i keeps the index handed to the drawing function, which must count from the start of the
 * list and not of the part.
 */
const lista = (filas: readonly string[]) =>
  html`<ul class="lista">${filasPorPasos(filas, (f, i) => html`<li data-i=${i}>${f}</li>`)}</ul>`;
const filasDe = (raiz: ParentNode): string[] =>
  Array.from(raiz.querySelectorAll('li'), (li) => li.textContent ?? '');

describe('a list drawn in steps', () => {
  it('draws the first screen at once and every row later, in order', async () => {
    const caja = document.createElement('div');
    document.body.append(caja);
    render(lista(nombres('a', 260)), caja);
    expect(filasDe(caja)).toEqual(nombres('a', FILAS_INICIALES));
    // 260 rows make 11 parts: 30 rows, nine of 25 and a last one of 5. A step adds at most 100
    // rows, so this takes three steps or more.
    await expect.poll(() => filasDe(caja).length).toBe(260);
    expect(filasDe(caja)).toEqual(nombres('a', 260));
    expect(Array.from(caja.querySelectorAll('li'), (li) => Number(li.dataset.i))).toEqual([
      ...Array(260).keys(),
    ]);
    caja.remove();
  });

  // From the 11 parts of 260 rows, 90 rows need 4, so seven are dropped; 400 need 16, so five are
  // created; 260 reuses them all.
  it.each([
    ['a shorter', 90],
    ['a longer', 400],
    ['an equally long', 260],
  ])('drawn again with %s answer, shows no row of the old one and ends with the new rows', async (_c, n) => {
    const caja = document.createElement('div');
    document.body.append(caja);
    render(lista(nombres('a', 260)), caja);
    await expect.poll(() => filasDe(caja).length).toBe(260);
    render(lista(nombres('b', n)), caja);
    expect(filasDe(caja)).toEqual(nombres('b', FILAS_INICIALES));
    await expect.poll(() => filasDe(caja).length).toBe(n);
    expect(filasDe(caja)).toEqual(nombres('b', n));
    caja.remove();
  });

  it('stops while its list is out of the document and ends once it is back', async () => {
    const caja = document.createElement('div');
    document.body.append(caja);
    // The div makes the second template a different one, so cache sets the first list aside
    // instead of updating it in place.
    const pantalla = (primera: boolean) =>
      render(
        html`${cache(primera ? lista(nombres('a', 200)) : html`<div>${lista(nombres('b', 200))}</div>`)}`,
        caja,
      );
    pantalla(true);
    const apartada = caja.querySelector('ul');
    // Called before any step could run, so the first list leaves with 30 rows and its pending
    // frame cancelled.
    pantalla(false);
    // The other list's steps have run to their end; the list set aside has not grown meanwhile.
    await expect.poll(() => filasDe(caja).length).toBe(200);
    expect(apartada?.isConnected).toBe(false);
    expect(apartada ? filasDe(apartada) : []).toEqual(nombres('a', FILAS_INICIALES));
    pantalla(true);
    await expect.poll(() => filasDe(caja)).toEqual(nombres('a', 200));
    render(nothing, caja);
    caja.remove();
  });

  it('set aside once drawn, keeps only its first screen, and draws the rest again once back', async () => {
    const caja = document.createElement('div');
    document.body.append(caja);
    const pantalla = (primera: boolean) =>
      render(html`${cache(primera ? lista(nombres('a', 200)) : html`<p>otra</p>`)}`, caja);
    pantalla(true);
    const apartada = caja.querySelector('ul');
    await expect.poll(() => filasDe(caja).length).toBe(200);
    pantalla(false);
    // The trimming waits for a frame and a timeout after the list leaves, hence the poll; -1 can
    // never match if no list was found.
    await expect.poll(() => (apartada ? filasDe(apartada).length : -1)).toBe(FILAS_INICIALES);
    pantalla(true);
    expect(caja.querySelector('ul')).toBe(apartada);
    await expect.poll(() => filasDe(caja)).toEqual(nombres('a', 200));
    render(nothing, caja);
    caja.remove();
  });

  it('waits while another screen is on its way, its start look shown too, and ends once it is drawn', async () => {
    await arrancarApp();
    const caja = document.createElement('div');
    document.body.append(caja);
    render(lista(nombres('a', 200)), caja);
    prepararOcultacion('Otra pantalla');
    await esperarOcultacion();
    await esperarOcultacion();
    expect(document.getElementById('cuerpo')?.classList.contains('cuerpo-oculto')).toBe(true);
    // While pantallaEnCamino() holds, a step only schedules the next one, so no row is added.
    expect(filasDe(caja).length).toBe(FILAS_INICIALES);
    cancelarOcultacion();
    await expect.poll(() => filasDe(caja).length).toBe(200);
    render(nothing, caja);
    caja.remove();
  });
});
