// Faults on every screen: the school's API answers 500, 401, times out, drops the connection or
// cannot be reached. A screen with a cached copy still opens from it, silently; one without a
// copy is drawn without data or says why; a 401 ends the session with one message; what the
// family typed survives a failed send; storage that is full breaks nothing; and many quick route
// changes with late answers draw only the last screen.
import type { Page, Request, Route } from '@playwright/test';
import {
  abrir,
  asentar,
  BOTON_ENVIO,
  CAMPOS_TEXTO,
  contenidoVisible,
  dibujos,
  esperarDibujo,
  iniciarSesion,
  irARuta,
  type Pantalla,
  pantallas,
  rellenar,
  type Vigia,
  vigilar,
  visitarRuta,
} from './apoyo/pantallas';
import { entrar, expect, type Registro, test } from './fixtures';

const SESION_RECHAZADA =
  'Su sesión ha caducado o el colegio ya no la acepta. Vuelva a entrar con su contraseña.';

type Fallo = '500' | '401' | 'timedout' | 'aborted' | 'offline';

/** Answers the API's requests with a fault while `fallo` is set (GET only unless `todo`). */
interface Averia {
  fallo: Fallo | null;
  todo: boolean;
}

async function averiar(page: Page): Promise<Averia> {
  const averia: Averia = { fallo: null, todo: false };
  await page.route('**/api/**', async (route: Route) => {
    const { fallo, todo } = averia;
    const peticion = route.request();
    if (fallo === null || fallo === 'offline' || (!todo && peticion.method() !== 'GET'))
      return route.fallback();
    if (fallo === '500') return route.fulfill({ status: 500, body: 'Error interno' });
    if (fallo === '401') return route.fulfill({ status: 401, body: '' });
    return route.abort(fallo === 'timedout' ? 'timedout' : 'connectionreset');
  });
  return averia;
}

async function conFallo(page: Page, averia: Averia, fallo: Fallo | null, todo = false): Promise<void> {
  averia.fallo = fallo;
  averia.todo = todo;
  await page.context().setOffline(fallo === 'offline');
}

/**
 * The screen left before the login is visited: one that sends nothing once drawn (the main
 * menu's unread counts, and the desktop build's alert of their total, can come after it is drawn
 * and would be taken for the login's).
 */
const PASO_LOGIN = 'opciones';

/** Opens the route through a neutral screen, with the fault on; the drawing and the messages. */
async function visitar(
  page: Page,
  ruta: string,
  vigia: Vigia,
  registro: Registro,
  averia: Averia,
  fallo: Fallo | null,
): Promise<{ dibujada: boolean; alertas: string[] }> {
  await abrir(page, ruta === 'login' ? PASO_LOGIN : 'login', vigia);
  const alertas = registro.alertas.length;
  await conFallo(page, averia, fallo);
  const antes = await visitarRuta(page, ruta);
  // The requests have ended, but on a busy machine the app may still be handling the last answer:
  // every visit here ends drawn or with a message, which is waited for.
  await expect
    .poll(async () => (await dibujos(page)) > antes || registro.alertas.length > alertas, { timeout: 5_000 })
    .toBe(true)
    .catch(() => {});
  await asentar(page);
  const dibujada = (await dibujos(page)) > antes && (await contenidoVisible(page));
  await conFallo(page, averia, null);
  return { dibujada, alertas: registro.alertas.slice(alertas) };
}

/** Flips the debug build's connection switch on the options screen. */
async function conmutarConexion(page: Page, vigia: Vigia, etiqueta: string): Promise<void> {
  await abrir(page, 'opciones', vigia);
  await page.locator('.fila-conexion', { hasText: etiqueta }).click();
}

/** Opens the route with no request expected (offline): drawn from the copy, or left as it was. */
async function visitarSinPeticion(
  page: Page,
  ruta: string,
  vigia: Vigia,
  registro: Registro,
): Promise<{ dibujada: boolean; alertas: string[] }> {
  await abrir(page, ruta === 'login' ? PASO_LOGIN : 'login', vigia);
  const alertas = registro.alertas.length;
  const antes = await irARuta(page, ruta);
  const dibujada = await esperarDibujo(page, antes, vigia).catch(() => false);
  await asentar(page);
  return { dibujada: dibujada && (await contenidoVisible(page)), alertas: registro.alertas.slice(alertas) };
}

