// The gzip size of the JavaScript and CSS of both builds: what the start page loads (the entry and
// the chunks it preloads) apart from the chunks loaded later, and the SQLite WebAssembly apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

function gzip(ruta: string): number {
  return gzipSync(readFileSync(ruta)).length;
}

interface Ficheros {
  assets: string;
  js: string[];
  css: string[];
  wasm: string[];
  /** The entry script and the chunks the start page preloads; the rest load on demand. */
  inicio: string[];
  tardios: string[];
}

function ficheros(dir: string): Ficheros | null {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return null;
  const indice = readFileSync(join(dir, 'index.html'), 'utf8');
  const todos = readdirSync(assets);
  const js = todos.filter((f) => f.endsWith('.js'));
  const alInicio = (f: string) => indice.includes(`assets/${f}`);
  return {
    assets,
    js,
    css: todos.filter((f) => f.endsWith('.css')),
    wasm: todos.filter((f) => f.endsWith('.wasm')),
    inicio: js.filter(alInicio),
    tardios: js.filter((f) => !alInicio(f)),
  };
}

const suma = (assets: string, lista: string[]) => lista.reduce((t, f) => t + gzip(join(assets, f)), 0);

/** The phone build's JavaScript at start, gzip, in KB; null when it is not built. */
export function telefonoAlInicioKB(raiz: string): number | null {
  const f = ficheros(join(raiz, 'mobile/www'));
  return f ? suma(f.assets, f.inicio) / 1024 : null;
}

function build(nombre: string, dir: string): string[] {
  const f = ficheros(dir);
  if (!f) return [`  ${nombre}: not built`];
  const { assets, js, css, wasm, inicio, tardios } = f;
  const lineas = [
    `  ${nombre}: JS ${kb(suma(assets, js))} (at start ${kb(suma(assets, inicio))}, lazy ${kb(suma(assets, tardios))}), ` +
      `CSS ${kb(suma(assets, css))}${wasm.length ? `, SQLite wasm ${kb(suma(assets, wasm))}` : ''}`,
  ];
  for (const f of inicio) lineas.push(`    at start ${f}: ${kb(gzip(join(assets, f)))}`);
  for (const f of tardios) lineas.push(`    lazy ${f}: ${kb(gzip(join(assets, f)))}`);
  return lineas;
}

export function tamanosBuilds(raiz: string): string[] {
  return [
    ...build('desktop (dist)', join(raiz, 'dist')),
    ...build('phone (mobile/www)', join(raiz, 'mobile/www')),
  ];
}
