// The floor under each screen's open: what the browser alone takes for it, measured as the
// benchmark measures the app (route change, the screen's first request, its content present,
// the next animation frame, less the bare request of the same address).
//
// The app is opened on every screen first, and each screen's drawn content area is kept, with its
// class, its header title and the slideshow's generated rules. Then a page of the benchmark's own,
// served by the same server with the app's stylesheet and the app's page around the content area,
// but with no script of the app's, is opened as the benchmark opens the app: on each route change
// it sends the screen's first request with the app's headers and, at the answer, puts the screen's
// content in the content area (the page frame's block and bars left in place between framed
// screens, and each screen's nodes kept from its last visit, as the app does). That page carries
// the caret that the login form leaves in the app's page (see the README). What the app's figure
// has above this floor is the app's own script; the floor is the browser's.
import type { Browser, Request } from '@playwright/test';
import { apartarseDe, calma, iniciarSesion, paginaMedida, peticionDe, type Servidor } from './entorno';
import type { Escenario } from './escenarios';
import { abrirRuta, type PeticionDesnuda, peticionDesnuda, unFrame } from './pagina';

/** The floor page of the user being measured; the server serves it (arrancarServidor's pages). */
let paginaActual = '';
export const PAGINAS_SUELO: ReadonlyMap<string, () => string> = new Map([
  ['/suelo.html', () => paginaActual],
]);

/** One screen as the app drew it. */
interface Pantalla {
  nombre: string;
  /** The route as the page's address holds it (the text after "#"). */
  ruta: string;
  /** The screen's own content: the page frame's content block's, or the whole area's without a frame. */
  contenido: string;
  /** The page frame: the content block's class and the bottom bars (empty without a frame). */
  claseBloque: string;
  barras: string;
  /** Which of the bars the screen hides. */
  ocultas: boolean[];
  clase: string;
  titulo: string;
  /** The constructed style sheets' rules (the slideshow's). */
  css: string;
  peticion: PeticionDesnuda | null;
}

/** The page around the content area, as the app left it. */
interface Marco {
  cabeza: string;
  cuerpo: string;
}

/** Opens each screen of one user in the app and keeps what it drew. */
async function capturar(
  navegador: Browser,
  servidor: Servidor,
  usuario: string,
  lista: Escenario[],
): Promise<{ pantallas: Pantalla[]; marco: Marco }> {
  const { contexto, page, enVuelo } = await paginaMedida(navegador, 1);
  await iniciarSesion(page, servidor.url, usuario);
  await calma(page, enVuelo);
  let primera: Request | null = null;
  page.on('request', (r) => {
    if (primera === null && new URL(r.url()).pathname.startsWith('/api/')) primera = r;
  });
  const pantallas: Pantalla[] = [];
  for (const e of lista) {
    await e.preparar?.({ page, url: servidor.url, app: servidor.app });
    await apartarseDe(page, enVuelo, e.ruta);
    primera = null;
    await page.evaluate(abrirRuta, e.ruta);
    await calma(page, enVuelo);
    const r: Request | null = primera;
    const peticion = r === null ? null : await peticionDe(r);
    const dibujo = await page.evaluate(() => {
      const cuerpo = document.getElementById('cuerpo');
      const css = document.adoptedStyleSheets
        .flatMap((hoja) => [...hoja.cssRules].map((regla) => regla.cssText))
        .join('\n');
      // The frame: a content block followed by the bottom bars.
      const bloque = cuerpo?.firstElementChild;
      const enMarco = bloque?.className.startsWith('contenido-') === true;
      const navs = enMarco ? [...(cuerpo?.querySelectorAll<HTMLElement>(':scope > nav') ?? [])] : [];
      return {
        ruta: location.hash.slice(1),
        contenido: (enMarco ? bloque?.innerHTML : cuerpo?.innerHTML) ?? '',
        claseBloque: enMarco ? (bloque?.className ?? '') : '',
        barras: navs.map((n) => n.outerHTML).join(''),
        ocultas: navs.map((n) => n.hidden === true),
        clase: cuerpo?.className ?? '',
        titulo: document.getElementById('cabezera_titulo')?.textContent ?? '',
        css,
      };
    });
    pantallas.push({ nombre: e.nombre, peticion, ...dibujo });
  }
  const marco = await page.evaluate(() => {
    const estilos = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.outerHTML);
    const copia = document.body.cloneNode(true) as HTMLElement;
    for (const s of copia.querySelectorAll('script')) s.remove();
    copia.querySelector('#cuerpo')?.replaceChildren();
    return { cabeza: estilos.join(''), cuerpo: copia.outerHTML };
  });
  await contexto.close();
  return { pantallas, marco };
}

