/*
 * Opens the app's screens on a fake platform, presses their calendar buttons and compares the
 * resulting files and messages with what each record should give. The fake platform and the server
 * answers are shared variables, set anew before each test, and the helpers read the current ones.
 * A test therefore changes answers, settings or failures first, then navigates, then presses, and
 * only then reads what was written. The time zone group calls fechaEscuela directly instead, and
 * the last group passes the files through libical as a second reader.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import type { PlataformaFalsa } from '../platform/fake/index';
import { asentar, navegar } from '../test/app';
import { leerConLibical, SIN_LIBICAL } from '../test/libical';
import { arrancarPrivada, rutaDe } from '../test/servidor';
import { fechaEscuela } from './agenda';

// "Añadir al calendario" on the school calendar, the interview booking and the notice board,
// on a phone (the file written where downloads go and handed to the system's viewer) and in the
// desktop build (downloaded). Each file is read back with an iCalendar parser.

const EVENTOS = [
  {
    id: 7,
    FechaTablon: '2015-03-05T00:00:00',
    Hora: '17:30',
    Texto: 'Consejo escolar',
    descripcion: 'Sala 1\r\nOrden',
  },
  {
    id: '8',
    FechaTablon: '2015-03-11T00:00:00',
    Hora: 'Todo el día',
    Texto: 'Puertas abiertas',
    descripcion: '',
  },
  // 23:30 UTC on 31 March is 01:30 of 1 April on the school's clock: April's.
  { id: 9, FechaTablon: '/Date(1427844600000)/', Hora: '', Texto: 'Vuelta a clase', descripcion: '' },
  { id: 10, FechaTablon: 'mañana', Hora: '10:00', Texto: 'Sin fecha', descripcion: '' },
];

/**
 * Slot 92 is booked and 93 is free, so a test that takes the wrong row gets another id and time.
 * The dates carry no zone, so they stand for the school's wall clock.
 */
const HUECOS = [
  {
    IdCalendario: 92,
    Fechainicio: '2015-03-24T16:30:00',
    TieneEntrevista: true,
    IdAlumno: 1,
    Alumno: 'Lucía',
    Profesor: 'Marta Iglesias',
  },
  {
    IdCalendario: 93,
    Fechainicio: '2015-03-24T17:00:00',
    TieneEntrevista: false,
    IdAlumno: 1,
    Alumno: 'Lucía',
    Profesor: 'Marta Iglesias',
  },
];

/**
 * The "^" in the first address separates it from its directions, which must not reach the event's
 * place. The second address has none, so it should come through whole.
 */
const CONTACTO = {
  hijos: [
    { id: 1, nombre: 'Primaria', Direccion: 'Calle de los Robles 12, 47008 Valladolid^Entrada por Encina' },
    { id: 2, nombre: 'Secundaria', Direccion: 'Avenida del Encinar 40, 47008 Valladolid' },
  ],
  usuarioinfo: { usuario: 'Ana', email: '' },
};

const AVISO = {
  idtablon: 71,
  FechaTablon: '2015-03-12T12:45:00',
  Alumno: 'Lucía',
  Materia: 'Lengua',
  Profesor: 'Pilar Sanz',
  TipoAvisoTablon: 'Examen',
  NumAdjuntos: 2,
  Observaciones: 'Temas 5 y 6; traer diccionario.',
  Leido: true,
};

let fake: PlataformaFalsa;
/**
 * Tests replace single entries of this object before they navigate, to give a screen other data.
 */
let respuestas: Record<string, unknown>;

// The slots are copied so that a change made to one during a test cannot carry over into the next.
beforeEach(async () => {
  respuestas = {
    '/api/CalendarioCentro': EVENTOS,
    '/api/Entrevistas': HUECOS.map((h) => ({ ...h })),
    '/api/Tablon': [AVISO],
    '/api/Contacto': CONTACTO,
    '/api/MenuDerechos': [],
    '/api/EstadoLeidos': [],
  };
  fake = await arrancarPrivada(() => respuestas, {
    // Months count from 0 in Date.UTC, so this is 20 March 2015. The calendar and interview
    // screens are expected to open on that month, where most of the sample dates fall.
    preparar: (f) => (f.clock.now = () => new Date(Date.UTC(2015, 2, 20, 11, 5, 9))),
  });
});

