// A school server for unit tests: GETs answered by path, or by path and query, from the test's
// data, with 304 while the data is what the client was last given; POSTs answered by the test.
import type { PlataformaFalsa, RespuestaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { arrancarApp, type OpcionesArranque } from './app';

export const rutaDe = (p: HttpRequest): string => new URL(p.url).pathname;

export function servirDatos(
  f: PlataformaFalsa,
  datos: () => Record<string, unknown>,
  post: () => RespuestaFalsa = () => ({ text: '' }),
): void {
  const servidas = new Map<string, string>();
  f.http.responder((p) => {
    if (p.method === 'POST') return post();
    // The data of the exact request (path and query) when the test gives it, else of the path.
    const consulta = claveConsulta(p);
    const clave = datos()[consulta] !== undefined ? consulta : rutaDe(p);
    const resultado = datos()[clave];
    if (resultado === undefined) return { status: 404 };
    const texto = JSON.stringify(resultado);
    if (p.url.includes('fechafiltro=') && servidas.get(clave) === texto) return { status: 304 };
    servidas.set(clave, texto);
    return { text: JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' }) };
  });
}

/** Path and query of a request, without its date filter ("/api/Recibos?idalumno=7"). */
function claveConsulta(p: HttpRequest): string {
  const url = new URL(p.url);
  url.searchParams.delete('fechafiltro');
  return url.pathname + url.search;
}

export async function arrancarPrivada(
  datos: () => Record<string, unknown>,
  opciones: OpcionesArranque & { post?: () => RespuestaFalsa } = {},
): Promise<PlataformaFalsa> {
  const { post, preparar, ...resto } = opciones;
  const fake = await arrancarApp({
    debug: false,
    ruta: 'sin-pantalla',
    token: 'tok',
    ...resto,
    preparar: (f) => {
      servirDatos(f, datos, post);
      f.settings.set('appfamiliasversion', '1');
      preparar?.(f);
    },
  });
  fake.http.peticiones.length = 0;
  fake.push.insignias.length = 0;
  return fake;
}