async function formularioNoSePierde(page: Page, p: Pantalla, averia: Averia, vigia: Vigia): Promise<void> {
  const campos = page.locator(CAMPOS_TEXTO);
  const cuantos = await campos.count();
  const envio = page.locator(BOTON_ENVIO);
  if (cuantos === 0 || (await envio.count()) === 0) return;
  test.info().annotations.push({ type: 'form', description: `${cuantos} fields kept after failed sends` });
  const escritos = await rellenar(campos, 'Texto de prueba ñ & < >');
  for (const fallo of ['500', 'offline'] as const) {
    await conFallo(page, averia, fallo, true);
    if (p.ruta === 'login') await entrar(page, 'familia.garcia', 'Robledal2026');
    else await envio.first().click();
    await asentar(page);
    await conFallo(page, averia, null);
    if (p.ruta === 'login') {
      await expect(page).toHaveURL(/#login$/);
      await expect(page.getByLabel('Usuario:')).toHaveValue('familia.garcia');
      await expect(page.getByLabel('Contraseña:')).toHaveValue('Robledal2026');
    } else {
      const ahora = await campos.evaluateAll((es) => es.map((e) => (e as HTMLInputElement).value));
      expect(ahora, `${p.nombre}: the typed text after a failed send (${fallo})`).toEqual(escritos);
    }
  }
  expect(vigia.errores).toEqual([]);
}

test.describe('faults', () => {
  for (const p of pantallas()) {
    test(`${p.nombre}: 500, 401, time-out, dropped connection, offline, a failed send`, async ({
      page,
      escuela,
      registro,
    }) => {
      const vigia = await vigilar(page);
      const averia = await averiar(page);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);

      // No copy yet under this session: drawn without data, or a message says why.
      const sinCopia = await visitar(page, p.ruta, vigia, registro, averia, '500');
      expect(sinCopia.dibujada || sinCopia.alertas.length > 0, 'no copy: drawn or told').toBe(true);
      expect(vigia.errores).toEqual([]);

      const normal = await visitar(page, p.ruta, vigia, registro, averia, null);
      expect(normal.dibujada, 'drawn as the school answers').toBe(true);

      for (const fallo of ['500', 'timedout', 'aborted', 'offline'] as const) {
        const visita = await visitar(page, p.ruta, vigia, registro, averia, fallo);
        expect({ fallo, ...visita }, 'the cached copy, silently').toEqual({
          fallo,
          dibujada: true,
          alertas: [],
        });
      }
      // The app's own offline state (the debug build's connection switch): nothing is asked.
      await conmutarConexion(page, vigia, 'Desconectar aplicación');
      const peticiones = registro.peticiones.length;
      const desconectada = await visitarSinPeticion(page, p.ruta, vigia, registro);
      expect({ fallo: 'desconectada', ...desconectada }).toEqual({
        fallo: 'desconectada',
        dibujada: true,
        alertas: [],
      });
      expect(registro.peticiones.slice(peticiones).map((r) => r.url())).toEqual([]);
      await conmutarConexion(page, vigia, 'Conectar aplicación');
      expect(vigia.errores).toEqual([]);

      const refusal = await visitar(page, p.ruta, vigia, registro, averia, '401');
      // A refused session ends once, with one message, on the login screen; then the family
      // logs in again.
      if (refusal.alertas.length > 0) {
        expect(refusal.alertas).toEqual([SESION_RECHAZADA]);
        await expect(page).toHaveURL(/#login$/);
        await iniciarSesion(page, escuela.url, p.usuario, vigia);
      }
      expect((await visitar(page, p.ruta, vigia, registro, averia, null)).dibujada).toBe(true);
      expect(page.url().endsWith('#login') === (p.ruta === 'login')).toBe(true);
      expect(vigia.errores).toEqual([]);

      await formularioNoSePierde(page, p, averia, vigia);
    });
  }

  test('storage that is full: every screen still opens, and opens from its copy when the school fails', async ({
    page,
    escuela,
    registro,
  }) => {
    test.slow();
    const vigia = await vigilar(page);
    await page.addInitScript(() => {
      const lleno = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
      IDBObjectStore.prototype.put = lleno;
      IDBObjectStore.prototype.add = lleno;
      Storage.prototype.setItem = lleno;
    });
    // The SQL worker runs no init script: the origin's quota, cut to almost nothing, fills its
    // IndexedDB too.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(escuela.url).origin,
      quotaSize: 1000,
    });
    const averia = await averiar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    const abiertas = pantallas().filter((p) => p.usuario === 'familia.garcia');
    for (const p of abiertas) {
      await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
      expect(await abrir(page, p.ruta, vigia), p.nombre).toBe(true);
    }
    for (const p of abiertas) {
      const visita = await visitar(page, p.ruta, vigia, registro, averia, '500');
      expect({ pantalla: p.nombre, ...visita }).toEqual({ pantalla: p.nombre, dibujada: true, alertas: [] });
    }
    expect(vigia.consola).toContainEqual(expect.stringMatching(/^sql: the database could not be saved/));
    expect(vigia.errores).toEqual([]);
  });

  test('an answer that never comes: the home portal draws without data at its 5-second time-out', async ({
    page,
    escuela,
    registro,
  }) => {
    const vigia = await vigilar(page);
    const colgadas: Route[] = [];
    await page.route('**/api/ConfiguracionAPP*', (route) => {
      colgadas.push(route);
    });
    const inicio = Date.now();
    await page.goto(escuela.url);
    await expect.poll(() => colgadas.length).toBe(1);
    expect(await esperarDibujo(page, 0, vigia)).toBe(true);
    expect(Date.now() - inicio).toBeGreaterThanOrEqual(5000);
    await expect(page.locator('#cabecera h1')).toHaveText('Tizal - Inicio');
    await expect(page.locator('.portada-foto')).toHaveAttribute('src', /img\/inicio\.png$/);
    expect(registro.alertas).toEqual([]);
    expect(vigia.errores).toEqual([]);
    await Promise.all(colgadas.map((r) => r.abort().catch(() => {})));
  });

  test('a hundred quick route changes with late answers draw only the last screen', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    const rutas = pantallas()
      .filter((p) => p.usuario === 'familia.garcia' && p.ruta !== 'login')
      .map((p) => p.ruta);
    const ultima = rutas.find((r) => r.includes('/')) ?? rutas[rutas.length - 1] ?? 'menu';
    // The last screen's drawing when nothing is late.
    await abrir(page, 'login', vigia);
    await abrir(page, ultima, vigia);
    const esperado = await page.locator('#cuerpo').innerText();
    const titulo = await page.locator('#cabecera h1').innerText();
    await abrir(page, 'login', vigia);

    // Earlier requests are answered later: the first one last of all.
    let orden = 0;
    let enCurso = 0;
    const esApi = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
    page.on('request', (r) => {
      if (esApi(r)) enCurso++;
    });
    const terminada = (r: Request) => {
      if (esApi(r)) enCurso--;
    };
    page.on('requestfinished', terminada);
    page.on('requestfailed', terminada);
    await page.route('**/api/**', async (route) => {
      const retraso = Math.max(0, 600 - orden++ * 6);
      await new Promise((resolve) => setTimeout(resolve, retraso));
      await route.fallback();
    });
    const secuencia = Array.from({ length: 100 }, (_, i) => rutas[i % rutas.length] ?? 'menu');
    secuencia.push(ultima);
    for (const ruta of secuencia) {
      await page.evaluate((r) => {
        window.location.hash = r;
      }, ruta);
    }
    await expect(page.locator('#cabecera h1')).toHaveText(titulo);
    await expect(page.locator('#cuerpo')).not.toHaveClass(/cuerpo-oculto/, { timeout: 15_000 });
    // Every late answer has come and been handled: the last screen is still the one drawn.
    await expect.poll(() => enCurso, { timeout: 15_000 }).toBe(0);
    await asentar(page);
    await expect(page.locator('#cabecera h1')).toHaveText(titulo);
    // The last answer may still be on its way (the map screen's library loads meanwhile).
    await expect.poll(() => contenidoVisible(page)).toBe(true);
    await expect.poll(() => page.locator('#cuerpo').innerText()).toBe(esperado);
    expect(vigia.errores).toEqual([]);
  });
});
