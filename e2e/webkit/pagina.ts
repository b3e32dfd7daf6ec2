// What the WebKit pass does on a page, over WebDriver: open routes and wait for their drawing and
// their requests to end (read from the suites' probe, as the Chromium suites do), log in, tap,
// type and read. Every wait polls what it reads, with generous time-outs for a loaded machine.
import { isDeepStrictEqual } from 'node:util';
import { CLAVES } from '../apoyo/claves';
import type { VentanaPrueba } from '../apoyo/sonda';
import type { Navegador } from './navegador';

const PLAZO = 20_000;

/** Polls the condition until it holds; the message says what was awaited. */
export async function esperar(
  condicion: () => Promise<boolean>,
  que: string | (() => string),
  plazo = PLAZO,
): Promise<void> {
  const limite = Date.now() + plazo;
  let ultimo: unknown = null;
  while (Date.now() < limite) {
    try {
      if (await condicion()) return;
    } catch (error) {
      // A navigation under way answers an error for a moment.
      ultimo = error;
    }
    await new Promise((ok) => setTimeout(ok, 50));
  }
  const texto = typeof que === 'string' ? que : que();
  throw new Error(`timed out waiting for ${texto}${ultimo ? ` (${String(ultimo).slice(0, 200)})` : ''}`);
}

/** Polls a value until it deeply equals the expected one; resolves with it. */
export async function esperarValor<T>(leer: () => Promise<T>, esperado: T, que: string): Promise<T> {
  let visto: T | undefined;
  await esperar(
    async () => {
      visto = await leer();
      return isDeepStrictEqual(visto, esperado);
    },
    () => `${que}: expected ${JSON.stringify(esperado)}, last ${JSON.stringify(visto)}`,
  );
  return visto as T;
}

export function sonda(nav: Navegador): Promise<{ dibujos: number; pendientes: number; peticiones: number }> {
  return nav.execute(() => {
    const s = (window as VentanaPrueba).__prueba;
    return { dibujos: s?.dibujos ?? 0, pendientes: s?.pendientes ?? 0, peticiones: s?.peticiones ?? 0 };
  });
}

export function ruta(nav: Navegador): Promise<string> {
  return nav.execute(() => window.location.hash.slice(1));
}

/** Waits until no request is under way for two checks in a row, a task and a frame apart. */
export async function asentar(nav: Navegador): Promise<void> {
  await esperar(
    () =>
      nav.executeAsync((listo: (quieto: boolean) => void) => {
        const quietos = () => ((window as VentanaPrueba).__prueba?.pendientes ?? 0) === 0;
        if (!quietos()) return listo(false);
        setTimeout(() => requestAnimationFrame(() => setTimeout(() => listo(quietos()), 0)), 0);
      }),
    'the requests to end',
  );
}

/** Sets the route and waits for the content area's next drawing, then for quiet. */
export async function abrir(nav: Navegador, destino: string): Promise<void> {
  if ((await ruta(nav)) === destino) return;
  const antes = (await sonda(nav)).dibujos;
  await nav.execute((r) => {
    window.location.hash = r;
  }, destino);
  await esperar(async () => (await sonda(nav)).dibujos > antes, `#${destino} to be drawn`);
  await asentar(nav);
}

/** Loads the start page at the route, and waits for its first drawing. */
export async function cargar(nav: Navegador, url: string, destino = ''): Promise<void> {
  await nav.url(`${url}#${destino}`);
  await esperar(async () => (await sonda(nav)).dibujos > 0, 'the start page to draw');
  await asentar(nav);
}

/** Waits for an element shown on the page; resolves with it. */
export async function visible(nav: Navegador, selector: string): Promise<WebdriverIO.Element> {
  const elemento = await nav.$(selector).getElement();
  await elemento.waitForDisplayed({ timeout: PLAZO, timeoutMsg: `${selector} to be shown` });
  return elemento;
}

/** Taps an element as a finger would (WebDriver's element click, scrolled into view). */
export async function tocar(nav: Navegador, selector: string): Promise<void> {
  const elemento = await visible(nav, selector);
  await elemento.waitForClickable({ timeout: PLAZO, timeoutMsg: `${selector} to take a tap` });
  await elemento.click();
}

