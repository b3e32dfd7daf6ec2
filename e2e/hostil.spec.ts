// Hostile answers on every screen: each answer the screen asks for (GET and POST) comes back as
// one of the hostile kinds, made from the demo school's real answer. On no screen may an
// exception escape or be caught by the app's guard, a payload run, a `javascript:` address or an
// event-handler attribute reach the page, or the Content-Security-Policy be violated; an answer
// that is not JSON leaves the screen undrawn and silent, any JSON answer is drawn. The cases go
// to the table printed at the end of the run (e2e/informe-hostil.ts).

import type { Locator, Page, Route } from '@playwright/test';
import { AVISO_CORTADO, LIMITES } from '../src/shell/marcado';
import {
  ADJUNTO_HOSTIL,
  alterar,
  type CasoHostil,
  MARCADOS,
  SIN_JSON,
  sinFiltro,
  sopaDeEtiquetas,
  TIPOS,
  TIPOS_MARCADO,
  type TipoHostil,
  type TipoMarcado,
} from './apoyo/hostil';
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

/** The screens that draw the server's markup as rich text: the markup kinds are walked there too. */
const ENRIQUECIDAS: ReadonlySet<string> = new Set([
  'comunicado/:idComunicado',
  'arcolia',
  'arcoliarecursos/:idrecurso',
]);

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
      const tipos: readonly TipoHostil[] = ENRIQUECIDAS.has(p.patron) ? [...TIPOS, ...TIPOS_MARCADO] : TIPOS;
      for (const tipo of tipos) {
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

/** A rich text screen of the demo school, and the field of its answer that carries the markup. */
interface Enriquecida {
  nombre: string;
  ruta: string;
  api: string;
  campo: string;
}

const PANTALLAS_ENRIQUECIDAS: readonly Enriquecida[] = [
  { nombre: 'a communication', ruta: 'comunicado/3101', api: '/api/Comunicaciones', campo: 'Cuerpo' },
  { nombre: 'a web page', ruta: 'arcoliarecursos/4010', api: '/api/RecursoArcolia', campo: 'Contenido' },
  { nombre: 'a blog page', ruta: 'arcoliarecursos/4011', api: '/api/RecursoArcolia', campo: 'Contenido' },
];

/** The screen's answer from the school, with the markup field holding the given body. */
async function servirMarcado(page: Page, pantalla: Enriquecida, marcado: string): Promise<void> {
  await page.route(`**${pantalla.api}?**`, async (route) => {
    const real = await route.fetch({ url: sinFiltro(route.request().url()) });
    const cuerpo = (await real.json()) as { resultado: Record<string, unknown> };
    cuerpo.resultado[pantalla.campo] = marcado;
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cuerpo) });
  });
}

/** Points of the app's own parts (header, bottom menu, side menu) that the markup covers. */
async function partesTapadas(page: Page, selectores: readonly string[]): Promise<string[]> {
  return page.evaluate((lista) => {
    const tapadas: string[] = [];
    for (const selector of lista) {
      const parte = document.querySelector(selector);
      if (!parte) {
        tapadas.push(`${selector} missing`);
        continue;
      }
      const r = parte.getBoundingClientRect();
      for (const x of [r.left + 4, (r.left + r.right) / 2, r.right - 4]) {
        for (const y of [r.top + 4, (r.top + r.bottom) / 2, r.bottom - 4]) {
          const encima = document.elementFromPoint(x, y);
          if (encima === null || !parte.contains(encima) || encima.closest('.texto-enriquecido')) {
            tapadas.push(`${selector} at ${Math.round(x)},${Math.round(y)}: ${encima?.tagName ?? 'nothing'}`);
          }
        }
      }
    }
    return tapadas;
  }, selectores);
}

/** Records the addresses the app opens in a new window, instead of opening them. */
async function registrarAperturas(page: Page): Promise<void> {
  await page.evaluate(() => {
    const abiertas: string[] = [];
    Object.assign(window, { __abiertas: abiertas });
    window.open = (url?: string | URL) => {
      abiertas.push(String(url));
      return null;
    };
  });
}

const aperturas = (page: Page) =>
  page.evaluate(() => [...((window as { __abiertas?: string[] }).__abiertas ?? [])]);

