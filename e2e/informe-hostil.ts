// A reporter that prints the table of hostile answers at the end of the browser run: one row
// per endpoint, one column per kind of answer, each cell the screens that passed and failed.
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { ADJUNTO_HOSTIL, type CasoHostil, TODOS_LOS_TIPOS } from './apoyo/hostil';

export default class InformeHostil implements Reporter {
  /**
   * Cases of the whole run, gathered as each test ends and read once in onEnd. A visit adds one
   * case per endpoint it called, all with the same failures, so the totals count endpoints and not
   * visits.
   */
  private readonly casos: CasoHostil[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const adjunto of result.attachments) {
      // An attachment given by path has no body; the case list comes inline as JSON, so everything
      // else is passed over.
      if (adjunto.name !== ADJUNTO_HOSTIL || !adjunto.body) continue;
      this.casos.push(...(JSON.parse(adjunto.body.toString('utf8')) as CasoHostil[]));
    }
  }

  onEnd(_result: FullResult): void {
    if (this.casos.length === 0) return;
    const endpoints = [...new Set(this.casos.map((c) => c.endpoint))].sort();
    const ancho = Math.max(...endpoints.map((e) => e.length), 'endpoint'.length);
    // Only the kinds that some case used: the markup kinds run on the rich text screens alone.
    const usados = new Set(this.casos.map((c) => c.tipo));
    const tipos = TODOS_LOS_TIPOS.filter((t) => usados.has(t));
    const celdas = tipos.map((t) => Math.max(t.length, 6));
    const fila = (primera: string, resto: string[]) =>
      `${primera.padEnd(ancho)} | ${resto.map((r, i) => r.padEnd(celdas[i] ?? 6)).join(' | ')}`;
    const lineas = [
      '',
      `Hostile answers: ${this.casos.length} cases (endpoint × kind × screen); cell = screens ok/failed (k: known)`,
      fila('endpoint', tipos),
      fila(
        '-'.repeat(ancho),
        celdas.map((c) => '-'.repeat(c)),
      ),
    ];
    for (const endpoint of endpoints) {
      const resto = tipos.map((tipo) => {
        const de = this.casos.filter((c) => c.endpoint === endpoint && c.tipo === tipo);
        if (de.length === 0) return '';
        const malos = de.filter((c) => c.fallos.length > 0);
        const conocidos = malos.filter((c) => c.conocido).length;
        return `${de.length - malos.length}/${malos.length}${conocidos ? `k${conocidos}` : ''}`;
      });
      lineas.push(fila(endpoint, resto));
    }
    const fallidos = this.casos.filter((c) => c.fallos.length > 0);
    lineas.push(`Failures: ${fallidos.length}`);
    for (const c of fallidos) {
      lineas.push(
        `  ${c.pantalla} ${c.endpoint} ${c.tipo}: ${c.fallos.join('; ')}${c.conocido ? ` (known: ${c.conocido})` : ''}`,
      );
    }
    process.stdout.write(`${lineas.join('\n')}\n`);
  }
}