/** The trimmed texts of the elements that match. */
export function textos(nav: Navegador, selector: string): Promise<string[]> {
  return nav.execute(
    (s) =>
      Array.from(document.querySelectorAll(s)).map((e) =>
        (e.textContent ?? '').replace(/\u00ad/g, '').trim(),
      ),
    selector,
  );
}

export function titulo(nav: Navegador): Promise<string> {
  return nav.execute(() => (document.querySelector('#cabecera h1')?.textContent ?? '').trim());
}

/** Types into a field with the keyboard, after emptying it. */
export async function escribir(nav: Navegador, selector: string, texto: string): Promise<void> {
  const campo = await visible(nav, selector);
  await campo.clearValue();
  await campo.addValue(texto);
}

/** Fills the login form as the family would (the multiplication when it is asked) and sends it. */
export async function entrar(nav: Navegador, usuario: string, clave = CLAVES[usuario] ?? ''): Promise<void> {
  await visible(nav, '#login_usuario');
  const reto = await textos(nav, '.login-multiplicacion');
  await escribir(nav, '#login_usuario', usuario);
  await escribir(nav, '#login_password', clave);
  const numeros = reto[0]?.match(/(\d+)\s*x\s*(\d+)/);
  if (numeros) await escribir(nav, '#login_control', String(Number(numeros[1]) * Number(numeros[2])));
  await tocar(nav, 'button.login-enviar');
}

/** Opens the login screen, logs in and waits for the drawn private main menu. */
export async function iniciarSesion(nav: Navegador, usuario: string): Promise<void> {
  await abrir(nav, 'login');
  await entrar(nav, usuario);
  await esperarValor(() => ruta(nav), 'menu', 'the main menu after the login');
  await visible(nav, '.fila-menu');
  await asentar(nav);
}

/** Whether the content area is shown and has something in it. */
export function contenidoDibujado(nav: Navegador): Promise<boolean> {
  return nav.execute(() => {
    const cuerpo = document.getElementById('cuerpo');
    return (
      cuerpo !== null &&
      !cuerpo.classList.contains('cuerpo-oculto') &&
      cuerpo.getBoundingClientRect().height > 0 &&
      ((cuerpo.textContent ?? '').trim().length > 0 || cuerpo.querySelector('img, canvas, svg') !== null)
    );
  });
}

/**
 * Taps the first shown element of the selector whose text contains the given text (or, exacto,
 * is the text), marked on the page for the tap.
 */
export async function tocarTexto(
  nav: Navegador,
  selector: string,
  texto: string,
  exacto = false,
): Promise<void> {
  await esperar(
    () =>
      nav.execute(
        (s, t, e) => {
          for (const viejo of Array.from(document.querySelectorAll('[data-prueba-toque]'))) {
            viejo.removeAttribute('data-prueba-toque');
          }
          const elegido = Array.from(document.querySelectorAll<HTMLElement>(s)).find((x) => {
            // The text as read: without the soft hyphens of long words.
            const propio = (x.textContent ?? '').replace(/\u00ad/g, '').trim();
            return x.getClientRects().length > 0 && (e ? propio === t : propio.includes(t));
          });
          elegido?.setAttribute('data-prueba-toque', '');
          return elegido !== undefined;
        },
        selector,
        texto,
        exacto,
      ),
    `${selector} with "${texto}"`,
  );
  await tocar(nav, '[data-prueba-toque]');
}

/** Taps the side menu's button and waits for its panel to finish sliding in. */
export async function abrirMenuLateral(nav: Navegador): Promise<void> {
  await tocar(nav, '#menuappbutton');
  await esperar(
    () =>
      nav.execute(() => {
        const panel = document.getElementById('menuapp_panel');
        const caja = panel?.getBoundingClientRect();
        return caja !== undefined && caja.width > 0 && caja.left >= 0 && panel?.getAnimations().length === 0;
      }),
    'the side menu to slide in',
  );
}

/** Where the fixed bars are: the header's top, and the bottom menu's foot when one is shown. */
export function barras(nav: Navegador): Promise<{ cabecera: number; menu: number | null }> {
  return nav.execute(() => {
    const menu = Array.from(document.querySelectorAll('.menu-inferior')).find(
      (m) => m.getClientRects().length > 0,
    );
    return {
      cabecera: Math.round(document.getElementById('cabecera')?.getBoundingClientRect().top ?? -1),
      menu: menu ? Math.round(menu.getBoundingClientRect().bottom) : null,
    };
  });
}
