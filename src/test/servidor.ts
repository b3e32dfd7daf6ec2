// A school server for unit tests: GETs answered by path from the test's data, with 304 while the
// data is what the client was last given; POSTs answered by the test.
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
    const resultado = datos()[rutaDe(p)];
    if (resultado === undefined) return { status: 404 };
    const texto = JSON.stringify(resultado);
    if (p.url.includes('fechafiltro=') && servidas.get(rutaDe(p)) === texto) return { status: 304 };
    servidas.set(rutaDe(p), texto);
    return { text: JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' }) };
  });
}

/**
 * Starts the app as an Android device with a session, opened on a route that shows nothing, on
 * the data server above; the start-up's own requests and badge are forgotten.
 */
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
