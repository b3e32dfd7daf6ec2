import { defineConfig, type Plugin } from 'vite';
import { politicaSeguridadTexto } from './scripts/politica';

// Two builds: the desktop debug build (`--mode web`, into dist/) and the phone build
// (`--mode device`, into mobile/www for the native projects). The configuration is fixed here,
// from environment variables, and reaches the app as one constant.
function configuracion(mode: string) {
  const device = mode === 'device';
  const dominio = (process.env.DOMINIO ?? '').replace(/\/+$/, '');
  if (device && !/^https:\/\/[^/]+$/.test(dominio)) {
    throw new Error('The phone build needs DOMINIO set to an https:// address (scheme and host only).');
  }
  if (
    !device &&
    dominio &&
    !/^https:\/\//.test(dominio) &&
    !/^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(dominio)
  ) {
    throw new Error('DOMINIO must be https://, or http:// on a loopback address for the desktop build.');
  }
  return {
    DOMINIO: dominio,
    NOMBRECOLEGIO: process.env.NOMBRECOLEGIO ?? 'Colegio Robledal',
    SENDER_ID: process.env.SENDER_ID ?? '0000000000000',
    VERSIONAPP: process.env.VERSIONAPP ?? '1',
    debug: !device,
    NOCOMPROBARCACHEPETITION: process.env.NOCOMPROBARCACHEPETITION === 'true',
    // The map's tile template and geocoder; the desktop build falls back on the demo school's.
    MAPA_TESELAS: process.env.MAPA_TESELAS ?? '',
    MAPA_GEOCODER: process.env.MAPA_GEOCODER ?? '',
  };
}

// The start page's Content-Security-Policy (scripts/politica.ts).
function politicaSeguridad(dominio: string, device: boolean): Plugin {
  const csp = politicaSeguridadTexto(dominio, device);
  return {
    name: 'tizal-csp',
    transformIndexHtml(html) {
      const cordova = device ? '<script src="cordova.js"></script>' : '';
      return html.replace('%CSP%', csp).replace('<!--cordova-->', cordova);
    },
  };
}

// Speed: the platform of the build is a dynamic import (each build carries only its own), so the
// browser would learn of it only once the entry has run; the SQLite WebAssembly (desktop build)
// only once the platform has. Both are announced in the start page instead, fetched in parallel
// with the entry: the chunk as a module preload, the WebAssembly as a fetch preload that the
// platform's streaming compile (fetch with same-origin credentials) then takes over; the compiled
// module goes to the SQL worker.
function precargas(): Plugin {
  return {
    name: 'tizal-precargas',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const enlaces: string[] = [];
        for (const salida of Object.values(ctx.bundle ?? {})) {
          if (
            salida.type === 'chunk' &&
            salida.isDynamicEntry &&
            /platform\/(web|device)\/index\.ts$/.test(salida.facadeModuleId ?? '')
          ) {
            enlaces.push(`<link rel="modulepreload" crossorigin href="./${salida.fileName}">`);
          }
          if (salida.type === 'asset' && /sql-wasm.*\.wasm$/.test(salida.fileName)) {
            enlaces.push(
              `<link rel="preload" as="fetch" type="application/wasm" crossorigin href="./${salida.fileName}">`,
            );
          }
        }
        return html.replace('  </head>', `${enlaces.map((l) => `    ${l}\n`).join('')}  </head>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const device = mode === 'device';
  const valores = configuracion(device ? 'device' : 'web');
  return {
    base: './',
    publicDir: 'src/assets',
    define: { __TIZAL_BUILD__: JSON.stringify(valores), __TIZAL_DEBUG__: JSON.stringify(valores.debug) },
    plugins: [politicaSeguridad(valores.DOMINIO, device), precargas()],
    // The desktop build's SQL worker (src/platform/web/sqlWorker.ts) is a module worker.
    worker: { format: 'es' as const },
    build: {
      outDir: device ? 'mobile/www' : 'dist',
      emptyOutDir: true,
      // The phones' WebViews: Android System WebView and iOS 14 or later.
      target: ['es2020', 'chrome90', 'safari14'],
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      setupFiles: ['src/test/setup.ts'],
      restoreMocks: true,
      reporters: ['default', 'json'],
      outputFile: { json: '.vitest-results.json' },
    },
  };
});
