// The device services the app needs, one small interface per kind, in the app's own terms.
// main.ts picks one implementation (web/ for the desktop debug build, device/ for the phones)
// and sets it once with setPlatform; unit tests set the fake one. Nothing here throws to the
// app: failures come back as values (null, false, status 0) or through error callbacks.

/** Device events and information. */
export interface DeviceInfo {
  /** The platform's name as the device reports it ("Android", "iOS", …). */
  platform: string;
  /** The system version text ("7.1.2"). */
  version: string;
}
export interface DevicePort {
  /** Calls back once when the platform reports the device ready. */
  onReady(callback: () => void): void;
  info(): DeviceInfo;
  /** The hardware back key (Android). The app's handler replaces the default, so the app never closes. */
  onBackButton(callback: () => void): void;
  /** A regained connection. */
  onOnline(callback: () => void): void;
  /** The app goes to the background (its picture in the app switcher is taken after this). */
  onPause(callback: () => void): void;
  /** The app comes back from the background. */
  onResume(callback: () => void): void;
}

/** Network information: "none" means no network, "unknown" an undetermined connection. */
export interface NetworkPort {
  /** The current connection type, or null when it cannot be read. */
  connectionType(): string | null;
}

/** Dialogs. */
export interface DialogsPort {
  /** A message box with a text, a title and one button (the platform's default when absent). */
  message(text: string, title: string, button?: string): void;
  /** A plain modal alert with the text alone. */
  alert(text: string): void;
  /** A confirmation with two buttons; the callback gets 1 or 2 for the button tapped, 0 when dismissed. */
  confirm(text: string, title: string, buttons: [string, string], callback: (button: number) => void): void;
}

/** Status bar control on iOS. */
export interface StatusBarPort {
  /** Lays the bar over the app with its translucent black style; false when that failed. */
  overlayTranslucentBlack(): boolean;
}

/** Fast taps: deliver taps at once, without the platform's click delay. */
export interface FastTapPort {
  attach(root: HTMLElement): void;
}

/** Route carrying: the text after the hash sign, and its changes, delivered after the current operation. */
export interface RoutesPort {
  /** The current route as the address holds it (still percent-encoded), without the hash sign. */
  current(): string;
  /** Sets the route; the change is reported later, never within this call, and not at all when unchanged. */
  set(route: string): void;
  /** Calls back after every route change with the new route. */
  onChange(callback: (route: string) => void): void;
}

/** The settings store: persistent text keys and values. */
export interface SettingsPort {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * A read of the credential storage: the value, no entry, or a read that failed. A failed read
 * says nothing about what is stored, so callers must not act as if the entry were missing.
 */
export type CredentialLookup =
  { state: 'missing' } | { state: 'unreadable' } | { state: 'found'; value: string };

/** Protected credential storage (Keychain / Keystore on the phones, encrypted at rest on the desktop). */
export interface CredentialsPort {
  get(key: string): Promise<CredentialLookup>;
  /** False when the value could not be stored. */
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** A local SQL database. */
export type SqlValue = string | number | null;
export interface SqlStatement {
  sql: string;
  params?: SqlValue[];
}
export type SqlRow = Record<string, SqlValue>;
export interface SqlDatabase {
  /**
   * Runs the statements in one transaction, after every transaction started before it.
   * Gives the rows of each statement, or null when the transaction failed (and was rolled back).
   */
  transaction(statements: SqlStatement[]): Promise<SqlRow[][] | null>;
}
export interface SqlOpenOptions {
  name: string;
  version: string;
  displayName: string;
  estimatedSize: number;
}
export interface SqlPort {
  /** Opens (creating when missing) the named database; null when it cannot be opened. */
  open(options: SqlOpenOptions): Promise<SqlDatabase | null>;
}

/** HTTP client. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Body text, sent as UTF-8 (POST). */
  body?: string;
  /** Abandon the request after this many milliseconds. */
  timeoutMs?: number;
  /** 'bytes' delivers the body as raw bytes as well. */
  responseType?: 'text' | 'bytes';
}
export interface HttpResponse {
  /** The status code; 0 when no answer came (network error or time-out). */
  status: number;
  /** True when the request was abandoned by its time-out. */
  timedOut: boolean;
  text: string;
  /** The body's bytes, when asked for with responseType 'bytes'. */
  bytes?: Uint8Array;
  /** The answer's content type, when known. */
  contentType?: string;
}
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Forgets every cookie that answers have set (log-out); nothing to do where none are kept. */
  clearCookies(): void;
}

/** SHA-256 digest. */
export interface CryptoPort {
  /** Lowercase hexadecimal SHA-256 of the UTF-8 text. */
  sha256Hex(text: string): Promise<string>;
}

