// @vitest-environment jsdom
// Communications and the resources repository, drawn in a faithful DOM (their rich text goes
// through the sanitizer).
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import { historial } from '../shell/historial';
import { asentar, esperarOcultacion, navegar, textoCuerpo } from '../test/app';
import { arrancarPrivada, rutaDe } from '../test/servidor';

let fake: PlataformaFalsa;
/**
 * Handed to the test server through a function, so a test can change an entry after start-up and
 * before it navigates.
 */
let respuestas: Record<string, unknown>;

/**
 * Looked up at every call, so the helpers below read the screen as it is at that moment.
 */
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const todos = (selector: string): HTMLElement[] =>
  Array.from(cuerpo().querySelectorAll<HTMLElement>(selector));
/**
 * Runs of white space become one space, so line breaks and indentation in the markup do not
 * matter.
 */
const textos = (selector: string): string[] =>
  todos(selector).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const ir = (ruta: string): Promise<void> => navegar(fake, ruta);
/**
 * Cuts off the host but keeps the query, since several tests depend on the parameters sent.
 */
const urls = (): string[] => fake.http.peticiones.map((p) => p.url.replace('https://api.colegio.test', ''));

/**
 * The third entry holds the awkward values: a date that cannot be read, no recipient, and a
 * channel that is neither Mail nor Push.
 */
const LISTA = [
  {
    idcomunicacion: 31,
    fechaenvio: '2026-12-05T10:30:00',
    destinatario: 'Familias de 1º ESO A',
    Tipo: 'Mail',
  },
  { idcomunicacion: 32, fechaenvio: '2026-11-20T09:00:00', destinatario: 'Todas las familias', Tipo: 'Push' },
  { idcomunicacion: 33, fechaenvio: 'nunca', destinatario: null, Tipo: 'SMS' },
];

// Both the answers and the app are new for each test, so an answer changed by one test does not
// reach the next.
beforeEach(async () => {
  respuestas = { '/api/MenuDerechos': [], '/api/EstadoLeidos': [], '/api/Comunicaciones': LISTA };
  fake = await arrancarPrivada(() => respuestas);
});

describe('the communications list', () => {
  it('one row per communication: date, recipients and channel; a tap opens it', async () => {
    await ir('comunicados');
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Comunicados');
    // The unreadable date gives an empty cell and the null recipient leaves the label alone; the
    // row itself is still drawn.
    expect(
      todos('.fila-comunicado').map((f) => Array.from(f.children, (c) => c.textContent?.trim())),
    ).toEqual([
      ['5/12/2026', 'Destinatario: Familias de 1º ESO A', 'Mail'],
      ['20/11/2026', 'Destinatario: Todas las familias', 'Push'],
      ['', 'Destinatario:', 'SMS'],
    ]);
    // The SMS row shows the push picture, though its text still says SMS.
    expect(todos('.canal-comunicado img').map((i) => i.getAttribute('src'))).toEqual([
      'img/canalmail.png',
      'img/canalpush.png',
      'img/canalpush.png',
    ]);
    // The list needs a single request: nothing more is asked for row by row.
    expect(urls()).toEqual(['/api/Comunicaciones']);
    todos('.fila-comunicado')[1]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('comunicado/32');
  });

  it('a list of years: every row drawn in the order given, each opening its own communication', async () => {
    // Ids start at 5000, so the row at index 1500 must open 6500; a row bound to the wrong entry
    // would show at once.
    respuestas['/api/Comunicaciones'] = Array.from({ length: 2000 }, (_, i) => ({
      idcomunicacion: 5000 + i,
      fechaenvio: '2026-11-20T09:00:00',
      destinatario: `Grupo ${i}`,
      Tipo: 'Mail',
    }));
    await ir('comunicados');
    // Rows are added in steps after the navigation has settled, so the count is polled instead of
    // read once.
    await expect.poll(() => todos('.fila-comunicado').length, { timeout: 10_000 }).toBe(2000);
    expect(textos('.destinatario-comunicado')).toEqual(
      Array.from({ length: 2000 }, (_, i) => `Destinatario: Grupo ${i}`),
    );
    // The click lands on a child of the row, so it also proves that a tap anywhere inside bubbles
    // up to the row.
    todos('.fila-comunicado')[1500]?.querySelector('span')?.click();
    await asentar();
    expect(fake.routes.current()).toBe('comunicado/6500');
    // The steps of 2,000 rows take their time on a busy machine: more than the default test time.
  }, 30_000);

  it('a list being drawn waits while the next screen is on its way, and is drawn to its end once back', async () => {
    // Entries with nothing but an id are enough, as only the number of rows is compared.
    respuestas['/api/Comunicaciones'] = Array.from({ length: 1500 }, (_, i) => ({
      idcomunicacion: 7000 + i,
    }));
    await ir('comunicados');
    // The next screen's request hangs: the list stays under its start look, and waits there.
    fake.http.colgar();
    await ir('comunicado/7001');
    await esperarOcultacion();
    // Counted after one wait and compared after a second: an equal number shows that drawing has
    // stopped, and being below 1500 that it stopped halfway and not because it had finished.
    const filas = todos('.fila-comunicado').length;
    await esperarOcultacion();
    expect(todos('.fila-comunicado').length).toBe(filas);
    expect(filas).toBeLessThan(1500);
    historial().back();
    // Going back must resume the drawing; a list that stayed stopped would keep its partial count
    // until the poll times out.
    await expect.poll(() => todos('.fila-comunicado').length, { timeout: 10_000 }).toBe(1500);
  }, 30_000);

  it('back leads to the main menu with an empty history', async () => {
    // Gives the history a screen to return to before the list is opened.
    await ir('menu');
    await ir('comunicados');
    historial().back();
    // Read before `asentar`: the history is already empty when `back()` returns, while the route
    // is checked only once the navigation has settled.
    expect(historial().historia).toEqual([]);
    await asentar();
    expect(fake.routes.current()).toBe('menu');
  });
});

