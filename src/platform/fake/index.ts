// The platform of unit tests: in-memory services with controls to drive them and records to
// check. SHA-256 and SQL are the real thing (Web Crypto, sql.js); timers are the global ones, so
// vi.useFakeTimers drives the clock, the route reports and the HTTP time-outs.
import type {
  BiometricsAvailability,
  BiometricsPort,
  BiometricsPrompt,
  BiometricsResult,
  CredentialLookup,
  CredentialsPort,
  CryptoPort,
  DeviceInfo,
  DevicePort,
  DialerPort,
  DialogsPort,
  FastTapPort,
  GeoPoint,
  LogPort,
  MapPort,
  MediaPort,
  NetworkPort,
  OpenerPort,
  Platform,
  PositionPort,
  PositionRequest,
  RoutesPort,
  SettingsPort,
  StatusBarPort,
} from '../index';
import { sha256HexBytes } from '../web/sha256';
import { GlobalClock } from '../web/shared';
import { ArchivosFalsos } from './files';
import { HttpFalso } from './http';
import { PushFalso } from './push';
import { SqlFalso } from './sql';

export type { RespuestaFalsa, Salida } from './http';
export { ArchivosFalsos, HttpFalso, PushFalso, SqlFalso };

const later = (callback: () => void): void => queueMicrotask(callback);

export class DispositivoFalso implements DevicePort {
  /** What info() reports. */
  plataforma = 'Android';
  version = '14';
  private listo = false;
  private readonly alListo: Array<() => void> = [];
  private readonly atras: Array<() => void> = [];
  private readonly conexion: Array<() => void> = [];
  private readonly pausa: Array<() => void> = [];
  private readonly vuelta: Array<() => void> = [];

  onReady(callback: () => void): void {
    // Like the platform's event: a handler attached after it fired runs at once.
    if (this.listo) callback();
    else this.alListo.push(callback);
  }

  info(): DeviceInfo {
    return { platform: this.plataforma, version: this.version };
  }

  onBackButton(callback: () => void): void {
    this.atras.push(callback);
  }

  onOnline(callback: () => void): void {
    this.conexion.push(callback);
  }

  onPause(callback: () => void): void {
    this.pausa.push(callback);
  }

  onResume(callback: () => void): void {
    this.vuelta.push(callback);
  }

  /** The app goes to the background. */
  firePause(): void {
    for (const callback of this.pausa) callback();
  }

  /** The app comes back from the background. */
  fireResume(): void {
    for (const callback of this.vuelta) callback();
  }

  /** The platform reports the device ready (once; later calls do nothing). */
  fireReady(): void {
    if (this.listo) return;
    this.listo = true;
    for (const callback of this.alListo.splice(0)) callback();
  }

  /** The hardware back key is pressed. */
  pressBack(): void {
    for (const callback of this.atras) callback();
  }

  /** The connection comes back. */
  fireOnline(): void {
    for (const callback of this.conexion) callback();
  }
}

/**
 * The phone's owner check: what it reports, the prompts shown, and how each ends. A prompt ends
 * with the next queued result ('passed' when none is queued), or is held until `terminar`.
 */
export class BiometriaFalsa implements BiometricsPort {
  disponibilidad: BiometricsAvailability = { available: true };
  readonly resultados: BiometricsResult[] = [];
  readonly avisos: BiometricsPrompt[] = [];
  /** When true, a prompt stays on show until `terminar` is called. */
  retener = false;
  private readonly abiertos: Array<(resultado: BiometricsResult) => void> = [];

  availability(): Promise<BiometricsAvailability> {
    return Promise.resolve(this.disponibilidad);
  }

  authenticate(prompt: BiometricsPrompt): Promise<BiometricsResult> {
    this.avisos.push(prompt);
    if (!this.disponibilidad.available) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      if (this.retener) this.abiertos.push(resolve);
      else later(() => resolve(this.resultados.shift() ?? 'passed'));
    });
  }

  /** Ends the prompt on show with this result. */
  terminar(resultado: BiometricsResult): void {
    this.abiertos.shift()?.(resultado);
  }
}

export class RedFalsa implements NetworkPort {
  /** The connection type reported ("none", "unknown", "wifi", "4g"…). */
  tipo = 'wifi';
  /** When true, the type cannot be read (null). */
  ilegible = false;

