/*
 * Builds calendar texts from small event records with a fixed time and product, and checks mainly
 * what a parser reads back. evento() and its helpers make the input; leer() and unico() turn the
 * text into ical.js events, and leerConLibical gives libical's reading where that is available.
 * The cases go from fields, escaping and folding to the clock changes of 2027, then to both
 * parsers side by side, SEQUENCE and reminders. Expected instants are written in UTC, and the one
 * case that reads the machine's own clock runs only in the school's zone.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { leerConLibical, SIN_LIBICAL } from '../test/libical';
import {
  calendarioIcs,
  desfaseEscuela,
  type EventoCalendario,
  instanteEscuela,
  type Momento,
  momentoEscuela,
  plegarLinea,
  ZONA_ESCUELA,
} from './icalendario';

// What the builder writes is read back with two maintained iCalendar parsers (ical.js, and
// libical with its RFC restriction check), the school's zone taken from the file's own
// VTIMEZONE: what calendar apps would see.

const AHORA = new Date(Date.UTC(2027, 0, 3, 1, 23, 11));
/**
 * Holds no backslash, semicolon or comma, so escaping leaves it as it is and PRODID can be
 * compared directly.
 */
const PRODUCTO = '-//Colegio Robledal//Tizal//ES';

/**
 * The month counts from 1, as in Dia, not from 0 as in Date. Seconds are fixed at 0, so a
 * comparison with a real instant has to clear its seconds first.
 */
const momento = (anio: number, mes: number, dia: number, hora: number, minuto = 0): Momento => ({
  anio,
  mes,
  dia,
  hora,
  minuto,
  segundo: 0,
});

const aLas = (inicio: Momento, minutos = 60): EventoCalendario['cuando'] => ({
  todoElDia: false,
  inicio,
  minutos,
});

/**
 * Without changes the event has neither lugar nor recordatorio, so no LOCATION and no VALARM are
 * written. The spread is shallow: a case that passes cuando replaces the whole value, not single
 * fields of it.
 */
function evento(cambios: Partial<EventoCalendario> = {}): EventoCalendario {
  return {
    uid: 'evento-9001@familias.colegiorobledal.es',
    cuando: aLas(momento(2027, 1, 4, 17, 30)),
    resumen: 'Reunión del consejo escolar',
    descripcion: 'Sala de profesores.',
    ...cambios,
  };
}

/** Parses the file, registers its own zone, and gives the calendar and its events. */
function leer(texto: string) {
  const calendario = new ICAL.Component(ICAL.parse(texto));
  // The zones are registered before the events are read, so that a TZID in DTSTART or DTEND is
  // resolved with the rules this text carries. The service is shared, and each later text
  // registers the same name again.
  for (const zona of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zona);
  const eventos = calendario.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
  return { calendario, eventos };
}

/**
 * The length is asserted before the cast, so a text with no event, or with two, fails here and not
 * later on some property.
 */
function unico(texto: string): ICAL.Event {
  const { eventos } = leer(texto);
  expect(eventos).toHaveLength(1);
  return eventos[0] as ICAL.Event;
}

/** An ICAL time as a UTC ISO text. */
const utc = (t: ICAL.Time): string => new Date(t.toUnixTime() * 1000).toISOString();

