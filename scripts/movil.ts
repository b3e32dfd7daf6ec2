// The phone project's access list (mobile/config.xml), written by the phone build from its
// settings, so that the WebView may load pictures and map tiles only from the hosts the build
// names: the school's API, its picture hosts, the map's tile server and geocoder.
import { hostsImagenes, origenMapa } from './politica';

const INICIO = '<!-- accesos: written by the phone build from its settings (scripts/movil.ts) -->';
const FIN = '<!-- /accesos -->';

/** The origins the WebView may reach, each once, in the order of the settings. */
export function origenesMovil(
  dominio: string,
  env: Record<string, string | undefined> = process.env,
): string[] {
  const origenes = [...hostsImagenes(dominio, true, env)];
  if (env.MAPA_TESELAS) origenes.push(origenMapa(env.MAPA_TESELAS, 'MAPA_TESELAS'));
  if (env.MAPA_GEOCODER) origenes.push(origenMapa(env.MAPA_GEOCODER, 'MAPA_GEOCODER'));
  return [...new Set([dominio, ...origenes].filter(Boolean))];
}

/** config.xml with its access block holding these origins; the rest of the text unchanged. */
export function conAccesos(xml: string, origenes: string[]): string {
  const desde = xml.indexOf(INICIO);
  const hasta = xml.indexOf(FIN, desde);
  if (desde < 0 || hasta < 0) throw new Error('mobile/config.xml has lost its access block markers.');
  const sangria = /[ \t]*$/.exec(xml.slice(0, desde))?.[0] ?? '';
  const lineas = origenes.map((o) => `${sangria}<access origin="${o}" />\n`).join('');
  return `${xml.slice(0, desde)}${INICIO}\n${lineas}${sangria}${xml.slice(hasta)}`;
}
