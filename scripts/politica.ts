// The start page's Content-Security-Policy, made at build time by vite.config.ts.
//
// No inline script and no eval: WebAssembly only in the desktop build, whose SQLite is sql.js
// (the phones use the native SQLite plugin). Requests only to the app, the school's API and the
// geocoder. Pictures only from where the app shows them: its own files ('self': the icons, and on
// the phones the stored cover picture and downloads, which the file plugin serves from the app's
// origin), data: and blob: (a downloaded cover picture is shown from its bytes), the school's API
// the picture hosts (HOSTS_IMAGENES: the gallery's, the news' and the notices' pictures come from
// absolute addresses) and the map's tile server. The phones fetch the cover picture natively, so its host needs no
// entry; the desktop build shows it straight from its address, which the demo school gives on
// its own origin.

/**
 * The origin of a map address (the tile template or the geocoder's search address): scheme and
 * host, a "{s}" subdomain turned into a wildcard. Only https, or http on a loopback address.
 */
export function origenMapa(direccion: string, nombre: string): string {
  const m = /^(https?):\/\/((?:\{s\}\.)?[A-Za-z0-9.-]+(?::\d+)?)(?:[/?]|$)/.exec(direccion);
  const loopback = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?(?:[/?]|$)/.test(direccion);
  if (!m?.[2] || (m[1] === 'http' && !loopback)) {
    throw new Error(`${nombre} must be an https:// address, not "${direccion}".`);
  }
  return `${m[1]}://${m[2].replace('{s}', '*')}`;
}

/**
 * The picture hosts of the build (HOSTS_IMAGENES): a comma-separated list of origins, scheme and
 * host only, checked as DOMINIO is (https; http only on a loopback host in the desktop build).
 * Unset, the pictures come from DOMINIO's host.
 */
export function hostsImagenes(
  dominio: string,
  device: boolean,
  env: Record<string, string | undefined> = process.env,
): string[] {
  const lista = env.HOSTS_IMAGENES;
  if (lista === undefined || lista.trim() === '') return dominio ? [dominio] : [];
  const hosts = lista.split(',').map((h) => h.trim().replace(/\/+$/, ''));
  for (const host of hosts) {
    const https = /^https:\/\/[A-Za-z0-9.-]+(?::\d+)?$/.test(host);
    const loopback = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(?::\d+)?$/.test(host);
    if (!https && !(loopback && !device)) {
      throw new Error(
        `HOSTS_IMAGENES must list https:// origins (scheme and host only), separated by commas, not "${host}".`,
      );
    }
  }
  return [...new Set(hosts)];
}

/** Sources of a directive, each once, each after a space; empty ones left out. */
function fuentes(...origenes: string[]): string {
  return [...new Set(origenes.filter(Boolean))].map((o) => ` ${o}`).join('');
}

/** The policy text. MAPA_TESELAS and MAPA_GEOCODER are the map's build settings. */
export function politicaSeguridadTexto(
  dominio: string,
  device: boolean,
  env: Record<string, string | undefined> = process.env,
): string {
  // Unset on the phones, the map shows nothing and asks no one.
  const teselas = env.MAPA_TESELAS ? origenMapa(env.MAPA_TESELAS, 'MAPA_TESELAS') : '';
  const geocoder = env.MAPA_GEOCODER ? origenMapa(env.MAPA_GEOCODER, 'MAPA_GEOCODER') : '';
  // The API stays a picture source: the cover picture of the desktop build, and pictures in the
  // communications' markup.
  const fotos = [dominio, ...hostsImagenes(dominio, device, env), teselas];
  return [
    "default-src 'self'",
    device ? "script-src 'self'" : "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src 'self'${fuentes(dominio, geocoder)}`,
    `img-src 'self' data: blob:${fuentes(...fotos)}`,
    "style-src 'self'",
    "font-src 'self'",
    "media-src 'self' blob:",
    "frame-src 'none'",
  ].join('; ');
}
