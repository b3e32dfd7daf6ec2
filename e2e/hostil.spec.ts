// Hostile answers on every screen: each answer the screen asks for (GET and POST) comes back as
// one of the hostile kinds, made from the demo school's real answer. On no screen may an
// exception escape or be caught by the app's guard, a payload run, a `javascript:` address or an
// event-handler attribute reach the page, or the Content-Security-Policy be violated; an answer
// that is not JSON leaves the screen undrawn and silent, any JSON answer is drawn. The cases go
// to the table printed at the end of the run (e2e/informe-hostil.ts).

import type { Locator, Page, Route } from '@playwright/test';
import { ADJUNTO_HOSTIL, alterar, type CasoHostil, SIN_JSON, TIPOS, type TipoHostil } from './apoyo/hostil';
import {
  abrir,
  asentar,
  BOTON_ENVIO,
  CAMPOS_TEXTO,
  CLAVES,
  contenidoVisible,
  dibujos,
  iniciarSesion,
  irARuta,
  type Pantalla,
  pantallas,
  rastrosDeScript,
  rellenar,
  type Vigia,
  vigilar,
  violacionesCsp,
} from './apoyo/pantallas';
import { entrar, expect, type Registro, test } from './fixtures';

/**
 * Cases that fail for a reason out of reach, "<screen> <kind>" with the reason. A case listed
 * here that passes fails the test, so the list shrinks as screens are mended.
 */
const FALLOS_CONOCIDOS: Readonly<Record<string, string>> = {};

/** The address without the date filter, so the school always answers with its data. */
function sinFiltro(url: string): string {
  return url.replace(/([?&])fechafiltro=[^&]*(&|$)/, (_m, antes: string, despues: string) =>
    despues ? antes : '',
  );
}

interface Interceptor {
  modo: TipoHostil | null;
  vistos: Set<string>;
}

async function interceptar(page: Page, soloLogin: boolean): Promise<Interceptor> {
  const estado: Interceptor = { modo: null, vistos: new Set() };
  await page.route('**/api/**', async (route: Route) => {
    const peticion = route.request();
    const url = new URL(peticion.url());
    const esLogin = url.pathname === '/api/Autenticar';
    const tipo = estado.modo;
    if (tipo === null || esLogin !== soloLogin) return route.fallback();
    estado.vistos.add(`${peticion.method()} ${url.pathname}`);
    const real = await route.fetch({ url: sinFiltro(peticion.url()) });
    if (real.status() !== 200) return route.fulfill({ response: real });
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: alterar(tipo, await real.text()),
    });
  });
  return estado;
}

interface Antes {
  dibujos: number;
  alertas: number;
  csp: number;
}

async function medirAntes(page: Page, vigia: Vigia, registro: Registro): Promise<Antes> {
  vigia.errores.length = 0;
  return {
    dibujos: await dibujos(page),
    alertas: registro.alertas.length,
    csp: (await violacionesCsp(page)).length,
  };
}

/** What must hold after any hostile answer, whatever the screen. */
async function fallosComunes(page: Page, vigia: Vigia, antes: Antes): Promise<string[]> {
  const fallos = [...vigia.errores];
  fallos.push(...(await rastrosDeScript(page)));
  fallos.push(...(await violacionesCsp(page)).slice(antes.csp).map((v) => `CSP: ${v}`));
  return fallos;
}

function registrar(
  casos: CasoHostil[],
  pantalla: string,
  tipo: TipoHostil,
  vistos: Set<string>,
  fallos: string[],
) {
  const conocido = FALLOS_CONOCIDOS[`${pantalla} ${tipo}`];
  for (const endpoint of vistos) {
    casos.push({ pantalla, endpoint, tipo, fallos, ...(conocido ? { conocido } : {}) });
  }
}

/** Fails on every case that failed and is not known, and on every known one that passes now. */
function comprobar(casos: CasoHostil[]): void {
  const inesperados = casos.filter((c) => c.fallos.length > 0 && !c.conocido);
  const mendados = casos.filter((c) => c.fallos.length === 0 && c.conocido);
  test.info().attachments.push({
    name: ADJUNTO_HOSTIL,
    contentType: 'application/json',
    body: Buffer.from(JSON.stringify(casos)),
  });
  expect(inesperados.map((c) => `${c.pantalla} ${c.endpoint} ${c.tipo}: ${c.fallos.join('; ')}`)).toEqual([]);
  expect(
    mendados.map((c) => `${c.pantalla} ${c.tipo} passes now: remove it from the known failures`),
  ).toEqual([]);
}

