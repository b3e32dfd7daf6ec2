// Hostile communications: the demo school's communication answered with a body of hostile markup
// (1 MB of repeated open tags, of 200,000 nested elements, of one element with 50,000 attributes,
// of 200,000 small elements one after another, of elements heavy with attributes, of misnested
// formatting; short bodies that make the browser build far more than they write: the costly
// bodies of the browser suite's hostile walk), opened like any screen (ESCENARIOS_EXTRA). The
// school answers every open in full (no 304) with a body that differs a little each time, so
// every open reads, stores and cleans the whole body: the opens and the long tasks seen during them (the
// benchmark's own table) show what a hostile text costs the page's thread; with BENCH_CPU=1 the
// long tasks are the ones at normal speed.
import { MARCADOS, PESADOS, sinFiltro, type TipoMarcado } from '../e2e/apoyo/hostil';
import type { Escenario } from './escenarios';

const RUTA = 'comunicado/3101';

function escenario(tipo: TipoMarcado): Escenario {
  return {
    nombre: `comunicado hostil (${tipo})`,
    ruta: RUTA,
    usuario: 'familia.garcia',
    preparar: async ({ page }) => {
      let vez = 0;
      await page.route('**/api/Comunicaciones?idcomunicacion=3101*', async (route) => {
        const real = await route.fetch({ url: sinFiltro(route.request().url()) });
        const cuerpo = (await real.json()) as { resultado: Record<string, unknown> };
        cuerpo.resultado.Cuerpo = `<p>${++vez}</p>${MARCADOS[tipo]}`;
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(cuerpo) });
      });
    },
  };
}

export const ESCENARIOS_HOSTILES: Escenario[] = PESADOS.map(escenario);
