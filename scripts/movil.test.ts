// The phone build's native settings in mobile/ (the template kept in git): what they must keep
// saying, and the config the build writes from them.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { CONFIG_GENERADA, conAccesos, escribirConfigMovil, origenesMovil, PLANTILLA_CONFIG } from './movil';

const MOVIL = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const leer = (ruta: string): string => readFileSync(join(MOVIL, ruta), 'utf8');
const doc = (ruta: string): Document => new DOMParser().parseFromString(leer(ruta), 'application/xml');

describe('the phone build settings', () => {
  // Parsed once while the suite is collected and shared by its tests, which only read it.
  const config = doc(PLANTILLA_CONFIG);

  it('keep the Android app data on the phone and refuse plain HTTP', () => {
    const app = config.querySelector('platform[name="android"] edit-config application');
    expect(app?.getAttribute('android:allowBackup')).toBe('false');
    expect(app?.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(app?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    // Finds the rules through the entry that installs them, not by a fixed source path, so the
    // file checked is the one the template sends to the Android project.
    const recurso = [...config.querySelectorAll('platform[name="android"] resource-file')].find(
      (r) => r.getAttribute('target') === 'app/src/main/res/xml/data_extraction_rules.xml',
    );
    const reglas = doc(recurso?.getAttribute('src') ?? 'falta');
    for (const parte of ['cloud-backup', 'device-transfer']) {
      expect(reglas.querySelector(`${parte} include`)).toBeNull();
      // Each section must exclude the whole of all six domains. Further domains and another order
      // are accepted, but a single include in either section fails above.
      expect(
        [...reglas.querySelectorAll(`${parte} exclude[path="."]`)].map((e) => e.getAttribute('domain')),
      ).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external', 'device_root']),
      );
    }
  });

  it('pin the tools and plugins, with their own dependencies, in a lock file', () => {
    const paquete = JSON.parse(leer('package.json')) as Record<string, Record<string, string>>;
    const bloqueo = JSON.parse(leer('package-lock.json')) as {
      packages: Record<string, { version?: string; integrity?: string }>;
    };
    // A name listed in both groups takes its devDependencies version.
    const pinned = { ...paquete.dependencies, ...paquete.devDependencies };
    for (const [nombre, version] of Object.entries(pinned)) {
      // Three plain numbers only: 1.2.3 passes, while ^1.2.3 or 1.2.3-beta.1 fails. The lock file
      // must then hold that same version at the top level of node_modules.
      expect(version).toMatch(/^\d+\.\d+\.\d+$/);
      expect(bloqueo.packages[`node_modules/${nombre}`]?.version).toBe(version);
    }
    const plugins = [...config.querySelectorAll('widget > plugin')];
    // Keeps the loop below from passing on an empty list.
    expect(plugins.length).toBeGreaterThan(0);
    for (const plugin of plugins) {
      // A plugin missing from package.json gives undefined, which differs even from the null of an
      // absent spec, so it fails.
      expect(pinned[plugin.getAttribute('name') ?? '']).toBe(plugin.getAttribute('spec'));
    }
    // The empty path is the project's own entry, which carries no integrity hash.
    const todos = Object.entries(bloqueo.packages).filter(([ruta]) => ruta !== '');
    // More entries than direct packages shows that the dependencies of dependencies are locked as
    // well.
    expect(todos.length).toBeGreaterThan(Object.keys(pinned).length);
    // Compared with an empty list, not counted, so a failure prints the entries that lack a hash.
    expect(todos.filter(([, p]) => !p.integrity)).toEqual([]);
  });
});

describe('the phone build settings, for a release', () => {
  const config = doc(PLANTILLA_CONFIG);
  const todo = leer(PLANTILLA_CONFIG);

  it('make no debuggable or inspectable app and no insecure file access', () => {
    expect(todo).not.toMatch(/android:debuggable\s*=\s*"true"/);
    for (const nombre of ['InspectableWebview', 'AndroidInsecureFileModeEnabled', 'AllowUntrustedCerts']) {
      // A preference that is not set counts as false; only an explicit other value fails.
      expect(config.querySelector(`preference[name="${nombre}"]`)?.getAttribute('value') ?? 'false').toBe(
        'false',
      );
    }
    expect(todo).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it('limit navigation and requests to the app and the school, with no wildcard origin', () => {
    expect(config.querySelector('content')?.getAttribute('src')).toBe('index.html');
    const escuela = /^https:\/\/(\*\.)?colegiorobledal\.es(\/\*)?$/;
    for (const n of config.querySelectorAll('allow-navigation')) {
      expect(n.getAttribute('href')).toMatch(escuela);
    }
    const origenes = [...config.querySelectorAll('access')].map((a) => a.getAttribute('origin') ?? '');
    expect(origenes).not.toContain('*');
    for (const o of origenes) expect(o).toMatch(/^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    for (const i of config.querySelectorAll('allow-intent')) {
      expect(i.getAttribute('href')).toMatch(/^(tel:\*|mailto:\*|https:\/\/(\*\.)?colegiorobledal\.es\/\*)$/);
    }
  });
});

describe('the access list, written by the phone build from its settings', () => {
  const texto = leer(PLANTILLA_CONFIG);
  const accesos = (xml: string): string[] =>
    [...new DOMParser().parseFromString(xml, 'application/xml').querySelectorAll('access')].map(
      (a) => a.getAttribute('origin') ?? '',
    );
  /** The settings of `npm run build:device:demo`, read from its script's defaults. */
  const demo = (): Record<string, string> => {
    const guion =
      (
        JSON.parse(readFileSync(join(MOVIL, '..', 'package.json'), 'utf8')) as {
          scripts: Record<string, string>;
        }
      ).scripts['build:device:demo'] ?? '';
    const valores: Record<string, string> = {};
    for (const m of guion.matchAll(/(\w+)=\$\{\1:-\\?"?(.*?)\\?"?\}(?= |$)/g)) {
      // A variable whose default is empty is left out.
      if (m[1] && m[2]) valores[m[1]] = m[2];
    }
    return valores;
  };

  it('names, as kept in git, only the hosts of the demo phone build', () => {
    const env = demo();
    // Also proves that the three settings were found in the script, so the empty fallback below is
    // not what gets compared.
    for (const v of [env.DOMINIO, env.MAPA_TESELAS, env.MAPA_GEOCODER]) expect(v).toMatch(/^https:\/\//);
    expect(accesos(texto)).toEqual(origenesMovil(env.DOMINIO ?? '', env));
  });

  // With no settings only the school's origin remains. In the second case the school's origin,
  // repeated among the image hosts, is listed once, {s} turns into a * label, and paths and
  // queries are dropped. The expected order is school, images, tiles, geocoder.
  it.each([
    {
      env: {},
      origenes: ['https://api.colegio.example'],
    },
    {
      env: {
        HOSTS_IMAGENES: 'https://fotos.colegio.example,https://api.colegio.example',
        MAPA_TESELAS: 'https://{s}.teselas.example/{z}/{x}/{y}.png',
        MAPA_GEOCODER: 'https://geo.example/buscar?q=',
      },
      origenes: [
        'https://api.colegio.example',
        'https://fotos.colegio.example',
        'https://*.teselas.example',
        'https://geo.example',
      ],
    },
  ])('follows another school’s settings and changes nothing else ($env)', ({ env, origenes }) => {
    const escrito = conAccesos(texto, origenesMovil('https://api.colegio.example', env));
    expect(accesos(escrito)).toEqual(origenes);
    // Drops every line that holds an access element, so the comparison below covers all the rest
    // of the template, spacing and comments included.
    const sinAccesos = (xml: string) => xml.replace(/^\s*<access [^>]*>\n/gm, '');
    expect(sinAccesos(escrito)).toBe(sinAccesos(texto));
    // Writing the same list a second time must give the same text, so repeated builds do not pile
    // up entries.
    expect(conAccesos(escrito, origenes)).toBe(escrito);
  });

  it('refuses a build setting that is not an https origin before writing anything', () => {
    // Wrapped in a function so that the matcher catches the error. The first value fails for plain
    // http, the second for the stray quote after the host.
    expect(() =>
      origenesMovil('https://api.colegio.example', { MAPA_TESELAS: 'http://teselas.example/{z}' }),
    ).toThrow();
    expect(() =>
      origenesMovil('https://api.colegio.example', { HOSTS_IMAGENES: 'https://x.example/"' }),
    ).toThrow();
  });
});

describe('the config the phone build writes', () => {
  it('is the template with the build’s access list, in a file git ignores; the template is untouched', () => {
    // A folder of its own, so the test never overwrites the generated config in mobile/.
    const carpeta = mkdtempSync(join(tmpdir(), 'tizal-movil-'));
    try {
      copyFileSync(join(MOVIL, PLANTILLA_CONFIG), join(carpeta, PLANTILLA_CONFIG));
      escribirConfigMovil(carpeta, ['https://api.colegio.example', 'https://geo.example']);
      const escrita = readFileSync(join(carpeta, CONFIG_GENERADA), 'utf8');
      const origenes = [
        ...new DOMParser().parseFromString(escrita, 'application/xml').querySelectorAll('access'),
      ];
      expect(origenes.map((a) => a.getAttribute('origin'))).toEqual([
        'https://api.colegio.example',
        'https://geo.example',
      ]);
      // The XML declaration has to be the very first thing in the file, so the notice can only
      // come after it.
      expect(escrita.split('\n').slice(0, 2)).toEqual([
        '<?xml version="1.0" encoding="utf-8"?>',
        `<!-- Written by the phone build from ${PLANTILLA_CONFIG} (scripts/movil.ts): edit that file. -->`,
      ]);
      expect(readFileSync(join(carpeta, PLANTILLA_CONFIG), 'utf8')).toBe(leer(PLANTILLA_CONFIG));
    } finally {
      // Runs when an expectation fails too, so no folder is left behind.
      rmSync(carpeta, { recursive: true, force: true });
    }
    // What the build writes stays out of git; what it reads is kept in git.
    const git = (...args: string[]) => execFileSync('git', args, { cwd: MOVIL, encoding: 'utf8' }).trim();
    // git check-ignore prints the path when it is ignored and exits with an error when it is not,
    // which makes execFileSync throw.
    expect(git('check-ignore', CONFIG_GENERADA)).toBe(CONFIG_GENERADA);
    // Asks about both files and expects one name back: ls-files lists tracked files only, so the
    // generated config must not appear.
    expect(git('ls-files', PLANTILLA_CONFIG, CONFIG_GENERADA)).toBe(PLANTILLA_CONFIG);
  });
});