describe('a communication in full', () => {
  it('heading, channel, subject, then lead and body as sanitized rich text', async () => {
    // The same path answers with one object here instead of a list; the request differs only in
    // its `idcomunicacion` parameter.
    respuestas['/api/Comunicaciones'] = {
      fechaenvio: '2026-12-05T10:30:00',
      destinatario: 'Familias de 1º ESO A',
      Tipo: 'Mail',
      asunto: 'Salida <b>al museo</b>',
      Comunicado: '<p>Aviso <i>importante</i></p>',
      Cuerpo:
        '<p>Salida a las <b>9:00</b>.</p><script>window.ejecutado = 1</script><img src="x" onerror="window.ejecutado = 2">',
    };
    await ir('comunicado/31');
    expect(urls()).toEqual(['/api/Comunicaciones?idcomunicacion=31']);
    expect(textos('.cabecera-contenido')).toEqual(['5/12/2026 - Familias de 1º ESO A']);
    expect(textos('.canal-detalle')).toEqual(['Mail']);
    // The subject is plain text, so its tags appear as typed, unlike the lead and body below,
    // where they become elements.
    expect(textos('.asunto-comunicado')).toEqual(['Asunto: Salida <b>al museo</b>']);
    expect(cuerpo().querySelector('.entradilla-comunicado i')?.textContent).toBe('importante');
    expect(cuerpo().querySelector('.cuerpo-comunicado b')?.textContent).toBe('9:00');
    expect(cuerpo().querySelector('script, [onerror]')).toBeNull();
    // Gives the image's error handler time to run had it survived; `ejecutado` would then be 2, or
    // 1 from the script.
    await asentar();
    expect((window as { ejecutado?: number }).ejecutado).toBeUndefined();
  });

  it('without a lead and with an empty body: heading, channel and subject only', async () => {
    respuestas['/api/Comunicaciones'] = {
      fechaenvio: '2026-12-05',
      destinatario: 'Todas',
      Tipo: 'Push',
      asunto: 'Hola',
      Cuerpo: '',
    };
    await ir('comunicado/32');
    expect(cuerpo().querySelector('.texto-enriquecido')).toBeNull();
    // Lists every direct child, so an empty wrapper left for the lead or body would fail the test
    // too.
    expect(textos('.detalle-comunicado > *')).toEqual(['Push', 'Asunto: Hola']);
  });

  it('an answer that is no communication shows a short notice', async () => {
    // A null answer must not break the screen: the notice takes the place of the whole content.
    respuestas['/api/Comunicaciones'] = null;
    await ir('comunicado/99');
    expect(textoCuerpo()).toBe('Este comunicado ya no está disponible.');
  });
});

