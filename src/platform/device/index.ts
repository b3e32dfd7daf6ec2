// Android and iOS: the Cordova plugins behind the platform's interfaces, kept thin. Plugins are
// usable from device ready on, so the ports that call them asynchronously wait for it; the load
// sequence may open the database and read the token before it.
import type {
  DeviceInfo,
  DevicePort,
  DialerPort,
  DialogsPort,
  MediaPort,
  NetworkPort,
  OpenerPort,
  Platform,
  PushNotificationData,
  PushOptions,
  PushPort,
  PushServiceObject,
  StatusBarPort,
} from '../index';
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
} from '../web/shared';
import { FingerprintBiometrics } from './biometrics';
import { puente } from './bridge';
import { SecureStorageCredentials } from './credentials';
import { CordovaFiles, resolveUrl } from './files';
import { AdvancedHttpClient } from './http';
import { SqlitePluginSql } from './sql';

export interface DevicePlatformOptions {
  /** The geocoder's search address; the place text is appended, percent-encoded. */
  geocoderUrl?: string;
  /** The tile server's address template. */
  tileUrl?: string;
}

const isIos = (): boolean => puente().device?.platform === 'iOS';

/** Resolves at the first 'deviceready' (Cordova fires it once). */
function deviceReady(): Promise<void> {
  return new Promise((resolve) => document.addEventListener('deviceready', () => resolve(), { once: true }));
}

class CordovaDevice implements DevicePort {
  constructor(private readonly ready: Promise<void>) {}

  onReady(callback: () => void): void {
    void this.ready.then(callback);
  }

  info(): DeviceInfo {
    const device = puente().device;
    return { platform: device?.platform ?? '', version: device?.version ?? '' };
  }

  onBackButton(callback: () => void): void {
    // A handler on 'backbutton' replaces the default, which would close the app.
    document.addEventListener('backbutton', () => callback(), false);
  }

  onOnline(callback: () => void): void {
    document.addEventListener('online', () => callback(), false);
  }

  onPause(callback: () => void): void {
    document.addEventListener('pause', () => callback(), false);
  }

  onResume(callback: () => void): void {
    document.addEventListener('resume', () => callback(), false);
  }
}

class CordovaNetwork implements NetworkPort {
  connectionType(): string | null {
    try {
      const type = puente().navigator?.connection?.type;
      return typeof type === 'string' ? type : null;
    } catch {
      return null;
    }
  }
}

const nothing = () => {};

/** cordova-plugin-dialogs; the browser's own dialogs if the plugin is not there. */
class CordovaDialogs implements DialogsPort {
  message(text: string, title: string, button?: string): void {
    const dialogs = puente().navigator?.notification;
    if (dialogs) dialogs.alert(text, nothing, title, button);
    else window.alert(text);
  }

  alert(text: string): void {
    // The text alone: an empty title shows none.
    const dialogs = puente().navigator?.notification;
    if (dialogs) dialogs.alert(text, nothing, '');
    else window.alert(text);
  }

  confirm(text: string, title: string, buttons: [string, string], callback: (button: number) => void): void {
    const dialogs = puente().navigator?.notification;
    if (dialogs) {
      dialogs.confirm(text, (index) => callback(typeof index === 'number' ? index : 0), title, [...buttons]);
      return;
    }
    const answer = window.confirm(text) ? 1 : 2;
    queueMicrotask(() => callback(answer));
  }
}

class CordovaStatusBar implements StatusBarPort {
  overlayTranslucentBlack(): boolean {
    try {
      const bar = puente().StatusBar;
      if (!bar) return false;
      bar.overlaysWebView(true);
      bar.styleBlackTranslucent();
      return true;
    } catch {
      return false;
    }
  }
}

/** In-app viewer options for files on iOS. */
const IN_APP_OPTIONS = 'location=no,closebuttoncaption=Close,enableViewportScale=yes';

/**
 * Types that go to the system's viewer on iOS too: the in-app browser would show a calendar file
 * as text, while the system's preview offers to add its events to the calendar.
 */
const SYSTEM_VIEWER_TYPES: ReadonlySet<string> = new Set(['text/calendar']);

/**
 * Local files open inside the app on iOS (InAppBrowser) and are handed to another app elsewhere
 * (the file opener, which shares the file properly on Android), calendar files to the system's
 * viewer everywhere (on iOS the file opener's preview); outside addresses go to the
 * system's browser. Only an address that resolves to a file of the app's file system reaches the
 * viewers, and then as that file's native address.
 */
class CordovaOpener implements OpenerPort {
  constructor(private readonly ready: Promise<void>) {}

