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
export type TipoHostil = (typeof TIPOS)[number];

/** Kinds whose answer is not JSON at all: nothing is delivered, the screen stays as it was. */
export const SIN_JSON: ReadonlySet<TipoHostil> = new Set(['roto', 'vacio']);

const CARGAS: Partial<Record<TipoHostil, string>> = {
  script: `<script>${BANDERA}</script>`,
  img: `<img src=x onerror="${BANDERA}">`,
  svg: `<svg onload="${BANDERA}"><circle r="1"/></svg>`,
  javascript: `javascript:${BANDERA}`,
};

const MEGA = 'Ñ'.repeat(1024 * 1024);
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
