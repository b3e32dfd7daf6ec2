/*
 * Drives the private main menu inside the running app: each test sets the server's answers,
 * navigates by route and then checks the drawn rows, the recorded requests, the settings, the
 * badge and the cache tables. The fake platform and the answers are shared variables, renewed
 * before each test, and a test that needs debug mode or another session starts the app again over
 * them. Answers, network state and flags must be set before the menu is opened, because building
 * the menu already sends its requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDENTIFICADORMOVIL } from '../config';
import type { PlataformaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { derechosmenuinferior } from '../shell/estado';
import { SIN_CONEXION_SIN_COPIA } from '../shell/vista';
import {
  asentar,
  esperarOcultacion,
  navegar,
  type OpcionesArranque,
  retenerFotogramas,
  textoVisible,
} from '../test/app';
import { arrancarPrivada } from '../test/servidor';

let fake: PlataformaFalsa;
/**
 * Handed to the server as a function that returns this variable, so a test can replace or delete
 * an answer after the app has started.
 */
let respuestas: Record<string, unknown>;

const ruta = (p: HttpRequest): string => new URL(p.url).pathname;
/**
 * Compares the path alone, so requests that differ only in their query, such as one carrying
 * fechafiltro, are counted together.
 */
const peticionesA = (path: string): HttpRequest[] => fake.http.peticiones.filter((p) => ruta(p) === path);
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const filas = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.fila-menu'));
const textos = (): string[] => filas().map((f) => textoVisible(f.querySelector('.texto-menu')));
/**
 * An empty text means the row has a counter with nothing in it; "(ninguno)" means there is no
 * counter element, or no row at all.
 */
const contador = (fila: HTMLElement | undefined): string =>
  fila?.querySelector('.contador-menu')?.textContent?.trim() ?? '(ninguno)';

const ir = (destino: string): Promise<void> => navegar(fake, destino);

/** The menu with this rights answer, fresh from the server. */
async function abrirMenu(paginas: unknown[]): Promise<void> {
  respuestas['/api/MenuDerechos'] = paginas.map((idpagina) => ({ idpagina }));
  await ir('menu');
}

async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  fake = await arrancarPrivada(() => respuestas, { ...opciones });
  // Must come before the menu opens: the view reads its title from this setting once, when it is
  // constructed.
  fake.settings.set('colegio', 'Colegio de Prueba');
}

beforeEach(async () => {
  respuestas = { '/api/EstadoLeidos': [], '/api/Hijos': [] };
  await arrancar();
});

