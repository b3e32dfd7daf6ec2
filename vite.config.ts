import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { escribirConfigMovil, origenesMovil } from './scripts/movil';
import { politicaSeguridadTexto } from './scripts/politica';
import { startPageScript } from './src/platform/web/sqlTemprano';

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
  let csp = politicaSeguridadTexto(dominio, device);
  return {
    name: 'tizal-csp',
    // Vite's dev server (`npm run dev`) puts each stylesheet in a style element of its own, which
    // the policy would refuse; only that server's page allows them.
    configResolved(config) {
      if (config.command === 'serve')
        csp = csp.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'");
    },
    transformIndexHtml(html) {
      const cordova = device ? '<script src="cordova.js"></script>' : '';
      // The debug start behaves as iOS 7 or later (src/shell/arranque.ts): its page starts with
      // those classes, so that the whole page is not styled again in the middle of the start.
      const cuerpo = device ? '<body>' : '<body class="ios ios7">';
      return html.replace('%CSP%', csp).replace('<!--cordova-->', cordova).replace('<body>', cuerpo);
    },
  };
}

// The phone build writes mobile/config.xml (ignored by git, read by cordova) from the tracked
// mobile/config.template.xml, with the access list of its settings (scripts/movil.ts), so the
// native project lets the WebView reach the hosts this build names and no other.
function accesosMovil(dominio: string): Plugin {
  return {
    name: 'tizal-accesos-movil',
    buildStart() {
      escribirConfigMovil(fileURLToPath(new URL('./mobile', import.meta.url)), origenesMovil(dominio));
    },
  };
}

// The platform of the build, as the module "virtual:plataforma" (declared in src/plataforma.d.ts):
// the desktop one in the desktop build (and in unit tests), the device one in the phone build, so
// each build carries only its own.
// Speed: a static import, so the platform's module is evaluated with the entry, in the same task.
// As a dynamic import it was evaluated 35 to 55 ms after the entry at 4x (after the first frame,
// even with a module preload), and the SQL worker and the session's read waited for it.
function plataformaDeLaConstruccion(device: boolean): Plugin {
  const id = 'virtual:plataforma';
  const origen = fileURLToPath(
    new URL(`./src/platform/${device ? 'device' : 'web'}/index.ts`, import.meta.url),
  );
  const funcion = device ? 'crearPlataformaDispositivo' : 'crearPlataformaWeb';
  return {
    name: 'tizal-plataforma',
    resolveId: (fuente) => (fuente === id ? `\0${id}` : null),
    load: (cargado) =>
      cargado === `\0${id}`
        ? `export { ${funcion} as crearPlataforma } from ${JSON.stringify(origen)};`
        : null,
  };
}

// Speed: the desktop build's SQL worker is made by a small script of the page's head, as it is
// parsed (src/platform/web/sqlTemprano.ts says why); it fetches and compiles the SQLite
// WebAssembly itself from then on, in parallel with the page's own start.
function precargas(): Plugin {
  // The start page's script that makes the SQL worker, once the worker's file is named.
  let inicioSql: string | null = null;
  return {
    name: 'tizal-precargas',
    generateBundle: {
      order: 'pre',
      handler(_, bundle) {
        const trabajador = Object.values(bundle).find(
          (salida) => salida.type === 'asset' && /(^|\/)sqlWorker-[^/]*\.js$/.test(salida.fileName),
        );
        if (!trabajador) return;
        const referencia = this.emitFile({
          type: 'asset',
          name: 'sqlinicio.js',
          source: startPageScript(trabajador.fileName),
        });
        inicioSql = this.getFileName(referencia);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const enlaces: string[] = [];
        if (inicioSql) enlaces.push(`<script src="./${inicioSql}"></script>`);
        const entrada = '    <script type="module"';
        return html.replace(entrada, `${enlaces.map((l) => `    ${l}\n`).join('')}${entrada}`);
      },
    },
  };
}

// The zones of the unit test runs: Spain's, and one west of UTC.
const zonasDePrueba = [
  { nombre: 'madrid', zona: 'Europe/Madrid' },
  { nombre: 'nueva-york', zona: 'America/New_York' },
];

export default defineConfig(({ mode }) => {
  const device = mode === 'device';
  const valores = configuracion(device ? 'device' : 'web');
  return {
    base: './',
    publicDir: 'src/assets',
    define: { __TIZAL_BUILD__: JSON.stringify(valores) },
    plugins: [
      politicaSeguridad(valores.DOMINIO, device),
      plataformaDeLaConstruccion(device),
      precargas(),
      ...(device ? [accesosMovil(valores.DOMINIO)] : []),
    ],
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
      globalSetup: ['src/test/rutasdemo.ts'],
      restoreMocks: true,
      // A test waits for what it reads: on a loaded machine a list drawn in steps, or a store's
      // write, may take seconds where an idle one takes milliseconds.
      expect: { poll: { timeout: 5000 } },
      reporters: ['default', 'json'],
      outputFile: { json: '.vitest-results.json' },
      // The unit tests run as a phone in Spain does, whatever the machine's own zone and
      // language, and once more in a zone west of UTC: a reader that took local date-times for
      // UTC, or a day that slips across midnight, fails in one run or the other. Each run's
      // zone and locale are in its workers' environment from their start.
      projects: zonasDePrueba.map(({ nombre, zona }) => ({
        extends: true as const,
        test: { name: nombre, env: { TZ: zona, LANG: 'es_ES.UTF-8', LC_ALL: 'es_ES.UTF-8' } },
      })),
    },
  };
});
