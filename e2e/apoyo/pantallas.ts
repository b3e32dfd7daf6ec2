// The screens the proof suites walk: every route of the route table with its demo values
// (scripts/rutas-demo.ts), and the steps to open them as the family would, watching for what
// must never happen on any screen.
import type { Locator, Page } from '@playwright/test';
import { type RutaDemo, rutasDemo } from '../../scripts/rutas-demo';
import { entrar, expect } from '../fixtures';
import { CLAVES } from './claves';

export { CLAVES };

import { instalarSondaPrueba, type VentanaPrueba } from './sonda';

export interface Pantalla extends RutaDemo {
  /** A name for titles and tables: the pattern, or "(inicio)" for the empty route. */
  nombre: string;
}

/** Every screen of the route table that has its demo values. */
export function pantallas(): Pantalla[] {
  return rutasDemo()
    .filter((r) => r.falta.length === 0)
    .map((r) => ({ ...r, nombre: r.patron === '' ? '(inicio)' : r.patron }));
}

/** What went wrong on the page: uncaught exceptions and the ones the app's guard logged. */
export interface Vigia {
  errores: string[];
  consola: string[];
}

/** Installs the probe and watches the page's errors and console. Call before the first goto. */
export async function vigilar(page: Page): Promise<Vigia> {
  const vigia: Vigia = { errores: [], consola: [] };
  page.on('pageerror', (error) => vigia.errores.push(`pageerror: ${error.message.slice(0, 300)}`));
  page.on('console', (mensaje) => {
    const texto = mensaje.text();
    vigia.consola.push(texto);
    // The app's guard writes what it caught to the log (the console in both builds).
    if (texto.startsWith('excepción en')) vigia.errores.push(`guard: ${texto.slice(0, 300)}`);
  });
  await page.addInitScript(instalarSondaPrueba);
  return vigia;
}

export async function dibujos(page: Page): Promise<number> {
  return page.evaluate(() => (window as VentanaPrueba).__prueba?.dibujos ?? 0);
}

/** Waits until no request is under way for two checks in a row (each a task apart). */
export async function asentar(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const quietos = () => ((window as VentanaPrueba).__prueba?.pendientes ?? 0) === 0;
        if (!quietos()) return resolve(false);
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(quietos()), 0)), 0);
      }),
    undefined,
    { polling: 20, timeout: 15_000 },
  );
}

/**
 * Sets the route and waits until its screen has settled: drawn, or its requests made and
 * answered (a screen may wait for the cache before it asks). Resolves with the draws before.
 */
export async function visitarRuta(page: Page, ruta: string): Promise<number> {
  const peticiones = await page.evaluate(() => (window as VentanaPrueba).__prueba?.peticiones ?? 0);
  const antes = await irARuta(page, ruta);
  await page.waitForFunction(
    ([d, p]) => {
      const s = (window as VentanaPrueba).__prueba;
      return s !== undefined && (s.dibujos > d || (s.peticiones > p && s.pendientes === 0));
    },
    [antes, peticiones] as const,
    { polling: 20, timeout: 15_000 },
  );
  await asentar(page);
  return antes;
}

/** Sets the route; resolves once the route change has run (the title and state may follow). */
export async function irARuta(page: Page, ruta: string): Promise<number> {
  const antes = await dibujos(page);
  await page.evaluate((r) => {
    window.location.hash = r;
  }, ruta);
  // The route change is handled in a task of its own.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return antes;
}

/** Waits until the content area was drawn after `antes`, or an error was seen. */
export async function esperarDibujo(page: Page, antes: number, vigia: Vigia): Promise<boolean> {
  let dibujada = false;
  await expect
    .poll(
      async () => {
        dibujada = (await dibujos(page)) > antes;
        return dibujada || vigia.errores.length > 0;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return dibujada;
}

/** Opens a route and waits for its drawing and for its requests to end. */
export async function abrir(page: Page, ruta: string, vigia: Vigia): Promise<boolean> {
  // The route on show is no route change: nothing would run.
  if ((await page.evaluate(() => window.location.hash.slice(1))) === ruta) return contenidoVisible(page);
  const antes = await irARuta(page, ruta);
  const dibujada = await esperarDibujo(page, antes, vigia);
  await asentar(page);
  return dibujada;
}

/** Opens the app on the login screen and logs in; resolves on the drawn private main menu. */
export async function iniciarSesion(page: Page, url: string, usuario: string, vigia: Vigia): Promise<void> {
  await page.goto(`${url}#login`);
  await expect(page.getByRole('button', { name: 'Enviar' })).toBeVisible();
  const antes = await dibujos(page);
  await entrar(page, usuario, CLAVES[usuario] ?? '');
  await expect(page).toHaveURL(/#menu$/);
  await esperarDibujo(page, antes, vigia);
  await asentar(page);
}

/** Texts of the page that show a script ran or a `javascript:` address was placed. */
export async function rastrosDeScript(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rastros: string[] = [];
    if ((window as VentanaPrueba).__pwned !== undefined) rastros.push('a payload ran');
    for (const e of Array.from(document.querySelectorAll('*'))) {
      for (const atributo of ['href', 'src', 'action', 'formaction', 'xlink:href']) {
        const valor = e.getAttribute(atributo);
        if (valor && /^\s*javascript:/i.test(valor)) rastros.push(`${e.tagName.toLowerCase()}[${atributo}]`);
      }
      for (const a of Array.from(e.attributes)) {
        if (/^on/i.test(a.name)) rastros.push(`${e.tagName.toLowerCase()}[${a.name}]`);
      }
    }
    return rastros;
  });
}

export async function violacionesCsp(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as VentanaPrueba).__prueba?.csp ?? [])]);
}

/** Whether the content area is shown. */
export async function contenidoVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const cuerpo = document.getElementById('cuerpo');
    return cuerpo !== null && !cuerpo.classList.contains('cuerpo-oculto');
  });
}

/** The text fields of the screen's content that the family can type into. */
export const CAMPOS_TEXTO =
  '#cuerpo textarea:visible, #cuerpo input:visible:is([type="text"], [type="password"], [type="email"], [type="search"], [type="tel"], :not([type]))';

/** The control that sends what was typed: a form's submit button, or an "Enviar" button. */
export const BOTON_ENVIO =
  '#cuerpo form :is(button[type="submit"], input[type="submit"], button:not([type])), #cuerpo button:text-is("Enviar")';

/** Types into each field a text of its kind (an address where an e-mail goes); what it typed. */
export async function rellenar(campos: Locator, texto: string): Promise<string[]> {
  const escritos: string[] = [];
  for (let i = 0; i < (await campos.count()); i++) {
    const campo = campos.nth(i);
    const valor = (await campo.getAttribute('type')) === 'email' ? `familia${i}@correo.es` : `${texto} ${i}`;
    await campo.fill(valor);
    escritos.push(valor);
  }
  return escritos;
}
