// Tolerant readers for server answers: a missing field or a value of the wrong type reads as
// empty (or null), never throws.

/** Strings as they are, finite numbers as their decimal text, anything else the empty text. */
export function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A finite number, or a text holding one ("12", " 3.5 "); null otherwise. */
export function numero(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** As `numero`, with the fraction dropped. */
export function entero(v: unknown): number | null {
  const n = numero(v);
  return n === null ? null : Math.trunc(n);
}

/** True only for true and the text "true". */
export function booleano(v: unknown): boolean {
  return v === true || v === 'true';
}

export function lista(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

function esRegistro(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A plain object as it is; {} for anything else (arrays, null, texts…). */
export function registro(v: unknown): Record<string, unknown> {
  return esRegistro(v) ? v : {};
}

/** A record's own field (never one inherited, such as "constructor"); undefined when missing. */
export function campo(v: unknown, nombre: string): unknown {
  const r = registro(v);
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing in iOS WebViews before 15.4.
  return Object.prototype.hasOwnProperty.call(r, nombre) ? r[nombre] : undefined;
}

/** Identifiers compared by value: the text "12" equals the number 12; empty never matches. */
export function mismoId(a: unknown, b: unknown): boolean {
  const ida = texto(a).trim();
  return ida !== '' && ida === texto(b).trim();
}

// "/Date(1414000000000)/", optionally with an offset after the milliseconds, which the epoch
// value already accounts for.
const FECHA_SERVIDOR = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;
// Date, optional time (T or space), optional fraction, optional zone.
const FECHA_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function desdeEpoch(ms: number): Date | null {
  const fecha = new Date(ms);
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

function minutosZona(zona: string): number {
  if (zona.toUpperCase() === 'Z') return 0;
  const signo = zona.startsWith('-') ? -1 : 1;
  const cifras = zona.slice(1).replace(':', '');
  return signo * (Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2) || '0'));
}

/** A date text's fields as written, and its zone's offset in minutes (null when it names none). */
export interface CamposFecha {
  anio: number;
  mes: number;
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  milis: number;
  /** Whether the text gives a time of day. */
  conHora: boolean;
  zona: number | null;
}

/** The fields of an ISO-like date text (see `leerFecha`); null when it is not one or not a real date. */
export function camposFechaIso(valor: string): CamposFecha | null {
  const m = FECHA_ISO.exec(valor.trim());
  if (!m) return null;
  const parte = (i: number): number => Number(m[i] ?? 0);
  const [anio, mes, dia, hora, minuto, segundo] = [
    parte(1),
    parte(2),
    parte(3),
    parte(4),
    parte(5),
    parte(6),
  ];
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59 || segundo > 59) return null;
  // Checked field by field so that years below 100 are not moved into the 1900s.
  const comprobacion = new Date(0);
  comprobacion.setUTCFullYear(anio, mes - 1, dia);
  if (comprobacion.getUTCDate() !== dia) return null;
  const milis = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zona = m[8] === undefined ? null : minutosZona(m[8]);
  return { anio, mes, dia, hora, minuto, segundo, milis, conHora: m[4] !== undefined, zona };
}

function desdeTexto(valor: string): Date | null {
  const servidor = FECHA_SERVIDOR.exec(valor);
  if (servidor) return desdeEpoch(Number(servidor[1]));
  const c = camposFechaIso(valor);
  if (!c) return null;
  // Built field by field so that years below 100 are not moved into the 1900s.
  const fecha = new Date(0);
  if (c.zona === null) {
    fecha.setFullYear(c.anio, c.mes - 1, c.dia);
    fecha.setHours(c.hora, c.minuto, c.segundo, c.milis);
    if (fecha.getDate() !== c.dia) return null;
  } else {
    fecha.setUTCFullYear(c.anio, c.mes - 1, c.dia);
    fecha.setUTCHours(c.hora, c.minuto, c.segundo, c.milis);
    fecha.setTime(fecha.getTime() - c.zona * 60000);
  }
  return Number.isNaN(fecha.getTime()) ? null : fecha;
}

/**
 * The general date reader: ISO-like texts with a "T" or a space, with or without seconds,
 * fraction or zone (local date-times when no zone is given), the server's "/Date(ms)/" form,
 * epoch milliseconds and valid Date objects. Null for anything unreadable.
 */
export function leerFecha(v: unknown): Date | null {
  if (v instanceof Date) return desdeEpoch(v.getTime());
  if (typeof v === 'number') return Number.isFinite(v) ? desdeEpoch(v) : null;
  if (typeof v === 'string') return desdeTexto(v.trim());
  return null;
}
