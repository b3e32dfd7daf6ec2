// A school server for unit tests: GETs answered by path from the test's data, with 304 while the
// data is what the client was last given; POSTs answered by the test.
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';

export const rutaDe = (p: HttpRequest): string => new URL(p.url).pathname;

export function servirDatos(
  f: PlataformaFalsa,
  datos: () => Record<string, unknown>,
  post: () => RespuestaFalsa = () => ({ text: '' }),
): void {
  const servidas = new Map<string, string>();
  f.http.responder((p) => {
    if (p.method === 'POST') return post();
    const resultado = datos()[rutaDe(p)];
    if (resultado === undefined) return { status: 404 };
    const texto = JSON.stringify(resultado);
    if (p.url.includes('fechafiltro=') && servidas.get(rutaDe(p)) === texto) return { status: 304 };
    servidas.set(rutaDe(p), texto);
    return { text: JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' }) };
  });
}