  async openFile(localUrl: string, mimeType: string): Promise<boolean> {
    await this.ready;
    const entry = await resolveUrl(localUrl);
    if (!entry?.isFile) return false;
    const path = entry.nativeURL ?? entry.toURL();
    const cordova = puente().cordova;
    try {
      if (isIos() && !SYSTEM_VIEWER_TYPES.has(mimeType)) {
        const browser = cordova?.InAppBrowser;
        return browser ? Boolean(browser.open(path, '_blank', IN_APP_OPTIONS)) : false;
      }
      const opener = cordova?.plugins?.fileOpener2;
      if (!opener) return false;
      return await new Promise<boolean>((resolve) =>
        opener.open(path, mimeType, { success: () => resolve(true), error: () => resolve(false) }),
      );
    } catch {
      return false;
    }
  }

  openExternal(url: string): void {
    // Links of the school's texts: web pages, mail addresses (the mail app) and phone numbers.
    openWithSystem(url, ['https:', 'mailto:', 'tel:']);
  }

  openDownload(url: string): void {
    // Test downloads are a debug-mode feature; a phone build has nothing better than the browser.
    openWithSystem(url);
  }

  saveFile(): boolean {
    // The phones keep such files through the files port and open them with openFile.
    return false;
  }
}

/** An address handed to the system (browser, dialer, mail app). */
function openWithSystem(url: string, schemes: readonly string[] = ['https:', 'tel:']): void {
  if (!schemeAllowed(url, schemes)) return;
  try {
    const browser = puente().cordova?.InAppBrowser;
    if (browser) browser.open(url, '_system');
    else window.open(url, '_system');
  } catch {
    // nothing can take the address
  }
}

/** Connects a plugin event; a plugin that throws here only loses that event. */
function escuchar(conectar: () => void): void {
  try {
    conectar();
  } catch {
    // the event is not available from this plugin
  }
}

class CordovaPush implements PushPort {
  init(options: PushOptions): PushServiceObject | null {
    const plugin = puente().PushNotification;
    if (!plugin) return null;
    try {
      const push = plugin.init(options);
      if (typeof push?.on !== 'function') return null;
      return {
        onRegistration(callback) {
          escuchar(() =>
            push.on('registration', (data) => {
              // Only a real identifier replaces the one the school may already hold.
              const id = data?.registrationId;
              if (typeof id === 'string' && id !== '') callback({ registrationId: id });
            }),
          );
        },
        onNotification(callback) {
          escuchar(() => push.on('notification', (data: PushNotificationData) => callback(data ?? {})));
        },
        onError(callback) {
          escuchar(() => push.on('error', callback));
        },
        setApplicationIconBadgeNumber(success, error, count) {
          try {
            push.setApplicationIconBadgeNumber(success, error, count);
          } catch (failure) {
            error(failure);
          }
        },
      };
    } catch {
      return null;
    }
  }
}

class CordovaMedia implements MediaPort {
  play(src: string, onError: (error: unknown) => void): void {
    const Media = puente().Media;
    if (!Media) {
      queueMicrotask(() => onError(new Error('no media player')));
      return;
    }
    try {
      // Released when done either way: each player holds a native resource.
      const media = new Media(
        src,
        () => media.release(),
        (error) => {
          media.release();
          onError(error);
        },
      );
      media.play();
    } catch (error) {
      onError(error);
    }
  }
}

class SystemDialer implements DialerPort {
  call(telUrl: string): void {
    openWithSystem(telUrl);
  }
}

export async function crearPlataformaDispositivo(options: DevicePlatformOptions = {}): Promise<Platform> {
  const ready = deviceReady();
  const http = new AdvancedHttpClient(ready);
  return {
    kind: 'device',
    device: new CordovaDevice(ready),
    network: new CordovaNetwork(),
    dialogs: new CordovaDialogs(),
    statusBar: new CordovaStatusBar(),
    fastTap: new TouchActionFastTap(),
    routes: new HashRoutes(),
    settings: new LocalStorageSettings(),
    credentials: new SecureStorageCredentials(ready),
    sql: new SqlitePluginSql(ready),
    http,
    crypto: new WebCryptoDigest(),
    files: new CordovaFiles(ready),
    opener: new CordovaOpener(ready),
    push: new CordovaPush(),
    media: new CordovaMedia(),
    map: new SearchGeocoder(
      http,
      // No default service: without build settings the map stays empty and asks no one.
      options.geocoderUrl ?? '',
      options.tileUrl ?? '',
    ),
    position: new GeolocationPosition(() => puente().navigator?.geolocation),
    dialer: new SystemDialer(),
    biometrics: new FingerprintBiometrics(ready),
    log: new ConsoleLog(),
    clock: new GlobalClock(),
  };
}
