// The one way to the Cordova plugins' globals: what the device layer uses of them, typed here
// and nowhere else. No global declarations: code outside platform/device cannot reach these
// objects without importing this module, and the type-check shows any attempt.
import type { PushNotificationData, PushOptions } from '../index';
import type { GeolocationLike } from '../web/shared';

export type Callback<T = void> = (value: T) => void;

/** A file plugin error (FileError): its code, 1 meaning not found. */
export interface FilePluginError {
  code?: number;
}

export interface CordovaEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  /** The address the WebView can load. */
  toURL(): string;
  /** The file's native file:// address. */
  nativeURL?: string;
}

export interface CordovaFileWriter {
  onwriteend: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  write(data: Blob): void;
  truncate(size: number): void;
}

export interface CordovaFileEntry extends CordovaEntry {
  createWriter(success: Callback<CordovaFileWriter>, error: Callback<FilePluginError>): void;
  file(success: Callback<Blob>, error: Callback<FilePluginError>): void;
}

export interface CordovaDirectoryEntry extends CordovaEntry {
  getDirectory(
    path: string,
    options: { create: boolean },
    success: Callback<CordovaDirectoryEntry>,
    error: Callback<FilePluginError>,
  ): void;
  getFile(
    path: string,
    options: { create: boolean },
    success: Callback<CordovaFileEntry>,
    error: Callback<FilePluginError>,
  ): void;
}

/** cordova-plugin-secure-storage-echo: one instance per service name. */
export interface SecureStorageInstance {
  get(success: Callback<string>, error: Callback<unknown>, key: string): void;
  set(success: Callback<string>, error: Callback<unknown>, key: string, value: string): void;
  remove(success: Callback<string>, error: Callback<unknown>, key: string): void;
  /** The names stored under the service. */
  keys(success: Callback<string[]>, error: Callback<unknown>): void;
}
export type SecureStorageConstructor = new (
  success: Callback<unknown>,
  error: Callback<unknown>,
  service: string,
) => SecureStorageInstance;

/** cordova-plugin-advanced-http: sendRequest's options and answers. */
export interface AdvancedHttpOptions {
  method: 'get' | 'post';
  headers: Record<string, string>;
  data?: string;
  serializer?: 'utf8';
  responseType: 'text' | 'arraybuffer';
  /** Seconds. */
  timeout?: number;
}
export interface AdvancedHttpResponse {
  status?: number;
  data?: unknown;
  headers?: Record<string, string>;
  url?: string;
}
export interface AdvancedHttpFailure {
  /** An HTTP status, or a negative code of the plugin's own (-4: time-out). */
  status?: number;
  error?: unknown;
  headers?: Record<string, string>;
}
export interface AdvancedHttp {
  /** Forgets every stored cookie. */
  clearCookies?(): void;
  sendRequest(
    url: string,
    options: AdvancedHttpOptions,
    success: Callback<AdvancedHttpResponse>,
    failure: Callback<AdvancedHttpFailure>,
  ): unknown;
}

/** cordova-sqlite-storage. */
export interface SqliteResultSet {
  rows: { length: number; item(index: number): Record<string, unknown> };
}
export interface SqliteTransaction {
  executeSql(
    sql: string,
    params: unknown[],
    success?: (tx: SqliteTransaction, result: SqliteResultSet) => void,
    error?: (tx: SqliteTransaction, error: unknown) => boolean | undefined,
  ): void;
}
export interface SqliteDatabase {
  transaction(run: (tx: SqliteTransaction) => void, error?: Callback<unknown>, success?: () => void): void;
}
export interface SqlitePlugin {
  openDatabase(
    options: { name: string; location: 'default' },
    success?: Callback<SqliteDatabase>,
    error?: Callback<unknown>,
  ): SqliteDatabase;
}

/** @havesource/cordova-plugin-push. */
export interface PushPluginObject {
  on(event: 'registration', callback: Callback<{ registrationId?: unknown }>): void;
  on(event: 'notification', callback: Callback<PushNotificationData>): void;
  on(event: 'error', callback: Callback<unknown>): void;
  setApplicationIconBadgeNumber(success: () => void, error: Callback<unknown>, count: number): void;
}

/** cordova-plugin-media. */
export interface MediaObject {
  play(): void;
  release(): void;
}
export type MediaConstructor = new (
  src: string,
  success: () => void,
  error: Callback<unknown>,
) => MediaObject;

/** cordova-plugin-dialogs. */
export interface NotificationDialogs {
  alert(message: string, callback: () => void, title?: string, buttonName?: string): void;
  confirm(message: string, callback: Callback<number>, title?: string, buttonLabels?: string[]): void;
}

/** cordova-plugin-fingerprint-aio: errors come as objects with a numeric `code`. */
export interface FingerprintPlugin {
  isAvailable(
    success: Callback<unknown>,
    error: Callback<unknown>,
    options?: { allowBackup?: boolean },
  ): void;
  show(
    options: {
      title?: string;
      description?: string;
      fallbackButtonTitle?: string;
      cancelButtonTitle?: string;
      disableBackup?: boolean;
    },
    success: Callback<unknown>,
    error: Callback<unknown>,
  ): void;
}

export interface PuenteCordova {
  cordova?: {
    file?: {
      dataDirectory?: string | null;
      /** The app's own folder on the external storage (Android). */
      externalDataDirectory?: string | null;
      documentsDirectory?: string | null;
    };
    plugins?: {
      SecureStorage?: SecureStorageConstructor;
      fileOpener2?: {
        open(
          path: string,
          mimeType: string,
          callbacks: { success: () => void; error: Callback<unknown> },
        ): void;
      };
    };
    plugin?: { http?: AdvancedHttp };
    InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  };
  device?: { platform?: string; version?: string };
  navigator?: {
    connection?: { type?: string };
    notification?: NotificationDialogs;
    geolocation?: GeolocationLike;
  };
  StatusBar?: { overlaysWebView(overlay: boolean): void; styleBlackTranslucent(): void };
  sqlitePlugin?: SqlitePlugin;
  PushNotification?: { init(options: PushOptions): PushPluginObject };
  Media?: MediaConstructor;
  Fingerprint?: FingerprintPlugin;
  resolveLocalFileSystemURL?: (
    url: string,
    success: Callback<CordovaEntry>,
    error: Callback<FilePluginError>,
  ) => void;
}

/** The plugins' globals as the device layer sees them (read afresh at each use). */
export function puente(): PuenteCordova {
  return globalThis as unknown as PuenteCordova;
}