/** Taps a control with each answer from then on of the given kind, and records the case. */
async function tocarHostil(
  page: Page,
  control: Locator,
  tipo: TipoHostil,
  pantalla: string,
  intercepcion: Interceptor,
  vigia: Vigia,
  registro: Registro,
  casos: CasoHostil[],
): Promise<void> {
  const antes = await medirAntes(page, vigia, registro);
  intercepcion.vistos.clear();
  intercepcion.modo = tipo;
  await control.click();
  await expect.poll(() => intercepcion.vistos.size).toBeGreaterThan(0);
  await asentar(page);
  intercepcion.modo = null;
  registrar(casos, pantalla, tipo, intercepcion.vistos, await fallosComunes(page, vigia, antes));
}

/**
 * What the screen sends (its send button, with its text fields filled), answered by each hostile
 * kind: the answer of the send and of whatever follows it.
 */
async function enviosHostiles(
  page: Page,
  nombre: string,
  ruta: string,
  intercepcion: Interceptor,
  vigia: Vigia,
  registro: Registro,
  casos: CasoHostil[],
): Promise<void> {
  for (const tipo of TIPOS) {
    await abrir(page, 'login', vigia);
    await abrir(page, ruta, vigia);
    const campos = page.locator(CAMPOS_TEXTO);
    const envio = page.locator(BOTON_ENVIO).first();
    if ((await campos.count()) === 0 || (await envio.count()) === 0) return;
    await rellenar(campos, `Texto ${tipo} ñ`);
    await tocarHostil(page, envio, tipo, `${nombre} (send)`, intercepcion, vigia, registro, casos);
  }
}

/** The list toggles of a screen (a slot, a user to impersonate), and what shows them. */
const CASILLAS = '#cuerpo .casilla-lista:visible';
/** Days of a calendar with entries: the list of the day shows once one is tapped. */
const DIA_CON_CITAS = '#cuerpo .dia-calendario:not(.dia-claro):is(.dia-remarcado, .dia-citas)';
const RADIOS = '#cuerpo input[type="radio"]';

/** The first list toggle on show, after tapping a day with entries when the list is still hidden. */
async function casillaVisible(page: Page): Promise<Locator | null> {
  const casillas = page.locator(CASILLAS);
  if ((await casillas.count()) === 0) {
    const dia = page.locator(DIA_CON_CITAS).first();
    if ((await dia.count()) === 0) return null;
    await dia.click();
    await asentar(page);
  }
  return (await casillas.count()) > 0 ? casillas.first() : null;
}

/**
 * A control that sends a POST when tapped, other than a text form: what shows it on a screen,
 * and the steps (with the school's own answers) that leave it ready to tap.
 */
interface Accion {
  nombre: string;
  presente: string;
  preparar(page: Page): Promise<Locator | null>;
}

const ACCIONES: readonly Accion[] = [
  { nombre: 'toggle', presente: `${CASILLAS}, ${DIA_CON_CITAS}`, preparar: casillaVisible },
  {
    nombre: 'answer',
    presente: RADIOS,
    preparar: async (page) => {
      const envio = page.locator(BOTON_ENVIO).first();
      if ((await envio.count()) === 0) return null;
      await page.locator(RADIOS).first().check();
      return envio;
    },
  },
  {
    // A toggle that starts an impersonation shows the header's button that ends it.
    nombre: 'end impersonation',
    presente: CASILLAS,
    preparar: async (page) => {
      const casilla = await casillaVisible(page);
      if (casilla === null) return null;
      await casilla.click();
      await asentar(page);
      const boton = page.locator('#suplantandobutton');
      return (await boton.isVisible()) ? boton : null;
    },
  },
];

/**
 * The taps of the screen that send a POST (a list toggle, an answer picked from a radio group,
 * the end of an impersonation), answered by each hostile kind. Each kind starts from a new
 * session: a hostile answer may have carried a token in.
 */
