import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// A second reader of the calendar files, beside ical.js: libical (Debian's libical-dev, which
// .ci/run installs), through the small program leer-ics.c, built once per machine. It reports
// libical's parse errors and its RFC restriction check, and each event as libical reads it.

export interface AlarmaLibical {
  accion: string;
  /** Seconds from the event's start (negative: before it). */
  disparo: number;
  descripcion: string;
}

export interface EventoLibical {
  uid: string;
  /** Seconds since the epoch; a whole day's midnight read as UTC. */
  inicio: number;
  fin: number;
  todoElDia: boolean;
  secuencia: number | null;
  modificado: number | null;
  alarmas: AlarmaLibical[];
}

export interface LecturaLibical {
  valido: boolean;
  errores: string[];
  eventos: EventoLibical[];
}

// From the project's root, where every runner starts (a DOM environment's module address is not a file's).
const FUENTE = resolve('src/test/leer-ics.c');

/** Where the reader is built, or why it cannot be (no compiler, no libical-dev). */
function construir(): { programa: string } | { falta: string } {
  // Named after its source, so an edited reader is built again.
  const huella = createHash('sha256').update(readFileSync(FUENTE)).digest('hex').slice(0, 12);
  const programa = join(tmpdir(), `tizal-leer-ics-${huella}`);
  if (existsSync(programa)) return { programa };
  try {
    const banderas = execFileSync('pkg-config', ['--cflags', '--libs', 'libical'], { encoding: 'utf8' });
    // Built under a name of its own, then moved: parallel test files never see half a program.
    const provisional = `${programa}-${process.pid}`;
    execFileSync('cc', ['-o', provisional, FUENTE, ...banderas.trim().split(/\s+/)], { stdio: 'pipe' });
    renameSync(provisional, programa);
    return { programa };
  } catch {
    return { falta: 'libical is not installed here (apt-get install libical-dev; .ci/run installs it)' };
  }
}

const construido = construir();

/**
 * Why the tests that read with libical are skipped here, or null when they run. CI installs it
 * and sets TIZAL_LIBICAL=1: there a missing reader fails those tests instead.
 */
export const SIN_LIBICAL: string | null =
  'falta' in construido && process.env.TIZAL_LIBICAL !== '1'
    ? `skipped the reading with libical: ${construido.falta}`
    : null;
if (SIN_LIBICAL) console.warn(SIN_LIBICAL);

const numero = (v: string | undefined): number => Number(v ?? Number.NaN);

/** Reads a calendar file's text with libical. */
export function leerConLibical(texto: string): LecturaLibical {
  if ('falta' in construido) throw new Error(construido.falta);
  const salida = execFileSync(construido.programa, { input: texto, encoding: 'utf8' });
  const lectura: LecturaLibical = { valido: false, errores: [], eventos: [] };
  for (const linea of salida.split('\n')) {
    const [tipo, ...c] = linea.split('\t');
    if (tipo === 'VALIDO') lectura.valido = c[0] === '1';
    else if (tipo === 'ERROR') lectura.errores.push(c.join('\t'));
    else if (tipo === 'EVENTO') {
      const secuencia = numero(c[4]);
      const modificado = numero(c[5]);
      lectura.eventos.push({
        uid: c[0] ?? '',
        inicio: numero(c[1]),
        fin: numero(c[2]),
        todoElDia: c[3] === '1',
        secuencia: secuencia < 0 ? null : secuencia,
        modificado: modificado === 0 ? null : modificado,
        alarmas: [],
      });
    } else if (tipo === 'ALARMA') {
      lectura.eventos
        .at(-1)
        ?.alarmas.push({ accion: c[0] ?? '', disparo: numero(c[1]), descripcion: c[2] ?? '' });
    }
  }
  return lectura;
}
