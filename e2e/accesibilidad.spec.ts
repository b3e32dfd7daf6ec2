// Accessibility of every screen, public and private: the WCAG 2.1 A and AA rules of axe-core
// with no violation but what the fixed look imposes (text contrast measured where axe cannot
// decide), a name on every control, tap targets of at least 44 by 44 CSS pixels where the look
// allows, the page in Spanish and zoomable, a visible focus, and a side menu that holds the
// keyboard while it is open.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { tocarDia } from './apoyo/calendario';
import { contrastesMedidos } from './apoyo/contraste';
import { abrir, iniciarSesion, pantallas, vigilar } from './apoyo/pantallas';
import { expect, test } from './fixtures';

/** Rules the fixed look breaks on purpose, with the reason. */
const REGLAS_DEL_ASPECTO: Readonly<Record<string, string>> = {};

/** Colour pairs the fixed look imposes (foreground on background), with the reason. */
const CONTRASTES_DEL_ASPECTO: Readonly<Record<string, string>> = {
  '#ff6309 on #ffffff': 'the public area accent orange on white (header title, public bottom menu labels)',
};

/**
 * Controls the fixed look keeps smaller than 44 by 44 pixels: a CSS selector and the reason.
 * Only these may be smaller; the test prints each one it meets.
 */
const PEQUENOS_DEL_ASPECTO: Readonly<Record<string, string>> = {
  '.calendario-atras, .calendario-adelante':
    'the month calendar head is 40 pixels high in the fixed look; its arrows are 64 pixels wide',
  'textarea.caja-mensaje':
    'the conversation box starts 30 pixels high and grows line by line to 70 in a bar of 50; it is the whole bar wide',
};

/** Texts of signs alone, which axe does not judge: measured like the undecided ones. */
const SOLO_SIGNOS = ['.calendario-atras', '.calendario-adelante'];

const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface NodoContraste {
  any: { data?: { fgColor?: string; bgColor?: string } | null }[];
  target: unknown[];
}

/** The violations of the rules, less those the fixed look imposes. */
async function violaciones(page: Page): Promise<string[]> {
  const resultado = await new AxeBuilder({ page })
    .withTags(ETIQUETAS)
    .disableRules(Object.keys(REGLAS_DEL_ASPECTO))
    .analyze();
  const fallos: string[] = [];
  for (const v of resultado.violations) {
    const nodos = (v.nodes as unknown as NodoContraste[]).filter((n) => {
      if (v.id !== 'color-contrast') return true;
      const datos = n.any[0]?.data;
      return !CONTRASTES_DEL_ASPECTO[`${datos?.fgColor ?? ''} on ${datos?.bgColor ?? ''}`];
    });
    for (const n of nodos) fallos.push(`${v.id}: ${JSON.stringify(n.target)} (${v.help})`);
  }
  // Texts whose contrast axe leaves undecided (an unread counter on its own round box) are
  // measured here.
  const dudosos = resultado.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes.map((n) => n.target[0]))
    .filter((t): t is string => typeof t === 'string')
    .concat(SOLO_SIGNOS);
  const medidos = await page.evaluate(contrastesMedidos, [dudosos, Object.keys(CONTRASTES_DEL_ASPECTO)] as [
    string[],
    string[],
  ]);
  for (const m of medidos) fallos.push(`color-contrast (measured): ${m}`);
  return fallos;
}

/** Visible controls smaller than 44 by 44 pixels that the look does not excuse. */
async function controlesPequenos(page: Page): Promise<string[]> {
  const excusados = Object.keys(PEQUENOS_DEL_ASPECTO);
  return page.evaluate((selectores) => {
    const pequenos: string[] = [];
    const controles = document.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
    );
    for (const c of Array.from(controles)) {
      const caja = c.getBoundingClientRect();
      const estilo = getComputedStyle(c);
      if (caja.width === 0 || caja.height === 0 || estilo.visibility === 'hidden') continue;
      if (caja.width >= 44 && caja.height >= 44) continue;
      // Text fields and boxes take the row's whole width; their height is what counts.
      if (c.matches('input, select, textarea') && caja.height >= 44) continue;
      if (selectores.some((s) => c.matches(s))) continue;
      // A link inside running text is as tall as its line (the inline exception of the rule).
      const linea = c.parentElement?.textContent?.trim().length ?? 0;
      if (c.matches('a') && linea > (c.textContent?.trim().length ?? 0)) continue;
      const nombre = (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 30);
      pequenos.push(
        `${c.tagName.toLowerCase()}${c.id ? `#${c.id}` : ''}.${[...c.classList].join('.')} "${nombre}" ${Math.round(caja.width)}x${Math.round(caja.height)}`,
      );
    }
    return pequenos;
  }, excusados);
}

