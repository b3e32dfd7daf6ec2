// Route matching: the text after the hash sign against the route table's patterns.
// Segments are literal words or ":name" parameters (one or more characters but "/"), letter case
// is ignored, one trailing slash is allowed, parameter values are percent-decoded, the first
// pattern that matches runs and no other.
import { registrarExcepcion } from './errores';

export type Manejador = (...valores: string[]) => void;

export interface Ruta {
  patron: string;
  manejador: Manejador;
  /** A screen that opens without a session; the other screens' routes go to the login without one. */
  publica?: boolean;
}

export interface Coincidencia {
  ruta: Ruta;
  valores: string[];
}

/** A route's text, one trailing slash dropped. */
function sinBarraFinal(ruta: string): string {
  return ruta.endsWith('/') ? ruta.slice(0, -1) : ruta;
}

/** A pattern's segments, literal ones in lower case. */
function partesPatron(patron: string): string[] {
  return patron.split('/').map((p) => (p.startsWith(':') ? p : p.toLowerCase()));
}

/** A route's segments as written, and in lower case for the literal ones. */
interface PartesRuta {
  texto: string;
  originales: string[];
  minusculas: string[];
}

function partesRuta(ruta: string): PartesRuta {
  const texto = sinBarraFinal(ruta);
  const originales = texto.split('/');
  return { texto, originales, minusculas: originales.map((r) => r.toLowerCase()) };
}

function coincidenPartes(patron: string, partes: readonly string[], ruta: PartesRuta): string[] | null {
  if (patron === '') return ruta.texto === '' ? [] : null;
  if (partes.length !== ruta.originales.length) return null;
  const valores: string[] = [];
  for (let i = 0; i < partes.length; i++) {
    const p = partes[i] ?? '';
    if (p.startsWith(':')) {
      const r = ruta.originales[i] ?? '';
      if (r === '') return null;
      try {
        valores.push(decodeURIComponent(r));
      } catch {
        return null;
      }
    } else if (p !== ruta.minusculas[i]) {
      return null;
    }
  }
  return valores;
}

/** Matches one pattern; null when it does not match or a value is badly percent-encoded. */
export function coincidePatron(patron: string, ruta: string): string[] | null {
  return coincidenPartes(patron, partesPatron(patron), partesRuta(ruta));
}

/**
 * Each table's patterns, split once. Speed: the table holds some fifty patterns, and splitting
 * each one and the route again for every pattern took about half a millisecond of a route
 * change on a slow phone; the route is now split once per lookup.
 */
const tablasPartidas = new WeakMap<readonly Ruta[], string[][]>();

export function buscarRuta(tabla: readonly Ruta[], ruta: string): Coincidencia | null {
  let partidas = tablasPartidas.get(tabla);
  if (!partidas) {
    partidas = tabla.map((entrada) => partesPatron(entrada.patron));
    tablasPartidas.set(tabla, partidas);
  }
  const partes = partesRuta(ruta);
  for (const [i, entrada] of tabla.entries()) {
    const valores = coincidenPartes(entrada.patron, partidas[i] ?? [], partes);
    if (valores) return { ruta: entrada, valores };
  }
  return null;
}

/** Runs the route's handler; a route that matches nothing runs nothing. */
export function ejecutarRuta(tabla: readonly Ruta[], ruta: string): boolean {
  const encontrada = buscarRuta(tabla, ruta);
  if (!encontrada) return false;
  try {
    encontrada.ruta.manejador(...encontrada.valores);
  } catch (error) {
    registrarExcepcion(`ruta ${encontrada.ruta.patron}`, error);
  }
  return true;
}