const cuerpo = (): HTMLElement => document.getElementById('cuerpo') as HTMLElement;
/**
 * Queried again at each call, because navigating or choosing a day changes which buttons exist.
 */
const botones = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.boton-agenda'));

/**
 * The wait after the click is needed because entregarCalendario starts the delivery without
 * returning its promise: files and messages appear some time after the click handler has ended.
 * The first check makes a missing button fail here, not later as a missing file.
 */
async function pulsar(boton: HTMLElement | undefined): Promise<void> {
  expect(boton).toBeDefined();
  boton?.click();
  await asentar(30);
}

/** The calendar files written on the phone: path and events, read back with the file's own zone. */
function escritos() {
  // Covers every write since the test began, in order, so a test that presses twice finds its
  // second file at index 1.
  return fake.files.escrituras.map(({ area, path }) => {
    const texto = new TextDecoder().decode(fake.files.leer(area, path) ?? new Uint8Array());
    return { area, path, texto, eventos: leerEventos(texto) };
  });
}

function leerEventos(texto: string): ICAL.Event[] {
  const calendario = new ICAL.Component(ICAL.parse(texto));
  // The zones have to be registered before any event's dates are read, or the TZID of a start
  // would not resolve to the definition inside the file.
  for (const zona of calendario.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zona);
  return calendario.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
}

/**
 * A whole-day date has no zone, hence the null. Its end is exclusive, as iCalendar defines it: an
 * event on the 11th ends on the 12th.
 */
const resumen = (e: ICAL.Event) => ({
  uid: e.uid,
  inicio: e.startDate.toString(),
  fin: e.endDate.toString(),
  zona: e.startDate.isDate ? null : e.startDate.zone?.tzid,
  resumen: e.summary,
  descripcion: e.description,
  lugar: e.location,
});

describe('an event of the school calendar', () => {
  it('is built on the tap only, written where downloads go and handed over as text/calendar', async () => {
    await navegar(fake, 'calendarioevento/7');
    // Checked before the press: opening the screen alone must not write a file.
    expect(fake.files.escrituras).toEqual([]);
    await pulsar(botones()[0]);
    const [escrito, ...otros] = escritos();
    expect(otros).toEqual([]);
    expect(escrito?.area).toBe('external');
    expect(escrito?.path).toBe('TizalArcolia/evento-7.ics');
    // The record's midnight date takes its time from Hora, 17:30. Hora gives no end, so the
    // default 60 minutes lead to 18:30. The CRLF of the description is read back as a single line
    // feed.
    expect(escrito?.eventos.map(resumen)).toEqual([
      {
        uid: 'evento-7@api.colegio.test',
        inicio: '2015-03-05T17:30:00',
        fin: '2015-03-05T18:30:00',
        zona: 'Europe/Madrid',
        resumen: 'Consejo escolar',
        descripcion: 'Sala 1\nOrden',
        lugar: null,
      },
    ]);
    expect(fake.opener.archivos).toEqual([
      { url: fake.files.direccion('external', 'TizalArcolia/evento-7.ics'), tipo: 'text/calendar' },
    ]);
    expect(fake.dialogs.alertas).toEqual([]);
  });

  it('whose time is not a time is a whole day', async () => {
    await navegar(fake, 'calendarioevento/8');
    await pulsar(botones()[0]);
    expect(escritos()[0]?.eventos.map((e) => [e.startDate.toString(), e.endDate.toString()])).toEqual([
      ['2015-03-11', '2015-03-12'],
    ]);
  });

  it('in the desktop build is downloaded, and nothing is written', async () => {
    config.debug = true;
    await navegar(fake, 'calendarioevento/7');
    await pulsar(botones()[0]);
    expect(fake.files.escrituras).toEqual([]);
    expect(fake.opener.guardados.map((g) => [g.nombre, g.tipo])).toEqual([['evento-7.ics', 'text/calendar']]);
    expect(leerEventos(fake.opener.guardados[0]?.texto ?? '').map((e) => e.uid)).toEqual([
      'evento-7@api.colegio.test',
    ]);
  });

  // entregarCalendario treats a rejected delivery and one that resolves to false alike, so both
  // cases expect one and the same message.
  it.each([
    ['the file cannot be written', (f: PlataformaFalsa) => (f.files.fallarEscritura = true)],
    ['no app takes it', (f: PlataformaFalsa) => (f.opener.resultado = false)],
  ])('when %s, the family is told', async (_caso, fallar) => {
    fallar(fake);
    await navegar(fake, 'calendarioevento/7');
    await pulsar(botones()[0]);
    expect(fake.dialogs.alertas).toEqual(['No se ha podido añadir al calendario.']);
  });

  // Record 10 has an id and a good Hora, so the unreadable "mañana" is the only reason
  // eventoCentro returns null.
  it('without a readable date says so, and writes nothing', async () => {
    await navegar(fake, 'calendarioevento/10');
    await pulsar(botones()[0]);
    expect(fake.dialogs.alertas).toEqual(['No se puede añadir al calendario: la fecha no es válida.']);
    expect(fake.files.escrituras).toEqual([]);
  });
});

