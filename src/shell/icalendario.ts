// Calendar files (iCalendar, RFC 5545) that hand school dates to the phone's own calendar: one
// VCALENDAR with the school's time zone and one VEVENT per date, a plain file to import (no
// METHOD: nothing is being sent to anyone). Times are the school's wall-clock times, written with
// the zone's name, so the calendar app places them right whatever zone the phone is in; the
// zone's rules (the EU's summer time) live here only, for the VTIMEZONE and for reading instants
// as the school's clock shows them.

/** The school's time zone. */
export const ZONA_ESCUELA = 'Europe/Madrid';

/** A day of the calendar (month from 1). */
export interface Dia {
  anio: number;
  mes: number;
  dia: number;
}

/** A wall-clock time of the school on a day. */
export interface Momento extends Dia {
  hora: number;
  minuto: number;
  segundo: number;
}

/** When an event takes place: a whole day, or from a time on the school's clock for some minutes. */
export type Cuando = { todoElDia: true; dia: Dia } | { todoElDia: false; inicio: Momento; minutos: number };

export interface EventoCalendario {
  /** Stable across files: the same record always gives the same UID, so a calendar updates it. */
  uid: string;
  cuando: Cuando;
  resumen: string;
  descripcion: string;
  lugar?: string;
  /** A reminder this many minutes before the start (on a whole day, before 09:00 of that day). */
  recordatorio?: number;
}

const HORA_MS = 3_600_000;
const DIA_MS = 24 * HORA_MS;

/** The last Sunday of a month (1 to 12) of the year, as a UTC midnight. */
function ultimoDomingo(anio: number, mes: number): number {
  const ultimo = new Date(Date.UTC(anio, mes, 0));
  return ultimo.getTime() - ultimo.getUTCDay() * DIA_MS;
}

/**
 * The school's offset from UTC at an instant: summer time (+2 h) from the last Sunday of March
 * at 01:00 UTC to the last Sunday of October at 01:00 UTC, +1 h the rest of the year.
 */
export function desfaseEscuela(instante: number): number {
  const anio = new Date(instante).getUTCFullYear();
  const verano = ultimoDomingo(anio, 3) + HORA_MS;
  const invierno = ultimoDomingo(anio, 10) + HORA_MS;
  return instante >= verano && instante < invierno ? 2 * HORA_MS : HORA_MS;
}

/** The UTC fields of a date, read as a wall-clock time. */
function campos(t: Date): Momento {
  return {
    anio: t.getUTCFullYear(),
    mes: t.getUTCMonth() + 1,
    dia: t.getUTCDate(),
    hora: t.getUTCHours(),
    minuto: t.getUTCMinutes(),
    segundo: t.getUTCSeconds(),
  };
}

/** The school's wall-clock time at an instant (epoch milliseconds); null for no valid instant. */
export function momentoEscuela(instante: number): Momento | null {
  if (!Number.isFinite(instante)) return null;
  const local = new Date(instante + desfaseEscuela(instante));
  return Number.isNaN(local.getTime()) ? null : campos(local);
}

/**
 * The instant of a wall-clock time of the school, read as the phone's clock and the calendar
 * apps read it: a time the clock skips (02:30 on the last Sunday of March) at the offset before
 * the change, so an hour later; a time the clock shows twice (02:30 on the last Sunday of
 * October) is its first showing, in summer time.
 */
export function instanteEscuela(m: Momento): number {
  const pared = Date.UTC(m.anio, m.mes - 1, m.dia, m.hora, m.minuto, m.segundo);
  const enVerano = pared - 2 * HORA_MS;
  if (desfaseEscuela(enVerano) === 2 * HORA_MS) return enVerano;
  return pared - HORA_MS;
}

const dos = (n: number): string => String(n).padStart(2, '0');
const fechaIcs = (d: Dia): string => `${String(d.anio).padStart(4, '0')}${dos(d.mes)}${dos(d.dia)}`;
const momentoIcs = (m: Momento): string => `${fechaIcs(m)}T${dos(m.hora)}${dos(m.minuto)}${dos(m.segundo)}`;

function diaSiguiente(d: Dia): Dia {
  const { anio, mes, dia } = campos(new Date(Date.UTC(d.anio, d.mes - 1, d.dia + 1)));
  return { anio, mes, dia };
}

/** An instant as a UTC date-time (DTSTAMP, or a time the school's clock cannot name once). */
const instanteIcs = (instante: number): string => `${momentoIcs(campos(new Date(instante)))}Z`;

/** The school's clock at an instant, when that wall-clock time names this instant and no other. */
function paredUnica(instante: number): Momento | null {
  const m = momentoEscuela(instante);
  return m && instanteEscuela(m) === instante ? m : null;
}

/** A duration of whole minutes, "-P1D", "-PT1H", "PT8H30M". */
function duracionIcs(minutos: number): string {
  const signo = minutos < 0 ? '-' : '';
  const n = Math.abs(Math.round(minutos));
  if (n % 1440 === 0 && n > 0) return `${signo}P${n / 1440}D`;
  const [h, m] = [Math.floor(n / 60), n % 60];
  return `${signo}PT${h > 0 ? `${h}H` : ''}${m > 0 || h === 0 ? `${m}M` : ''}`;
}

