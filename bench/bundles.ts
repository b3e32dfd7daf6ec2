// The gzip size of the JavaScript and CSS of both builds: what the start page loads (the entry and
// the chunks it preloads) apart from the chunks loaded later, and the SQLite WebAssembly apart.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

function gzip(ruta: string): number {
  return gzipSync(readFileSync(ruta)).length;
}

function build(nombre: string, dir: string): string[] {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return [`  ${nombre}: not built`];
  const indice = readFileSync(join(dir, 'index.html'), 'utf8');
  // Loaded at start: the entry script and the chunks the start page preloads; the rest on demand.
  const alInicio = (f: string) => indice.includes(`assets/${f}`);
  const ficheros = readdirSync(assets);
  const suma = (lista: string[]) => lista.reduce((t, f) => t + gzip(join(assets, f)), 0);
  const js = ficheros.filter((f) => f.endsWith('.js'));
  const css = ficheros.filter((f) => f.endsWith('.css'));
  const wasm = ficheros.filter((f) => f.endsWith('.wasm'));
  const inicio = js.filter(alInicio);
  const tardios = js.filter((f) => !alInicio(f));
  const lineas = [
    `  ${nombre}: JS ${kb(suma(js))} (at start ${kb(suma(inicio))}, lazy ${kb(suma(tardios))}), ` +
      `CSS ${kb(suma(css))}${wasm.length ? `, SQLite wasm ${kb(suma(wasm))}` : ''}`,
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