/**
 * One entry of each kind the list tells apart: in these tests types 1 and 2 open as a further
 * node, and type 3 is a file to download.
 */
const RAIZ = {
  nombre: 'Recursos del colegio',
  tipo: 1,
  recursos: [
    { tipo: 1, nombre: 'Primaria', idrecursos: 40 },
    { tipo: 2, nombre: 'Proyecto <huerto>', idrecursos: 41 },
    { tipo: 3, nombre: 'Horario 2.pdf', idrecursos: 15 },
  ],
};

describe('the resources repository', () => {
  // Runs after the outer `beforeEach`, which has just created `respuestas` anew, so the entry goes
  // into this test's own answers.
  beforeEach(() => {
    respuestas['/api/RecursoArcolia'] = RAIZ;
  });

  it('the root and folder 0 are one request with one cached answer', async () => {
    await ir('arcolia');
    await ir('arcoliarecursos/0');
    // The second request carries `fechafiltro`, the date kept with the first answer. It can only
    // do so if the route without an id and folder 0 share one cache entry.
    expect(urls()).toEqual([
      '/api/RecursoArcolia?idcarpeta=0',
      '/api/RecursoArcolia?idcarpeta=0&fechafiltro=2024-05-01T10:00:00',
    ]);
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Arcolia');
    expect(textos('.cabecera-contenido')).toEqual(['Recursos del colegio']);
    expect(textos('.fila-arcolia')).toEqual(['Primaria', 'Proyecto <huerto>', 'Horario 2.pdf']);
    // Only the file, the one entry of type 3, carries the download mark.
    expect(todos('.fila-arcolia').map((f) => f.querySelector('.marca-descarga') !== null)).toEqual([
      false,
      false,
      true,
    ]);
  });

  it('a folder or page opens as the next node; a file is downloaded', async () => {
    await ir('arcolia');
    todos('.fila-arcolia')[1]?.click();
    await asentar();
    expect(fake.routes.current()).toBe('arcoliarecursos/41');
    await ir('arcolia');
    // Empties the recorded requests in place, so that what follows shows the tap's request alone
    // and not those of the navigation.
    fake.http.peticiones.length = 0;
    todos('.fila-arcolia')[2]?.click();
    await asentar();
    // The entry's `idrecursos` serves as the file id, and the route is not part of it: a file is
    // fetched, not opened as a node.
    expect(urls()).toEqual(['/Archivo/GetRecurso/15']);
  });

  // All three cases receive both content and entries, so what is missing on the screen is left out
  // because of `tipo`, not because the answer lacked it.
  it.each([
    [
      'a web page: its content, then its entries',
      2,
      ['Texto de la página'],
      ['Primaria', 'Proyecto <huerto>', 'Horario 2.pdf'],
    ],
    ['a blog page: its content alone', 4, ['Texto de la página'], []],
    ['a folder: its entries alone', 1, [], ['Primaria', 'Proyecto <huerto>', 'Horario 2.pdf']],
  ])('%s', async (_caso, tipo, contenido, entradas) => {
    // `tipo` comes after the spread and so overrides the root's own value of 1.
    respuestas['/api/RecursoArcolia'] = {
      ...RAIZ,
      tipo,
      Contenido: '<p>Texto de la <b>página</b></p><script>x()</script>',
    };
    await ir('arcoliarecursos/41');
    expect(urls()).toEqual(['/api/RecursoArcolia?idcarpeta=41']);
    expect(textos('.pagina-arcolia')).toEqual(contenido);
    expect(cuerpo().querySelector('script')).toBeNull();
    expect(textos('.fila-arcolia')).toEqual(entradas);
  });

  it('a folder without entries says so', async () => {
    // `recursos` is absent altogether, not an empty list; the screen must treat that as a folder
    // with no entries and still show its heading.
    respuestas['/api/RecursoArcolia'] = { nombre: 'Vacía', tipo: 1 };
    await ir('arcoliarecursos/7');
    expect(textoCuerpo()).toBe('Vacía Esta carpeta no tiene recursos.');
    expect(fake.http.peticiones.map(rutaDe)).toEqual(['/api/RecursoArcolia']);
  });
});