describe('the month of the school calendar', () => {
  // Record 9 must land in April although its UTC date is still 31 March. Record 10 has no readable
  // date and is left out of the month without a message, unlike when it is added alone.
  it('gives the month on show, by the school’s dates, in one file; the next month its own', async () => {
    await navegar(fake, 'calendario');
    const mes = botones().find((b) => b.textContent?.trim() === 'Añadir el mes al calendario');
    await pulsar(mes);
    // The same button element is pressed again with no wait in between, so the month has to change
    // within this click and the button has to stay in the page.
    cuerpo().querySelector<HTMLElement>('.calendario-adelante')?.click();
    await pulsar(mes);
    expect(escritos().map((e) => [e.path, e.eventos.map((v) => v.uid)])).toEqual([
      ['TizalArcolia/calendario-2015-03.ics', ['evento-7@api.colegio.test', 'evento-8@api.colegio.test']],
      ['TizalArcolia/calendario-2015-04.ics', ['evento-9@api.colegio.test']],
    ]);
    expect(escritos()[1]?.eventos[0]?.startDate.toString()).toBe('2015-04-01');
  });

  it('without events says so', async () => {
    respuestas['/api/CalendarioCentro'] = [];
    await navegar(fake, 'calendario');
    await pulsar(botones()[0]);
    expect(fake.dialogs.alertas).toEqual(['No hay eventos este mes.']);
    expect(fake.files.escrituras).toEqual([]);
  });
});

