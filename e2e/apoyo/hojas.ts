// The page's style sheets in the browser suites: rules taken out to see what they change.
// All but fotoEstable run in the page (page.evaluate).
import type { Page } from '@playwright/test';

/**
 * Adds and removes a rule that matches nothing. The page is drawn again after any change of its
 * style sheets (some form controls then take slightly different pixels), so a picture taken
 * after rules were removed is set against one taken after such a change.
 */
export function tocarHojas(): void {
  const hoja = document.styleSheets[0];
  if (!hoja) return;
  hoja.insertRule('@media (min-width: 100000px) { .ninguno { color: red } }', hoja.cssRules.length);
  hoja.deleteRule(hoja.cssRules.length - 1);
}

/**
 * Removes the top-level conditional rules (media or supports) whose condition matches the
 * pattern's text from every style sheet of the page; resolves with how many it removed.
 */
export function quitarReglasCondicionales(patron: string): number {
  const condicion = new RegExp(patron);
  let quitadas = 0;
  for (const hoja of Array.from(document.styleSheets)) {
    const reglas = hoja.cssRules;
    for (let i = reglas.length - 1; i >= 0; i--) {
      const regla = reglas[i];
      if (regla instanceof CSSConditionRule && condicion.test(regla.conditionText)) {
        hoja.deleteRule(i);
        quitadas++;
      }
    }
  }
  return quitadas;
}

/** Every element's box in the page's body, as one text per element. */
export function cajas(): string[] {
  return Array.from(document.body.querySelectorAll('*')).map((e) => {
    const c = e.getBoundingClientRect();
    return `${e.tagName}.${e.className}: ${c.x},${c.y} ${c.width}x${c.height}`;
  });
}

/**
 * A picture of the page once its pixels hold still: form controls may take slightly different
 * pixels for a while after the screen is drawn, and after any change of the style sheets. Each
 * round changes the sheets (to no effect) and takes a picture, until two in a row are the same.
 */
export async function fotoEstable(page: Page): Promise<Buffer> {
  const foto = () => page.screenshot({ animations: 'disabled', caret: 'hide' });
  await page.evaluate(tocarHojas);
  let anterior = await foto();
  for (let i = 0; i < 20; i++) {
    await page.evaluate(tocarHojas);
    const nueva = await foto();
    if (nueva.equals(anterior)) return nueva;
    anterior = nueva;
  }
  throw new Error('the page never held still for two pictures in a row');
}
