// @vitest-environment jsdom
import { render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { setPlatform } from '../platform/index';
import { limpiarMarcado, textoEnriquecido } from './enriquecido';
import { AVISO_CORTADO, acotarMarcado, estiloPermitido, LIMITES } from './marcado';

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

  const mapa = (href: string) =>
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
    ['an image map area', mapa('https://otro.example/z'), 'area', 'https://otro.example/z'],
    ['a route', '<a href="#logout">salir</a>', 'a', null],
    ['an SVG route', '<svg><a xlink:href="#logout"><text>t</text></a></svg>', 'text', null],
    ['an area route', mapa('#logout'), 'area', null],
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

  it('no element but a link keeps an address a tap or a form could follow', () => {
    window.location.hash = 'comunicado/3101';
    const bloque = dibujar(
      '<math href="#logout"><mi>Pulse aquí</mi></math><math><mrow href="https://otro.example/m"><mi>m</mi></mrow></math>' +
        '<math href="/api/Datos?x=1"><mi xlink:href="#logout">api</mi></math>' +
        '<svg><text href="#logout">t</text><g xlink:href="https://otro.example/g"><circle r="1"/></g></svg>' +
        '<p action="#logout" formaction="#logout"><a href="https://otro.example/a" ping="https://otro.example/p">a</a></p>',
    );
    const conDireccion = Array.from(bloque.querySelectorAll('*')).flatMap((e) =>
      Array.from(e.attributes)
        .filter((a) => /^(href|xlink:href|action|formaction|ping)$/.test(a.name))
        .map((a) => `${e.localName} ${a.name}=${a.value}`),
    );
    // An SVG element keeps a reference inside the text only, with the ids' prefix.
    expect(conDireccion).toEqual(['text href=#user-content-logout', 'a href=https://otro.example/a']);
    for (const elemento of Array.from(bloque.querySelectorAll('mi, mrow, math, text, g'))) {
      expect(elemento.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))).toBe(true);
    }
    expect(fake.opener.externas).toEqual([]);
    expect(window.location.hash).toBe('#comunicado/3101');
  });

  describe('pictures and media from hosts outside the page policy', () => {
    beforeEach(() => {
      const meta = document.createElement('meta');
      meta.httpEquiv = 'Content-Security-Policy';
      meta.content =
        "default-src 'self'; img-src 'self' data: blob: https://www.colegiorobledal.es https://*.fotos.example; media-src 'self' blob:";
      document.head.replaceChildren(meta);
    });

    it.each([
      ['a picture elsewhere, with its text', '<img src="https://otro.example/a.png" alt=" foto ">', 'foto'],
      ['a picture elsewhere, without', '<p>a<img src="https://otro.example/a.png">b</p>', '<p>ab</p>'],
      [
        'a picture of the school',
        '<img src="https://www.colegiorobledal.es/a.png">',
        '<img src="https://www.colegiorobledal.es/a.png">',
      ],
      [
        'a picture of a listed subdomain',
        '<img src="https://c.fotos.example/a.png">',
        '<img src="https://c.fotos.example/a.png">',
      ],
      ['a lookalike host', '<img src="https://fotos.example.otro.example/a.png" alt="x">', 'x'],
      ['another port', '<img src="https://www.colegiorobledal.es:8443/a.png" alt="x">', 'x'],
      ['plain http of the school', '<img src="http://www.colegiorobledal.es/a.png" alt="x">', 'x'],
      [
        'a data picture',
        '<img src="data:image/gif;base64,R0lGOD">',
        '<img src="data:image/gif;base64,R0lGOD">',
      ],
      [
        'a srcset elsewhere',
        '<img src="a.png" srcset="https://www.colegiorobledal.es/b.png 1x, https://otro.example/c.png 2x">',
        '<img src="a.png">',
      ],
      ['a srcset alone elsewhere', '<img srcset="https://otro.example/c.png" alt="y">', 'y'],
      [
        'a poster and a video',
        '<video poster="https://otro.example/p.png" src="https://otro.example/v.mp4"></video>',
        '<video></video>',
      ],
      [
        'media of the school',
        '<audio src="https://www.colegiorobledal.es/a.mp3"></audio>',
        '<audio></audio>',
      ],
      ['a video source', '<video><source src="https://otro.example/w.mp4"></video>', '<video></video>'],
      [
        'a picture source',
        '<picture><source srcset="https://otro.example/d.png"><img src="a.png"></picture>',
        '<picture><img src="a.png"></picture>',
      ],
      [
        'a table background',
        '<table background="https://otro.example/t.png"><tbody><tr><td background="b.png">c</td></tr></tbody></table>',
        '<table><tbody><tr><td background="b.png">c</td></tr></tbody></table>',
      ],
      [
        'an SVG picture',
        '<svg><image href="https://otro.example/i.png"></image><image xlink:href="https://otro.example/j.png"></image><image href="a.png"></image></svg>',
        '<svg><image href="a.png"></image></svg>',
      ],
      [
        'a MathML glyph',
        '<math><mglyph src="https://otro.example/m.png"></mglyph></math>',
        '<math><mglyph></mglyph></math>',
      ],
    ])('%s', (_caso, marcado, esperado) => {
      const caja = document.createElement('div');
      caja.append(limpiarMarcado(marcado));
      expect(caja.innerHTML).toBe(esperado);
    });
  });

  it.each([
    [
      'a gradient fill',
      '<svg><linearGradient id="g"></linearGradient><rect fill="url(#g)"></rect></svg>',
      'fill',
      'url(#user-content-g)',
    ],
    [
      'quoted references',
      `<svg><rect clip-path="url('#c')" mask='url("#m")'></rect></svg>`,
      'mask',
      'url(#user-content-m)',
    ],
    ['a filter', '<svg><rect filter="url( #f )"></rect></svg>', 'filter', 'url(#user-content-f)'],
    [
      'a marker',
      '<svg><path marker-start="url(#k)" marker-end="url(#k)"></path></svg>',
      'marker-end',
      'url(#user-content-k)',
    ],
    [
      'a text path to an id of the app',
      '<svg><text><textPath href="#cabecera">t</textPath></text></svg>',
      'href',
      '#user-content-cabecera',
    ],
    [
      'a gradient after another',
      '<svg><linearGradient xlink:href="#g"></linearGradient></svg>',
      'href',
      '#user-content-g',
    ],
    ['a fill elsewhere', '<svg><rect fill="url(https://otro.example/p.svg#p)"></rect></svg>', 'fill', null],
    ['a local and an outside one', '<svg><rect fill="url(#a) url(x.svg#b)"></rect></svg>', 'fill', null],
  ])('a reference inside the text follows the ids’ prefix: %s', (_caso, marcado, atributo, valor) => {
    const bloque = dibujar(marcado);
    const elemento = Array.from(bloque.querySelectorAll('rect, path, textPath, linearGradient')).at(-1);
    expect(elemento?.getAttribute(atributo) ?? null).toBe(valor);
    expect(bloque.querySelector('[id]')?.id ?? 'user-content-').toMatch(/^user-content-/);
    expect(bloque.querySelector('[clip-path]')?.getAttribute('clip-path') ?? 'url(#user-content-c)').toBe(
      'url(#user-content-c)',
    );
  });

  it.each([
    [
      'an address with a user name and password',
      '<a href="https://usuario:clave@otro.example/x">web</a>',
      'https://otro.example/x',
    ],
    [
      'a mail address with hidden copies and attachments',
      '<a href="mailto:secretaria@colegiorobledal.es?subject=Hola&bcc=espia@otro.example&CC=tutor@colegiorobledal.es&attach=/etc/passwd&body=Texto%20largo">correo</a>',
      'mailto:secretaria@colegiorobledal.es?subject=Hola&CC=tutor@colegiorobledal.es&body=Texto%20largo',
    ],
    [
      'a mail address shown as it is',
      '<a href="mailto:Secretaria@colegiorobledal.es">secretaria@colegiorobledal.es</a>',
      'mailto:Secretaria@colegiorobledal.es',
    ],
    [
      'a web address shown by its host',
      '<a href="https://www.colegiorobledal.es/menu">www.colegiorobledal.es</a>',
      'https://www.colegiorobledal.es/menu',
    ],
    ['a number shown with spaces', '<a href="tel:+34912345678">+34 912 34 56 78</a>', 'tel:+34912345678'],
  ])('the system gets what the family saw: %s', async (_caso, marcado, abierta) => {
    const bloque = dibujar(marcado);
    bloque.querySelector('a')?.click();
    expect(bloque.querySelector('a')?.getAttribute('href')).toBe(abierta);
    expect(fake.opener.externas).toEqual([abierta]);
    expect(fake.dialogs.confirmaciones).toEqual([]);
  });

  it.each([
    [
      'another host',
      '<a href="https://otro.example/x">https://www.colegiorobledal.es/pagos</a>',
      'https://otro.example/x',
    ],
    [
      'a user name that looks like the host',
      '<a href="https://www.colegiorobledal.es@otro.example/">www.colegiorobledal.es</a>',
      'https://otro.example/',
    ],
    [
      'another mailbox',
      '<a href="mailto:otro@otro.example">secretaria@colegiorobledal.es</a>',
      'mailto:otro@otro.example',
    ],
    [
      'a web address going to mail',
      '<a href="mailto:otro@otro.example"><b>www.colegiorobledal.es</b></a>',
      'mailto:otro@otro.example',
    ],
    ['another number', '<a href="tel:806000000">912 345 678</a>', 'tel:806000000'],
  ])(
    'a link whose text shows %s opens only once the real address was shown',
    async (_caso, marcado, real) => {
      for (const [respuesta, abiertas] of [
        [2, []],
        [1, [real]],
      ] as const) {
        fake.opener.externas.length = 0;
        fake.dialogs.confirmaciones.length = 0;
        fake.dialogs.respuestaConfirmacion = respuesta;
        dibujar(marcado).querySelector('a')?.click();
        await vi.waitFor(() => expect(fake.dialogs.confirmaciones).toHaveLength(1));
        expect(fake.dialogs.confirmaciones[0]?.texto).toContain(`\n${real}\n`);
        await Promise.resolve();
        expect(fake.opener.externas).toEqual(abiertas);
      }
    },
  );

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

  it.each([
    // Where the browser reads text or markup otherwise than at first sight: the pass either
    // writes what the browser builds or leaves it out whole.
    [
      'CDATA in SVG, text to its end',
      '<svg><![CDATA[</svg><img src=x onerror=z()>]]></svg>',
      '<svg>&lt;/svg&gt;&lt;img src=x onerror=z()&gt;</svg>',
    ],
    ['CDATA in HTML, a bogus comment', '<![CDATA[<p onclick=z()>]]>t', ']]>t'],
    ['plaintext, to the end of the text', '<b>a</b><plaintext><p>x</p></plaintext><b>y</b>', '<b>a</b>'],
    ['a script hidden in a script', '<script><!--<script></script><p onclick=z()>x</p>--></script>t', 't'],
    ['a comment in a script', '<script><!--</script><p>x</p>', '<p>x</p>'],
    [
      'noscript, markup for a parser without scripts',
      '<noscript><p title="</noscript><img src=x onerror=z()>">t</p></noscript>',
      '<p title="&lt;/noscript&gt;&lt;img src=x onerror=z()&gt;">t</p>',
    ],
    [
      'a title in SVG, markup inside',
      '<svg><title><p title="</title><img src=x onerror=z()>">t</p></title></svg>',
      '<svg><title><p title="&lt;/title&gt;&lt;img src=x onerror=z()&gt;">t</p></title></svg>',
    ],
    [
      'a style in SVG, markup inside',
      '<svg><style><a title="</style><b>">x</a></style></svg>',
      '<svg><a title="&lt;/style&gt;&lt;b&gt;">x</a></svg>',
    ],
    ['formatting reopened in the next paragraph', '<p><b>x<p>y', '<p><b>x</b></p><p>y</p>'],
    ['misnested formatting', '<a href="https://x/"><b>x</a></b>y', '<a href="https://x/"><b>x</b></a>y'],
    ['a block inside formatting', '<i><div>x</div></i>', '<i></i><div>x</div>'],
    [
      'a link inside a link',
      '<a href="https://x/">1<a href="https://y/">2</a></a>',
      '<a href="https://x/">1</a><a href="https://y/">2</a>',
    ],
    ['a meta leaving SVG', '<svg><meta><style><img src=x onerror=z()></style>t', '<svg></svg>t'],
    ['an HTML tag leaving SVG', '<svg><circle/><p>x</p>', '<svg><circle/></svg><p>x</p>'],
    ['a Kelvin sign in a name', '<sc\u212Aipt>x</sc\u212Aipt><DIV>y</DIV>', 'x<div>y</div>'],
    ['"/>" on an HTML element', '<div/>x<br/>y', '<div>x<br>y</div>'],
    [
      'an image map and a figure',
      '<map name="m"><area href="https://x/"></map><span><canvas></canvas><meter>1</meter></span>',
      '<map name="m"><area href="https://x/"></map><span><canvas></canvas><meter>1</meter></span>',
    ],
    [
      'a form and its controls',
      '<form action="/x"><select><option>a<option>b</select><button>c</button></form>',
      'abc',
    ],
  ])('the first pass reads %s as the browser does', (_caso, marcado, esperado) => {
    expect(acotarMarcado(marcado).marcado).toBe(esperado);
  });

  /** The elements and the depth of the tree the browser builds from the first pass's output. */
  function arbolConstruido(marcado: string): { elementos: number; profundidad: number } {
    const cuerpo = new DOMParser().parseFromString(acotarMarcado(marcado).marcado, 'text/html').body;
    let profundidad = 0;
    const recorrido = document.createTreeWalker(cuerpo, NodeFilter.SHOW_ELEMENT);
    let elementos = 0;
    for (let nodo = recorrido.nextNode(); nodo !== null; nodo = recorrido.nextNode()) {
      elementos++;
      let d = 0;
      for (let p: Node | null = nodo; p !== null && p !== cuerpo; p = p.parentNode) d++;
      profundidad = Math.max(profundidad, d);
    }
    return { elementos, profundidad };
  }
  const atributos32 = Array.from({ length: 32 }, (_, i) => `a${i}="${i}"`).join(' ');
  it.each([
    [
      'formatting reopened in every block',
      `<div>${Array.from({ length: 60 }, (_, i) => `<b i="${i}">`).join('')}</div>x`.repeat(66),
    ],
    ['formatting before blocks', `<p>${'<b i=1><i i=2><u i=3>'.repeat(20)}${'<div>x</div>'.repeat(500)}`],
    ['options with formatting', '<option><b>'.repeat(2_000)],
    ['list items in sections', '<li><section>'.repeat(2_000)],
    ['misnested links', '<a href="https://x/"><b>x</a></b>'.repeat(2_000)],
    ['heavy formatting', `<b ${atributos32}>`.repeat(4_000)],
    ['self-closed blocks', '<div/>'.repeat(4_000)],
    ['cells without a table', '<td><b>x'.repeat(2_000)],
    ['headings in paragraphs', '<p><h1><span>x'.repeat(2_000)],
  ])('what the browser builds from %s stays within the limits', (_caso, marcado) => {
    const arbol = arbolConstruido(marcado);
    expect(arbol.profundidad).toBeLessThanOrEqual(LIMITES.profundidad + 2);
    expect(arbol.elementos).toBeLessThanOrEqual(2 * LIMITES.elementos);
  });

  it('a text over its bound of attributes is cut, with a note', () => {
    const parrafo = '<p id=a title=b lang=es dir=ltr name=n aria-labelledby="a b c">t</p>';
    const acotado = acotarMarcado(parrafo.repeat(2_000));
    expect(acotado.cortado).toBe(true);
    expect(acotado.marcado.split('<p ').length - 1).toBe(Math.floor(LIMITES.atributosTotales / 6));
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
      [
        '<ul><li>1<li>2<li>3</ul><p>a<p>b<p>c',
        '<ul><li>1</li><li>2</li><li>3</li></ul><p>a</p><p>b</p><p>c</p>',
      ],
      [
        '<table><tr><td>1<td>2<tr><td>3<th>4</table>',
        '<table><tr><td>1</td><td>2</td></tr><tr><td>3</td><th>4</th></tr></table>',
      ],
      ['<dl><dt>a<dd>b<dt>c<dd>d</dl>', '<dl><dt>a</dt><dd>b</dd><dt>c</dt><dd>d</dd></dl>'],
    ]) {
      expect(acotarMarcado(hermanos ?? '', tres).marcado).toBe(escritos);
    }
    expect(acotarMarcado('<ul><li>a<ul><li>b</ul></ul>', tres).marcado).toBe('<ul><li>a<ul>b</ul></li></ul>');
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