describe('a booked interview', () => {
  async function abrirDia(): Promise<void> {
    await navegar(fake, 'entrevistas');
    Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario:not(.dia-claro)'))
      .find((c) => c.textContent === '24')
      ?.click();
  }

  // Runs only on a machine set to Madrid time. There 02:30 does not exist on 28 March 2027, and a
  // Date made from that text moves to 03:30, which is what the row shows. In another zone the
  // row's label would differ. The file must agree with the row and end 30 minutes later, at 04:00.
  it.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === 'Europe/Madrid')(
    'at a time the clock skips, is written at the time its row shows, ending after it starts',
    async () => {
      // Replaces the 2015 clock before navigating, so that the screen opens on the month that
      // holds the 28th.
      fake.clock.now = () => new Date(Date.UTC(2027, 2, 20, 11));
      respuestas['/api/Entrevistas'] = [{ ...HUECOS[0], Fechainicio: '2027-03-28T02:30:00' }];
      await navegar(fake, 'entrevistas');
      Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario:not(.dia-claro)'))
        .find((c) => c.textContent === '28')
        ?.click();
      // Read straight after the click, so the day's slots must already be drawn when the click
      // returns.
      const [boton] = botones();
      expect(boton?.getAttribute('aria-label')).toBe(
        'Añadir al calendario la entrevista del 28/03/2027 03:30:00',
      );
      await pulsar(boton);
      const [e] = escritos()[0]?.eventos ?? [];
      expect([e?.startDate.toString(), e?.endDate.toString()]).toEqual([
        '2027-03-28T03:30:00',
        '2027-03-28T04:00:00',
      ]);
    },
  );

  it('has the teacher and the address of the centre the contact screen shows as its place', async () => {
    // Chooses the centre with id 2, so the place must be the second address and not the first,
    // which is the one used when nothing is chosen.
    fake.settings.set('centroactivosoporte', '2');
    await abrirDia();
    // Only the row marked as booked counts, which should be slot 92.
    const [boton] = botones().filter((b) => b.closest('li')?.querySelector('[data-marcado="true"]'));
    expect(boton?.getAttribute('aria-label')).toBe(
      'Añadir al calendario la entrevista del 24/03/2015 16:30:00',
    );
    await pulsar(boton);
    const contacto = fake.http.peticiones.find((p) => rutaDe(p) === '/api/Contacto');
    expect(new URL(contacto?.url ?? '').searchParams.get('dato')).toBe('tok');
    const [escrito] = escritos();
    expect(escrito?.path).toBe('TizalArcolia/entrevista-92.ics');
    expect(escrito?.eventos.map(resumen)).toEqual([
      {
        uid: 'entrevista-92@api.colegio.test',
        inicio: '2015-03-24T16:30:00',
        fin: '2015-03-24T17:00:00',
        zona: 'Europe/Madrid',
        resumen: 'Entrevista con Marta Iglesias',
        descripcion: 'Alumno: Lucía\nProfesor: Marta Iglesias',
        lugar: 'Marta Iglesias - Avenida del Encinar 40, 47008 Valladolid',
      },
    ]);
  });

  it.each([
    [
      'the first centre, without its directions',
      CONTACTO,
      'Marta Iglesias - Calle de los Robles 12, 47008 Valladolid',
    ],
    ['the teacher alone when the centres cannot be had', undefined, 'Marta Iglesias'],
  ])('with no centre chosen: %s', async (_caso, contacto, lugar) => {
    // With undefined there is no centre to read, direccionDe gives an empty text and juntos drops
    // it, leaving the teacher with no trailing dash.
    respuestas['/api/Contacto'] = contacto;
    await abrirDia();
    await pulsar(botones()[0]);
    expect(escritos()[0]?.eventos[0]?.location).toBe(lugar);
    // The contact request is secondary here: its failure must not put a message before the family,
    // as the event is still delivered.
    expect(fake.dialogs.mensajes).toEqual([]);
  });
});

describe('a note of the notice board', () => {
  it('is its kind and subject, with what its detail shows', async () => {
    await navegar(fake, 'tablon/71');
    await pulsar(botones()[0]);
    const [escrito] = escritos();
    expect(escrito?.path).toBe('TizalArcolia/aviso-71.ics');
    // The default 60 minutes take 12:45 to 13:45. The semicolon in the remarks is a special
    // character in iCalendar text, so reading it back intact also checks the escaping.
    expect(escrito?.eventos.map(resumen)).toEqual([
      {
        uid: 'aviso-71@api.colegio.test',
        inicio: '2015-03-12T12:45:00',
        fin: '2015-03-12T13:45:00',
        zona: 'Europe/Madrid',
        resumen: 'Examen - Lengua',
        descripcion: 'Lucía\nLengua - Pilar Sanz\nTemas 5 y 6; traer diccionario.\nAdjuntos: 2',
        lugar: null,
      },
    ]);
  });
});

