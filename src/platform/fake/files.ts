// The fake file system: the bytes of each area and path in a Map, with local addresses
// "fake://<area>/<path>", and controls for files gone, unreadable or not writable.
import type { FileArea, FileLookup, FilesPort } from '../index';

const PREFIX = 'fake://';

const clean = (path: string): string => path.replace(/^\/+/, '');

export class ArchivosFalsos implements FilesPort {
  /** The stored bytes, by local address. */
  readonly contenido = new Map<string, Uint8Array>();
  /** Every write, in order. */
  readonly escrituras: Array<{ area: FileArea; path: string }> = [];
  /** When true, write fails (null). */
  fallarEscritura = false;
  private readonly ilegibles = new Set<string>();

  /** The local address of a path (whether or not a file is there). */
  direccion(area: FileArea, path: string): string {
    return `${PREFIX}${area}/${clean(path)}`;
  }

  /** The bytes stored at the path, or undefined. */
  leer(area: FileArea, path: string): Uint8Array | undefined {
    return this.contenido.get(this.direccion(area, path));
  }

  /** Puts a file in place, as a run before this one would have left it. */
  poner(area: FileArea, path: string, bytes: Uint8Array): string {
    const url = this.direccion(area, path);
    this.contenido.set(url, new Uint8Array(bytes));
    return url;
  }

  /** Removes the file, as the user or the system would. */
  borrar(area: FileArea, path: string): void {
    this.contenido.delete(this.direccion(area, path));
  }

  /** The file is there but cannot be opened. */
  hacerIlegible(area: FileArea, path: string): void {
    this.ilegibles.add(this.direccion(area, path));
  }

  async write(area: FileArea, path: string, bytes: Uint8Array): Promise<string | null> {
    this.escrituras.push({ area, path });
    if (this.fallarEscritura) return null;
    return this.poner(area, path, bytes);
  }

  async lookup(area: FileArea, path: string): Promise<FileLookup> {
    const url = this.direccion(area, path);
    if (!this.contenido.has(url)) return { state: 'missing' };
    if (this.ilegibles.has(url)) return { state: 'unreadable' };
    return { state: 'found', url };
  }

  async resolve(localUrl: string): Promise<FileLookup> {
    if (!this.contenido.has(localUrl)) return { state: 'missing' };
    if (this.ilegibles.has(localUrl)) return { state: 'unreadable' };
    return { state: 'found', url: localUrl };
  }
}
