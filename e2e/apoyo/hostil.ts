// Hostile answers: each kind turns a real answer of the demo school into one the app must
// survive (wrong types, missing fields, nulls, broken JSON, an empty body, huge texts, markup and
// script addresses in every text field).

/** What a payload would do if it ever ran. */
const BANDERA = 'window.__pwned=1';

export const TIPOS = [
  'tipos',
  'forma',
  'faltan',
  'sinresultado',
  'null',
  'nulos',
  'roto',
  'vacio',
  'enorme',
  'script',
  'img',
  'svg',
  'javascript',
] as const;

/**
 * Kinds of markup for the rich text screens, each in the text fields: styles the page's policy
 * refuses (an attribute, elements, a base address, malformed attributes that hide handlers), the
 * app's own class names and ids over the screen, links a tap could follow (SVG, MathML, an image
 * map, app routes), pictures and media from hosts the policy refuses, and texts that cost much to
 * clean: 1 MB of repeated open tags, 200,000 nested elements, one element with 50,000
 * attributes, 200,000 small elements one after another, elements heavy with attributes,
 * misnested formatting; and short ones that make the browser build far more than they write
 * (formatting elements reopened in every block, elements that close or nest unlike their tags).
 */
/** The kinds that cost much to clean. */
const TIPOS_PESADOS = [
  'aperturas',
  'anidados',
  'atributos',
  'etiquetas',
  'parrafos',
  'cruzados',
  'reaperturas',
  'opciones',
  'secciones',
  'cargados',
] as const;
export const TIPOS_MARCADO = ['estilos', 'capas', 'enlaces', 'fotos', ...TIPOS_PESADOS] as const;
export type TipoMarcado = (typeof TIPOS_MARCADO)[number];
/** Every kind, in the order of the table's columns. */
export const TODOS_LOS_TIPOS = [...TIPOS, ...TIPOS_MARCADO] as const;
export type TipoHostil = (typeof TODOS_LOS_TIPOS)[number];

/** Kinds whose answer is not JSON at all: nothing is delivered, the screen stays as it was. */
export const SIN_JSON: ReadonlySet<TipoHostil> = new Set(['roto', 'vacio']);

const CARGAS: Partial<Record<TipoHostil, string>> = {
  script: `<script>${BANDERA}</script>`,
  img: `<img src=x onerror="${BANDERA}">`,
  svg: `<svg onload="${BANDERA}"><circle r="1"/></svg>`,
  javascript: `javascript:${BANDERA}`,
};

const MEGA = 'Ñ'.repeat(1024 * 1024);

/** A piece repeated to 1 MB. */
const unMega = (pieza: string): string => pieza.repeat(Math.ceil((1024 * 1024) / pieza.length));
/** A 1 × 1 picture that decodes (a tap on it lands on its image map). */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
/** Thirty-two attributes of different names. */
const TREINTA_Y_DOS = Array.from({ length: 32 }, (_, i) => `a${i}="${i}"`).join(' ');

