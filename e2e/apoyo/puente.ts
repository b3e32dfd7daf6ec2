// The simulated Cordova bridge for the phone build in a real browser: the plugins' globals that
// src/platform/device reaches, installed by an init script before the page loads. The native
// side of the SQLite plugin and of the secure storage lives in the test process (Playwright
// bindings over the same SQL engine), so it survives reloads as the phone's storage does and the
// test can read the database image; everything else is simulated in the page and recorded in
// `window.__puente` for the test to read and drive.
import type { Page } from '@playwright/test';
import initSqlJs, { type Database, type SqlJsStatic, type SqlValue } from 'sql.js';

export interface OpcionesPuente {
  /** The device's platform name ("Android", "iOS", …) and system version. */
  plataforma: string;
  version: string;
  /** The build's API address, whose requests go to the demo school on loopback. */
  dominio: string;
}

export interface DialogoPuente {
  tipo: 'alert' | 'confirm';
  texto: string;
  titulo: string;
  botones: string[];
}

/** What the page side records and offers (window.__puente). */
export interface EstadoPuente {
  conexion: string;
  dialogos: DialogoPuente[];
  barra: string[];
  insignias: number[];
  opcionesPush: unknown[];
  abiertos: { como: 'fileOpener2' | 'InAppBrowser'; url: string; detalle: string }[];
  sonidos: string[];
  descargas: string[];
  /** Emits an event of the push service ('registration', 'notification', 'error'). */
  emitirPush(evento: string, datos: unknown): void;
  /** The stored files' paths. */
  archivos(): string[];
  /** Deletes a stored file (as the system or the user may). */
  borrar(ruta: string): boolean;
  /** The owner check (fingerprint plugin): whether the phone has one set up, how the next prompts end, how many were shown. */
  huella: { disponible: boolean; respuesta: 'exito' | 'cancelado' | 'fallo'; avisos: number };
  /** The app goes to the background (true) or comes back (false), as Cordova's pause and resume. */
  segundoPlano(entrar: boolean): void;
}

export type VentanaPuente = Window & { __puente?: EstadoPuente };

/** The native side, in the test process. */
export class Nativo {
  /** Secure storage (Keychain / Keystore): service and key to value. */
  readonly llavero = new Map<string, string>();
  /**
   * Databases by the name the page opened them with. Each is created by its first operation and
   * stays here when the page reloads.
   */
  readonly bases = new Map<string, Database>();
  /** Write statements fail as on a full disk. */
  llena = false;
  private sql: Promise<SqlJsStatic> | null = null;

  /**
   * Keeps the promise rather than the loaded engine, so callers that arrive while it is still
   * loading share one load.
   */
  motor(): Promise<SqlJsStatic> {
    this.sql ??= initSqlJs();
    return this.sql;
  }

  /** The database image (the file on the phone), every database together. */
  imagen(): Uint8Array[] {
    // In sql.js `export` closes and reopens the database, so take the image between transactions:
    // one still open would be lost.
    return [...this.bases.values()].map((b) => b.export());
  }
}

export type OperacionSql =
  | { op: 'begin' | 'commit' | 'rollback'; base: string }
  | { op: 'run'; base: string; sql: string; params: SqlValue[] };

export interface ResultadoSql {
  ok: boolean;
  error?: string;
  filas?: Record<string, SqlValue>[];
  afectadas?: number;
}

