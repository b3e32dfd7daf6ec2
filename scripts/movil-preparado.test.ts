// The native projects as `cordova prepare` wrote them (mobile/platforms/): what the phones will
// really get from mobile/config.xml (which the phone build writes from config.template.xml), so
// that a setting the prepare drops or merges wrongly fails.
// CI prepares both platforms first and sets TIZAL_MOVIL_PREPARADO=1 (.ci/run); elsewhere these run
// only where a prepared platform is present.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own place, so the tests read the same folders whatever directory they
 * are started from.
 */
const MOVIL = join(dirname(fileURLToPath(import.meta.url)), '..', 'mobile');
const ANDROID = join(MOVIL, 'platforms', 'android', 'app');
const IOS = join(MOVIL, 'platforms', 'ios', 'App');
/**
 * Only the exact value 1 counts. Both suites then run even with no platforms folder, so a prepare
 * that wrote nothing fails at the first read instead of being skipped.
 */
const exigido = process.env.TIZAL_MOVIL_PREPARADO === '1';

const leer = (ruta: string): string => readFileSync(ruta, 'utf8');
/** An XML file, without its declaration and document type (the cordova tools write single quotes in
 * the declaration, which the test DOM does not read). */
const documento = (texto: string): Document =>
  new DOMParser().parseFromString(
    texto.replace(/^<\?xml[^>]*\?>/, '').replace(/<!DOCTYPE[^>]*>/, ''),
    'application/xml',
  );
const xml = (ruta: string): Document => documento(leer(ruta));
/**
 * Keeps document order and repeats. An access element without an origin becomes an empty string,
 * so it shows up as a difference in the comparisons instead of vanishing.
 */
const origenes = (doc: Document): string[] =>
  [...doc.querySelectorAll('access')].map((a) => a.getAttribute('origin') ?? '');
const config = (): Document => xml(join(MOVIL, 'config.xml'));

/** The top dictionary of a property list, as key → value element. */
function plist(ruta: string): Map<string, Element> {
  // The child combinator takes the outermost dictionary, not a nested one. A file without it gives
  // an empty map, and the lookups then return undefined.
  const dict = xml(ruta).querySelector('plist > dict');
  const valores = new Map<string, Element>();
  const hijos = [...(dict?.children ?? [])];
  // Keys and values are siblings in turn. For key A, string x, key B, true: index 0 stores A with
  // element 1, index 1 is no key and is passed over, index 2 stores B with element 3. The element
  // itself is kept, so a nested dictionary can still be queried. A repeated key keeps its last
  // value.
  hijos.forEach((hijo, i) => {
    const valor = hijos[i + 1];
    if (hijo.tagName === 'key' && valor) valores.set(hijo.textContent ?? '', valor);
  });
  return valores;
}

describe.runIf(exigido || existsSync(ANDROID))('the prepared Android project', () => {
  const manifiesto = () => xml(join(ANDROID, 'src', 'main', 'AndroidManifest.xml'));

  it('keeps the app data on the phone and refuses plain HTTP in the merged manifest', () => {
    const texto = leer(join(ANDROID, 'src', 'main', 'AndroidManifest.xml'));
    const app = manifiesto().querySelector('manifest > application');
    expect(app?.getAttribute('android:allowBackup')).toBe('false');
    expect(app?.getAttribute('android:usesCleartextTraffic')).toBe('false');
    expect(app?.getAttribute('android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    // Searched in the raw text, so the attribute is caught on whatever element it stands.
    expect(texto).not.toMatch(/android:debuggable\s*=\s*"true"/);
    expect(texto).not.toMatch(/networkSecurityConfig/);
    expect(leer(join(ANDROID, 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'))).toBe(
      leer(join(MOVIL, 'res', 'android', 'xml', 'data_extraction_rules.xml')),
    );
  });

  it('carries the access list of config.xml, no navigation away and the push project file', () => {
    const nativo = xml(join(ANDROID, 'src', 'main', 'res', 'xml', 'config.xml'));
    // Compares order and repeats too, not just the set of origins.
    expect(origenes(nativo)).toEqual(origenes(config()));
    for (const n of nativo.querySelectorAll('allow-navigation')) {
      // Fails on an address starting with http:, https: or an asterisk; a file with no such
      // element passes.
      expect(n.getAttribute('href')).not.toMatch(/^(https?:|\*)/);
    }
    expect(existsSync(join(ANDROID, 'google-services.json'))).toBe(true);
    expect(leer(join(ANDROID, 'src', 'main', 'assets', 'www', 'index.html'))).toContain(
      'Content-Security-Policy',
    );
  });
});

describe.runIf(exigido || existsSync(IOS))('the prepared iOS project', () => {
  const info = () => plist(join(IOS, 'App-Info.plist'));

  it('tells the user why it asks for the position and the microphone, in the texts of config.xml', () => {
    const valores = info();
    for (const clave of ['NSLocationWhenInUseUsageDescription', 'NSMicrophoneUsageDescription']) {
      const esperado = config().querySelector(`platform[name="ios"] edit-config[target="${clave}"] string`);
      // Besides refusing an empty text, this fails when config.xml has no such entry. Without it
      // the next line could pass by comparing undefined with undefined.
      expect(esperado?.textContent?.trim()).toMatch(/^[A-ZÁÉÍÓÚ]/);
      expect(valores.get(clave)?.textContent).toBe(esperado?.textContent);
    }
  });

  it('tells the user, in Spanish, why the app lock asks for Face ID', () => {
    // The plugin's variables come from mobile/package.json, where cordova reads them.
    const paquete = JSON.parse(leer(join(MOVIL, 'package.json'))) as {
      cordova: { plugins: Record<string, Record<string, string>> };
    };
    const esperado = paquete.cordova.plugins['cordova-plugin-fingerprint-aio']?.FACEID_USAGE_DESCRIPTION;
    expect(esperado).toMatch(/^Para desbloquear la aplicación/);
    expect(info().get('NSFaceIDUsageDescription')?.textContent).toBe(esperado);
  });

  it('lets the WebView reach over HTTPS only the hosts of the access list', () => {
    const ats = plist(join(IOS, 'App-Info.plist')).get('NSAppTransportSecurity');
    expect(ats?.querySelector('key')?.textContent).not.toBe('NSAllowsArbitraryLoads');
    expect(leer(join(IOS, 'App-Info.plist'))).not.toMatch(
      /NS(AllowsArbitraryLoads|ExceptionAllowsInsecureHTTPLoads|TemporaryExceptionAllowsInsecureHTTPLoads)/,
    );
    // Selector ancestors may lie outside the queried element, so this also matches the keys
    // directly in the transport dictionary and the settings inside each domain. The filter keeps a
    // key only if its dictionary comes right after the NSExceptionDomains key, which leaves the
    // domain names.
    const dominios = [...(ats?.querySelectorAll('dict > dict > key') ?? [])]
      .filter((k) => k.parentElement?.previousElementSibling?.textContent === 'NSExceptionDomains')
      .map((k) => k.textContent);
    const hosts = origenes(config()).map((o) => o.replace(/^https:\/\/(\*\.)?/, '').replace(/:\d+$/, ''));
    expect(dominios.sort()).toEqual([...new Set(hosts)].sort());
    expect(origenes(xml(join(IOS, 'config.xml')))).toEqual(origenes(config()));
    expect(existsSync(join(IOS, 'Resources', 'GoogleService-Info.plist'))).toBe(true);
  });
});
