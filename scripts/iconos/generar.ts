// Renders scripts/iconos/svg/<name>.svg to src/assets/img/<name>.png at 2× the display size.
// Usage: npx tsx scripts/iconos/generar.ts [name …]  (all pictures when no name is given)
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

type Tamano = readonly [ancho: number, alto: number];

/**
 * Used as the browser's device scale factor: the layout stays in CSS pixels while the screenshot
 * gets twice as many pixels each way, so a 44×44 picture becomes an 88×88 file.
 */
const ESCALA = 2;
const DIR_SVG = fileURLToPath(new URL('./svg/', import.meta.url));
const DIR_PNG = fileURLToPath(new URL('../../src/assets/img/', import.meta.url));

const CABECERA: Tamano = [44, 44];
const BARRA: Tamano = [30, 30];
const FILA: Tamano = [40, 40];
const PORTADA: Tamano = [800, 450];

// Display size of each picture, in CSS pixels.
const TAMANOS: Readonly<Record<string, Tamano>> = {
  menu: CABECERA,
  menunaranja: CABECERA,
  suplantando: CABECERA,
  logout: [70, 44],
  recibos: BARRA,
  comunicados: BARRA,
  entrevistas: BARRA,
  comedor: BARRA,
  homeclaro: BARRA,
  calendario: BARRA,
  noticias: BARRA,
  avisos: BARRA,
  contacto: BARRA,
  menu1: FILA,
  menu2: FILA,
  menu3: FILA,
  menu4: FILA,
  menu5: FILA,
  menu6: FILA,
  menu7: FILA,
  menu8: FILA,
  menu9: FILA,
  menu10: FILA,
  menu11: FILA,
  menu12: FILA,
  menu13: FILA,
  menu14: FILA,
  menuopciones: FILA,
  logo: [160, 160],
  inicio: PORTADA,
  vacia: PORTADA,
  check_si: FILA,
  check_no: FILA,
  canalmail: [20, 20],
  canalpush: [20, 20],
  descarga: [28, 28],
  nextnegro: [20, 20],
  buscar: BARRA,
  mylocation: FILA,
};

/**
 * Puts the SVG inline at its exact display size, with no margins, so that it starts at the corner
 * where the screenshot's clip begins. `display:block` avoids the gap that inline elements leave
 * for the text baseline.
 */
function pagina(svg: string, ancho: number, alto: number): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent}
svg{display:block;width:${ancho}px;height:${alto}px}
</style></head><body>${svg}</body></html>`;
}

// Warns when the SVG's viewBox does not have the picture's proportions.
function revisarProporcion(nombre: string, svg: string, [ancho, alto]: Tamano): void {
  const vista = /viewBox="([^"]+)"/
    .exec(svg)?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  // A viewBox lists min-x, min-y, width and height, so the last two give the proportions. `0 0 80
  // 45` fits 800×450, as both ratios are about 1.778; `0 0 24 24` for 70×44 compares 1 with 1.59
  // and warns. A missing viewBox warns too, and rendering goes on either way.
  const [vw, vh] = [vista?.[2], vista?.[3]];
  if (vw === undefined || vh === undefined || Math.abs(vw / vh - ancho / alto) > 0.001) {
    console.warn(`aviso: ${nombre}.svg: viewBox does not match ${ancho}×${alto}`);
  }
}

async function main(): Promise<void> {
  const nombres = (await readdir(DIR_SVG))
    .filter((f) => f.endsWith('.svg'))
    .map((f) => f.slice(0, -4))
    .sort();
  const sinTamano = nombres.filter((n) => !(n in TAMANOS));
  const sinSvg = Object.keys(TAMANOS).filter((n) => !nombres.includes(n));
  // The SVG files and the size table must match in both directions, even when only some names were
  // requested. Stopping here, before the browser starts, is what lets the loop below take a size
  // for each name without checking.
  if (sinTamano.length > 0 || sinSvg.length > 0) {
    throw new Error(`no size for: [${sinTamano.join(', ')}]; no SVG for: [${sinSvg.join(', ')}]`);
  }
  await mkdir(DIR_PNG, { recursive: true });

  const navegador = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1'],
  });
  try {
    const contexto = await navegador.newContext({ deviceScaleFactor: ESCALA });
    // Nothing may be fetched: the SVGs are self-contained.
    await contexto.route('**/*', (ruta) => ruta.abort());
    const page = await contexto.newPage();
    const pedidos = process.argv.slice(2);
    // Requested names only filter the sorted list, so the pictures keep alphabetical order and a
    // name with no SVG renders nothing.
    for (const nombre of pedidos.length > 0 ? nombres.filter((n) => pedidos.includes(n)) : nombres) {
      const tamano = TAMANOS[nombre]!;
      const [ancho, alto] = tamano;
      const svg = await readFile(join(DIR_SVG, `${nombre}.svg`), 'utf8');
      revisarProporcion(nombre, svg, tamano);
      await page.setViewportSize({ width: ancho, height: alto });
      await page.setContent(pagina(svg, ancho, alto), { waitUntil: 'load' });
      // Waits until fonts are ready, so that text in an SVG is not captured half loaded. The
      // result is dropped because only the wait matters.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // `omitBackground` removes the browser's default white, which would otherwise fill the
      // transparent parts of the picture.
      const png = await page.screenshot({
        type: 'png',
        omitBackground: true,
        clip: { x: 0, y: 0, width: ancho, height: alto },
      });
      const destino = join(DIR_PNG, `${nombre}.png`);
      await writeFile(destino, png);
      const { size } = await stat(destino);
      console.log(`${nombre}.png  ${ancho * ESCALA}×${alto * ESCALA}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await navegador.close();
  }
}

// Setting the exit code, instead of exiting at once, marks the run as failed and still lets
// pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
