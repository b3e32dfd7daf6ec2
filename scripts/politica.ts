// The start page's Content-Security-Policy, made at build time by vite.config.ts.
//
// No inline script and no eval: WebAssembly only in the desktop build, whose SQLite is sql.js
// (the phones use the native SQLite plugin). Requests only to the app, the school's API and the
// geocoder. Pictures only from where the app shows them: its own files ('self': the icons, and on
// the phones the stored cover picture and downloads, which the file plugin serves from the app's
// origin), data: and blob: (a downloaded cover picture is shown from its bytes), the school's API
// and the map's tile server. The phones fetch the cover picture natively, so its host needs no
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

/** The policy text. MAPA_TESELAS and MAPA_GEOCODER are the map's build settings. */
export function politicaSeguridadTexto(
  dominio: string,
  device: boolean,
  env: Record<string, string | undefined> = process.env,
): string {
  const api = dominio ? ` ${dominio}` : '';
  // Unset on the phones, the map shows nothing and asks no one.
  const teselas = env.MAPA_TESELAS ?? '';
  const origenTeselas = teselas ? ` ${origenMapa(teselas, 'MAPA_TESELAS')}` : '';
  const geocoder = env.MAPA_GEOCODER ? ` ${origenMapa(env.MAPA_GEOCODER, 'MAPA_GEOCODER')}` : '';
  return [
    "default-src 'self'",
    device ? "script-src 'self'" : "script-src 'self' 'wasm-unsafe-eval'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src 'self'${api}${geocoder}`,
    `img-src 'self' data: blob:${api}${origenTeselas}`,
    "style-src 'self'",
    "font-src 'self'",
    "media-src 'self' blob:",
    "frame-src 'none'",
  ].join('; ');
}