  connectionType(): string | null {
    return this.ilegible ? null : this.tipo;
  }
}

export interface MensajeFalso {
  texto: string;
  titulo: string;
  boton: string | undefined;
}
export interface ConfirmacionFalsa {
  texto: string;
  titulo: string;
  botones: [string, string];
}

export class DialogosFalsos implements DialogsPort {
  readonly mensajes: MensajeFalso[] = [];
  readonly alertas: string[] = [];
  readonly confirmaciones: ConfirmacionFalsa[] = [];
  /** The button the user taps in confirmations: 1, 2, or 0 for dismissed. */
  respuestaConfirmacion = 1;

  message(text: string, title: string, button?: string): void {
    this.mensajes.push({ texto: text, titulo: title, boton: button });
  }

  alert(text: string): void {
    this.alertas.push(text);
  }

  confirm(text: string, title: string, buttons: [string, string], callback: (button: number) => void): void {
    this.confirmaciones.push({ texto: text, titulo: title, botones: [...buttons] });
    const answer = this.respuestaConfirmacion;
    later(() => callback(answer));
  }
}

export class BarraEstadoFalsa implements StatusBarPort {
  /** What overlayTranslucentBlack answers. */
  resultado = true;
  llamadas = 0;

  overlayTranslucentBlack(): boolean {
    this.llamadas++;
    return this.resultado;
  }
}

export class ToqueRapidoFalso implements FastTapPort {
  readonly raices: HTMLElement[] = [];

  attach(root: HTMLElement): void {
    this.raices.push(root);
  }
}

/** The route is kept as a browser keeps the hash: percent-encoded where a URL needs it. */
function asFragment(route: string): string {
  const text = route.startsWith('#') ? route.slice(1) : route;
  return new URL(`http://x/#${text}`).hash.slice(1);
}

export class RutasFalsas implements RoutesPort {
  private actual = '';
  private readonly oyentes: Array<(route: string) => void> = [];

  /** Sets the route the app was opened on, without a report. */
  ponerInicial(route: string): void {
    this.actual = asFragment(route);
  }

  current(): string {
    return this.actual;
  }

  set(route: string): void {
    const next = asFragment(route);
    if (next === this.actual) return;
    this.actual = next;
    // Reported after the current task, like a browser's hashchange.
    globalThis.setTimeout(() => {
      for (const callback of this.oyentes) callback(next);
    }, 0);
  }

  onChange(callback: (route: string) => void): void {
    this.oyentes.push(callback);
  }
}

export class AjustesFalsos implements SettingsPort {
  readonly valores = new Map<string, string>();

  get(key: string): string | null {
    return this.valores.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.valores.set(key, String(value));
  }

  remove(key: string): void {
    this.valores.delete(key);
  }
}

export type LlamadaCredenciales =
  | { op: 'get'; clave: string }
  | { op: 'set'; clave: string; valor: string }
  | { op: 'remove'; clave: string };

export class CredencialesFalsas implements CredentialsPort {
  readonly valores = new Map<string, string>();
  readonly llamadas: LlamadaCredenciales[] = [];
  /** When true, the storage is not available: every read fails, set and remove answer false. */
  fallar = false;

  async get(key: string): Promise<CredentialLookup> {
    this.llamadas.push({ op: 'get', clave: key });
    if (this.fallar) return { state: 'unreadable' };
    const value = this.valores.get(key);
    return value === undefined ? { state: 'missing' } : { state: 'found', value };
  }

  async set(key: string, value: string): Promise<boolean> {
    this.llamadas.push({ op: 'set', clave: key, valor: value });
    if (this.fallar) return false;
    this.valores.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.llamadas.push({ op: 'remove', clave: key });
    if (this.fallar) return false;
    this.valores.delete(key);
    return true;
  }
}

export class AbridorFalso implements OpenerPort {
  readonly archivos: Array<{ url: string; tipo: string }> = [];
  readonly externas: string[] = [];
  /** Addresses opened in the "Download" window (debug mode). */
  readonly descargas: string[] = [];
  /** Files handed over with saveFile (the desktop build's downloads), decoded as UTF-8. */
  readonly guardados: Array<{ nombre: string; tipo: string; texto: string }> = [];
  /** What openFile and saveFile answer. */
  resultado = true;

