/*
 * Drives the child lists through a private-area app started on a fake platform: a test navigates
 * to a route, then reads the drawn rows, the stored settings, the recorded requests and the
 * current route. The platform and the table of answers are module variables rebuilt before each
 * test. The server gets a function that returns the table, so a test can replace an answer between
 * two navigations. A tap or a late answer takes effect asynchronously, so `asentar` must be
 * awaited before its result is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlataformaFalsa } from '../platform/fake/index';
import type { HttpRequest } from '../platform/index';
import { estado } from '../shell/estado';
import { historial } from '../shell/historial';
import { asentar, navegar, type OpcionesArranque } from '../test/app';
import { arrancarPrivada } from '../test/servidor';
import { HijosMensajeriaV } from './hijos';

let fake: PlataformaFalsa;
let respuestas: Record<string, unknown>;

/**
 * One id is a number and the other a string, because both forms must give the same kind of route
 * and setting key. The second name carries markup that has to come out as plain text.
 */
const HIJOS = [
  { IdAlumno: 7, Nombre: 'Ana', Seccion: '3A' },
  { IdAlumno: '12', Nombre: '<b>Luis</b>', Seccion: '1B' },
];

const ruta = (p: HttpRequest): string => new URL(p.url).pathname;
const peticionesA = (path: string): HttpRequest[] => fake.http.peticiones.filter((p) => ruta(p) === path);
const cuerpo = (): HTMLElement => document.getElementById('cuerpo')!;
const filas = (): HTMLElement[] => Array.from(cuerpo().querySelectorAll<HTMLElement>('.fila-hijo'));
const etiquetas = (): string[] => filas().map((f) => f.querySelector('.etiqueta-hijo')?.textContent ?? '');
const contadores = (): string[] => filas().map((f) => f.querySelector('.contador-hijo')?.textContent ?? '');

const ir = (destino: string): Promise<void> => navegar(fake, destino);

async function arrancar(opciones: OpcionesArranque = {}): Promise<void> {
  // `opciones` is spread last, so a `config` given by a test replaces this whole object,
  // `ANUNCIOS` included.
  fake = await arrancarPrivada(() => respuestas, { config: { ANUNCIOS: true }, ...opciones });
}

beforeEach(async () => {
  respuestas = { '/api/Hijos': HIJOS, '/api/MenuDerechos': [], '/api/EstadoLeidos': [] };
  await arrancar();
});

