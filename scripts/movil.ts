// The phone projects' settings: mobile/config.template.xml is kept in git, and the phone build
// writes mobile/config.xml from it (ignored by git, read by cordova), with the access list of its
// own settings, so that the WebView may load pictures and map tiles only from the hosts the build
// names: the school's API, its picture hosts, the map's tile server and geocoder. A school's build
// changes no tracked file.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hostsImagenes, origenMapa } from './politica';

/** The settings as kept in git, and the file the build writes from them for cordova. */
export const PLANTILLA_CONFIG = 'config.template.xml';
export const CONFIG_GENERADA = 'config.xml';
const AVISO_GENERADA = `<!-- Written by the phone build from ${PLANTILLA_CONFIG} (scripts/movil.ts): edit that file. -->`;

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
  if (desde < 0 || hasta < 0)
    throw new Error(`mobile/${PLANTILLA_CONFIG} has lost its access block markers.`);
  const sangria = /[ \t]*$/.exec(xml.slice(0, desde))?.[0] ?? '';
  const lineas = origenes.map((o) => `${sangria}<access origin="${o}" />\n`).join('');
  return `${xml.slice(0, desde)}${INICIO}\n${lineas}${sangria}${xml.slice(hasta)}`;
}

/** The generated config: the template with these origins, marked as written by the build. */
export function configGenerada(plantilla: string, origenes: string[]): string {
  const xml = conAccesos(plantilla, origenes);
  const declaracion = /^<\?xml[^>]*\?>\n?/.exec(xml)?.[0] ?? '';
  return `${declaracion}${AVISO_GENERADA}\n${xml.slice(declaracion.length)}`;
}

/** Writes the folder's config.xml from its template (only when it changes); nothing tracked is touched. */
export function escribirConfigMovil(carpeta: string, origenes: string[]): void {
  const destino = join(carpeta, CONFIG_GENERADA);
  const nuevo = configGenerada(readFileSync(join(carpeta, PLANTILLA_CONFIG), 'utf8'), origenes);
  if (!existsSync(destino) || readFileSync(destino, 'utf8') !== nuevo) writeFileSync(destino, nuevo);
}
