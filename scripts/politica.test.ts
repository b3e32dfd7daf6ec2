// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { politicaSeguridadTexto } from './politica';

/** The sources of one directive of the policy. */
function directiva(csp: string, nombre: string): string[] {
  // politicaSeguridadTexto joins its directives with "; ", so the same separator takes them apart.
  // The space after the name keeps a directive from being taken for a longer one that starts
  // alike.
  const parte = csp.split('; ').find((d) => d.startsWith(`${nombre} `));
  // Drops the directive's own name. A directive the policy lacks gives an empty list, which fails
  // here because the expected lists start with 'self'.
  return parte?.split(' ').slice(1) ?? [];
}

const API = 'https://familias.colegiorobledal.es';

describe('the start page’s Content-Security-Policy', () => {
  it('lets WebAssembly run in the desktop build only', () => {
    expect(directiva(politicaSeguridadTexto('', false, {}), 'script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
    ]);
    // toEqual compares the whole list, so a source added to the phone policy fails here even when
    // 'self' is still present.
    expect(directiva(politicaSeguridadTexto(API, true, {}), 'script-src')).toEqual(["'self'"]);
  });

  // Each row gives the sources expected after the fixed ones. In the third, the slash after
  // cdn.colegio.example is cut, and the tile address `${API}/t/…` shrinks to the API's origin,
  // which is already listed and so appears once. Loopback http addresses pass only in the rows
  // with `device` false for HOSTS_IMAGENES.
  it.each([
    { device: true, env: {}, img: [API], connect: [API] },
    {
      device: true,
      env: {
        MAPA_TESELAS: 'https://{s}.teselas.example/{z}/{x}/{y}.png',
        MAPA_GEOCODER: 'https://geo.example/buscar?q=',
      },
      img: [API, 'https://*.teselas.example'],
      connect: [API, 'https://geo.example'],
    },
    {
      device: true,
      env: {
        HOSTS_IMAGENES: 'https://fotos.colegio.example, https://cdn.colegio.example/',
        MAPA_TESELAS: `${API}/t/{z}/{x}/{y}.png`,
      },
      img: [API, 'https://fotos.colegio.example', 'https://cdn.colegio.example'],
      connect: [API],
    },
    { device: false, env: {}, img: [], connect: [] },
    {
      device: false,
      env: { HOSTS_IMAGENES: 'http://127.0.0.1:9000' },
      img: ['http://127.0.0.1:9000'],
      connect: [],
    },
    {
      device: false,
      env: { MAPA_TESELAS: 'http://127.0.0.1:9000/demo/tiles/{z}/{x}/{y}.png' },
      img: ['http://127.0.0.1:9000'],
      connect: [],
    },
  ])(
    'pictures from the app, data:, blob:, the API, the picture hosts and the tiles only, each once ($env)',
    ({ device, env, img, connect }) => {
      // The desktop rows pass an empty domain, which is left out of both directives.
      const csp = politicaSeguridadTexto(device ? API : '', device, env);
      expect(directiva(csp, 'img-src')).toEqual(["'self'", 'data:', 'blob:', ...img]);
      // The tile server counts as a picture source only; of the map's settings, just the geocoder
      // widens connect-src.
      expect(directiva(csp, 'connect-src')).toEqual(["'self'", ...connect]);
    },
  );

  // The third address fails because only "/", "?" or the end may follow the host: a ";" there
  // would otherwise carry a second directive into the policy text.
  it.each([
    { MAPA_TESELAS: 'http://teselas.example/{z}/{x}/{y}.png' },
    { MAPA_TESELAS: 'teselas.example/{z}/{x}/{y}.png' },
    { MAPA_TESELAS: "https://teselas.example; script-src 'unsafe-inline'" },
    { MAPA_GEOCODER: 'javascript:alert(1)' },
  ])('refuses a map address that is not https: %j', (env) => {
    expect(() => politicaSeguridadTexto(API, true, env)).toThrow(/must be an https:\/\/ address/);
  });
});

describe('the picture hosts (HOSTS_IMAGENES)', () => {
  it.each([
    { device: true, hosts: 'http://fotos.example' },
    { device: true, hosts: 'http://127.0.0.1:9000' },
    { device: true, hosts: 'https://fotos.example/galeria' },
    { device: true, hosts: "https://fotos.example; script-src 'unsafe-inline'" },
    { device: true, hosts: 'https://a.example,,https://b.example' },
    { device: false, hosts: 'http://fotos.example' },
  ])('refuses $hosts (phone build: $device)', ({ device, hosts }) => {
    expect(() => politicaSeguridadTexto(API, device, { HOSTS_IMAGENES: hosts })).toThrow(
      /HOSTS_IMAGENES must list https:\/\/ origins/,
    );
  });
});
