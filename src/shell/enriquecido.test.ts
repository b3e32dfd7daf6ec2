// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { setPlatform } from '../platform/index';
import { limpiarMarcado, textoEnriquecido } from './enriquecido';
import { AVISO_CORTADO, acotarMarcado, estiloPermitido, LIMITES } from './marcado';

let fake: PlataformaFalsa;
let raiz: HTMLElement;

beforeEach(() => {
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  document.body.replaceChildren();
  raiz = document.createElement('div');
  document.body.append(raiz);
});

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
    for (const enlace of Array.from(bloque.querySelectorAll('a'))) enlace.click();
    expect(ejecutado).not.toHaveBeenCalled();
    expect(fake.opener.externas).toEqual([]);
  });

  it('hands outside links to the system and never follows a link inside the app', () => {
    const bloque = dibujar(
      '<a href="https://www.colegiorobledal.es/menu" target="_top">web</a><a href="#menu">ruta</a><a href="tel:912345678"><b>llamar</b></a>',
    );
    const enlaces = Array.from(bloque.querySelectorAll('a'));
    expect(enlaces.map((a) => [a.getAttribute('target'), a.getAttribute('rel')])).toEqual([
      [null, 'noopener noreferrer'],
      [null, null],
      [null, 'noopener noreferrer'],
    ]);
    const seguidos = enlaces.map((a) =>
      a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    );
    bloque.querySelector('b')?.click();
    expect(seguidos).toEqual([false, false, false]);
    expect(fake.opener.externas).toEqual([
      'https://www.colegiorobledal.es/menu',
      'tel:912345678',
      'tel:912345678',
    ]);
  });

  const MAPA = (href: string) =>
    `<map name="m"><area shape="rect" coords="0,0,10,10" href="${href}"></map><img usemap="#m" src="x.png">`;
  it.each([
    [
      'an https link',
      '<a href="https://www.colegiorobledal.es/">w</a>',
      'a',
      'https://www.colegiorobledal.es/',
    ],
    [
      'a mail address',
      '<a href="mailto:secretaria@colegiorobledal.es">m</a>',
      'a',
      'mailto:secretaria@colegiorobledal.es',
    ],
    [
      'an SVG link',
      '<svg><a href="https://otro.example/x"><text>t</text></a></svg>',
      'text',
      'https://otro.example/x',
    ],
    [
      'an SVG xlink',
      '<svg><a xlink:href="https://otro.example/y"><text>t</text></a></svg>',
      'text',
      'https://otro.example/y',
    ],
    ['an image map area', MAPA('https://otro.example/z'), 'area', 'https://otro.example/z'],
    ['a route', '<a href="#logout">salir</a>', 'a', null],
    ['an SVG route', '<svg><a xlink:href="#logout"><text>t</text></a></svg>', 'text', null],
    ['an area route', MAPA('#logout'), 'area', null],
    ['a plain http address', '<a href="http://otro.example/">h</a>', 'a', null],
    ['an address of the app', '<a href="/index.html#menu">r</a>', 'a', null],
  ])('a tap on %s is never followed by the page', (_caso, marcado, tocado, abierta) => {
    window.location.hash = 'comunicado/3101';
    const bloque = dibujar(marcado);
    const enlace = bloque.querySelector('a, area');
    const objetivo = bloque.querySelector(tocado);
    expect(objetivo?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(false);
    expect(fake.opener.externas).toEqual(abierta === null ? [] : [abierta]);
    expect(window.location.hash).toBe('#comunicado/3101');
    // A link to an address the system cannot open stays as its text alone.
    const direccion =
      enlace?.getAttribute('href') ?? enlace?.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
    expect(direccion ?? null).toBe(abierta);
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
    expect(parrafo?.hasAttribute('data-estilo-limpio')).toBe(false);
    expect(estiloPermitido('color: red; font-size: 14px; color: expression(alert(1))')).toBe(
      'color:red;font-size:14px',
    );
  });

  it.each([
    ['<img src=x onerror="a()">', '<img src="x">'],
    ['<svg onload=a()><circle r="1"/></svg>', '<svg><circle r="1"/></svg>'],
    ['<IMG/ONERROR=a() src="y">', '<img src="y">'],
    [
      "<a title=\"on=1 onclick=x\" href='#' onmouseover = 'a()'>x</a>",
      '<a title="on=1 onclick=x" href="#">x</a>',
    ],
    ['<p>Salida once = 11 onclick=a()</p>', '<p>Salida once = 11 onclick=a()</p>'],
  ])('drops handler attributes before parsing: %s', (marcado, esperado) => {
    expect(acotarMarcado(marcado).marcado).toBe(esperado);
  });
  it.each([
    // What the browser would take for a handler or a style, however the tag is written.
    ['a bare value with a quote in it', '<p a=x"y onclick=z()>t</p>', '<p a="x&quot;y">t</p>'],
    ['no space after a quoted value', '<p title="a"onclick="z()">t</p>', '<p title="a">t</p>'],
    ['a ">" inside a quoted value', '<p title="a>b" onclick=z()>t</p>', '<p title="a&gt;b">t</p>'],
    [
      'a "<" after a partial entity',
      '<p title="&quot><iframe><caption style>">texto</p>',
      '<p title="&quot&gt;&lt;iframe&gt;&lt;caption style&gt;">texto</p>',
    ],
    [
      'the first of two attributes',
      '<p style="color:red" style="position:fixed">t</p>',
      '<p data-estilo-limpio="color:red">t</p>',
    ],
    ['a tag left open at the end', '<p>t</p><img src=x onerror="z()"', '<p>t</p>'],
    ['a quote left open at the end', '<p>t</p><p title="x>y onclick=z()>', '<p>t</p>'],
    ['a tag after a comment', '<!-- <a title=" --><p onclick=z()>t</p>" -->', '<p>t</p>" -->'],
    ['comments that end at once', '<!--><p onclick=z()>a</p><!---><b onclick=z()>b</b>', '<p>a</p><b>b</b>'],
    ['a tag after a style element', '<style><a title="</style><p onclick=z()>t</p>">', '<p>t</p>">'],
    ['a title and a text area', '<title>x</title><textarea><p onclick=z()></textarea>t', 't'],
    [
      'a base address, a policy, a sheet',
      '<base href="https://otro.example/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x.css">t',
      't',
    ],
    [
      "the markup's own carried style",
      '<p data-estilo-limpio="position:fixed" data-ruta="logout">t</p>',
      '<p>t</p>',
    ],
    ['a "<" that starts no tag', '1 <<!-- -->b 2 < 3', '1 &lt;b 2 &lt; 3'],
    ['a doctype and a bogus comment', '<!DOCTYPE html><?x <p onclick=z()>?>t', '?>t'],
  ])('the first pass reads %s as the browser does', (_caso, marcado, esperado) => {
    expect(acotarMarcado(marcado)).toEqual({ marcado: esperado, cortado: false });
  });

  it("the app's classes and ids in the markup have no effect", () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="cuerpo"></div><input id="campo">');
    const bloque = dibujar(
      '<div class="capa-loader menuapp-panel" id="cuerpo">Su sesión ha caducado</div>' +
        '<label for="campo">x</label><map name="m"><area href="https://a.example/" shape="default"></map>' +
        '<img usemap="#m" src="x.png"><p aria-describedby="campo cuerpo" name="cuerpo">t</p>',
    );
    expect(bloque.querySelector('[class]')).toBeNull();
    expect(document.getElementById('cuerpo')?.closest('.texto-enriquecido')).toBeNull();
    expect(bloque.querySelector('div')?.id).toBe('user-content-cuerpo');
    expect(bloque.querySelector('label')?.htmlFor).toBe('user-content-campo');
    expect(bloque.querySelector('map')?.getAttribute('name')).toBe('user-content-m');
    expect(bloque.querySelector('img')?.getAttribute('usemap')).toBe('#user-content-m');
    expect(bloque.querySelector('p')?.getAttribute('aria-describedby')).toBe(
      'user-content-campo user-content-cuerpo',
    );
  });

  it.each([
    ['characters', 'a'.repeat(30), { caracteres: 20 }, 'a'.repeat(20)],
    ['characters, before a tag', `${'a'.repeat(18)}<b>bb</b>`, { caracteres: 20 }, 'a'.repeat(18)],
    ['elements', '<p>1</p><p>2</p><p>3</p>', { elementos: 2 }, '<p>1</p><p>2</p>'],
  ])('a text over its limit of %s is cut, with a note', (_caso, marcado, limites, esperado) => {
    expect(acotarMarcado(marcado, { ...LIMITES, ...limites })).toEqual({ marcado: esperado, cortado: true });
  });

  it('a deep or crowded element keeps its text, not its tags', () => {
    const limites = { ...LIMITES, profundidad: 2, atributos: 2 };
    expect(acotarMarcado('<div><div><div><i>x</i></div>y</div></div>', limites).marcado).toBe(
      '<div><div>xy</div></div>',
    );
    expect(acotarMarcado('<p a="1" b="2" c="3" d="4">t</p>', limites).marcado).toBe('<p a="1" b="2">t</p>');
    // List items, cells and paragraphs left open are siblings, not a deeper and deeper nest (the
    // browser closes them, and the pass writes where); a nested list's items are a level deeper.
    const tres = { ...LIMITES, profundidad: 3 };
    for (const [hermanos, escritos] of [
      ['<ul><li>1<li>2<li>3</ul><p>a<p>b<p>c', '<ul><li>1</li><li>2</li><li>3</li></ul><p>a</p><p>b</p><p>c</p>'],
      [
        '<table><tr><td>1<td>2<tr><td>3<th>4</table>',
        '<table><tr><td>1</td><td>2</td></tr><tr><td>3</td><th>4</th></tr></table>',
      ],
      ['<dl><dt>a<dd>b<dt>c<dd>d</dl>', '<dl><dt>a</dt><dd>b</dd><dt>c</dt><dd>d</dd></dl>'],
    ]) {
      expect(acotarMarcado(hermanos ?? '', tres).marcado).toBe(escritos);
    }
    expect(acotarMarcado('<ul><li>a<ul><li>b</ul></ul>', tres).marcado).toBe(
      '<ul><li>a<ul>b</ul></li></ul>',
    );
  });

  it.each([
    ['repeated open tags', '<a '.repeat(350_000), 0],
    ['200,000 nested elements', '<div>'.repeat(200_000), LIMITES.profundidad],
    [
      'one element with 50,000 attributes',
      `<p ${Array.from({ length: 50_000 }, (_, i) => `a${i}="valor-largo"`).join(' ')}>x</p>`,
      0,
    ],
    ['many small elements', '<b>x</b>'.repeat(200_000), LIMITES.elementos],
  ])('1 MB of %s is cut to what the limits let through', (_caso, marcado, elementos) => {
    const bloque = dibujar(marcado);
    expect(bloque.querySelectorAll(':not(.texto-cortado)')).toHaveLength(elementos);
    expect(bloque.querySelector('.texto-cortado')?.textContent).toBe(AVISO_CORTADO);
  });

  it('shows the note after a text it had to cut', () => {
    const bloque = dibujar(`<p>${'<b>x</b>'.repeat(LIMITES.elementos + 1)}</p>`);
    expect(bloque.querySelectorAll('b')).toHaveLength(LIMITES.elementos - 1);
    expect(bloque.lastElementChild?.textContent).toBe(AVISO_CORTADO);
  });

  it('drawn again with the same text keeps its nodes; another text replaces them', () => {
    const parrafo = dibujar('<p>Primero</p>').querySelector('p');
    expect(dibujar('<p>Primero</p>').querySelector('p')).toBe(parrafo);
    const otro = dibujar('<p>Segundo</p>');
    expect(otro.querySelector('p')).not.toBe(parrafo);
    expect(otro.textContent).toBe('Segundo');
  });

  it.each([null, ['<b>x</b>'], { a: 1 }, ''])('draws an empty block for %j', (valor) => {
    expect(dibujar(valor).textContent).toBe('');
  });
});
