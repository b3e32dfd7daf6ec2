// File downloads: the repository's files, downloaded once and then opened from the device (the
// cache remembers where each one was saved), and the canteen menu, downloaded on every tap. Files
// are fetched with the session token and stored under names of their own: on iOS in the app's
// persistent storage, elsewhere in the folder "TizalArcolia" of the app's own external folder.
// In debug mode the browser opens the server's test download address in a "Download" window.
import { config, plataforma } from '../config';
import { entero, texto } from '../data/lectura';
import { enviar } from '../data/peticiones';
import { Cache } from '../data/scriptcache';
import type { FileArea, HttpRequest } from '../platform/index';
import { platform } from '../platform/index';
import { tokenSesion } from '../session/sesion';
import { instalarDescargaComedor } from '../shell/controlador';
import { registrarExcepcion } from '../shell/errores';
import { loader } from '../shell/loader';
import { alertaSimple, MostrarMensaje } from '../shell/mensajes';

export const CARPETA_DESCARGAS = 'TizalArcolia';
const ERROR_ABRIENDO = 'Error abriendo el fichero.';

/** Where downloads are stored: the area and the folder prefix of the path. */
export interface LugarDescargas {
  area: FileArea;
  carpeta: string;
}

export function lugarDescargas(): LugarDescargas {
  return plataforma.ios
    ? { area: 'persistent', carpeta: '' }
    : { area: 'external', carpeta: `${CARPETA_DESCARGAS}/` };
}

/** The longest file name the file systems take, in bytes (the encoded name is ASCII). */
export const LONGITUD_NOMBRE = 255;

/**
 * encodeURIComponent, with a broken character (a lone surrogate) written as U+FFFD, cut at a
 * whole character so that it takes at most `maximo` characters.
 */
function codificar(parte: string, maximo = Number.POSITIVE_INFINITY): string {
  let salida = '';
  for (const c of parte) {
    let codigo: string;
    try {
      codigo = encodeURIComponent(c);
    } catch {
      codigo = '%EF%BF%BD';
    }
    if (salida.length + codigo.length > maximo) break;
    salida += codigo;
  }
  return salida;
}

/**
 * The stored name: the name without its extension, percent-encoded, "_", the distinguishing
 * part, then the extension (from the last "." on), percent-encoded too, so that no part of a
 * name from the server can put a "/" into the path (Horario 2.pdf, 15 gives Horario%202_15.pdf).
 * A name longer than the file systems take is cut at the end of its first part: the
 * distinguishing part and the extension stay whole (an extension that alone is too long is cut).
 */
export function nombreLocal(nombre: string, distintivo: string): string {
  const punto = nombre.lastIndexOf('.');
  const base = punto > 0 ? nombre.slice(0, punto) : nombre;
  const resto = `_${distintivo}`;
  const extension = codificar(punto >= 0 ? nombre.slice(punto) : '', LONGITUD_NOMBRE - resto.length);
  return `${codificar(base, LONGITUD_NOMBRE - resto.length - extension.length)}${resto}${extension}`;
}

/** A whole number's decimal digits, never in exponent form (1e21 is written out in full). */
function digitos(n: number): string {
  return Number.isSafeInteger(n) ? String(n) : BigInt(n).toString();
}