describe('the calendar file', () => {
  it('carries every field of the event, in the school zone, as a calendar app reads them', () => {
    const texto = calendarioIcs(
      [evento({ lugar: 'Marta Iglesias - Calle de los Robles 12, 47008 Valladolid' })],
      AHORA,
      PRODUCTO,
    );
    const { calendario } = leer(texto);
    expect(calendario.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendario.getFirstPropertyValue('prodid')).toBe(PRODUCTO);
    const e = unico(texto);
    expect(e.uid).toBe('evento-9001@familias.colegiorobledal.es');
    expect(String(e.component.getFirstPropertyValue('dtstamp'))).toBe('2027-01-03T01:23:11Z');
    expect(e.startDate.zone?.tzid).toBe('Europe/Madrid');
    expect(e.startDate.toString()).toBe('2027-01-04T17:30:00');
    expect(e.endDate.toString()).toBe('2027-01-04T18:30:00');
    // January is outside summer time, so 17:30 at the school is 17:30 - 1 h = 16:30 UTC.
    expect(utc(e.startDate)).toBe('2027-01-04T16:30:00.000Z');
    expect(e.summary).toBe('Reunión del consejo escolar');
    expect(e.description).toBe('Sala de profesores.');
    expect(e.location).toBe('Marta Iglesias - Calle de los Robles 12, 47008 Valladolid');
  });

  it('a day without a time is a whole day, ending where the next one starts', () => {
    // 2027 is not a leap year, so the day after 28 February is 1 March. DTEND names the first day
    // that no longer belongs to the event.
    const e = unico(
      calendarioIcs(
        [evento({ cuando: { todoElDia: true, dia: { anio: 2027, mes: 2, dia: 28 } } })],
        AHORA,
        PRODUCTO,
      ),
    );
    expect(e.startDate.isDate).toBe(true);
    expect(e.startDate.toString()).toBe('2027-02-28');
    expect(e.endDate.toString()).toBe('2027-03-01');
  });

  it('writes no empty DESCRIPTION nor LOCATION, and many events into one calendar with one zone', () => {
    const texto = calendarioIcs(
      [evento({ descripcion: '' }), evento({ uid: 'evento-9002@x', cuando: aLas(momento(2027, 1, 11, 10)) })],
      AHORA,
      PRODUCTO,
    );
    const { calendario, eventos } = leer(texto);
    expect(calendario.getAllSubcomponents('vtimezone')).toHaveLength(1);
    expect(eventos.map((e) => e.uid)).toEqual(['evento-9001@familias.colegiorobledal.es', 'evento-9002@x']);
    expect(eventos.map((e) => e.component.hasProperty('description'))).toEqual([false, true]);
    // Looked for in the raw text, since neither event has a place: not even the property's name
    // may appear.
    expect(texto).not.toContain('LOCATION');
  });

  it.each([
    [
      'backslashes, semicolons and commas',
      'C:\\ruta; uno, dos',
      'C:\\\\ruta\\; uno\\, dos',
      'C:\\ruta; uno, dos',
    ],
    [
      'every kind of line break',
      'uno\r\ndos\rtres\ncuatro',
      'uno\\ndos\\ntres\\ncuatro',
      'uno\ndos\ntres\ncuatro',
    ],
    [
      'control characters, which the format refuses',
      'a\u0000b\u0007c\u001bd\u007fe\tf',
      'abcde\tf',
      'abcde\tf',
    ],
    ['a lone surrogate, which UTF-8 cannot hold', 'x\ud800y', 'x\ufffdy', 'x\ufffdy'],
  ])('server text with %s is written so that it reads back as sent', (_caso, enviado, escrito, leido) => {
    // One text goes into both properties, which share the same escaping. The lone surrogate passes
    // through the escaping untouched and is only replaced when the line is folded, so that row
    // covers both steps.
    const texto = calendarioIcs([evento({ resumen: enviado, descripcion: enviado })], AHORA, PRODUCTO);
    // The CR LF at the end pins the whole value, not just its beginning; the samples are short
    // enough for the line not to be folded.
    expect(texto).toContain(`SUMMARY:${escrito}\r\n`);
    const e = unico(texto);
    expect(e.summary).toBe(leido);
    expect(e.description).toBe(leido);
  });

  it('ends every line with CR LF and folds long ones at 75 octets, never inside a character', () => {
    // Mixes characters of one, two (ñ), three (中) and four (🚌) octets, so that line limits meet
    // characters of different widths; the commas and the semicolon grow by a backslash before
    // folding.
    const largo = `Excursión 🚌 a «Peñafiel»; ${'ñandú, 中文 y más '.repeat(12)}`;
    const texto = calendarioIcs([evento({ descripcion: largo, lugar: largo })], AHORA, PRODUCTO);
    expect(texto.endsWith('END:VCALENDAR\r\n')).toBe(true);
    expect(texto.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The last CR LF is cut off first; otherwise the split would give an empty line at the end.
    const lineas = texto.slice(0, -2).split('\r\n');
    const decodificador = new TextDecoder('utf-8', { fatal: true });
    for (const linea of lineas) {
      // Half of a surrogate pair would be encoded as U+FFFD and decode to something other than the
      // line, so the comparison below catches an emoji cut in two.
      const bytes = new TextEncoder().encode(linea);
      expect(bytes.length).toBeLessThanOrEqual(75);
      // Each physical line is whole UTF-8 on its own: no character was cut in two.
      expect(decodificador.decode(bytes)).toBe(linea);
    }
    // Each of the two values takes over 300 octets and needs four continuation lines, so more than
    // four means that both were folded.
    expect(lineas.filter((l) => l.startsWith(' ')).length).toBeGreaterThan(4);
    const e = unico(texto);
    expect(e.description).toBe(largo);
    expect(e.location).toBe(largo);
  });

  it('folds a line of exactly 75 octets not at all, and one of 76 into two', () => {
    expect(plegarLinea('a'.repeat(75))).toEqual(['a'.repeat(75)]);
    // The leading space of a continuation counts towards its 75 octets, which leaves 74 for the
    // text.
    expect(plegarLinea('a'.repeat(76))).toEqual(['a'.repeat(75), ' a']);
    // A two-byte character that would end at octet 76 starts the next line.
    expect(plegarLinea(`${'a'.repeat(74)}ñ`)).toEqual(['a'.repeat(74), ' ñ']);
  });
});

describe('the school zone', () => {
  // Last Sundays: 28 March and 31 October 2027; the clocks change at 01:00 UTC.
  it.each([
    ['the day before summer time', momento(2027, 3, 27, 10), '2027-03-27T09:00:00.000Z'],
    ['the change night, before the change', momento(2027, 3, 28, 1, 30), '2027-03-28T00:30:00.000Z'],
    ['the change night, after the change', momento(2027, 3, 28, 3, 30), '2027-03-28T01:30:00.000Z'],
    ['the day after summer time starts', momento(2027, 3, 29, 10), '2027-03-29T08:00:00.000Z'],
    ['the last day of summer time', momento(2027, 10, 30, 10), '2027-10-30T08:00:00.000Z'],
    ['the day summer time ends', momento(2027, 10, 31, 10), '2027-10-31T09:00:00.000Z'],
    ['winter', momento(2027, 12, 24, 18), '2027-12-24T17:00:00.000Z'],
  ])('the file’s VTIMEZONE puts %s where the school’s clock does', (_caso, inicio, enUtc) => {
    const e = unico(calendarioIcs([evento({ cuando: aLas(inicio) })], AHORA, PRODUCTO));
    // The two rows of the March night are two hours apart on the clock, 01:30 and 03:30, but one
    // hour apart in UTC: the first is read at +1 h, the second at +2 h.
    expect(utc(e.startDate)).toBe(enUtc);
  });

  // The screens read the same wall-clock text with the phone's clock: the file must name the
  // instant the screen shows, and last as long as the record says.
  const nochesDeCambio: [string, Momento, number, string, string][] = [
    ['a time the clock skips', momento(2027, 3, 28, 2, 30), 30, '2027-03-28T01:30:00.000Z', 'T033000'],
    [
      'a time the clock shows twice',
      momento(2027, 10, 31, 2, 30),
      30,
      '2027-10-31T00:30:00.000Z',
      'T003000Z',
    ],
    [
      'an event into the doubled hour',
      momento(2027, 10, 31, 1, 30),
      120,
      '2027-10-30T23:30:00.000Z',
      'T233000Z',
    ],
    [
      'an event across the skipped hour',
      momento(2027, 3, 28, 1, 30),
      60,
      '2027-03-28T00:30:00.000Z',
      'T013000',
    ],
  ];

  // The skipped 02:30 is tried at +2 h first, giving 00:30 UTC, where summer time has not begun;
  // so +1 h is used, 01:30 UTC, which the clock shows as 03:30. In October 02:30 is 00:30 UTC, but
  // its end at 01:00 UTC shows 02:00 for the second time; that name would mean 00:00 UTC, so both
  // ends are written in UTC.
  it.each(nochesDeCambio)(
    '%s is written as the screen shows it, ending after it starts',
    (_caso, inicio, minutos, enUtc, escrito) => {
      expect(new Date(instanteEscuela(inicio)).toISOString()).toBe(enUtc);
      const texto = calendarioIcs([evento({ cuando: aLas(inicio, minutos) })], AHORA, PRODUCTO);
      // Both forms of the property fit, with TZID after ";" or in UTC after ":". The closing CR
      // tells them apart: T033000 does not match a value that goes on with Z.
      expect(texto).toMatch(new RegExp(`^DTSTART[;:].*${escrito}\\r$`, 'm'));
      const e = unico(texto);
      // The length is taken from the instants, not from the clock: 01:30 to 03:30 across the
      // skipped hour is still 60 minutes.
      expect([utc(e.startDate), (e.endDate.toUnixTime() - e.startDate.toUnixTime()) / 60]).toEqual([
        enUtc,
        minutos,
      ]);
      // The ical.js checks above have already run, so without libical the case still tests
      // something.
      if (SIN_LIBICAL) return;
      const [l] = leerConLibical(texto).eventos;
      expect([
        new Date((l?.inicio ?? 0) * 1000).toISOString(),
        ((l?.fin ?? 0) - (l?.inicio ?? 0)) / 60,
      ]).toEqual([enUtc, minutos]);
    },
  );

  it.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === ZONA_ESCUELA)(
    'a phone in the school’s zone reads those wall-clock times at the same instants',
    () => {
      // Date applies the machine's zone to these fields, so the comparison only makes sense when
      // that zone is the school's.
      const enPantalla = nochesDeCambio.map(([, m]) =>
        new Date(m.anio, m.mes - 1, m.dia, m.hora, m.minuto).toISOString(),
      );
      expect(enPantalla).toEqual(nochesDeCambio.map(([, , , enUtc]) => enUtc));
    },
  );

  it('gives the offset the system’s own zone data gives, every hour of three years', () => {
    const formato = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Madrid',
      timeZoneName: 'longOffset',
    });
    // Mismatches are gathered and compared once, so a failure lists the wrong hours together
    // instead of stopping at the first.
    const distintos: string[] = [];
    // Steps of one hour are fine enough, because the rule changes the offset exactly at 01:00 UTC.
    for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2029, 0, 1); t += 3_600_000) {
      const nombre = formato.formatToParts(t).find((p) => p.type === 'timeZoneName')?.value;
      const esperado = nombre === 'GMT+02:00' ? 2 : 1;
      if (desfaseEscuela(t) !== esperado * 3_600_000) distintos.push(new Date(t).toISOString());
    }
    expect(distintos).toEqual([]);
  });

  it.each([
    ['2027-03-28T00:59:59Z', momento(2027, 3, 28, 1, 59)],
    ['2027-03-28T01:00:00Z', momento(2027, 3, 28, 3, 0)],
    ['2027-10-31T00:59:59Z', momento(2027, 10, 31, 2, 59)],
    ['2027-10-31T01:00:00Z', momento(2027, 10, 31, 2, 0)],
    ['2026-12-31T23:30:00Z', momento(2027, 1, 1, 0, 30)],
  ])('the instant %s is %o on the school’s clock', (instante, esperado) => {
    const m = momentoEscuela(Date.parse(instante));
    // The instants ending in :59 carry seconds that momento() cannot express, so they are cleared.
    // A null result would spread to nothing and fail the comparison.
    expect({ ...m, segundo: 0 }).toEqual(esperado);
  });
});

