// Whether the start page's Content-Security-Policy lets an address load as a picture or as media.
// Read from the policy the page carries, so that the school's rich text never asks for what the
// page would refuse (each refusal is reported and shows a broken picture). A page without a
// policy refuses nothing.

import { alReiniciar } from './reinicio';

export type Directiva = 'img-src' | 'media-src';

let leida: { texto: string; directivas: Map<string, string[]> } | null = null;
alReiniciar(() => {
  leida = null;
});

function directivas(): Map<string, string[]> | null {
  const meta = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
  const texto = meta?.content ?? '';
  if (texto === '') return null;
  if (leida?.texto !== texto) {
    const mapa = new Map<string, string[]>();
    for (const parte of texto.split(';')) {
      const [nombre, ...fuentes] = parte.trim().split(/\s+/);
      if (nombre && !mapa.has(nombre.toLowerCase())) mapa.set(nombre.toLowerCase(), fuentes);
    }
    leida = { texto, directivas: mapa };
  }
  return leida.directivas;
}

const PUERTOS: Readonly<Record<string, string>> = { 'https:': '443', 'http:': '80' };
const FUENTE_HOST =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d+|\*))?(\/\S*)?$/i;

function coincide(fuente: string, url: URL): boolean {
  const f = fuente.toLowerCase();
  if (f === "'self'")
    return url.origin === location.origin && (url.origin !== 'null' || url.protocol === location.protocol);
  if (f === '*') return url.protocol === 'https:' || url.protocol === 'http:';
  if (f.startsWith("'")) return false;
  if (/^[a-z][a-z0-9+.-]*:$/.test(f)) return url.protocol === f;
  const m = FUENTE_HOST.exec(f);
  if (!m) return false;
  const [, esquema, comodin, host = '', puerto, ruta] = m;
  if ((esquema ? `${esquema}:` : location.protocol) !== url.protocol) return false;
  const nombre = url.hostname.toLowerCase();
  if (comodin ? !nombre.endsWith(`.${host}`) : nombre !== host) return false;
  const suyo = url.port || PUERTOS[url.protocol] || '';
  if (puerto !== '*' && suyo !== (puerto ?? PUERTOS[url.protocol] ?? '')) return false;
  return ruta === undefined || ruta === '/' || url.pathname.startsWith(ruta);
}

/** True when the page's policy lets the address (relative to the page) load for the directive. */
export function fuentePermitida(direccion: string, directiva: Directiva): boolean {
  const mapa = directivas();
  if (mapa === null) return true;
  const fuentes = mapa.get(directiva) ?? mapa.get('default-src');
  if (fuentes === undefined) return true;
  let url: URL;
  try {
    url = new URL(direccion.trim(), document.baseURI);
  } catch {
    return false;
  }
  return fuentes.some((f) => coincide(f, url));
}

/** The addresses of a `srcset`: the first word of each candidate. */
export function direccionesDeSrcset(srcset: string): string[] {
  const direcciones: string[] = [];
  let i = 0;
  const n = srcset.length;
  while (i < n) {
    while (i < n && /[\s,]/.test(srcset.charAt(i))) i++;
    if (i >= n) break;
    const inicio = i;
    while (i < n && !/\s/.test(srcset.charAt(i))) i++;
    let direccion = srcset.slice(inicio, i);
    if (direccion.endsWith(',')) direccion = direccion.replace(/,+$/, '');
    // The candidate's descriptors, up to its comma.
    else while (i < n && srcset.charAt(i) !== ',') i++;
    direcciones.push(direccion);
  }
  return direcciones;
}
