// The dark look, on a phone set to dark: every screen and the side menu keep text readable (axe's
// contrast rule, AA, and the page's own measure where axe cannot decide), the look really is dark, and on a phone set to light the dark rules change
// nothing at all (the same pixels and the same computed styles with and without them).
import type { Page } from '@playwright/test';
import { contrastesBajos } from './apoyo/contraste';
import { fotoEstable, quitarReglasCondicionales } from './apoyo/hojas';
import { abrir, iniciarSesion, pantallas, vigilar } from './apoyo/pantallas';
import { expect, test } from './fixtures';

/** The page's background colour, as computed. */
const fondo = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test.describe('dark look', () => {
  test.use({ colorScheme: 'dark' });

  for (const p of pantallas()) {
    test(`${p.nombre}: dark, with readable text`, async ({ page, escuela }) => {
      const vigia = await vigilar(page);
      await iniciarSesion(page, escuela.url, p.usuario, vigia);
      await abrir(page, p.ruta === 'login' ? 'menu' : 'login', vigia);
      expect(await abrir(page, p.ruta, vigia)).toBe(true);
      expect(await fondo(page)).toBe('rgb(18, 18, 18)');
      expect(await contrastesBajos(page)).toEqual([]);
      expect(vigia.errores).toEqual([]);
    });
  }

  test('the side menu, open', async ({ page, escuela }) => {
    const vigia = await vigilar(page);
    await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
    await page.locator('#menuappbutton').click();
    await expect(page.locator('#menuapp')).toHaveClass(/abierto/);
    await expect(page.locator('#menuapp_logout')).toBeVisible();
    // The slide has ended when the panel stands at the left edge.
    await expect
      .poll(() => page.locator('#menuapp_panel').evaluate((e) => e.getBoundingClientRect().left))
      .toBe(0);
    expect(await contrastesBajos(page)).toEqual([]);
  });
});

/** Every element's computed style, as one text per element. */
function estilosCalculados(): string[] {
  return Array.from(document.querySelectorAll('*')).map((e) => {
    const estilo = getComputedStyle(e);
    return `${e.tagName}.${e.className}: ${Array.from(estilo)
      .map((propiedad) => `${propiedad}=${estilo.getPropertyValue(propiedad)}`)
      .join(';')}`;
  });
}

test.describe('light look', () => {
  test.use({ colorScheme: 'light' });

  // A public list, the private main menu, a month calendar, a form, the side menu.
  for (const ruta of ['noticias', 'menu', 'calendario', 'contacto', 'menu lateral']) {
    test(`${ruta}: the same with and without the dark rules`, async ({ page, escuela }) => {
      const vigia = await vigilar(page);
      await iniciarSesion(page, escuela.url, 'familia.garcia', vigia);
      await abrir(page, 'login', vigia);
      if (ruta === 'menu lateral') {
        await abrir(page, 'menu', vigia);
        await page.locator('#menuappbutton').click();
        await expect
          .poll(() => page.locator('#menuapp_panel').evaluate((e) => e.getBoundingClientRect().left))
          .toBe(0);
      } else {
        expect(await abrir(page, ruta, vigia)).toBe(true);
      }
      const foto = await fotoEstable(page);
      const estilos = await page.evaluate(estilosCalculados);
      expect(await page.evaluate(quitarReglasCondicionales, 'prefers-color-scheme:\\s*dark')).toBeGreaterThan(
        0,
      );
      expect(await page.evaluate(estilosCalculados)).toEqual(estilos);
      expect((await page.screenshot({ animations: 'disabled', caret: 'hide' })).equals(foto)).toBe(true);
    });
  }
});