/** Today's date in UTC as eight digits, year, month, day. */
export function fechaDescarga(ahora: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getUTCFullYear()}${dos(ahora.getUTCMonth() + 1)}${dos(ahora.getUTCDate())}`;
}

const TIPOS: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  zip: 'application/zip',
};

/** The type the system's viewer is asked for, from the file's extension. */
export function tipoArchivo(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return TIPOS[punto >= 0 ? nombre.slice(punto + 1).toLowerCase() : ''] ?? 'application/octet-stream';
}

/** Opens a stored file: inside the app on iOS, handed to the system elsewhere (the opener decides). */
function abrirArchivo(direccionLocal: string, nombre: string): void {
  void platform()
    .opener.openFile(direccionLocal, tipoArchivo(nombre))
    .then((abierto) => {
      if (!abierto) alertaSimple(ERROR_ABRIENDO);
    })
    .catch((error: unknown) => registrarExcepcion('abrir archivo', error));
}

/**
 * Hands over a file the app made itself (a calendar file) to the system's viewer for its type:
 * on the phones written into the downloads' place under its name and opened from there; in the
 * desktop build downloaded. Whether it reached a viewer (or the browser's downloads).
 */
export async function entregarArchivo(nombre: string, bytes: Uint8Array, tipo: string): Promise<boolean> {
  const { files, opener } = platform();
  if (config.debug) return opener.saveFile(nombre, bytes, tipo);
  const { area, carpeta } = lugarDescargas();
  const local = await files.write(area, carpeta + nombre, bytes);
  return local !== null && (await opener.openFile(local, tipo));
}

/** The test download address of debug mode, on the API's host, with the session token. */
function abrirDescargaPrueba(ruta: string): void {
  platform().opener.openDownload(`${config.DOMINIO}${ruta}?sesion=${encodeURIComponent(tokenSesion())}`);
}

/**
 * The shared transfer step: fetch the file's bytes with the session token, replace the file's
 * whole content with them, remember where it lies, and open it. The busy indicator, started by
 * the caller, ends when the transfer ends, whatever its outcome.
 */
export function DescargaArchivoAuxiliar1(lugar: FileArea, ruta: string, direccion: string): void {
  const sesion = tokenSesion();
  const peticion: HttpRequest = {
    method: 'GET',
    url: direccion,
    headers: { Accept: 'application/json,text/plain', Authorization: sesion },
    responseType: 'bytes',
  };
  void enviar(peticion)
    .then(async (respuesta) => {
      loader.end();
      if (respuesta.status !== 200) return;
      const bytes = respuesta.bytes ?? new Uint8Array();
      if (bytes.length === 0) {
        MostrarMensaje('Archivo no encontrado');
        return;
      }
      const local = await platform().files.write(lugar, ruta, bytes);
      if (local === null) return;
      // The record belongs to the session that asked: not stored under another one's key.
      if (tokenSesion() === sesion) {
        Cache.set(direccion, local, platform().clock.now().toISOString());
      }
      abrirArchivo(local, ruta);
    })
    .catch((error: unknown) => registrarExcepcion('descarga', error));
}

/** Downloads a repository file unless a stored copy is remembered, then opens it. */
export function descargarArchivo(nombre: unknown, idarchivo: unknown): void {
  const numero = entero(idarchivo);
  if (numero === null) return;
  const id = digitos(Math.abs(numero));
  if (config.debug) {
    abrirDescargaPrueba(`/ArchivoPrueba/GetRecurso/${id}`);
    return;
  }
  buscarODescargar(texto(nombre), id, false);
}

function buscarODescargar(nombre: string, id: string, reintento: boolean): void {
  const direccion = `${config.DOMINIO}/Archivo/GetRecurso/${id}`;
  const { area, carpeta } = lugarDescargas();
  const ruta = carpeta + nombreLocal(nombre, id);
  const descargar = () => {
    loader.start();
    DescargaArchivoAuxiliar1(area, ruta, direccion);
  };
  Cache.get(direccion, (registro) => {
    // A second round downloads even if the record could not be removed.
    if (!registro || reintento) {
      descargar();
      return;
    }
    void platform()
      .files.resolve(registro.valor)
      .then((encontrado) => {
        if (encontrado.state === 'found') abrirArchivo(encontrado.url, ruta);
        else if (encontrado.state === 'unreadable') alertaSimple(ERROR_ABRIENDO);
        else {
          // The stored copy has gone: forget it and download the file again.
          Cache.unset(direccion);
          buscarODescargar(nombre, id, true);
        }
      })
      .catch((error: unknown) => registrarExcepcion('descarga', error));
  });
}

/** Downloads the canteen menu (every time) and opens it. */
export function descargarComedor(nombre: string): void {
  if (config.debug) {
    abrirDescargaPrueba('/ArchivoPrueba/GetComedor');
    return;
  }
  const { area, carpeta } = lugarDescargas();
  loader.start();
  DescargaArchivoAuxiliar1(
    area,
    carpeta + nombreLocal(nombre, fechaDescarga(platform().clock.now())),
    `${config.DOMINIO}/Archivo/GetComedor`,
  );
}

// The private bottom menu's "Comedor" entry reaches this through `vercomedor` of every controller.
instalarDescargaComedor(() => descargarComedor('menucomedor.pdf'));
