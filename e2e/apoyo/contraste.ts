// Text contrast measured in the page, for the texts that axe leaves undecided ('incomplete': a
// background it cannot be sure of, such as a counter's own round box): the text's colour on
// the first opaque background colour of its box or of a box around it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Runs in the page: the texts under the targets below their threshold, with what was measured. */
export function contrastesMedidos([selectores, excusados]: [string[], string[]]): string[] {
  type Rgba = [number, number, number, number];
  const leer = (color: string): Rgba | null => {
    const m = color.match(/rgba?\(([^)]+)\)/);
    if (!m?.[1]) return null;
    const [r = 0, g = 0, b = 0, a = 1] = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [r, g, b, a];
  };
  const luz = ([r, g, b]: Rgba): number => {
    const canal = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
  };
  /** `arriba` laid over `abajo` (alpha blending). */
  const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
    const a = arriba[3];
    return [
      arriba[0] * a + abajo[0] * (1 - a),
      arriba[1] * a + abajo[1] * (1 - a),
      arriba[2] * a + abajo[2] * (1 - a),
      1,
    ];
  };
  const fondo = (e: Element): Rgba => {
    const capas: Rgba[] = [];
    for (let n: Element | null = e; n; n = n.parentElement) {
      const c = leer(getComputedStyle(n).backgroundColor);
      if (c && c[3] > 0) {
        capas.push(c);
        if (c[3] >= 1) break;
      }
    }
    let color: Rgba = [255, 255, 255, 1];
    for (const c of capas.reverse()) color = sobre(c, color);
    return color;
  };
  const fallos: string[] = [];
  for (const selector of selectores) {
    const e = document.querySelector(selector);
    if (!e) continue;
    const estilo = getComputedStyle(e);
    const texto = leer(estilo.color);
    if (!texto || (e.textContent ?? '').trim() === '') continue;
    const atras = fondo(e);
    const delante = sobre(texto, atras);
    const [claro, oscuro] = [luz(delante), luz(atras)].sort((a, b) => b - a) as [number, number];
    const razon = (claro + 0.05) / (oscuro + 0.05);
    const tamano = Number.parseFloat(estilo.fontSize);
    const negrita = Number(estilo.fontWeight) >= 700;
    const grande = tamano >= 24 || (negrita && tamano >= 18.66);
    const minimo = grande ? 3 : 4.5;
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`;
    const par = `${hex(delante)} on ${hex(atras)}`;
    if (razon < minimo - 0.005 && !excusados.includes(par))
      fallos.push(`${selector}: ${par} ${razon.toFixed(2)}:1`);
  }
  return fallos;
}

/**
 * Texts of the page below 4.5:1 (3:1 for large text): axe's contrast rule, and for what axe
 * cannot decide, the measure above. `excusados` are colour pairs ("#fg on #bg") the fixed look
 * imposes.
 */
export async function contrastesBajos(page: Page, excusados: readonly string[] = []): Promise<string[]> {
  const resultado = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const datos = (n: { any: { data?: unknown }[] }) =>
    (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  const fallos = resultado.violations.flatMap((v) =>
    v.nodes
      .filter((n) => !excusados.includes(`${datos(n).fgColor ?? ''} on ${datos(n).bgColor ?? ''}`))
      .map((n) => `${JSON.stringify(n.target)}: ${datos(n).fgColor ?? '?'} on ${datos(n).bgColor ?? '?'}`),
  );
  const dudosos = resultado.incomplete
    .flatMap((v) => v.nodes.map((n) => n.target[0]))
    .filter((t): t is string => typeof t === 'string');
  return [
    ...fallos,
    ...(await page.evaluate(contrastesMedidos, [dudosos, [...excusados]] as [string[], string[]])),
  ];
}