/** Files: the app's persistent storage and the device's external storage. */
export type FileArea = 'persistent' | 'external';
export type FileLookup = { state: 'missing' } | { state: 'unreadable' } | { state: 'found'; url: string };
export interface FilesPort {
  /** Writes the bytes to the path (folders created as needed); the file's local address, or null on failure. */
  write(area: FileArea, path: string, bytes: Uint8Array): Promise<string | null>;
  /** Resolves a stored file to a local address that pictures and the opener can use. */
  lookup(area: FileArea, path: string): Promise<FileLookup>;
  /** Resolves a local address written before: the file found and readable, unreadable, or gone. */
  resolve(localUrl: string): Promise<FileLookup>;
}

/** Opening local files and outside addresses. */
export interface OpenerPort {
  /** Opens a local file inside the app or hands it to the system; false when it could not be opened. */
  openFile(localUrl: string, mimeType: string): Promise<boolean>;
  /** Opens an address in a browser window outside the app. */
  openExternal(url: string): void;
  /** Debug mode's test downloads: opens the address in the browser window named "Download". */
  openDownload(url: string): void;
  /**
   * The desktop build's way to hand over a file the app made (a calendar file): the browser
   * downloads the bytes under the name. False when it cannot; the phones write such a file
   * through the files and open it with openFile.
   */
  saveFile(name: string, bytes: Uint8Array, mimeType: string): boolean;
}

/** Push notifications and the app icon badge. */
export interface PushOptions {
  android?: { senderID: string };
  ios?: { badge: string; sound: string; alert: string };
}
export interface PushNotificationData {
  message?: unknown;
  sound?: unknown;
  [field: string]: unknown;
}
export interface PushServiceObject {
  onRegistration(callback: (data: { registrationId: string }) => void): void;
  onNotification(callback: (data: PushNotificationData) => void): void;
  onError(callback: (error: unknown) => void): void;
  setApplicationIconBadgeNumber(success: () => void, error: (error: unknown) => void, count: number): void;
}
export interface PushPort {
  /** Initialises the push service with the platform options; null when it is not available. */
  init(options: PushOptions): PushServiceObject | null;
}

/** Media player for a notification's sound. */
export interface MediaPort {
  /** Plays the sound file; calls onError when it cannot be played. */
  play(src: string, onError: (error: unknown) => void): void;
}

/** Map service: geocoding and the position of the device. */
export interface GeoPoint {
  lat: number;
  lng: number;
}
export interface MapPort {
  /** Geocodes an address text; null when nothing was found or the service failed. */
  geocode(address: string): Promise<GeoPoint | null>;
  /** The tile server's address template for the road map. */
  tileUrl(): string;
}
/** How fresh and how precise a position must be, and how long to wait for it. */
export interface PositionRequest {
  maximumAgeMs: number;
  timeoutMs: number;
  highAccuracy: boolean;
}
export interface PositionPort {
  /** The device's position, or null when it cannot be had (refused, timed out, no service). */
  current(request?: PositionRequest): Promise<GeoPoint | null>;
}

/** The phone dialer. */
export interface DialerPort {
  call(telUrl: string): void;
}

/**
 * The phone's own check that its owner is there: a biometric (finger, face) with the phone's
 * PIN, pattern or password as the way out. The prompt is the system's, never the app's.
 */
export type BiometricsAvailability =
  /** The phone can check its owner. */
  | { available: true }
  /** Nothing is set up on this phone: no biometric enrolled and no screen lock. */
  | { available: false; reason: 'not-set-up' }
  /** This phone or build has no such check. */
  | { available: false; reason: 'unsupported' };
/** How a prompt ended: passed, dismissed by the user, refused, or not possible now. */
export type BiometricsResult = 'passed' | 'cancelled' | 'failed' | 'unavailable';
export interface BiometricsPrompt {
  title: string;
  description: string;
  /** The label of the way out to the PIN, pattern or password. */
  fallbackLabel: string;
  cancelLabel: string;
}
export interface BiometricsPort {
  availability(): Promise<BiometricsAvailability>;
  /** Shows the system's prompt; never rejects. */
  authenticate(prompt: BiometricsPrompt): Promise<BiometricsResult>;
}

/** The device's diagnostic log. */
export interface LogPort {
  log(line: string): void;
}

/** The local clock and its timers. */
export interface ClockPort {
  now(): Date;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

export interface Platform {
  /** 'web' for the desktop debug build, 'device' on the phones, 'fake' in unit tests. */
  kind: 'web' | 'device' | 'fake';
  device: DevicePort;
  network: NetworkPort;
  dialogs: DialogsPort;
  statusBar: StatusBarPort;
  fastTap: FastTapPort;
  routes: RoutesPort;
  settings: SettingsPort;
  credentials: CredentialsPort;
  sql: SqlPort;
  http: HttpPort;
  crypto: CryptoPort;
  files: FilesPort;
  opener: OpenerPort;
  push: PushPort;
  media: MediaPort;
  map: MapPort;
  position: PositionPort;
  dialer: DialerPort;
  biometrics: BiometricsPort;
  log: LogPort;
  clock: ClockPort;
}

let current: Platform | null = null;

/** Sets the platform once at start (tests set a fresh fake before each case). */
export function setPlatform(platform: Platform): void {
  current = platform;
}

/** The platform chosen at start. */
export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
