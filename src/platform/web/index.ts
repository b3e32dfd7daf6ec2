// The desktop debug build: plain browser substitutes for the phones' services. There is no
// device ready (the app runs its debug start instead), no hardware back key, no push and no
// status bar; message boxes are plain alerts; downloads open in browser windows.

import type {
  BiometricsAvailability,
  BiometricsPort,
  BiometricsResult,
  DeviceInfo,
  DevicePort,
  DialerPort,
  DialogsPort,
  MediaPort,
  NetworkPort,
  OpenerPort,
  Platform,
  PushPort,
  StatusBarPort,
} from '../index';
import { WebCredentials } from './credentials';
import { WebFiles } from './files';
import { FetchHttp } from './http';
import { keyValueStore, openIdb, STORAGE_NAME } from './idb';
import {
  ConsoleLog,
  GeolocationPosition,
  GlobalClock,
  HashRoutes,
  LocalStorageSettings,
  SearchGeocoder,
  schemeAllowed,
  TouchActionFastTap,
  WebCryptoDigest,
} from './shared';
import { type SqlStart, WebSql } from './sql';
import type { SqlAnswer, SqlRequest } from './sqlProtocol';
import { connectEarlyWorker } from './sqlTemprano';

export interface WebPlatformOptions {
  /** Where sql.js finds its WebAssembly file (unit tests give the node_modules path). */
  locateWasm?: (file: string) => string;
  /** The IndexedDB database that holds credentials, the SQL image and files. */
  storageName?: string;
  /** The geocoder's search address; the place text is appended, percent-encoded. */
  geocoderUrl?: string;
  /** The tile server's address template. */
  tileUrl?: string;
  /** The fetch function (tests adapt the test DOM's). */
  fetch?: typeof fetch;
}

export interface WebPlatform extends Platform {
  kind: 'web';
  /** flush() resolves once every write so far is stored in IndexedDB. */
  sql: WebSql;
}

class WebDevice implements DevicePort {
  onReady(_callback: () => void): void {
    // Debug mode has no device ready: the app's debug start runs instead.
  }

  info(): DeviceInfo {
    return { platform: 'web', version: '' };
  }

  onBackButton(_callback: () => void): void {
    // No hardware back key on a desktop.
  }

  onOnline(callback: () => void): void {
    window.addEventListener('online', () => callback());
  }

  onPause(_callback: () => void): void {
    // A desktop window has no background of the phone's kind: the app lock is for phones.
  }

  onResume(_callback: () => void): void {
    // As above.
  }
}

/** The desktop stand-in: no owner check, so the app lock is never offered here. */
class NoBiometrics implements BiometricsPort {
  availability(): Promise<BiometricsAvailability> {
    return Promise.resolve({ available: false, reason: 'unsupported' });
  }

  authenticate(): Promise<BiometricsResult> {
    return Promise.resolve('unavailable');
  }
}

class WebNetwork implements NetworkPort {
  connectionType(): string | null {
    return navigator.onLine ? 'wifi' : 'none';
  }
}

/** Plain browser dialogs: the text alone, without title or button labels. */
class WebDialogs implements DialogsPort {
  message(text: string): void {
    this.alert(text);
  }

  alert(text: string): void {
    try {
      window.alert(text);
    } catch {
      // a page that may not show dialogs
    }
  }

  confirm(
    text: string,
    _title: string,
    _buttons: [string, string],
    callback: (button: number) => void,
  ): void {
    let answer = 0;
    try {
      answer = window.confirm(text) ? 1 : 2;
    } catch {
      // dismissed
    }
    // Called back later, as the phones' dialogs do.
    queueMicrotask(() => callback(answer));
  }
}

class WebStatusBar implements StatusBarPort {
  overlayTranslucentBlack(): boolean {
    return true;
  }
}

/** How long a downloaded file's blob: address stays valid. */
const SAVED_FILE_LIFETIME_MS = 10_000;

/**
 * Files and outside addresses open in a new browser window: stored files by their blob: address
 * only, outside addresses over https (and mail addresses) only, and debug mode's test downloads
 * (on the API's own address, http on loopback) in the window named "Download". Files the app made
 * itself are downloaded through a link, under their own name.
 */
class WindowOpener implements OpenerPort {
  async openFile(localUrl: string): Promise<boolean> {
    return schemeAllowed(localUrl, ['blob:']) && this.open(localUrl);
  }

  openExternal(url: string): void {
    // A mailto: address opens the desktop's mail program from the new window.
    if (schemeAllowed(url, ['https:', 'mailto:'])) this.open(url);
  }

  openDownload(url: string): void {
    if (schemeAllowed(url, ['https:', 'http:'])) this.open(url, 'Download');
  }