describe('the eight child lists', () => {
  it.each([
    ['incidencias', 'Incidencias', 'incidencias/12', true],
    ['calificaciones', 'Calificaciones', 'evaluaciones/12', true],
    ['parciales', 'Parciales', 'parciales/12', true],
    ['horarios', 'Horarios', 'horarios/dias/12', true],
    ['recibos', 'Recibos', 'recibos/12', true],
    ['mensajeria', 'Mensajería', 'mensajeriagrupos/12', false],
    ['actividades', 'Ausencias Actividades', 'actividadesalumno/12', false],
    ['autorizaciones', 'Autorizaciones', 'autorizacionesalumno/12', false],
  ])(
    '%s: title %s, a tap on the second child goes to %s; writes the names: %s',
    async (desde, titulo, destino, escribe) => {
      await ir(desde);
      expect(document.getElementById('cabezera_titulo')?.textContent).toBe(titulo);
      expect(cuerpo().querySelector('.cabecera-contenido')?.textContent).toBe('Mis hijos');
      expect(etiquetas()).toEqual(['Ana - 3A', '<b>Luis</b> - 1B']);
      expect(cuerpo().querySelector('.etiqueta-hijo b')).toBeNull();
      expect(cuerpo().classList.contains('con-anuncios')).toBe(true);
      expect(peticionesA('/api/Hijos').map((p) => p.url)).toEqual(['https://api.colegio.test/api/Hijos']);
      // Only the bare name is stored, without the section and with its markup unescaped. Lists
      // that do not write names leave both keys null.
      expect([fake.settings.get('hijo7'), fake.settings.get('hijo12')]).toEqual(
        escribe ? ['Ana', '<b>Luis</b>'] : [null, null],
      );

      // If the row were missing, the optional call would do nothing and the route check below
      // would fail.
      filas()[1]?.click();
      await asentar();
      expect(fake.routes.current()).toBe(destino);
    },
  );

  it('each drawing writes the names again; an empty answer draws only the heading', async () => {
    // A stale value is planted so that the write made by the drawing can be seen.
    fake.settings.set('hijo7', 'Antiguo');
    await ir('parciales');
    expect(fake.settings.get('hijo7')).toBe('Ana');

    respuestas['/api/Hijos'] = [];
    // With no children the loop that stores names has nothing to run over, so the planted value
    // must survive.
    fake.settings.set('hijo7', 'Antiguo');
    await ir('horarios');
    expect(filas()).toEqual([]);
    expect(cuerpo().querySelector('.cabecera-contenido')?.textContent).toBe('Mis hijos');
    expect(fake.settings.get('hijo7')).toBe('Antiguo');
  });

  it('one cached answer serves the other lists offline', async () => {
    await ir('incidencias');
    fake.network.tipo = 'none';
    await ir('autorizaciones');
    expect(etiquetas()).toEqual(['Ana - 3A', '<b>Luis</b> - 1B']);
    // Both sections ask for the same address, so the answer kept from the first one serves the
    // second without another request.
    expect(peticionesA('/api/Hijos')).toHaveLength(1);
  });

  it('the receipts list goes back to the main menu, with an empty history', async () => {
    await ir('incidencias');
    await ir('incidencias/7');
    await ir('recibos');
    historial().back();
    // Read before settling: the history is already empty when `back` returns, and the menu's own
    // entry appears once the navigation finishes.
    expect(historial().historia).toEqual([]);
    await asentar();
    expect(fake.routes.current()).toBe('menu');
    expect(historial().historia).toEqual(['menu']);
  });
});

describe('the messaging list', () => {
  it('counters show "0", then the counts of the children on screen', async () => {
    const sobre = (resultado: unknown): string =>
      JSON.stringify({ resultado, fechafiltro: '2024-05-01T10:00:00' });
    // Order matters: the queued text answers the child list, and the deferred one answers the
    // count request that follows, which keeps the rows at "0" until `contar` is called.
    fake.http.encolar({ text: sobre(HIJOS) });
    const contar = fake.http.diferir();
    await ir('mensajeria');
    expect(contadores()).toEqual(['0', '0']);

    // The string "7" matches the numeric id 7, 99 belongs to no row, and the count "x" is not a
    // number, so child 12 stays at "0".
    contar({
      text: sobre([
        { idgrupo: '7', nummensajes: 4 },
        { idgrupo: 99, nummensajes: 1 },
        { idgrupo: 12, nummensajes: 'x' },
      ]),
    });
    await asentar();
    expect(contadores()).toEqual(['4', '0']);
    expect(peticionesA('/api/MensajeriaGrupos').map((p) => p.url)).toEqual([
      'https://api.colegio.test/api/MensajeriaGrupos',
    ]);
  });

  it('a failed count request shows the error box and keeps "0"', async () => {
    // The answer table has no entry for the counts address, which is what makes that request fail
    // here.
    await ir('mensajeria');
    expect(contadores()).toEqual(['0', '0']);
    expect(fake.dialogs.mensajes.map((m) => m.titulo)).toEqual(['Error Red']);
  });

  it('a tap records the child label on the view, then opens the groups of the child', async () => {
    await ir('mensajeria');
    // The view is taken before the tap, since the navigation that follows replaces the active one.
    // The label is already on it when the click returns.
    const vista = estado.paginaactiva?.vistaactiva;
    filas()[1]?.click();
    expect(vista instanceof HijosMensajeriaV && vista.hijoseleccionado).toBe('<b>Luis</b> - 1B');
    await asentar();
    expect(fake.routes.current()).toBe('mensajeriagrupos/12');
  });
});