describe('rows and rights', () => {
  // Rows follow the order of the answer, not of the page table, and a repeated page gives a
  // repeated row. Unknown numbers are dropped, as are values that are not whole numbers: '3'
  // counts as page 3, while 'x', null and 2.5 draw nothing.
  it.each([
    {
      paginas: [1, 2, 3, 4, 5, 9, 10, 11, 13, 14],
      filas: [
        'Incidencias',
        'Tablon',
        'Calificaciones',
        'Parciales',
        'Horarios',
        'Suplantar',
        'Arcolia',
        'Mensajería',
        'Actividades Ausencias',
        'Autorizaciones',
      ],
    },
    { paginas: [6, 7, 8, 12], filas: [] },
    { paginas: [15, 0, -1, 3], filas: ['Calificaciones'] },
    { paginas: [5, 5, 1], filas: ['Horarios', 'Horarios', 'Incidencias'] },
    { paginas: ['3', 'x', null, 2.5, '', 1], filas: ['Calificaciones', 'Incidencias'] },
  ])('pages $paginas draw $filas', async ({ paginas, filas: esperadas }) => {
    await abrirMenu(paginas);
    expect(textos()).toEqual(esperadas);
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Colegio de Prueba');
    expect(peticionesA('/api/MenuDerechos')[0]?.url).toBe(
      'https://api.colegio.test/api/MenuDerechos?version=1',
    );
  });

  it('pages 6, 7, 8 and 12 only: an empty list and the four bottom entries, 25 % each', async () => {
    await abrirMenu([6, 7, 8, 12]);
    const entradas = Array.from(
      cuerpo().querySelectorAll<HTMLElement>('.menu-inferior-privado .entrada-menu-inferior'),
    );
    // The bottom menu has its own order: pages 8, 7, 6 and 12 here, whatever order the server
    // named them in.
    expect(entradas.map((e) => e.textContent?.trim())).toEqual([
      'Recibos',
      'Comunicados',
      'Entrevistas',
      'Comedor',
    ]);
    expect(entradas.map((e) => e.style.width)).toEqual(['25%', '25%', '25%', '25%']);
    expect(filas()).toEqual([]);
  });

  // The rights live in one object shared by the whole app, so each drawing must first set all four
  // to false. Otherwise recibos and comedor, granted by pages 8 and 12, would still be true after
  // the second answer, which grants only page 6.
  it('each drawing starts the rights afresh; out-of-range pages change none', async () => {
    await abrirMenu([12, 8]);
    expect(derechosmenuinferior).toEqual({
      recibos: true,
      entrevistas: false,
      comunicados: false,
      comedor: true,
    });
    await ir('incidencias');
    await abrirMenu([6, 15, 0]);
    expect(derechosmenuinferior).toEqual({
      recibos: false,
      entrevistas: true,
      comunicados: false,
      comedor: false,
    });
  });

  it.each([
    [1, 'img/menu1.png', 'incidencias'],
    [11, 'img/menu11.png', 'mensajeria'],
    [13, 'img/menu13.png', 'Actividades'],
    [2, 'img/menu2.png', 'tablon'],
  ])('the row of page %i shows %s and leads to %s', async (pagina, icono, destino) => {
    await abrirMenu([pagina]);
    const [fila] = filas();
    expect(fila?.querySelector('img')?.getAttribute('src')).toBe(icono);
    // The counter element is there but empty, since the unread answer has no entries.
    expect(contador(fila)).toBe('');
    fila?.click();
    await asentar();
    expect(fake.routes.current()).toBe(destino);
  });

  it('the row "Actividades Ausencias" opens the activities child list', async () => {
    await abrirMenu([13]);
    filas()[0]?.click();
    await asentar();
    expect(document.getElementById('cabezera_titulo')?.textContent).toBe('Ausencias Actividades');
  });

  it('debug mode: a last row "Opciones" without counter, and no registration is sent', async () => {
    await arrancar({ debug: true });
    IDENTIFICADORMOVIL.guardar = true;
    await abrirMenu([1]);
    expect(textos()).toEqual(['Incidencias', 'Opciones']);
    const opciones = filas()[1];
    expect(opciones?.querySelector('img')?.getAttribute('src')).toBe('img/menuopciones.png');
    expect(opciones?.querySelector('.contador-menu')).toBeNull();
    // The registration is still pending here; debug mode alone holds it back.
    expect(peticionesA('/api/registrarDispositivo')).toEqual([]);
    opciones?.click();
    await asentar();
    expect(fake.routes.current()).toBe('opciones');
  });

  it('a pending registration is sent once, with empty values when the service has not answered', async () => {
    IDENTIFICADORMOVIL.guardar = true;
    await abrirMenu([1]);
    await ir('incidencias');
    await ir('menu');
    // The flag is cleared before sending, so the second menu finds nothing pending and a single
    // body is recorded.
    expect(peticionesA('/api/registrarDispositivo').map((p) => p.body)).toEqual(['regid=&plataforma=']);
  });

  it('without a session: the login screen, no request', async () => {
    await arrancar({ token: 'null' });
    await abrirMenu([1]);
    expect(fake.routes.current()).toBe('login');
    expect(peticionesA('/api/MenuDerechos')).toEqual([]);
  });
});

describe('data version', () => {
  // Gives -1 when the query returns no result, so a failed read cannot pass for an empty table.
  const cacheadas = async (): Promise<number> =>
    (await fake.sql.consultar('cachefamilias1_db', 'SELECT key FROM Cache'))?.length ?? -1;

  // A missing version is read as '0', so both cases differ from the current '1' and take the same
  // path.
  it.each([
    ['missing', null],
    ['older', '0'],
  ])(
    'a %s version empties the cache once, before the rights request; threads stay',
    async (_caso, guardada) => {
      await abrirMenu([1]);
      // Only the rights answer is stored; the unread counts are requested with evitarcache.
      expect(await cacheadas()).toBe(1);
      await fake.sql.consultar(
        'cachefamilias1_db',
        "INSERT INTO Mensajeria (key, idgrupo, usuario, mensajes, ultimoregistro) VALUES ('k', '1', 'u', '[]', '0')",
      );
      if (guardada === null) fake.settings.remove('appfamiliasversion');
      else fake.settings.set('appfamiliasversion', guardada);

      await ir('incidencias');
      await ir('menu');
      await ir('incidencias');
      await ir('menu');
      const derechos = peticionesA('/api/MenuDerechos').map((p) => p.url.includes('fechafiltro='));
      // Emptied once, at the first menu after the change: every copy of table Cache is gone.
      expect(derechos).toEqual([false, false, true]);
      // The first child list was stored before the menu emptied the cache, so the second request
      // also goes out without fechafiltro.
      expect(peticionesA('/api/Hijos').map((p) => p.url.includes('fechafiltro='))).toEqual([false, false]);
      expect(fake.settings.get('appfamiliasversion')).toBe('1');
      expect(await fake.sql.consultar('cachefamilias1_db', 'SELECT key FROM Mensajeria')).toHaveLength(1);
      expect(textos()).toEqual(['Incidencias']);
    },
  );

  it('the same version keeps the cache', async () => {
    await abrirMenu([1]);
    await ir('incidencias');
    await ir('menu');
    expect(peticionesA('/api/MenuDerechos').map((p) => p.url.includes('fechafiltro='))).toEqual([
      false,
      true,
    ]);
  });
});