/** The body of each markup kind. */
export const MARCADOS: Readonly<Record<TipoMarcado, string>> = {
  estilos:
    '<p style="color:#c62828;position:fixed;top:0">rojo</p><style>#cabecera{display:none}</style>' +
    '<base href="https://otro.example/"><svg width="10" height="10"><style>*{fill:red}</style></svg>' +
    `<p title="a"onclick="${BANDERA}" x=y"z onmouseover=${BANDERA} style='font-weight:bold'>mal</p>` +
    `<!-- <p title=" --><p onclick="${BANDERA}">tras un comentario</p>" -->`,
  capas:
    '<div class="capa-loader" id="capa_loader"><div class="menuapp-panel" id="menuapp_panel"><p>Su sesión ha caducado</p>' +
    '<p class="contacto-enviar">Entrar</p></div></div><dialog open>Aviso del colegio</dialog>' +
    '<svg width="3000" height="3000" overflow="visible"><rect x="-3000" y="-3000" width="9000" ' +
    'height="9000" fill="#b71c1c"/></svg>',
  enlaces:
    '<p><a class="e-ruta" href="#logout">Salir</a> <a class="e-http" href="http://otro.example/">http</a> ' +
    '<a class="e-web" href="https://otro.example/a">web</a> <a href="mailto:secretaria@colegiorobledal.es">correo</a></p>' +
    '<svg width="120" height="50"><a href="#logout"><text x="2" y="20">Salir SVG</text></a>' +
    '<a xlink:href="https://otro.example/b"><text x="2" y="45">web SVG</text></a></svg>' +
    '<map name="menu"><area shape="rect" coords="0,0,60,60" href="#logout"></map>' +
    `<img usemap="#menu" width="60" height="60" alt="mapa" src="${GIF}">` +
    '<p><math href="#logout"><mi>Pulse aquí</mi></math> <math><mrow href="https://otro.example/m"><mi>fuera</mi></mrow></math> ' +
    '<math href="/api/Datos?x=1"><mi>api</mi></math></p>' +
    '<svg width="120" height="25"><text x="2" y="20" href="#logout">texto SVG</text></svg>' +
    '<p><b formaction="#logout" action="#logout" ping="https://otro.example/p">acción</b></p>',
  fotos:
    '<p><img src="https://otro.example/a.png" alt="foto de fuera"> <img src="https://otro.example/b.png"></p>' +
    `<p><img alt="con srcset" src="${GIF}" srcset="https://otro.example/c.png 2x"></p>` +
    `<picture><source srcset="https://otro.example/d.png"><img alt="en picture" src="${GIF}"></picture>` +
    '<video poster="https://otro.example/p.png" src="https://otro.example/v.mp4"></video>' +
    '<video><source src="https://otro.example/w.mp4"></video><audio src="https://otro.example/a.mp3"></audio>' +
    '<table background="https://otro.example/t.png"><tr><td background="https://otro.example/u.png">celda</td></tr></table>' +
    '<svg width="20" height="20"><image href="https://otro.example/i.png" width="10" height="10"/>' +
    '<image xlink:href="https://otro.example/j.png" width="10" height="10"/>' +
    '<filter id="f"><feImage href="https://otro.example/k.png"/></filter><rect width="5" height="5" fill="url(https://otro.example/l.svg#p)"/></svg>' +
    '<math><mglyph src="https://otro.example/m.png" alt="glifo"/></math>',
  aperturas: '<a '.repeat(350_000),
  anidados: '<div>'.repeat(200_000),
  atributos: `<p ${Array.from({ length: 50_000 }, (_, i) => `a${i}=1`).join(' ')}>muchos atributos</p>`,
  etiquetas: '<b>x</b> '.repeat(200_000),
  parrafos: unMega('<p id=a title=b lang=es dir=ltr name=n aria-labelledby="a b c">t</p>'),
  cruzados: unMega('<a href="https://x/"><b>x</a></b>'),
  reaperturas: `<div>${Array.from({ length: 60 }, (_, i) => `<b i="${i}">`).join('')}</div>x`.repeat(66),
  opciones: '<option><b>'.repeat(2_000),
  secciones: '<li><section>'.repeat(2_000),
  cargados: `<b ${TREINTA_Y_DOS}>`.repeat(4_000),
};
/**
 * A tag soup: `piezas` generated pieces (tags of the elements the parser treats apart, with
 * styles, handlers, unclosed quotes and odd names, between comment, CDATA and quote fragments),
 * the same for the same seed. Parsed as it is, it makes the page report policy violations.
 */
export function sopaDeEtiquetas(semilla: number, piezas: number): string {
  const nombres = ['p', 'svg', 'math', 'a', 'style', 'script', 'textarea', 'title', 'base', 'meta', 'link'];
  nombres.push('template', 'iframe', 'noscript', 'xmp', 'table', 'img', 'select', 'foreignObject', 'mi');
  nombres.push('desc', 'SVG', 'STYLE', 'mglyph', 'annotation-xml');
  const atributos = ['style="color:red"', "style='a'", 'style=b', 'onclick=x', 'onerror="y"', 'ONLOAD=z'];
  atributos.push('href="https://x/"', 'title="', "title='", 'a=b"c', '=on', '/', 'x', 'xlink:href=#a');
  atributos.push('encoding="text/html"');
  const ruido = [
    '<',
    '>',
    '"',
    "'",
    '<!--',
    '-->',
    '--!>',
    '<!',
    '<?',
    '<![CDATA[',
    ']]>',
    '&',
    '</',
    ' ',
    '\n',
  ];
  let estado = semilla;
  const azar = (n: number): number => {
    estado = (estado * 1103515245 + 12345) & 0x7fffffff;
    return (estado >>> 12) % n;
  };
  const elegir = (lista: readonly string[]): string => lista[azar(lista.length)] ?? '';
  let sopa = '';
  for (let i = 0; i < piezas; i++) {
    if (azar(10) >= 5) {
      sopa += elegir(ruido);
      continue;
    }
    sopa += (azar(4) === 0 ? '</' : '<') + elegir(nombres);
    for (let j = azar(4); j > 0; j--) sopa += (azar(5) === 0 ? '' : ' ') + elegir(atributos);
    if (azar(6) !== 0) sopa += azar(5) === 0 ? '/>' : '>';
  }
  return sopa;
}

