// Medians, percentiles and the rows of the printed tables.

export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return Number.NaN;
  const orden = [...valores].sort((x, y) => x - y);
  // Nearest rank.
  const i = Math.min(orden.length - 1, Math.max(0, Math.ceil((p / 100) * orden.length) - 1));
  return orden[i] ?? Number.NaN;
}

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return Number.NaN;
  const orden = [...valores].sort((x, y) => x - y);
  const m = Math.floor(orden.length / 2);
  return orden.length % 2 ? (orden[m] ?? 0) : ((orden[m - 1] ?? 0) + (orden[m] ?? 0)) / 2;
}

const ANCHOS = [34, 24, 9, 7, 9, 7, 8, 7];

/** One row: texts left-aligned, numbers with one decimal right-aligned. */
export function fila(celdas: readonly (string | number)[]): string {
  return celdas
    .map((c, i) => {
      const ancho = ANCHOS[i] ?? 8;
      if (typeof c === 'number') return c.toFixed(1).padStart(ancho);
      return i < 2 ? c.padEnd(ancho) : c.padStart(ancho);
    })
    .join(' ');
}