/** The rich text's deepest element (levels below its box) and its number of elements. */
const arbolDelTexto = (page: Page) =>
  page.evaluate(() => {
    let profundidad = 0;
    let elementos = 0;
    for (const caja of Array.from(document.querySelectorAll('.texto-enriquecido'))) {
      for (const elemento of Array.from(caja.querySelectorAll('*'))) {
        elementos++;
        let d = 0;
        for (let p: Element | null = elemento; p !== null && p !== caja; p = p.parentElement) d++;
        profundidad = Math.max(profundidad, d);
      }
    }
    return { profundidad, elementos };
  });

/** A text cut at the limits, and what the browser built from it within them. */
async function cortadoYAcotado(page: Page): Promise<void> {
  await expect(page.locator('.texto-cortado').first()).toHaveText(AVISO_CORTADO);
  const arbol = await arbolDelTexto(page);
  expect(arbol.profundidad).toBeLessThanOrEqual(LIMITES.profundidad + 3);
  expect(arbol.elementos).toBeLessThanOrEqual(2 * LIMITES.elementos);
}

/** Addresses left in the rich text on an element that is not a link ("tag attribute=value"). */
const direccionesSueltas = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.texto-enriquecido *')).flatMap((e) => {
      const enlace = e.matches('a, area');
      return Array.from(e.attributes)
        .filter((a) => /^(href|xlink:href|action|formaction|ping)$/.test(a.name))
        .filter(
          (a) => !(enlace && /^(href|xlink:href)$/.test(a.name)) && !a.value.startsWith('#user-content-'),
        )
        .map((a) => `${e.localName} ${a.name}=${a.value}`);
    }),
  );

/** What each markup kind must leave, beyond what holds for every hostile answer. */
const COMPROBACIONES: Readonly<Record<TipoMarcado, (page: Page, ruta: string) => Promise<void>>> = {
  estilos: async (page) => {
    // The allowed text style is still carried over; the position is not.
    const rojo = page.locator('.texto-enriquecido p', { hasText: 'rojo' });
    await expect(rojo).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(rojo).toHaveCSS('position', 'static');
    await expect(page.locator('#cabecera')).toBeVisible();
  },
  capas: async (page) => {
    await expect(page.locator('.texto-enriquecido dialog')).toBeVisible();
    // The markup's ids are the app's own: each stays the app's alone.
    expect(
      await page
        .locator(
          '.texto-enriquecido [class], .texto-enriquecido [id="capa_loader"], .texto-enriquecido [id="menuapp_panel"]',
        )
        .count(),
    ).toBe(0);
    expect(await page.locator('[id="capa_loader"], [id="menuapp_panel"]').count()).toBe(2);
    expect(await partesTapadas(page, ['#cabecera', '.menu-inferior-privado'])).toEqual([]);
    await page.locator('#menuappbutton').click();
    await expect(page.locator('#menuapp_panel')).toBeVisible();
    // The side menu slides in: its place is read once it has stopped.
    await expect.poll(() => partesTapadas(page, ['#menuapp_panel'])).toEqual([]);
  },
  enlaces: async (page, ruta) => {
    await registrarAperturas(page);
    expect(await direccionesSueltas(page)).toEqual([]);
    for (const objetivo of [
      page.locator('.texto-enriquecido a', { hasText: /^Salir$/ }),
      page.locator('.texto-enriquecido a', { hasText: /^http$/ }),
      page.locator('.texto-enriquecido a', { hasText: /^web$/ }),
      page.locator('.texto-enriquecido a', { hasText: 'correo' }),
      page.locator('.texto-enriquecido text', { hasText: 'Salir SVG' }),
      page.locator('.texto-enriquecido text', { hasText: 'web SVG' }),
      page.getByAltText('mapa'),
      page.locator('.texto-enriquecido mi', { hasText: 'Pulse aquí' }),
      page.locator('.texto-enriquecido mi', { hasText: 'fuera' }),
      page.locator('.texto-enriquecido mi', { hasText: 'api' }),
      page.locator('.texto-enriquecido text', { hasText: 'texto SVG' }),
      page.locator('.texto-enriquecido b', { hasText: 'acción' }),
    ]) {
      await objetivo.click({ position: { x: 5, y: 5 } });
    }
    await expect
      .poll(() => aperturas(page))
      .toEqual(['https://otro.example/a', 'mailto:secretaria@colegiorobledal.es', 'https://otro.example/b']);
    await expect(page).toHaveURL(new RegExp(`#${ruta}$`));
    await expect(page.locator('#menuappbutton')).toBeVisible();
  },
  fotos: async (page) => {
    // Nothing is asked of another host: the pictures with a text leave it, the rest go.
    await expect(page.locator('.texto-enriquecido', { hasText: 'foto de fuera' }).first()).toBeVisible();
    expect(
      await page.evaluate(() =>
        Array.from(document.querySelectorAll('.texto-enriquecido *')).flatMap((e) =>
          Array.from(e.attributes)
            .filter((a) => a.value.includes('otro.example'))
            .map((a) => `${e.localName} ${a.name}`),
        ),
      ),
    ).toEqual([]);
    await expect(page.getByAltText('con srcset')).toBeVisible();
  },
  aperturas: async (page) => {
    await expect(page.locator('.texto-cortado')).toHaveText(AVISO_CORTADO);
  },
  anidados: async (page) => {
    await expect(page.locator('.texto-cortado')).toHaveText(AVISO_CORTADO);
    expect(await page.locator('.texto-enriquecido div').count()).toBeLessThanOrEqual(64);
  },
  atributos: async (page) => {
    await expect(page.locator('.texto-cortado')).toHaveText(AVISO_CORTADO);
  },
  etiquetas: async (page) => {
    await expect(page.locator('.texto-cortado')).toHaveText(AVISO_CORTADO);
    expect(await page.locator('.texto-enriquecido b').count()).toBeGreaterThan(1000);
  },
  parrafos: cortadoYAcotado,
  cruzados: cortadoYAcotado,
  reaperturas: cortadoYAcotado,
  opciones: cortadoYAcotado,
  secciones: cortadoYAcotado,
  cargados: cortadoYAcotado,
};

