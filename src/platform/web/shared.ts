// Ports that work the same in a desktop browser and in the phones' WebView: routes in the
// address's hash, settings in localStorage, Web Crypto, fast taps, the console log, the timers,
// the position service and the geocoder (over whichever HTTP port the build uses).
import type {
  ClockPort,
  CryptoPort,
  FastTapPort,
  GeoPoint,
  HttpPort,
  LogPort,
  MapPort,
  PositionPort,
  PositionRequest,
  RoutesPort,
  SettingsPort,
} from '../index';
import { sha256HexBytes } from './sha256';

/** The route without the hash sign, as the address holds it. */
function routeOf(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash;
}

/**
 * Routes in location.hash. The browser queues a hashchange event for every change (after the
 * current task) and none when the same value is assigned again.
 *
 * Speed: the hashchange task waits its turn behind whatever the browser has queued, often a
 * whole frame on a slow phone. A fragment navigation also fires popstate synchronously, inside
 * the assignment (Chromium and WebKit): the change is taken from there and reported in a
 * microtask, so it still runs only after the operation that set the route, but without waiting
 * for a task. Its hashchange then comes and is skipped; a change that brought no popstate (an
 * engine that fires none) is reported from its hashchange as before.
 */
export class HashRoutes implements RoutesPort {
  current(): string {
    return routeOf(location.hash);
  }

  set(route: string): void {
    location.hash = route;
  }

  onChange(callback: (route: string) => void): void {
    let actual = location.hash;
    // Addresses already reported from popstate whose hashchange is still to come, oldest first.
    const adelantadas: string[] = [];
    window.addEventListener('popstate', () => {
      const hash = location.hash;
      // A history step between entries of the same fragment changes no route.
      if (hash === actual) return;
      actual = hash;
      adelantadas.push(location.href);
      queueMicrotask(() => callback(routeOf(hash)));
    });
    window.addEventListener('hashchange', (event) => {
      const i = adelantadas.indexOf(event.newURL);
      if (i >= 0) {
        adelantadas.splice(0, i + 1);
        return;
      }
      actual = new URL(event.newURL).hash;
      // The new address of this change, not the current one: two changes in one task are
      // reported one by one.
      callback(routeOf(new URL(event.newURL).hash));
    });
  }
}

/**
 * Settings in localStorage. A value the store refuses (private mode, quota) lives on in memory
 * for this run, so the app still sees what it wrote (the data version, the child names).
 *
 * Speed: every value read or written is also kept in memory, and read from there: the store's
 * own reads cost about half a millisecond per screen open on a slow phone (the session, the
 * impersonation flag and the rights are read by every private screen). A change made by another
 * page of the same origin (a second tab of the debug build) drops the kept value.
 */
export class LocalStorageSettings implements SettingsPort {
  /** The value of each key read or written in this run; null for none. */
  private readonly valores = new Map<string, string | null>();

  constructor() {
    window.addEventListener('storage', (evento) => {
      if (evento.storageArea !== localStorage) return;
      if (evento.key === null) this.valores.clear();
      else this.valores.delete(evento.key);
    });
  }

  get(key: string): string | null {
    const guardado = this.valores.get(key);
    if (guardado !== undefined) return guardado;
    let valor: string | null = null;
    try {
      valor = localStorage.getItem(key);
    } catch {
      // an unreadable store holds nothing
    }
    this.valores.set(key, valor);
    return valor;
  }

  set(key: string, value: string): void {
    this.valores.set(key, value);
    try {
      localStorage.setItem(key, value);
    } catch {
      // refused: the value lives on in memory for this run
    }
  }

  remove(key: string): void {
    this.valores.set(key, null);
    try {
      localStorage.removeItem(key);
    } catch {
      // refused: the removal holds in memory for this run
    }
  }
}

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** SHA-256 through Web Crypto, or the plain script version where the page has none. */
export class WebCryptoDigest implements CryptoPort {
  async sha256Hex(text: string): Promise<string> {
    const data = new TextEncoder().encode(text);
    const subtle = globalThis.crypto?.subtle;
    if (subtle) {
      try {
        return toHex(new Uint8Array(await subtle.digest('SHA-256', data)));
      } catch {
        // fall through to the script version
      }
    }
    return sha256HexBytes(data);
  }
}