  async openFile(localUrl: string, mimeType: string): Promise<boolean> {
    this.archivos.push({ url: localUrl, tipo: mimeType });
    return this.resultado;
  }

  openExternal(url: string): void {
    this.externas.push(url);
  }

  openDownload(url: string): void {
    this.descargas.push(url);
  }

  saveFile(name: string, bytes: Uint8Array, mimeType: string): boolean {
    this.guardados.push({ nombre: name, tipo: mimeType, texto: new TextDecoder().decode(bytes) });
    return this.resultado;
  }
}

export class MediaFalsa implements MediaPort {
  readonly reproducciones: string[] = [];
  /** When true, every play fails (its onError is called later). */
  fallar = false;

  play(src: string, onError: (error: unknown) => void): void {
    this.reproducciones.push(src);
    if (this.fallar) later(() => onError(new Error(`cannot play ${src}`)));
  }
}

export class MapaFalso implements MapPort {
  readonly direcciones: string[] = [];
  /** The geocoder's answer: a point, null for nothing found, or a function of the address. */
  respuesta: GeoPoint | null | ((address: string) => GeoPoint | null) = { lat: 40.4168, lng: -3.7038 };
  plantilla = 'https://tiles.example.test/{z}/{x}/{y}.png';

  async geocode(address: string): Promise<GeoPoint | null> {
    this.direcciones.push(address);
    const { respuesta } = this;
    return typeof respuesta === 'function' ? respuesta(address) : respuesta;
  }

  tileUrl(): string {
    return this.plantilla;
  }
}

export class PosicionFalsa implements PositionPort {
  /** The position given, or null when it cannot be had. */
  punto: GeoPoint | null = { lat: 40.42, lng: -3.7 };
  consultas = 0;
  /** What each request asked for. */
  readonly pedidos: (PositionRequest | undefined)[] = [];

  async current(request?: PositionRequest): Promise<GeoPoint | null> {
    this.consultas++;
    this.pedidos.push(request);
    return this.punto;
  }
}

export class MarcadorFalso implements DialerPort {
  readonly llamadas: string[] = [];

  call(telUrl: string): void {
    this.llamadas.push(telUrl);
  }
}

// SHA-256 in script: the same digest as Web Crypto's, ready within a microtask, so that tests
// never wait on the crypto thread pool.
export class DigestoFalso implements CryptoPort {
  async sha256Hex(text: string): Promise<string> {
    return sha256HexBytes(new TextEncoder().encode(text));
  }
}

export class RegistroFalso implements LogPort {
  readonly lineas: string[] = [];

  log(line: string): void {
    this.lineas.push(line);
  }
}

export interface PlataformaFalsa extends Platform {
  kind: 'fake';
  device: DispositivoFalso;
  network: RedFalsa;
  dialogs: DialogosFalsos;
  statusBar: BarraEstadoFalsa;
  fastTap: ToqueRapidoFalso;
  routes: RutasFalsas;
  settings: AjustesFalsos;
  credentials: CredencialesFalsas;
  sql: SqlFalso;
  http: HttpFalso;
  files: ArchivosFalsos;
  opener: AbridorFalso;
  push: PushFalso;
  media: MediaFalsa;
  map: MapaFalso;
  position: PosicionFalsa;
  dialer: MarcadorFalso;
  biometrics: BiometriaFalsa;
  log: RegistroFalso;
  clock: GlobalClock;
}

export function crearPlataformaFalsa(): PlataformaFalsa {
  return {
    kind: 'fake',
    device: new DispositivoFalso(),
    network: new RedFalsa(),
    dialogs: new DialogosFalsos(),
    statusBar: new BarraEstadoFalsa(),
    fastTap: new ToqueRapidoFalso(),
    routes: new RutasFalsas(),
    settings: new AjustesFalsos(),
    credentials: new CredencialesFalsas(),
    sql: new SqlFalso(),
    http: new HttpFalso(),
    crypto: new DigestoFalso(),
    files: new ArchivosFalsos(),
    opener: new AbridorFalso(),
    push: new PushFalso(),
    media: new MediaFalsa(),
    map: new MapaFalso(),
    position: new PosicionFalsa(),
    dialer: new MarcadorFalso(),
    biometrics: new BiometriaFalsa(),
    log: new RegistroFalso(),
    clock: new GlobalClock(),
  };
}