async function accionesHostiles(
  page: Page,
  p: Pantalla,
  url: string,
  intercepcion: Interceptor,
  vigia: Vigia,
  registro: Registro,
  casos: CasoHostil[],
): Promise<void> {
  const nuevaSesion = async () => {
    await irARuta(page, 'logout');
    await asentar(page);
    await iniciarSesion(page, url, p.usuario, vigia);
    await abrir(page, p.ruta, vigia);
  };
  await nuevaSesion();
  const presentes: Accion[] = [];
  for (const accion of ACCIONES)
    if ((await page.locator(accion.presente).count()) > 0) presentes.push(accion);
  for (const accion of presentes) {
    for (const tipo of TIPOS) {
      await nuevaSesion();
      const control = await accion.preparar(page);
      if (control === null) break;
      await tocarHostil(
        page,
        control,
        tipo,
        `${p.nombre} (${accion.nombre})`,
        intercepcion,
        vigia,
        registro,
        casos,
      );
    }
  }
  if (presentes.length === 0) return;
  await irARuta(page, 'logout');
  await asentar(page);
  await iniciarSesion(page, url, p.usuario, vigia);
}

test.describe('hostile answers', () => {
  for (const p of pantallas()) {
    test(`every endpoint of ${p.nombre}`, async ({ page, escuela, registro }) => {
      // Thirteen kinds on every request of the screen, and on its toggles and sends, each with a
      // fresh session: a screen with several controls takes longer than the usual limit.
      test.setTimeout(120_000);
      const vigia = await vigilar(page);
      const intercepcion = await interceptar(page, false);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);
      // A neutral screen between visits, drawn without a request: every visit is a route change.
      const neutra = p.ruta === 'login' ? 'menu' : 'login';
      const casos: CasoHostil[] = [];
      for (const tipo of TIPOS) {
        await abrir(page, neutra, vigia);
        const antes = await medirAntes(page, vigia, registro);
        intercepcion.vistos.clear();
        intercepcion.modo = tipo;
        const previos = await irARuta(page, p.ruta);
        await expect
          .poll(async () => intercepcion.vistos.size > 0 || (await dibujos(page)) > previos, {
            timeout: 10_000,
          })
          .toBe(true);
        await asentar(page);
        intercepcion.modo = null;
        const fallos = await fallosComunes(page, vigia, antes);
        const estaDibujada = async () =>
          (await dibujos(page)) > antes.dibujos && (await contenidoVisible(page));
        // The requests have ended, but on a busy machine the app may still be handling the last
        // answer: a JSON answer's drawing is waited for.
        if (!SIN_JSON.has(tipo) && intercepcion.vistos.size > 0)
          await expect
            .poll(estaDibujada, { timeout: 5_000 })
            .toBe(true)
            .catch(() => {});
        const dibujada = await estaDibujada();
        if (SIN_JSON.has(tipo)) {
          if (dibujada) fallos.push('drawn from an answer that is not JSON');
          if (registro.alertas.length > antes.alertas)
            fallos.push('a message for an answer that is not JSON');
        } else if (!dibujada && intercepcion.vistos.size > 0) {
          fallos.push('not drawn from a JSON answer');
        }
        registrar(casos, p.nombre, tipo, intercepcion.vistos, fallos);
      }
      if (p.ruta !== 'login')
        await enviosHostiles(page, p.nombre, p.ruta, intercepcion, vigia, registro, casos);
      if (p.ruta !== 'login')
        await accionesHostiles(page, p, escuela.url, intercepcion, vigia, registro, casos);
      // The school's own answers draw the screen again.
      await abrir(page, neutra, vigia);
      vigia.errores.length = 0;
      expect(await abrir(page, p.ruta, vigia)).toBe(true);
      expect(vigia.errores).toEqual([]);
      comprobar(casos);
    });
  }

  test('every endpoint of the login request', async ({ page, escuela, registro }) => {
    const vigia = await vigilar(page);
    const intercepcion = await interceptar(page, true);
    await page.goto(`${escuela.url}#login`);
    const casos: CasoHostil[] = [];
    for (const tipo of TIPOS) {
      await abrir(page, 'login', vigia);
      const antes = await medirAntes(page, vigia, registro);
      intercepcion.vistos.clear();
      intercepcion.modo = tipo;
      await entrar(page, 'familia.garcia', CLAVES['familia.garcia'] ?? '');
      await expect.poll(() => intercepcion.vistos.size).toBeGreaterThan(0);
      await asentar(page);
      intercepcion.modo = null;
      const fallos = await fallosComunes(page, vigia, antes);
      if (SIN_JSON.has(tipo) && !page.url().endsWith('#login')) fallos.push('left the login screen');
      registrar(casos, 'login', tipo, intercepcion.vistos, fallos);
      // Back to no session for the next kind.
      await irARuta(page, 'logout');
      await asentar(page);
    }
    comprobar(casos);
  });
});