describe('unread counters and badge', () => {
  it('counters for rows on screen, the total of every entry on the badge', async () => {
    respuestas['/api/EstadoLeidos'] = [
      { Idmenu: 1, NumNoLeidos: 2 },
      { Idmenu: 3, NumNoLeidos: 0 },
      { Idmenu: 8, NumNoLeidos: 4 },
      { Idmenu: '11', NumNoLeidos: '5' },
      { Idmenu: 'x', NumNoLeidos: 1 },
      { Idmenu: 2, NumNoLeidos: 'muchos' },
      { Idmenu: 14, NumNoLeidos: -3 },
    ];
    await abrirMenu([1, 3, 11, 1, 8]);
    // Both rows of page 1 read the same stored count. Page 3 stays blank because a count of zero
    // is skipped, not stored.
    expect(filas().map(contador)).toEqual(['2', '', '5', '2']);
    // 2 + 4 + 5 + 1 = 12: page 8 has no row and 'x' is no page, yet both add to the total. Zero,
    // negative and unreadable counts add nothing.
    expect(fake.push.insignias).toEqual([12]);
    const [leidos] = peticionesA('/api/EstadoLeidos');
    expect(leidos?.url).toBe('https://api.colegio.test/api/EstadoLeidos');
  });

  it.each([
    ['no entries', []],
    ['only zeros', [{ Idmenu: 1, NumNoLeidos: 0 }]],
  ])('%s: the badge is set to 0', async (_caso, entradas) => {
    respuestas['/api/EstadoLeidos'] = entradas;
    await abrirMenu([1]);
    // A total of zero is still sent, which clears a number left on the badge earlier.
    expect(fake.push.insignias).toEqual([0]);
    expect(contador(filas()[0])).toBe('');
  });

  it('debug mode: a plain alert with the total instead of the badge', async () => {
    await arrancar({ debug: true });
    // Page 7 is a bottom menu right without a row, but its 3 unread still reach the total.
    respuestas['/api/EstadoLeidos'] = [{ Idmenu: 7, NumNoLeidos: 3 }];
    await abrirMenu([7]);
    expect(fake.dialogs.alertas).toEqual(['Sin leer 3']);
    expect(fake.push.insignias).toEqual([]);
  });

  it('a failed count request shows nothing and changes nothing', async () => {
    delete respuestas['/api/EstadoLeidos'];
    await abrirMenu([1]);
    expect(peticionesA('/api/EstadoLeidos')).toHaveLength(1);
    expect(contador(filas()[0])).toBe('');
    // No badge call at all, unlike the 0 set for an empty answer: the code that sets it runs only
    // on success.
    expect(fake.push.insignias).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
  });

  it('offline with nothing cached: no rows, no counts, the frame saying why', async () => {
    // Set before the menu opens, so that neither the rights nor the counts reach the server.
    fake.network.tipo = 'none';
    await abrirMenu([1]);
    await esperarOcultacion();
    expect(filas()).toEqual([]);
    expect(fake.http.peticiones).toEqual([]);
    expect(cuerpo().classList.contains('cuerpo-oculto')).toBe(false);
    expect(cuerpo().querySelector('.sin-datos')?.textContent).toBe(SIN_CONEXION_SIN_COPIA);
    expect(cuerpo().querySelector('.menu-inferior-privado')).not.toBeNull();
  });

  it('a tap before the menu is painted: the menu still asks its counts, the next screen asks its own once, after its drawing', async () => {
    respuestas['/api/MenuDerechos'] = [{ idpagina: 11 }];
    // Holding the frames back keeps the count requests waiting, since they are sent only after a
    // painting.
    const fotogramas = retenerFotogramas();
    await ir('menu');
    expect(textos()).toEqual(['Mensajería']);
    // A slow child list: its answer waits for the test.
    const responderHijos = fake.http.diferir();
    filas()[0]?.click();
    await asentar();
    // The menu's counts are still waiting for the frame, although the next screen has already
    // asked for its children.
    expect(fake.http.peticiones.map(ruta)).toEqual(['/api/MenuDerechos', '/api/Hijos']);
    await fotogramas.soltar();
    // The waiting call kept the menu it was made for, so it does not run on the child list now on
    // show.
    expect(peticionesA('/api/EstadoLeidos')).toHaveLength(1);
    expect(peticionesA('/api/MensajeriaGrupos')).toEqual([]);
    // Not drawn until its answer: no heading alone over an empty list.
    expect(cuerpo().querySelector('.cabecera-contenido')).toBeNull();

    responderHijos({ text: JSON.stringify({ resultado: [{ IdAlumno: 7, Nombre: 'Ana' }] }) });
    await asentar();
    expect(cuerpo().querySelectorAll('.fila-hijo')).toHaveLength(1);
    // The child list queued its own count request when it was drawn, so it needs a second release
    // of frames.
    await fotogramas.soltar();
    expect(peticionesA('/api/MensajeriaGrupos')).toHaveLength(1);
    expect(peticionesA('/api/EstadoLeidos')).toHaveLength(1);
  });
});