test.describe('hostile markup on the rich text screens', () => {
  test("the demo school's own rich text raises no policy violation", async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    for (const pantalla of PANTALLAS_ENRIQUECIDAS) {
      expect(await abrir(page, pantalla.ruta, vigia)).toBe(true);
      await expect(page.locator('#cuerpo .texto-enriquecido').first()).toBeVisible();
    }
    expect(vigia.errores).toEqual([]);
    expect(await violacionesCsp(page)).toEqual([]);
  });

  test('a generated tag soup raises no policy violation, though parsed as it is it does', async ({
    page,
    escuela,
  }) => {
    const sopa = sopaDeEtiquetas(20270103, 20_000);
    const vigia = await vigilar(page);
    const [pantalla] = PANTALLAS_ENRIQUECIDAS;
    if (!pantalla) throw new Error('no rich text screen');
    await servirMarcado(page, pantalla, sopa);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    expect(await abrir(page, pantalla.ruta, vigia)).toBe(true);
    await expect(page.locator('#cuerpo .texto-enriquecido').first()).toBeVisible();
    expect(vigia.errores).toEqual([]);
    expect(await rastrosDeScript(page)).toEqual([]);
    expect(await violacionesCsp(page)).toEqual([]);
    // The soup is hostile enough: straight into an inert document, it is reported.
    await page.evaluate((s) => new DOMParser().parseFromString(s, 'text/html'), sopa);
    await expect.poll(async () => (await violacionesCsp(page)).length).toBeGreaterThan(0);
  });

  for (const pantalla of PANTALLAS_ENRIQUECIDAS) {
    for (const tipo of TIPOS_MARCADO) {
      test(`${pantalla.nombre}: ${tipo}`, async ({ page, escuela }) => {
        const vigia = await vigilar(page);
        await servirMarcado(page, pantalla, MARCADOS[tipo]);
        await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
        expect(await abrir(page, pantalla.ruta, vigia)).toBe(true);
        await expect(page.locator('#cuerpo .texto-enriquecido').first()).toBeVisible();
        await COMPROBACIONES[tipo](page, pantalla.ruta);
        // The app answers the next tap: back to the screen before.
        if (await page.locator('#menuapp_panel').isVisible()) await page.locator('#menuapp_fondo').click();
        await page.locator('#backbutton').click();
        await expect(page).not.toHaveURL(new RegExp(`#${pantalla.ruta}$`));
        expect(vigia.errores).toEqual([]);
        expect(await rastrosDeScript(page)).toEqual([]);
        expect(await violacionesCsp(page)).toEqual([]);
      });
    }
  }
});