describe('the school’s clock, whatever the phone’s zone', () => {
  const zonaInicial = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zonaInicial === undefined) delete process.env.TZ;
    else process.env.TZ = zonaInicial;
  });

  it.each(['Europe/Madrid', 'America/New_York', 'Asia/Tokyo', 'UTC'])('read on a phone set to %s', (zona) => {
    process.env.TZ = zona;
    // The first two have no zone and are kept as written; the rest are instants converted to
    // school time. 01:30Z on 28 March falls after the change at 01:00Z, so it reads 03:30.
    // 02:30+02:00 on 31 October is the first of that night's two 02:30s. The last is in winter
    // time, one hour ahead of UTC, which carries it into 2028.
    const leidas = [
      '2027-03-28T10:00:00',
      '2027-03-28',
      '2027-03-28T01:30:00Z',
      '2027-10-31T02:30:00+02:00',
      '/Date(1806368400000)/',
      Date.UTC(2027, 11, 31, 23, 30),
    ].map((v) => {
      const f = fechaEscuela(v);
      return f && [f.momento.anio, f.momento.mes, f.momento.dia, f.momento.hora, f.momento.minuto, f.conHora];
    });
    expect(leidas).toEqual([
      [2027, 3, 28, 10, 0, true],
      [2027, 3, 28, 0, 0, false],
      [2027, 3, 28, 3, 30, true],
      [2027, 10, 31, 2, 30, true],
      // 1806368400000 is 2027-03-30T01:00:00Z: 03:00 in summer time.
      [2027, 3, 30, 3, 0, true],
      [2028, 1, 1, 0, 30, true],
    ]);
  });
});

// Skipped where libical is not available, so a passing run does not by itself show that these
// checks ran.
describe.skipIf(SIN_LIBICAL !== null)('every kind of file, read by libical', () => {
  it('passes the RFC restriction check, with a reminder for school events and interviews', async () => {
    await navegar(fake, 'calendarioevento/7');
    await pulsar(botones()[0]);
    await navegar(fake, 'calendario');
    await pulsar(botones().find((b) => b.textContent?.trim() === 'Añadir el mes al calendario'));
    await navegar(fake, 'entrevistas');
    Array.from(cuerpo().querySelectorAll<HTMLElement>('.dia-calendario:not(.dia-claro)'))
      .find((c) => c.textContent === '24')
      ?.click();
    await pulsar(botones()[0]);
    await navegar(fake, 'tablon/71');
    await pulsar(botones()[0]);
    // All four files come from one session, so they are listed in the order of the presses above.
    const leidos = escritos().map(({ path, texto }) => {
      const { valido, errores, eventos } = leerConLibical(texto);
      return {
        path,
        valido,
        errores,
        avisos: eventos.map((e) => [e.uid, e.alarmas.map((a) => [a.accion, a.disparo])]),
      };
    });
    // The trigger is in seconds: 24 * 60 minutes make 86,400, negative for before the start. The
    // interview's 60 minutes make 3,600 in the same way, and a note has no alarm because
    // eventoAviso sets no recordatorio.
    const dia = ['DISPLAY', -86_400];
    expect(leidos).toEqual([
      {
        path: 'TizalArcolia/evento-7.ics',
        valido: true,
        errores: [],
        avisos: [['evento-7@api.colegio.test', [dia]]],
      },
      {
        path: 'TizalArcolia/calendario-2015-03.ics',
        valido: true,
        errores: [],
        // A whole day's reminder rings at nine the day before.
        avisos: [
          ['evento-7@api.colegio.test', [dia]],
          ['evento-8@api.colegio.test', [['DISPLAY', -54_000]]],
        ],
      },
      {
        path: 'TizalArcolia/entrevista-92.ics',
        valido: true,
        errores: [],
        avisos: [['entrevista-92@api.colegio.test', [['DISPLAY', -3600]]]],
      },
      {
        path: 'TizalArcolia/aviso-71.ics',
        valido: true,
        errores: [],
        avisos: [['aviso-71@api.colegio.test', []]],
      },
    ]);
  });
});
