// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { setPlatform } from '../platform/index';
import { estiloPermitido, limpiarMarcado, sinManejadores, textoEnriquecido } from './enriquecido';

let fake: PlataformaFalsa;
let raiz: HTMLElement;

// A new platform gives each test an empty list of opened addresses, and a new container matters
// because lit-html keeps its render state on the container.
beforeEach(() => {
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  document.body.replaceChildren();
  raiz = document.createElement('div');
  document.body.append(raiz);
});

/**
 * Calls within one test render into the same container, so a second call updates the first block
 * instead of building another, which the redraw test relies on.
 */
function dibujar(marcado: unknown): HTMLElement {
  render(textoEnriquecido(marcado), raiz);
  return raiz.querySelector<HTMLElement>('.texto-enriquecido') ?? raiz;
}

describe('rich text from the server', () => {
  it('keeps the formatting: paragraphs, emphasis, lists, tables, links and pictures', () => {
    const bloque = dibujar(
      '<p>Queridas <b>familias</b>, <i>recordad</i>:</p><ul><li>Uno</li><li>Dos</li></ul>' +
        '<table><tr><td>Lunes</td></tr></table><a href="https://www.colegiorobledal.es/">web</a>' +
        '<img src="https://www.colegiorobledal.es/a.png" alt="foto">',
    );
    expect(bloque.querySelector('p b')?.textContent).toBe('familias');
    expect(bloque.querySelector('p i')?.textContent).toBe('recordad');
    expect(Array.from(bloque.querySelectorAll('li'), (li) => li.textContent)).toEqual(['Uno', 'Dos']);
    expect(bloque.querySelector('td')?.textContent).toBe('Lunes');
    expect(bloque.querySelector('a')?.getAttribute('href')).toBe('https://www.colegiorobledal.es/');
    expect(bloque.querySelector('img')?.getAttribute('alt')).toBe('foto');
  });

  it('never lets a script, an event handler or a javascript: address through', () => {
    const ejecutado = vi.fn();
    // Inline code looks names up on window, so the spy has to be there to record a handler or
    // script that ran.
    Object.assign(window, { ejecutado });
    const bloque = dibujar(
      '<script>ejecutado()</script><img src="x" onerror="ejecutado()"><a href="javascript:ejecutado()">a</a>' +
        '<a href=" JaVaScRiPt:ejecutado()">b</a><svg><script>ejecutado()</script></svg>' +
        '<iframe src="javascript:ejecutado()"></iframe><p onclick="ejecutado()">p</p>' +
        '<form action="https://otro.example"><input name="x"><button>Enviar</button></form>' +
        '<style>body{display:none}</style><object data="x.swf"></object>',
    );
    expect(bloque.querySelector('script, iframe, form, input, button, style, object')).toBeNull();
    for (const elemento of Array.from(bloque.querySelectorAll('*'))) {
      for (const atributo of Array.from(elemento.attributes)) {
        expect(atributo.name).not.toMatch(/^on/);
        expect(atributo.value).not.toMatch(/javascript:/i);
      }
    }
    bloque.querySelector('p')?.click();
    // With their javascript: href removed, these links no longer match a[href], so abrirEnlace
    // returns before it reaches the opener.
    for (const enlace of Array.from(bloque.querySelectorAll('a'))) enlace.click();
    expect(ejecutado).not.toHaveBeenCalled();
    expect(fake.opener.externas).toEqual([]);
  });

  it('hands outside links to the system and never follows a link inside the app', () => {
    const bloque = dibujar(
      '<a href="https://www.colegiorobledal.es/menu" target="_top">web</a><a href="#menu">ruta</a><a href="tel:912345678"><b>llamar</b></a>',
    );
    const enlaces = Array.from(bloque.querySelectorAll('a'));
    // The hook sets rel and drops target on each link, whatever its address, so #menu gets the
    // same pair as the outside ones.
    expect(enlaces.map((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      [null, 'noopener noreferrer'],
      [null, 'noopener noreferrer'],
      [null, 'noopener noreferrer'],
    ]);
    // dispatchEvent returns false when a listener cancelled the event, so three false values mean
    // no link would be followed, #menu included.
    const seguidos = enlaces.map((a) =>
      a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    // The tap lands on the b inside the tel: link; closest finds the link around it, which adds
    // the second tel: entry below.
    bloque.querySelector('b')?.click();
    expect(seguidos).toEqual([false, false, false]);
    expect(fake.opener.externas).toEqual([
      'https://www.colegiorobledal.es/menu',
      'tel:912345678',
      'tel:912345678',
    ]);
  });

  it('carries text styles over, and nothing that could load or place anything', () => {
    const fragmento = limpiarMarcado(
      '<span style="color: #c00; font-weight: bold; position: fixed; background-image: url(https://x/y.png)">rojo</span>' +
        '<p data-estilo-limpio="position:fixed;top:0" style="text-align:center">centro</p>',
    );
    const span = fragmento.querySelector('span');
    const parrafo = fragmento.querySelector('p');
    expect(span?.style.color).toBe('rgb(204, 0, 0)');
    expect(span?.style.fontWeight).toBe('bold');
    expect(span?.style.position).toBe('');
    expect(span?.style.backgroundImage).toBe('');
    expect(parrafo?.style.textAlign).toBe('center');
    expect(parrafo?.style.position).toBe('');
    // The hook drops the markup's own attribute before writing its own, and limpiarMarcado removes
    // that one once the styles are set.
    expect(parrafo?.hasAttribute('data-estilo-limpio')).toBe(false);
    // The last declaration has an allowed name and only allowed characters, so it is the separate
    // url|expression test that drops it.
    expect(estiloPermitido('color: red; font-size: 14px; color: expression(alert(1))')).toBe(
      'color:red;font-size:14px',
    );
  });

  // Only the attribute itself is cut, so the space before it stays. Quoted text such as the
  // title's onclick=x is read as part of a value, and text between tags is not looked at.
  it.each([
    ['<img src=x onerror="a()">', '<img src=x >'],
    ['<svg onload=a()><circle r="1"/></svg>', '<svg ><circle r="1"/></svg>'],
    ['<IMG/ONERROR=a() src="y">', '<IMG/ src="y">'],
    [
      "<a title=\"on=1 onclick=x\" href='#' onmouseover = 'a()'>x</a>",
      '<a title="on=1 onclick=x" href=\'#\' >x</a>',
    ],
    ['<p>Salida once = 11 onclick=a()</p>', '<p>Salida once = 11 onclick=a()</p>'],
  ])('drops handler attributes before parsing: %s', (marcado, esperado) => {
    expect(sinManejadores(marcado)).toBe(esperado);
  });

  it('drawn again with the same text keeps its nodes; another text replaces them', () => {
    const parrafo = dibujar('<p>Primero</p>').querySelector('p');
    // toBe compares identity: guard sees the same text and skips limpiarMarcado, so the very same
    // p remains.
    expect(dibujar('<p>Primero</p>').querySelector('p')).toBe(parrafo);
    const otro = dibujar('<p>Segundo</p>');
    expect(otro.querySelector('p')).not.toBe(parrafo);
    expect(otro.textContent).toBe('Segundo');
  });

  // Turned into a string, the array would draw x and the object [object Object]; both must count
  // as no text.
  it.each([null, ['<b>x</b>'], { a: 1 }, ''])('draws an empty block for %j', (valor) => {
    expect(dibujar(valor).textContent).toBe('');
  });
});