  saveFile(name: string, bytes: Uint8Array, mimeType: string): boolean {
    let url = '';
    const enlace = document.createElement('a');
    try {
      url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
      enlace.href = url;
      enlace.download = name;
      enlace.hidden = true;
      document.body.append(enlace);
      enlace.click();
    } catch {
      if (url !== '') URL.revokeObjectURL(url);
      return false;
    } finally {
      enlace.remove();
    }
    // Released once the browser has had the time to take the bytes.
    window.setTimeout(() => URL.revokeObjectURL(url), SAVED_FILE_LIFETIME_MS);
    return true;
  }

  private open(url: string, name = '_blank'): boolean {
    try {
      // With noopener the browser gives no window back, so there is nothing to check.
      window.open(url, name, 'noopener');
      return true;
    } catch {
      return false;
    }
  }
}

class NoPush implements PushPort {
  init(): null {
    return null;
  }
}

class AudioMedia implements MediaPort {
  play(src: string, onError: (error: unknown) => void): void {
    let reported = false;
    const fail = (error: unknown) => {
      if (reported) return;
      reported = true;
      onError(error);
    };
    try {
      const audio = new Audio(src);
      audio.addEventListener('error', () => fail(audio.error));
      audio.play().catch(fail);
    } catch (error) {
      fail(error);
    }
  }
}

class WindowDialer implements DialerPort {
  call(telUrl: string): void {
    if (!schemeAllowed(telUrl, ['tel:'])) return;
    try {
      window.open(telUrl, '_self');
    } catch {
      // no handler for tel: addresses on this desktop
    }
  }
}

const log = new ConsoleLog();
const report = (line: string) => log.log(line);

/** The SQL worker over the named IndexedDB database: the start page's, else a new one. */
function sqlWorker(start: SqlStart): WebSql {
  return connectEarlyWorker(
    () => new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sql' }),
    report,
    start,
  );
}

// Speed: the SQL worker (made by the start page's head, else here) is taken as this module is
// evaluated, and compiles its engine while the page goes on with the load sequence (the session's
// read and decryption, the page frame); only opening the cache database waits for them.
let sqlAtStart: WebSql | null =
  import.meta.env.MODE === 'test' ? null : sqlWorker({ storageName: STORAGE_NAME });

/** Unit tests have no workers: the host runs in their thread, over a channel that clones. */
async function sqlInThread(start: SqlStart): Promise<WebSql> {
  const { SqlHost, inThreadChannel, TEST_SAVE_DELAY_MS } = await import('./sqlHost');
  const [page, host] = inThreadChannel<SqlRequest, SqlAnswer>();
  new SqlHost(host, TEST_SAVE_DELAY_MS);
  const sql = new WebSql(page, report);
  sql.init(start);
  return sql;
}

async function startSql(options: WebPlatformOptions): Promise<WebSql> {
  const storageName = options.storageName ?? STORAGE_NAME;
  const wasm = options.locateWasm?.('sql-wasm.wasm');
  if (import.meta.env.MODE === 'test') return sqlInThread({ storageName, wasm });
  // The page's one platform takes the worker started at load.
  const early = sqlAtStart;
  sqlAtStart = null;
  if (early && storageName === STORAGE_NAME && !wasm) return early;
  return sqlWorker({ storageName, wasm });
}

export async function crearPlataformaWeb(options: WebPlatformOptions = {}): Promise<WebPlatform> {
  const sql = startSql(options);
  const idb = await openIdb(options.storageName ?? STORAGE_NAME);
  const http = new FetchHttp(options.fetch);
  return {
    kind: 'web',
    device: new WebDevice(),
    network: new WebNetwork(),
    dialogs: new WebDialogs(),
    statusBar: new WebStatusBar(),
    fastTap: new TouchActionFastTap(),
    routes: new HashRoutes(),
    settings: new LocalStorageSettings(),
    credentials: new WebCredentials(
      idb && { keys: keyValueStore(idb, 'keys'), values: keyValueStore(idb, 'credentials') },
    ),
    sql: await sql,
    http,
    crypto: new WebCryptoDigest(),
    files: new WebFiles(idb && keyValueStore(idb, 'files')),
    opener: new WindowOpener(),
    push: new NoPush(),
    media: new AudioMedia(),
    map: new SearchGeocoder(
      http,
      options.geocoderUrl ?? `${location.origin}/demo/geocoder?q=`,
      options.tileUrl ?? `${location.origin}/demo/tiles/{z}/{x}/{y}.png`,
    ),
    position: new GeolocationPosition(() => navigator.geolocation),
    dialer: new WindowDialer(),
    biometrics: new NoBiometrics(),
    log,
    clock: new GlobalClock(),
  };
}