/**
 * Taps without the double-tap-zoom wait. The page has a width=device-width viewport, so modern
 * engines add no delay; touch-action makes it explicit. Set through CSSOM: the page's CSP
 * allows no inline style attributes.
 */
export class TouchActionFastTap implements FastTapPort {
  attach(root: HTMLElement): void {
    root.style.touchAction = 'manipulation';
  }
}

/**
 * Whether an address handed to the system (a browser window, the dialer) has one of the given
 * schemes. Anything else (javascript:, file:, intent:, a text that is no address) is refused:
 * the app only ever opens web pages over HTTPS and phone numbers.
 */
export function schemeAllowed(url: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class ConsoleLog implements LogPort {
  log(line: string): void {
    console.log(line);
  }
}

/**
 * The global timers (window timers in a page). Handles are our own numbers, since Node's timers
 * (unit tests) return objects.
 */
export class GlobalClock implements ClockPort {
  private next = 1;
  private readonly pending = new Map<number, ReturnType<typeof globalThis.setTimeout>>();

  now(): Date {
    return new Date();
  }

  setTimeout(callback: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(
      handle,
      globalThis.setTimeout(() => {
        this.pending.delete(handle);
        callback();
      }, ms),
    );
    return handle;
  }

  clearTimeout(handle: number): void {
    const timer = this.pending.get(handle);
    if (timer === undefined) return;
    this.pending.delete(handle);
    globalThis.clearTimeout(timer);
  }
}

/** What is used of a geolocation service (the browser's, or the geolocation plugin's). */
export interface GeolocationLike {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number } }) => void,
    error?: (error: unknown) => void,
    options?: { timeout?: number; maximumAge?: number; enableHighAccuracy?: boolean },
  ): void;
}

export const POSITION_TIMEOUT_MS = 10_000;

/** The device's position from a geolocation service, null when there is none or it fails. */
export class GeolocationPosition implements PositionPort {
  constructor(private readonly service: () => GeolocationLike | undefined) {}

  current(request?: PositionRequest): Promise<GeoPoint | null> {
    return new Promise((resolve) => {
      const geolocation = this.service();
      if (!geolocation) {
        resolve(null);
        return;
      }
      try {
        geolocation.getCurrentPosition(
          (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
          () => resolve(null),
          {
            timeout: request?.timeoutMs ?? POSITION_TIMEOUT_MS,
            maximumAge: request?.maximumAgeMs ?? 60_000,
            enableHighAccuracy: request?.highAccuracy ?? false,
          },
        );
      } catch {
        resolve(null);
      }
    });
  }
}

const GEOCODER_TIMEOUT_MS = 10_000;

const coordinate = (value: unknown): number =>
  typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : Number.NaN;

/**
 * Geocoding through a search address that takes the text at its end and answers a JSON list of
 * places, best first, each with lat and lon (numbers or decimal texts). Without a search address
 * nothing is asked and nothing is found.
 */
export class SearchGeocoder implements MapPort {
  constructor(
    private readonly http: HttpPort,
    private readonly searchUrl: string,
    private readonly tiles: string,
  ) {}

  async geocode(address: string): Promise<GeoPoint | null> {
    if (this.searchUrl === '') return null;
    const answer = await this.http.request({
      method: 'GET',
      url: this.searchUrl + encodeURIComponent(address),
      headers: { Accept: 'application/json' },
      timeoutMs: GEOCODER_TIMEOUT_MS,
    });
    if (answer.status !== 200) return null;
    let places: unknown;
    try {
      places = JSON.parse(answer.text);
    } catch {
      return null;
    }
    if (!Array.isArray(places) || places.length === 0) return null;
    const first: unknown = places[0];
    if (typeof first !== 'object' || first === null) return null;
    const { lat, lon } = first as { lat?: unknown; lon?: unknown };
    const point = { lat: coordinate(lat), lng: coordinate(lon) };
    return Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : null;
  }

  tileUrl(): string {
    return this.tiles;
  }
}