describe.skipIf(SIN_LIBICAL !== null)('the calendar file read by libical', () => {
  const dia = (d: number): EventoCalendario['cuando'] => ({
    todoElDia: true,
    dia: { anio: 2027, mes: 2, dia: d },
  });

  it.each([
    ['no event', []],
    ['a timed event with a place', [evento({ lugar: 'Calle de los Robles 12, 47008 Valladolid' })]],
    ['a whole day without a description', [evento({ cuando: dia(28), descripcion: '' })]],
    [
      'many events with reminders and awkward text',
      [
        evento({ recordatorio: 60, resumen: 'a;b,c\\d\r\ne 🚌 '.repeat(9) }),
        evento({ uid: 'evento-2@x', cuando: dia(1), recordatorio: 1440, resumen: '' }),
        evento({ uid: 'evento-3@x', cuando: aLas(momento(2027, 10, 31, 2, 30), 30) }),
      ],
    ],
  ])('with %s passes the RFC restriction check and is read as ical.js reads it', (_caso, eventos) => {
    const texto = calendarioIcs(eventos, AHORA, PRODUCTO);
    const lectura = leerConLibical(texto);
    // Compared before the flag, so that a failure shows libical's messages and not just a false.
    expect(lectura.errores).toEqual([]);
    expect(lectura.valido).toBe(true);
    const deIcal = leer(texto).eventos.map((e) => [e.uid, e.startDate.toUnixTime(), e.endDate.toUnixTime()]);
    expect(lectura.eventos.map((e) => [e.uid, e.inicio, e.fin])).toEqual(deIcal);
  });

  it('stamps each event with the file’s time, a later file with a higher SEQUENCE', () => {
    const temprano = leerConLibical(calendarioIcs([evento()], AHORA, PRODUCTO)).eventos[0];
    // SEQUENCE counts whole minutes, so a full minute is the smallest step sure to raise it; two
    // files made within the same minute can share a number.
    const despues = new Date(AHORA.getTime() + 60_000);
    const tarde = leerConLibical(calendarioIcs([evento()], despues, PRODUCTO)).eventos[0];
    expect(temprano?.modificado).toBe(AHORA.getTime() / 1000);
    expect(tarde?.modificado).toBe(despues.getTime() / 1000);
    // The infinite fallback makes the case fail if the first file's number is missing, where 0
    // could let it pass.
    expect(tarde?.secuencia).toBeGreaterThan(temprano?.secuencia ?? Number.POSITIVE_INFINITY);
  });

  it.each([
    ['an hour before a timed event', aLas(momento(2027, 1, 4, 17, 30)), 60, '2027-01-04T15:30:00.000Z'],
    ['the day before a whole day, at nine', dia(28), 1440, '2027-02-27T08:00:00.000Z'],
  ])('a reminder %s is shown with the event’s title', (_caso, cuando, recordatorio, suena) => {
    // On the whole day, 1440 minutes count back from 09:00, so the trigger is 1440 - 540 = 900
    // minutes before midnight: 09:00 on the 27th, which is 08:00 UTC.
    const texto = calendarioIcs([evento({ cuando, recordatorio })], AHORA, PRODUCTO);
    const [e] = leerConLibical(texto).eventos;
    expect(e?.alarmas.map((a) => [a.accion, a.descripcion])).toEqual([
      ['DISPLAY', 'Reunión del consejo escolar'],
    ]);
    // A whole day starts at the school's midnight, not UTC's.
    const inicio = cuando.todoElDia ? instanteEscuela({ ...cuando.dia, hora: 0, minuto: 0, segundo: 0 }) : 0;
    const base = cuando.todoElDia ? inicio / 1000 : (e?.inicio ?? 0);
    // The trigger is a signed number of seconds from the start, negative for a reminder before it,
    // and is therefore added.
    expect(new Date((base + (e?.alarmas[0]?.disparo ?? 0)) * 1000).toISOString()).toBe(suena);
    expect(unico(texto).component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('action')).toBe(
      'DISPLAY',
    );
  });
});