/** Runs one order of the page's SQLite plugin on the native side. */
export async function ejecutarSql(nativo: Nativo, orden: OperacionSql): Promise<ResultadoSql> {
  const sqlJs = await nativo.motor();
  let base = nativo.bases.get(orden.base);
  if (!base) {
    base = new sqlJs.Database();
    nativo.bases.set(orden.base, base);
  }
  try {
    if (orden.op !== 'run') {
      base.run(orden.op.toUpperCase());
    } else {
      if (nativo.llena && /^\s*(insert|replace|update)/i.test(orden.sql)) {
        return { ok: false, error: 'database or disk is full' };
      }
      const sentencia = base.prepare(orden.sql);
      try {
        sentencia.bind(orden.params);
        const filas: Record<string, SqlValue>[] = [];
        while (sentencia.step()) filas.push(sentencia.getAsObject());
        return { ok: true, filas, afectadas: base.getRowsModified() };
      } finally {
        sentencia.free();
      }
    }
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** One call of the page's secure storage on the native side: get, set or remove. */
export function operarLlavero(nativo: Nativo, op: string, clave: string, valor: string): string | null {
  if (op === 'get') return nativo.llavero.get(clave) ?? null;
  if (op === 'set') nativo.llavero.set(clave, valor);
  else nativo.llavero.delete(clave);
  return 'ok';
}

/** Installs the bridge on the page (before its first goto); the native side it talks to. */
export async function prepararTelefono(page: Page, opciones: OpcionesPuente, nativo = new Nativo()) {
  await page.exposeFunction('__sqliteNativo', (orden: OperacionSql) => ejecutarSql(nativo, orden));
  await page.exposeFunction('__llaveroNativo', (op: string, clave: string, valor: string) =>
    operarLlavero(nativo, op, clave, valor),
  );
  // What the WebView itself loads from the school (pictures, map tiles) comes from the demo
  // school on loopback, as the native HTTP does below.
  await page.route(`${opciones.dominio}/**`, async (route) => {
    const local = new URL(route.request().url());
    const origen = new URL(page.url()).origin;
    const respuesta = await route.fetch({ url: `${origen}${local.pathname}${local.search}` });
    await route.fulfill({ response: respuesta });
  });
  // cordova.js belongs to the native project: the bridge below stands in for it.
  await page.route('**/cordova.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '/* the simulated bridge is installed */' }),
  );
  await page.addInitScript(instalarPuente, opciones);
  return nativo;
}

/** The page side. Serialized by Playwright: it uses nothing from its module. */
export function instalarPuente(opciones: OpcionesPuente): void {
  type Cb<T = void> = (valor: T) => void;
  type Valor = string | number | null;
  interface ResultadoNativo {
    ok: boolean;
    error?: string;
    filas?: Record<string, Valor>[];
    afectadas?: number;
  }
  const w = window as unknown as Record<string, unknown> & Window;
  const sqliteNativo = (orden: unknown) =>
    (w.__sqliteNativo as (o: unknown) => Promise<ResultadoNativo>)(orden);
  const llaveroNativo = (op: string, clave: string, valor = '') =>
    (w.__llaveroNativo as (o: string, c: string, v: string) => Promise<string | null>)(op, clave, valor);
  const tarde = (fn: () => void) => setTimeout(fn, 0);

  const manejadoresPush = new Map<string, Cb<unknown>[]>();
  interface Archivo {
    datos: Blob;
    url: string | null;
  }
  const archivos = new Map<string, Archivo>();
  const carpetas = new Set<string>();
  const porUrl = new Map<string, string>();

  const estado = {
    conexion: 'wifi',
    dialogos: [] as { tipo: string; texto: string; titulo: string; botones: string[] }[],
    barra: [] as string[],
    insignias: [] as number[],
    opcionesPush: [] as unknown[],
    abiertos: [] as { como: string; url: string; detalle: string }[],
    sonidos: [] as string[],
    descargas: [] as string[],
    emitirPush(evento: string, datos: unknown) {
      for (const m of manejadoresPush.get(evento) ?? []) m(datos);
    },
    archivos: () => [...archivos.keys()],
    borrar(ruta: string) {
      const a = archivos.get(ruta);
      if (a?.url) porUrl.delete(a.url);
      return archivos.delete(ruta);
    },
    huella: { disponible: true, respuesta: 'exito' as 'exito' | 'cancelado' | 'fallo', avisos: 0 },
    segundoPlano(entrar: boolean) {
      document.dispatchEvent(new Event(entrar ? 'pause' : 'resume'));
    },
  };
  w.__puente = estado;

  // Device ready, sticky as Cordova's: a listener added after the event still hears it.
  let listo = false;
  const anadir = document.addEventListener.bind(document);
  document.addEventListener = ((tipo: string, oyente: EventListenerOrEventListenerObject, o?: unknown) => {
    if (tipo === 'deviceready' && listo) {
      tarde(() =>
        typeof oyente === 'function'
          ? oyente(new Event('deviceready'))
          : oyente.handleEvent(new Event('deviceready')),
      );
      return;
    }
    anadir(tipo, oyente, o as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  anadir('DOMContentLoaded', () =>
    tarde(() => {
      listo = true;
      document.dispatchEvent(new Event('deviceready'));
    }),
  );

  w.device = {
    platform: opciones.plataforma,
    version: opciones.version,
    model: 'Simulado',
    cordova: '13.0.0',
  };
  Object.defineProperty(navigator, 'connection', {
    configurable: true,
    value: {
      get type() {
        return estado.conexion;
      },
    },
  });
  w.Connection = { UNKNOWN: 'unknown', ETHERNET: 'ethernet', WIFI: 'wifi', CELL_4G: '4g', NONE: 'none' };

  Object.defineProperty(navigator, 'notification', {
    configurable: true,
    value: {
      alert(texto: string, cb: () => void, titulo?: string, boton?: string) {
        estado.dialogos.push({ tipo: 'alert', texto, titulo: titulo ?? 'Alert', botones: [boton ?? 'OK'] });
        tarde(() => cb?.());
      },
      confirm(texto: string, cb: Cb<number>, titulo?: string, botones?: string[]) {
        estado.dialogos.push({
          tipo: 'confirm',
          texto,
          titulo: titulo ?? 'Confirm',
          botones: botones ?? ['OK', 'Cancel'],
        });
        tarde(() => cb?.(1));
      },
    },
  });

  w.StatusBar = {
    overlaysWebView(sobre: boolean) {
      estado.barra.push(`overlaysWebView ${sobre}`);
    },
    styleBlackTranslucent() {
      estado.barra.push('styleBlackTranslucent');
    },
  };

  w.PushNotification = {
    init(o: unknown) {
      estado.opcionesPush.push(o);
      return {
        on(evento: string, cb: Cb<unknown>) {
          manejadoresPush.set(evento, [...(manejadoresPush.get(evento) ?? []), cb]);
        },
        setApplicationIconBadgeNumber(ok: () => void, _error: Cb<unknown>, n: number) {
          estado.insignias.push(n);
          tarde(ok);
        },
      };
    },
  };

  // cordova-plugin-fingerprint-aio: errors carry the plugin's codes (-106 nothing enrolled,
  // -108 dismissed, -102 not recognised).
  w.Fingerprint = {
    isAvailable(ok: Cb<string>, error: Cb<unknown>) {
      tarde(() =>
        estado.huella.disponible ? ok('biometric') : error({ code: -106, message: 'No enrolled' }),
      );
    },
    show(_o: unknown, ok: Cb<unknown>, error: Cb<unknown>) {
      estado.huella.avisos++;
      const r = estado.huella.respuesta;
      tarde(() => {
        if (!estado.huella.disponible) error({ code: -106, message: 'No enrolled' });
        else if (r === 'exito') ok('biometric_success');
        else error({ code: r === 'cancelado' ? -108 : -102, message: r });
      });
    },
  };

  w.Media = class {
    constructor(
      private readonly src: string,
      private readonly ok: () => void,
    ) {}
    play() {
      estado.sonidos.push(this.src);
      tarde(this.ok);
    }
    release() {}
  };

  // SQLite: transactions queued one after another, their statements run on the native side.
  let colaSql: Promise<unknown> = Promise.resolve();
  interface Sentencia {
    sql: string;
    params: unknown[];
    ok?: (tx: unknown, r: unknown) => void;
    error?: (tx: unknown, e: unknown) => boolean | undefined;
  }
  const abrirBase = (nombre: string) => ({
    transaction(ejecutar: (tx: unknown) => void, error?: Cb<unknown>, ok?: () => void) {
      colaSql = colaSql
        .then(async () => {
          const pendientes: Sentencia[] = [];
          const tx = {
            executeSql(sql: string, params: unknown[], bien?: Sentencia['ok'], mal?: Sentencia['error']) {
              pendientes.push({ sql, params: params ?? [], ok: bien, error: mal });
            },
          };
          try {
            ejecutar(tx);
          } catch (e) {
            error?.(e);
            return;
          }
          await sqliteNativo({ op: 'begin', base: nombre });
          let fallo: unknown = null;
          while (pendientes.length > 0 && fallo === null) {
            const s = pendientes.shift() as Sentencia;
            const r = await sqliteNativo({ op: 'run', base: nombre, sql: s.sql, params: s.params });
            if (r.ok) {
              const filas = r.filas ?? [];
              s.ok?.(tx, {
                rows: { length: filas.length, item: (i: number) => filas[i] },
                rowsAffected: r.afectadas ?? 0,
              });
            } else {
              const err = { code: 0, message: r.error ?? '' };
              // A statement error callback that answers false lets the transaction go on.
              if (s.error?.(tx, err) !== false) fallo = err;
            }
          }
          if (fallo !== null) {
            await sqliteNativo({ op: 'rollback', base: nombre });
            error?.(fallo);
          } else {
            await sqliteNativo({ op: 'commit', base: nombre });
            ok?.();
          }
          // The native side out of reach (the page going away under the test): the plugin's error
          // callback, as a real plugin reports a failed transaction, never a stray rejection.
        })
        .catch((e: unknown) => error?.(e));
    },
  });
  w.sqlitePlugin = {
    openDatabase(o: { name: string }, ok?: Cb<unknown>) {
      const base = abrirBase(o.name);
      tarde(() => ok?.(base));
      return base;
    },
  };

  // Files: the app's data folder and the shared storage, in memory; a stored file's address is
  // a blob: address the WebView can show.
  const raices =
    opciones.plataforma === 'iOS'
      ? {
          dataDirectory: 'file:///var/mobile/app/Library/NoCloud/',
          externalRootDirectory: null,
          externalDataDirectory: null,
          documentsDirectory: 'file:///var/mobile/app/Documents/',
        }
      : {
          dataDirectory: 'file:///data/user/0/app/files/',
          externalRootDirectory: 'file:///storage/emulated/0/',
          externalDataDirectory: 'file:///storage/emulated/0/Android/data/app/files/',
          documentsDirectory: null,
        };
  for (const r of Object.values(raices)) if (r) carpetas.add(r);
  const noEncontrado = { code: 1 };
  const entrada = (ruta: string): unknown => {
    const nombre = ruta.replace(/\/$/, '').split('/').pop() ?? '';
    if (carpetas.has(ruta)) {
      return {
        isFile: false,
        isDirectory: true,
        name: nombre,
        nativeURL: ruta,
        toURL: () => ruta,
        getDirectory(n: string, o: { create: boolean }, ok: Cb<unknown>, mal: Cb<unknown>) {
          const hija = `${ruta}${n}/`;
          if (!carpetas.has(hija) && !o.create) return tarde(() => mal(noEncontrado));
          carpetas.add(hija);
          tarde(() => ok(entrada(hija)));
        },
        getFile(n: string, o: { create: boolean }, ok: Cb<unknown>, mal: Cb<unknown>) {
          const hijo = `${ruta}${n}`;
          if (!archivos.has(hijo)) {
            if (!o.create) return tarde(() => mal(noEncontrado));
            archivos.set(hijo, { datos: new Blob([]), url: null });
          }
          tarde(() => ok(entrada(hijo)));
        },
      };
    }
    const direccion = () => {
      const a = archivos.get(ruta);
      if (!a) return ruta;
      if (!a.url) {
        a.url = URL.createObjectURL(a.datos);
        porUrl.set(a.url, ruta);
      }
      return a.url;
    };
    const cambiar = (datos: Blob) => {
      const a = archivos.get(ruta);
      if (a?.url) porUrl.delete(a.url);
      archivos.set(ruta, { datos, url: null });
    };
    return {
      isFile: true,
      isDirectory: false,
      name: nombre,
      nativeURL: ruta,
      toURL: direccion,
      createWriter(ok: Cb<unknown>) {
        const escritor = {
          onwriteend: null as null | ((e: unknown) => void),
          onerror: null as null | ((e: unknown) => void),
          write(datos: Blob) {
            cambiar(datos);
            estado.descargas.push(ruta);
            tarde(() => escritor.onwriteend?.({}));
          },
          truncate(tamano: number) {
            cambiar((archivos.get(ruta)?.datos ?? new Blob([])).slice(0, tamano));
            tarde(() => escritor.onwriteend?.({}));
          },
        };
        tarde(() => ok(escritor));
      },
      file(ok: Cb<Blob>, mal: Cb<unknown>) {
        const a = archivos.get(ruta);
        tarde(() => (a ? ok(a.datos) : mal(noEncontrado)));
      },
    };
  };
  w.resolveLocalFileSystemURL = (url: string, ok: Cb<unknown>, mal: Cb<unknown>) => {
    const ruta = porUrl.get(url) ?? url;
    if (carpetas.has(ruta) || archivos.has(ruta)) tarde(() => ok(entrada(ruta)));
    else tarde(() => mal(noEncontrado));
  };

  interface OpcionesHttp {
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: string;
    timeout?: number;
  }
  // Native HTTP: the API address goes to the demo school on loopback, as if it were reached at
  // that address; nothing else is reachable.
  const enviar = async (url: string, o: OpcionesHttp) => {
    const local = url.startsWith(opciones.dominio)
      ? location.origin + url.slice(opciones.dominio.length)
      : url.startsWith(`${location.origin}/`)
        ? url
        : null;
    if (local === null) return { fallo: true, status: -3, error: 'host not found' };
    const control = new AbortController();
    const plazo = o.timeout ? setTimeout(() => control.abort(), o.timeout * 1000) : undefined;
    try {
      const r = await fetch(local, {
        method: o.method.toUpperCase(),
        headers: o.headers,
        ...(o.data !== undefined ? { body: o.data } : {}),
        signal: control.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
      const cabeceras: Record<string, string> = {};
      r.headers.forEach((v, k) => {
        cabeceras[k] = v;
      });
      const datos =
        o.responseType === 'arraybuffer'
          ? await r.arrayBuffer()
          : (await r.text()).split(location.origin).join(opciones.dominio);
      return { fallo: r.status < 200 || r.status >= 300, status: r.status, datos, cabeceras };
    } catch {
      return { fallo: true, status: control.signal.aborted ? -4 : -6, error: 'no answer' };
    } finally {
      clearTimeout(plazo);
    }
  };

  const cordova = {
    platformId: opciones.plataforma.toLowerCase(),
    file: raices,
    plugin: {
      http: {
        sendRequest(url: string, o: OpcionesHttp, ok: Cb<unknown>, mal: Cb<unknown>) {
          void enviar(url, o).then((r) => {
            if ('datos' in r && !r.fallo) ok({ status: r.status, data: r.datos, headers: r.cabeceras, url });
            else
              mal({
                status: r.status,
                error: 'datos' in r ? r.datos : r.error,
                headers: 'cabeceras' in r ? r.cabeceras : {},
              });
          });
        },
      },
    },
    plugins: {
      SecureStorage: class {
        constructor(
          ok: Cb<unknown>,
          _mal: Cb<unknown>,
          private readonly servicio: string,
        ) {
          tarde(() => ok(undefined));
        }
        // A native side out of reach reaches the error callback, as the plugin reports a failure.
        get(ok: Cb<string>, mal: Cb<unknown>, clave: string) {
          void llaveroNativo('get', `${this.servicio}/${clave}`).then(
            (v) => (v === null ? mal(new Error('Key not found')) : ok(v)),
            mal,
          );
        }
        set(ok: Cb<string>, mal: Cb<unknown>, clave: string, valor: string) {
          void llaveroNativo('set', `${this.servicio}/${clave}`, valor).then(() => ok(clave), mal);
        }
        remove(ok: Cb<string>, mal: Cb<unknown>, clave: string) {
          void llaveroNativo('remove', `${this.servicio}/${clave}`).then(() => ok(clave), mal);
        }
      },
      fileOpener2: {
        open(ruta: string, tipo: string, cb: { success: () => void; error: Cb<unknown> }) {
          estado.abiertos.push({ como: 'fileOpener2', url: ruta, detalle: tipo });
          tarde(cb.success);
        },
      },
    },
    InAppBrowser: {
      open(url: string, destino: string, o?: string) {
        estado.abiertos.push({ como: 'InAppBrowser', url, detalle: `${destino} ${o ?? ''}`.trim() });
        return { close() {}, addEventListener() {} };
      },
    },
  };
  w.cordova = cordova;
}