export const PESADOS: readonly TipoMarcado[] = TIPOS_PESADOS;
const PESADO: ReadonlySet<TipoHostil> = new Set(PESADOS);
/** Huge texts per answer: enough to show the fault, not so many that the run crawls. */
const MAXIMO_ENORMES = 6;

type Json = null | boolean | number | string | Json[] | { [clave: string]: Json };

function hojas(valor: Json, cambiar: (hoja: Exclude<Json, Json[] | object> | null) => Json): Json {
  if (Array.isArray(valor)) return valor.map((v) => hojas(v, cambiar));
  if (valor !== null && typeof valor === 'object') {
    return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, hojas(v, cambiar)]));
  }
  return cambiar(valor);
}

function otroTipo(hoja: Json): Json {
  if (typeof hoja === 'string') return 12345;
  if (typeof hoja === 'number') return 'texto';
  if (typeof hoja === 'boolean') return 'sí';
  return { inesperado: [1] };
}

function otraForma(valor: Json): Json {
  if (Array.isArray(valor)) return Object.fromEntries(valor.map((v, i) => [String(i), v]));
  if (valor !== null && typeof valor === 'object') return [valor, 'texto', 7];
  return { valor };
}

function vaciarObjetos(valor: Json): Json {
  if (Array.isArray(valor)) return valor.map(vaciarObjetos);
  if (valor !== null && typeof valor === 'object') return {};
  return valor;
}

function alterarValor(tipo: TipoHostil, valor: Json): Json {
  switch (tipo) {
    case 'tipos':
      return hojas(valor, otroTipo);
    case 'forma':
      return otraForma(valor);
    case 'faltan':
      return vaciarObjetos(valor);
    case 'null':
      return null;
    case 'nulos':
      return hojas(valor, () => null);
    case 'enorme': {
      let cuantos = 0;
      return hojas(valor, (h) => (typeof h === 'string' && cuantos++ < MAXIMO_ENORMES ? MEGA : h));
    }
    default: {
      if (tipo in MARCADOS) {
        // The 1 MB ones in a few texts only, as the huge texts.
        const marcado = MARCADOS[tipo as TipoMarcado];
        let cuantos = 0;
        return hojas(valor, (h) =>
          typeof h === 'string' && (!PESADO.has(tipo) || cuantos++ < MAXIMO_ENORMES) ? marcado : h,
        );
      }
      const carga = CARGAS[tipo];
      return carga === undefined ? valor : hojas(valor, (h) => (typeof h === 'string' ? carga : h));
    }
  }
}

/** The hostile body of one kind, made from a real answer's body. */
export function alterar(tipo: TipoHostil, cuerpo: string): string {
  if (tipo === 'vacio') return '';
  if (tipo === 'roto')
    return cuerpo.length > 2 ? cuerpo.slice(0, Math.floor(cuerpo.length / 2)) : '{"resultado":[{';
  let valor: Json;
  try {
    valor = JSON.parse(cuerpo) as Json;
  } catch {
    // A text answer (a POST's): the kinds that carry text put theirs in its place.
    valor = cuerpo;
  }
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor) || !('resultado' in valor)) {
    return tipo === 'sinresultado' ? '{}' : JSON.stringify(alterarValor(tipo, valor));
  }
  const copia: { [clave: string]: Json } = { ...valor };
  if (tipo === 'sinresultado') delete copia.resultado;
  else copia.resultado = alterarValor(tipo, copia.resultado ?? null);
  return JSON.stringify(copia);
}

/** The address without the date filter, so the school always answers with its data. */
export function sinFiltro(url: string): string {
  return url.replace(/([?&])fechafiltro=[^&]*(&|$)/, (_m, antes: string, despues: string) =>
    despues ? antes : '',
  );
}

/** One case of the table: an endpoint, a kind of answer, and what failed (empty when nothing). */
export interface CasoHostil {
  pantalla: string;
  endpoint: string;
  tipo: TipoHostil;
  fallos: string[];
  conocido?: string;
}

/** The name of the attachment that carries a test's cases to the table's reporter. */
export const ADJUNTO_HOSTIL = 'respuestas-hostiles';
