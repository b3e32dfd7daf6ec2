/*
 * Draws screens into a DOM and checks the order of the steps and which elements survive from one
 * screen to the next. The end result can't show that order, so spies on the scroll accessors and
 * on insertBefore note the state at the moment of each call. Kept content is recognised by element
 * identity: the same node must come back with new values. Cases that use the content area first
 * call colocarPaginaInicio and then prepararElementos, before el() is read.
 */
import { html, nothing, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { colocarPaginaInicio } from '../test/app';
import { el, prepararElementos } from './elementos';
import { Vista } from './vista';

/**
 * Overrides the content alone, so that render() runs exactly as the base class has it.
 */
class VistaNueva extends Vista {
  override output() {
    return html`<p class="nueva">contenido nuevo</p>`;
  }
}

describe('drawing a view', () => {
  it('resets the scroll positions before the new content is placed, and reads no layout after', () => {
    colocarPaginaInicio();
    prepararElementos();
    const cuerpo = el().CUERPO;
    cuerpo.innerHTML = '<p class="vieja">contenido anterior</p>';
    // What the content area holds whenever a scroll position is read or set.
    const vistos: string[] = [];
    // Starts away from 0, so that the reset to the top can be seen.
    let offset = 120;
    // An own property on this one element hides the inherited scrollTop, so both reads and writes
    // pass through the log.
    Object.defineProperty(cuerpo, 'scrollTop', {
      configurable: true,
      get: () => {
        vistos.push(`leído con ${cuerpo.textContent}`);
        return offset;
      },
      set: (v: number) => {
        vistos.push(`puesto con ${cuerpo.textContent}`);
        offset = v;
      },
    });
    // A position above 0 is needed: render() calls scrollTo only when the page is scrolled.
    const scrollY = vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => {
      vistos.push(`página leída con ${cuerpo.textContent}`);
      return 30;
    });
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});

    new VistaNueva().render();

    expect(cuerpo.querySelector('.nueva')?.textContent).toBe('contenido nuevo');
    expect(offset).toBe(0);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    expect(scrollY).toHaveBeenCalled();
    // Each entry ends with the text the content area held at that moment. A scroll position
    // touched after placement would end in "contenido nuevo" and fail here.
    expect(vistos.every((v) => v.endsWith('contenido anterior'))).toBe(true);
  });
});