test.describe('accessibility', () => {
  for (const p of pantallas()) {
    test(`${p.nombre}: axe WCAG 2.1 A and AA, names, tap targets`, async ({ page, escuela }) => {
      const vigia = await vigilar(page);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);
      await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
      expect(await abrir(page, p.ruta, vigia)).toBe(true);
      expect(await violaciones(page)).toEqual([]);
      expect(await controlesPequenos(page)).toEqual([]);
    });
  }

  test('the public screens without a session, in Spanish', async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await page.goto(escuela.url);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    // Long words break where Spanish breaks them.
    expect(await page.evaluate(() => getComputedStyle(document.body).hyphens)).toBe('auto');
    // The family may zoom the page.
    await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
      'content',
      /user-scalable=no|maximum-scale=1(\D|$)/,
    );
    expect(await abrir(page, 'login', vigia)).toBe(true);
    expect(await violaciones(page)).toEqual([]);
    expect(await abrir(page, '', vigia)).toBe(true);
    expect(await violaciones(page)).toEqual([]);
  });

  test('the side menu: named, accessible while open, and closed by Escape', async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    const menu = page.locator('#menuapp');
    await page.locator('#menuappbutton').click();
    await expect(menu).toHaveClass(/abierto/);
    await expect(page.locator('#menuapp_logout')).toBeVisible();
    expect(await violaciones(page)).toEqual([]);
    expect(await controlesPequenos(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/abierto/);
  });

  test('the side menu holds the keyboard while open and gives the focus back on closing', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    const menu = page.locator('#menuapp');
    const boton = page.locator('#menuappbutton');
    const enfocado = () => page.evaluate(() => document.activeElement?.id ?? '');
    for (const cerrar of ['Escape', 'franja'] as const) {
      await boton.focus();
      await page.keyboard.press('Enter');
      await expect(menu).toHaveClass(/abierto/);
      // The focus moves in, onto the first entry; what lies behind is out of reach and unread.
      await expect.poll(enfocado).toBe('menuapp_inicio');
      expect(
        await page.evaluate(() => ['cabecera', 'cuerpo'].map((id) => document.getElementById(id)?.inert)),
      ).toEqual([true, true]);
      // Tab goes round the menu's three controls, both ways.
      const vueltas: string[] = [];
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        vueltas.push(await enfocado());
      }
      expect(vueltas).toEqual(['menuapp_privada', 'menuapp_logout', 'menuapp_inicio', 'menuapp_privada']);
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Shift+Tab');
      expect(await enfocado()).toBe('menuapp_logout');
      if (cerrar === 'Escape') await page.keyboard.press('Escape');
      // A tap on the strip beside the panel (the back key closes it the same way).
      else await page.locator('#menuapp_fondo').click();
      await expect(menu).not.toHaveClass(/abierto/);
      await expect.poll(enfocado).toBe('menuappbutton');
      expect(await page.evaluate(() => document.getElementById('cuerpo')?.inert)).toBe(false);
    }
  });

  for (const aspecto of ['light', 'dark'] as const) {
    test(`every control shows where the focus is, ${aspecto}`, async ({ page, escuela }) => {
      await page.emulateMedia({ colorScheme: aspecto });
      const vigia = await vigilar(page);
      await page.goto(`${escuela.url}#login`);
      await expect(page.getByLabel('Usuario:')).toBeVisible();
      /** The focused control's ring: its width and its contrast with the box around it. */
      const anillo = () =>
        page.evaluate(() => {
          const e = document.activeElement;
          if (!(e instanceof HTMLElement) || e === document.body) return null;
          const estilo = getComputedStyle(e);
          const ancho = estilo.outlineStyle === 'none' ? 0 : Number.parseFloat(estilo.outlineWidth);
          return { id: e.id || e.className, ancho, color: estilo.outlineColor };
        });
      const vistos: string[] = [];
      for (const ruta of ['login', 'menu']) {
        if (ruta === 'menu') await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
        await page.locator('#cuerpo').evaluate((c) => c.focus());
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          const a = await anillo();
          if (!a) continue;
          vistos.push(a.id);
          expect(a.ancho, `${ruta}: ${a.id}`).toBeGreaterThanOrEqual(2);
          expect(a.color, `${ruta}: ${a.id}`).not.toMatch(/rgba\(.*, 0\)$/);
        }
      }
      expect(vistos.length).toBeGreaterThan(8);
    });
  }

  // What a family opens by tapping, beyond each route's first drawing.
  test('an opened day of the interview calendar: each slot’s toggle names its slot', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    expect(await abrir(page, 'entrevistas', vigia)).toBe(true);
    // The second Tuesday of this month holds three slots with Lucía's tutor.
    await tocarDia(page, { month: 0, week: 2, weekday: 2, time: '00:00' });
    const casillas = page.locator('.lista-dia .casilla-lista');
    await expect(casillas).toHaveCount(3);
    const nombres = await casillas.evaluateAll((cs) => cs.map((c) => c.getAttribute('aria-label') ?? ''));
    expect(new Set(nombres).size).toBe(3);
    for (const nombre of nombres)
      expect(nombre).toMatch(/^Entrevista del \d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d con \S/);
    await expect(casillas.nth(1)).toHaveAttribute('aria-pressed', 'true');
    // The month's days are named by their date and what they hold.
    const dia = page.locator('.dia-calendario[role="button"]:not(.dia-claro)').first();
    expect(await dia.getAttribute('aria-label')).toMatch(/^\d{1,2} de [a-z]+, \d+ eventos?$/);
    expect(await violaciones(page)).toEqual([]);
    expect(await controlesPequenos(page)).toEqual([]);
  });

  test('the contact form, with another centre chosen and every field filled', async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await page.goto(escuela.url);
    expect(await abrir(page, 'contacto', vigia)).toBe(true);
    await page.locator('.contacto-centros').selectOption({ index: 1 });
    await page.getByLabel('Nombre').fill('Marta Gil');
    await page.getByLabel('Asunto').fill('Matrícula');
    await page.getByLabel('Texto', { exact: true }).fill('¿Qué documentos hacen falta?\nGracias.');
    await page.getByLabel('Nombre').focus();
    expect(await violaciones(page)).toEqual([]);
    expect(await controlesPequenos(page)).toEqual([]);
  });

  test('the gallery with its controls shown, resting on a slide chosen with an arrow', async ({
    page,
    escuela,
  }) => {
    const vigia = await vigilar(page);
    await page.goto(escuela.url);
    expect(await abrir(page, 'noticiaimagenes/501', vigia)).toBe(true);
    await page.locator('.galeria').hover();
    const siguiente = page.locator('.galeria-siguiente:visible').first();
    await expect(siguiente).toBeVisible();
    await siguiente.click();
    await expect(page.locator('.galeria')).not.toHaveClass(/reproduciendo/);
    await expect(page.locator('.galeria-play')).toBeVisible();
    expect(await violaciones(page)).toEqual([]);
    expect(await controlesPequenos(page)).toEqual([]);
  });

  test('a conversation with text typed in its input bar', async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    expect(await abrir(page, 'mensajeriaconversacion/3', vigia)).toBe(true);
    await expect(page.locator('.lista-mensajes .mensaje').first()).toBeVisible();
    const caja = page.locator('textarea.caja-mensaje');
    await caja.fill('Buenas tardes.\n¿Mañana hay tutoría?\nGracias.');
    await expect(caja).toBeFocused();
    await expect(page.locator('.boton-enviar')).toBeVisible();
    expect(await violaciones(page)).toEqual([]);
    expect(await controlesPequenos(page)).toEqual([]);
  });
});
