// Route matching: the text after the hash sign against the route table's patterns.
// Segments are literal words or ":name" parameters (one or more characters but "/"), letter case
// is ignored, one trailing slash is allowed, parameter values are percent-decoded, the first
// pattern that matches runs and no other.
import { registrarExcepcion } from './errores';

export type Manejador = (...valores: string[]) => void;

export interface Ruta {
  patron: string;
  manejador: Manejador;
}

export interface Coincidencia {
  ruta: Ruta;
  valores: string[];
}

/** Matches one pattern; null when it does not match or a value is badly percent-encoded. */
export function coincidePatron(patron: string, ruta: string): string[] | null {
  const texto = ruta.endsWith('/') ? ruta.slice(0, -1) : ruta;
  if (patron === '') return texto === '' ? [] : null;
  const partesPatron = patron.split('/');
  const partesRuta = texto.split('/');
  if (partesPatron.length !== partesRuta.length) return null;
  const valores: string[] = [];
  for (let i = 0; i < partesPatron.length; i++) {
    const p = partesPatron[i] ?? '';
    const r = partesRuta[i] ?? '';
    if (p.startsWith(':')) {
      if (r === '') return null;
      try {
        valores.push(decodeURIComponent(r));
      } catch {
        return null;
      }
    } else if (p.toLowerCase() !== r.toLowerCase()) {
      return null;
    }
  }
  return valores;
}

export function buscarRuta(tabla: readonly Ruta[], ruta: string): Coincidencia | null {
  for (const entrada of tabla) {
    const valores = coincidePatron(entrada.patron, ruta);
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