describe('the page frames', () => {
  it('a change between the public and the private frame shows one bar and hides the other, keeping both', async () => {
    // The public bar has no entries until instalarMenuPublico is given some, so the public frame's
    // module is loaded before the first drawing.
    await import('../public/portada');
    const { marcoPagina } = await import('./vista');
    const { derechosmenuinferior } = await import('./estado');
    // The private entries are filtered by these rights at each drawing; set after it, they would
    // not show in the bar.
    Object.assign(derechosmenuinferior, { recibos: true, comunicados: true });
    const caja = document.createElement('div');
    const barras = () =>
      Array.from(caja.querySelectorAll('nav'), (n) => ({
        clase: n.className.replace('menu-inferior ', '').trim(),
        oculta: n.hidden,
        entradas: Array.from(n.querySelectorAll('span'), (s) => s.textContent),
      }));
    render(marcoPagina('contenido-portada', nothing, true, new Vista()), caja);
    const botones = Array.from(caja.querySelectorAll('button'));
    expect(barras()).toEqual([
      {
        clase: 'menu-inferior-publico',
        oculta: false,
        entradas: ['Inicio', 'Calendario', 'Noticias', 'Avisos', 'Contacto'],
      },
      { clase: 'menu-inferior-privado', oculta: true, entradas: ['Recibos', 'Comunicados'] },
    ]);
    render(marcoPagina('contenido-pagina', nothing, false, new Vista()), caja);
    expect(barras().map((b) => b.oculta)).toEqual([true, false]);
    // All seven buttons, five public and two private, are still in place after the change, those
    // of the hidden bar included.
    expect(Array.from(caja.querySelectorAll('button'))).toEqual(botones);
  });

  it('brings a kept content back updated, across a screen without a frame; the others start anew', async () => {
    colocarPaginaInicio();
    prepararElementos();
    const { colocarEnCuerpo, marcoPagina } = await import('./vista');
    // A new view each time: kept content is found again by its template, not by its view.
    const guardable = () => Object.assign(new Vista(), { conservable: true });
    // Each call shares one template literal, hence the same strings object, by which the cache
    // knows the content again.
    const lista = (n: number) => html`<ul class="guardada"><li>${n}</li></ul>`;
    const campo = () => html`<input class="campo" />`;
    const contenido = () => el().CUERPO.querySelector('.contenido-pagina')?.textContent?.trim();
    const campoEnPantalla = () => el().CUERPO.querySelector<HTMLInputElement>('.campo');

    colocarEnCuerpo(marcoPagina('contenido-pagina', lista(1), false, guardable()));
    const guardada = el().CUERPO.querySelector('.guardada');
    colocarEnCuerpo(marcoPagina('contenido-pagina', campo(), false, new Vista()));
    const primerCampo = campoEnPantalla();
    if (primerCampo) primerCampo.value = 'escrito';
    // A screen without a frame, as the login.
    colocarEnCuerpo(html`<form class="sin-marco"></form>`);
    expect(el().CUERPO.querySelector('.contenido-pagina')).toBeNull();
    colocarEnCuerpo(marcoPagina('contenido-pagina', lista(3), false, guardable()));
    // The same list element is back after two other screens, and its row now reads 3 instead of 1.
    expect(el().CUERPO.querySelector('.guardada')).toBe(guardada);
    expect([el().CUERPO.querySelector('.sin-marco'), contenido()]).toEqual([null, '3']);
    colocarEnCuerpo(marcoPagina('contenido-pagina', campo(), false, new Vista()));
    // This content is keyed by its view, so a new Vista gets a new input and the typed text does
    // not return.
    expect(campoEnPantalla()).not.toBe(primerCampo);
    expect(campoEnPantalla()?.value).toBe('');
  });

  it('a long kept list leaves the document hidden, and is shown again once it has left', async () => {
    colocarPaginaInicio();
    prepararElementos();
    const { colocarEnCuerpo, marcoPagina } = await import('./vista');
    const guardable = () => Object.assign(new Vista(), { conservable: true });
    // 300 rows are well above FILAS_LISTA_LARGA (100); a list of 100 or fewer would not be hidden.
    const filas = (n: number) =>
      html`<ul class="lista">${Array.from({ length: n }, (_, i) => html`<li>${i}</li>`)}</ul>`;
    colocarEnCuerpo(marcoPagina('contenido-pagina', filas(300), false, guardable()));
    const larga = el().CUERPO.querySelector<HTMLElement>('.lista');
    // The long list's state whenever the drawing moves it.
    const original = Node.prototype.insertBefore;
    const movida: string[] = [];
    // A plain function, not an arrow, because the real insertBefore needs the parent node as its
    // this.
    const espia = vi.spyOn(Node.prototype, 'insertBefore').mockImplementation(function (
      this: Node,
      nodo: Node,
      ref: Node | null,
    ) {
      if (nodo === larga)
        movida.push(`${larga.isConnected ? 'en pantalla' : 'aparte'}, ${larga.style.display}`);
      return original.call(this, nodo, ref);
    } as typeof original);
    colocarEnCuerpo(marcoPagina('contenido-pagina', html`<p>otra</p>`, false, guardable()));
    // Restored before the list is brought back, so that only its way out is recorded.
    espia.mockRestore();
    // Noted before the move takes place: the list is still in the document and already hidden. One
    // entry means it was moved once, as a whole.
    expect(movida).toEqual(['en pantalla, none']);
    expect([larga?.isConnected, larga?.style.display]).toEqual([false, '']);
    colocarEnCuerpo(marcoPagina('contenido-pagina', filas(300), false, guardable()));
    expect(el().CUERPO.querySelector('.lista')).toBe(larga);
    expect(larga?.style.display).toBe('');
  });
});