/**
 * A TEXT value: backslash, ";" and "," escaped, every line break (CR LF, CR or LF) as "\n";
 * other control characters, which the format does not allow, dropped.
 */
export function escaparTexto(texto: string): string {
  const permitido = (c: string): boolean => c === '\n' || c === '\t' || (c >= ' ' && c !== '\u007f');
  return Array.from(texto.replace(/\r\n?/g, '\n'), (c) => (permitido(c) ? c : ''))
    .join('')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** The UTF-8 length of one code point. */
function octetos(c: string): number {
  const p = c.codePointAt(0) ?? 0;
  if (p < 0x80) return 1;
  if (p < 0x800) return 2;
  return p < 0x10000 ? 3 : 4;
}

/** A lone surrogate (one UTF-16 unit alone), which UTF-8 cannot hold, becomes U+FFFD. */
const caracterValido = (c: string): string =>
  c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '\ufffd' : c;

/**
 * Folds a content line into lines of at most 75 octets (the CR LF not counted), each
 * continuation starting with one space; a character's UTF-8 bytes are never split.
 */
export function plegarLinea(linea: string): string[] {
  const lineas: string[] = [];
  let actual = '';
  let longitud = 0;
  for (const unidad of linea) {
    const c = caracterValido(unidad);
    const n = octetos(c);
    if (longitud + n > 75) {
      lineas.push(actual);
      actual = ' ';
      longitud = 1;
    }
    actual += c;
    longitud += n;
  }
  lineas.push(actual);
  return lineas;
}

/** The school's zone with the EU's summer-time rules (since 1996). */
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONA_ESCUELA}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

function lineasCuando(cuando: Cuando): string[] {
  if (cuando.todoElDia) {
    // A whole day ends where the next one starts.
    return [
      `DTSTART;VALUE=DATE:${fechaIcs(cuando.dia)}`,
      `DTEND;VALUE=DATE:${fechaIcs(diaSiguiente(cuando.dia))}`,
    ];
  }
  // The start as the phone's clock shows it, the end that many minutes later (never before it).
  const inicio = instanteEscuela(cuando.inicio);
  const fin = inicio + Math.max(0, cuando.minutos) * 60_000;
  const [paredInicio, paredFin] = [paredUnica(inicio), paredUnica(fin)];
  if (paredInicio && paredFin) {
    return [
      `DTSTART;TZID=${ZONA_ESCUELA}:${momentoIcs(paredInicio)}`,
      `DTEND;TZID=${ZONA_ESCUELA}:${momentoIcs(paredFin)}`,
    ];
  }
  // The second showing of a doubled hour has no wall-clock name of its own: both ends in UTC.
  return [`DTSTART:${instanteIcs(inicio)}`, `DTEND:${instanteIcs(fin)}`];
}

/** The morning hour from which a whole day's reminder counts back, in minutes. */
const HORA_MATINAL_RECORDATORIO = 9 * 60;

function lineasRecordatorio(evento: EventoCalendario): string[] {
  if (evento.recordatorio === undefined) return [];
  const antes = evento.cuando.todoElDia
    ? evento.recordatorio - HORA_MATINAL_RECORDATORIO
    : evento.recordatorio;
  return [
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escaparTexto(evento.resumen) || 'Recordatorio'}`,
    `TRIGGER:${duracionIcs(-antes)}`,
    'END:VALARM',
  ];
}

/** A TEXT property, left out when it has nothing to say (an empty value is refused by some readers). */
function linea(nombre: string, valor: string): string[] {
  const escrito = escaparTexto(valor);
  return escrito === '' ? [] : [`${nombre}:${escrito}`];
}

/** SEQUENCE: the file's minute since 2020, so a newer file always wins over an older one. */
const EPOCA_SECUENCIA = Date.UTC(2020, 0, 1);
const secuencia = (ahora: number): number => Math.max(0, Math.floor((ahora - EPOCA_SECUENCIA) / 60_000));

function lineasEvento(evento: EventoCalendario, sello: string, version: number): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${escaparTexto(evento.uid)}`,
    `DTSTAMP:${sello}`,
    `LAST-MODIFIED:${sello}`,
    `SEQUENCE:${version}`,
    ...lineasCuando(evento.cuando),
    ...linea('SUMMARY', evento.resumen),
    ...linea('DESCRIPTION', evento.descripcion),
    ...linea('LOCATION', evento.lugar ?? ''),
    ...lineasRecordatorio(evento),
    'END:VEVENT',
  ];
}

/**
 * The calendar file's text: the events (none gives a calendar without events), stamped with
 * the time given (what the app knew then is the events' latest version), the lines folded and
 * ended by CR LF.
 */
export function calendarioIcs(eventos: readonly EventoCalendario[], ahora: Date, producto: string): string {
  const sello = instanteIcs(ahora.getTime());
  const version = secuencia(ahora.getTime());
  const lineas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${escaparTexto(producto)}`,
    'CALSCALE:GREGORIAN',
    ...VTIMEZONE,
    ...eventos.flatMap((e) => lineasEvento(e, sello, version)),
    'END:VCALENDAR',
  ];
  return `${lineas.flatMap(plegarLinea).join('\r\n')}\r\n`;
}