/** The page with no script of the app's: the route change sends the request, the answer places the content. */
function paginaSuelo(pantallas: Pantalla[], marco: Marco): string {
  const datos = Object.fromEntries(pantallas.map((p) => [p.ruta, p]));
  const guion = `
const pantallas = ${JSON.stringify(datos).replace(/</g, '\\u003c')};
const cuerpo = document.getElementById('cuerpo');
const titulo = document.getElementById('cabezera_titulo');
const hoja = new CSSStyleSheet();
document.adoptedStyleSheets = [hoja];
let css = '';
let actual = null;
const guardadas = new Map();
// The page frame, as the app keeps it between framed screens: the content block, then the bars.
const bloque = document.createElement('div');
const barras = document.createElement('template');
barras.innerHTML = Object.values(pantallas).find((p) => p.barras)?.barras ?? '';
const navs = [...barras.content.children];
const aparte = (padre) => {
  const fuera = document.createDocumentFragment();
  while (padre.firstChild) fuera.append(padre.firstChild);
  return fuera;
};
function poner(ruta) {
  const p = pantallas[ruta];
  if (!p) return;
  const enMarco = actual !== null && pantallas[actual].claseBloque !== '';
  if (actual !== null) guardadas.set(actual, aparte(enMarco ? bloque : cuerpo));
  if (enMarco && !p.claseBloque) aparte(cuerpo);
  if (p.css !== css) { hoja.replaceSync(p.css); css = p.css; }
  let dentro = guardadas.get(ruta);
  if (!dentro) { const t = document.createElement('template'); t.innerHTML = p.contenido; dentro = t.content; }
  guardadas.delete(ruta);
  if (p.claseBloque) {
    if (bloque.className !== p.claseBloque) bloque.className = p.claseBloque;
    bloque.append(dentro);
    if (!enMarco) cuerpo.append(bloque, ...navs);
    // Each bar shown or hidden as on this screen.
    navs.forEach((n, i) => { const oculta = p.ocultas[i] ?? false; if (n.hidden !== oculta) n.hidden = oculta; });
  } else {
    cuerpo.append(dentro);
  }
  // A class change at every placing: the benchmark's probe waits for one.
  cuerpo.className = p.clase + (cuerpo.classList.contains('otra-vez') ? '' : ' otra-vez');
  if (titulo && titulo.textContent !== p.titulo) titulo.textContent = p.titulo;
  actual = ruta;
}
addEventListener('popstate', () => {
  const ruta = location.hash.slice(1);
  const p = pantallas[ruta];
  if (!p) return;
  if (!p.peticion) { queueMicrotask(() => poner(ruta)); return; }
  fetch(p.peticion.url, { headers: p.peticion.headers, cache: 'no-store', credentials: 'omit' })
    .then((r) => r.text())
    .then(() => poner(ruta));
});`;
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${marco.cabeza}</head>${marco.cuerpo.replace(/<\/body>$/, `<script>${guion}</script></body>`)}</html>`;
}

export interface FilaSuelo {
  nombre: string;
  apertura: number[];
  desnuda: number[];
}

/**
 * The floor of each screen of one user: the app's screens drawn, then the floor page's opened in
 * turn, `rondas` times, with the bare request after each open.
 */
export async function medirSuelo(
  navegador: Browser,
  servidor: Servidor,
  usuario: string,
  lista: Escenario[],
  rondas: number,
  cpu: number,
): Promise<FilaSuelo[]> {
  const { pantallas, marco } = await capturar(navegador, servidor, usuario, lista);
  paginaActual = paginaSuelo(pantallas, marco);
  const { contexto, page, enVuelo } = await paginaMedida(navegador, cpu);
  await page.goto(`${servidor.url}suelo.html`);
  // The caret that the login form leaves in the app's page: a text field focused, then removed.
  await page.evaluate(() => {
    const campo = document.createElement('input');
    document.body.prepend(campo);
    campo.focus();
    campo.remove();
  });
  if ((await page.evaluate(() => getSelection()?.type)) !== 'Caret')
    console.log('  (the floor page holds no caret)');
  const filas = pantallas.map((pantalla) => ({
    pantalla,
    apertura: [] as number[],
    desnuda: [] as number[],
  }));
  const abrir = async (f: (typeof filas)[number], medir: boolean) => {
    if ((await page.evaluate(() => location.hash.slice(1))) === f.pantalla.ruta) {
      await page.evaluate(() => {
        location.hash = 'aparte';
      });
    }
    const a = await page.evaluate(abrirRuta, f.pantalla.ruta);
    await calma(page, enVuelo);
    if (!medir) return;
    f.apertura.push(a.fin - a.inicio);
    const p = f.pantalla.peticion;
    f.desnuda.push(p ? await page.evaluate(peticionDesnuda, p) : await page.evaluate(unFrame));
    await calma(page, enVuelo);
  };
  for (const f of filas) await abrir(f, false);
  for (let ronda = 0; ronda < rondas; ronda++) for (const f of filas) await abrir(f, true);
  await contexto.close();
  return filas.map((f) => ({ nombre: f.pantalla.nombre, apertura: f.apertura, desnuda: f.desnuda }));
}
