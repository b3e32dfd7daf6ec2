import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config, resetConfig } from '../config';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import type { SqlRow } from '../platform/index';
import { setPlatform } from '../platform/index';
import { reiniciarRechazo, SESION_RECHAZADA } from '../session/rechazo';
import { guardarToken, reiniciarSesion } from '../session/sesion';
import { SALIDAS_PAGINA } from '../test/salida';
import { colaTexto, extenderAbierto, PeticionCompleta, reiniciarHilos } from './peticionescompleto';
import { abrirBaseDatos, reiniciarCache } from './scriptcache';

/**
 * vi.mock is moved above the imports, so an ordinary constant would not be initialised when its
 * factory runs; vi.hoisted moves this array up with it.
 */
const eventos = vi.hoisted((): string[] => []);
vi.mock('../shell/loader', () => ({
  loader: {
    start: () => eventos.push('loader.start'),
    end: () => eventos.push('loader.end'),
  },
}));

const DOMINIO = 'https://colegio.test';
/**
 * Holds "/", "+" and "=", characters that encoding would alter, so the header check also shows
 * that the token is sent unchanged.
 */
const TOKEN = 'tok/+=';
/**
 * Worked out here with Node's own SHA-256 rather than by the code under test. Rows carry this
 * digest in usuario and at the end of their key; the token itself is not in them.
 */
const DIGESTO = createHash('sha256').update(TOKEN, 'utf8').digest('hex');
const CLAVE = '/api/MensajeriaConversacion?idgrupo=3';
const BASE = 'cachefamilias1_db';

let fake: PlataformaFalsa;

beforeEach(async () => {
  resetConfig({ DOMINIO, debug: false, NOCOMPROBARCACHEPETITION: false });
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  reiniciarSesion();
  reiniciarRechazo();
  reiniciarCache();
  reiniciarHilos();
  eventos.length = 0;
  await guardarToken(TOKEN);
  await abrirBaseDatos();
});

/**
 * Records depend on the id alone and have a fixed property order, so they can be compared as
 * objects and also as the exact JSON text of a row.
 */
const m = (id: number) => ({ id, TextoMensaje: `m${id}`, FechaEnvio: '2024-05-01T10:00:00' });
const respuesta = (resultado: unknown, idregitromaximo: unknown = 0): string =>
  JSON.stringify({ resultado, idregitromaximo });
/** Lets answers and the store run, including the write that follows an answer. */
const asentar = (ms = 0): Promise<void> => new Promise((r) => setTimeout(r, ms));
/**
 * Delivery needs only a zero-delay turn, but the row is written later. Tests that read the row
 * after a fetch wait these 80 ms; those that look only at deliveries use asentar().
 */
const guardadoTras = (): Promise<void> => asentar(80);

type Entrega = [unknown[], string, boolean];
/**
 * Returns before any answer has arrived: the array starts empty and the callback fills it later,
 * so callers wait with asentar or guardadoTras before reading it. Its length also shows how many
 * times the callback ran.
 */
function pedir(peticion = new PeticionCompleta()): Entrega[] {
  const entregas: Entrega[] = [];
  peticion.GETINICIAL('/api/MensajeriaConversacion', { idgrupo: 3 }, (lista, ultimo, nuevos) => {
    entregas.push([lista, ultimo, nuevos]);
    eventos.push('callback');
  });
  return entregas;
}

/**
 * Gives the first row in no stated order, so it suits tests with a single row; undefined when the
 * table is empty.
 */
async function fila(): Promise<SqlRow | undefined> {
  const filas = await fake.sql.consultar(BASE, 'SELECT * FROM Mensajeria');
  return filas?.[0];
}

/**
 * Writes a row straight into the table, under the digest of TOKEN whatever session is current.
 * That lets a test give one session a row and fetch with another.
 */
async function sembrar(lista: unknown[], ultimo: string): Promise<void> {
  await fake.sql.consultar(
    BASE,
    'INSERT INTO Mensajeria (key, idgrupo, usuario, mensajes, ultimoregistro) VALUES (?, ?, ?, ?, ?)',
    [`${CLAVE}_${DIGESTO}`, '3', DIGESTO, JSON.stringify(lista), ultimo],
  );
}

describe('the incremental fetch', () => {
  it('first fetch: no filter, both headers, the answer is the whole list, then stored', async () => {
    fake.http.encolar({ text: respuesta([m(1), m(2)], 2) });
    const entregas = pedir();
    await asentar();
    expect(fake.http.ultima()).toMatchObject({
      method: 'GET',
      url: `${DOMINIO}${CLAVE}`,
      headers: { Accept: 'application/json,text/plain', Authorization: TOKEN },
    });
    expect(fake.http.ultima()?.timeoutMs).toBeUndefined();
    expect(entregas).toEqual([[[m(1), m(2)], '2', true]]);
    // The indicator ends before the data is handed over, so it is already off while the callback
    // runs.
    expect(eventos).toEqual(['loader.start', 'loader.end', 'callback']);
    await guardadoTras();
    expect(await fila()).toEqual({
      key: `${CLAVE}_${DIGESTO}`,
      idgrupo: '3',
      usuario: DIGESTO,
      mensajes: JSON.stringify([m(1), m(2)]),
      ultimoregistro: '2',
    });
  });

  // The list held ends at 3, so ultimoregistro=3 is sent, joined with "&" because the address
  // already has a query. The answer brings 4 and 5; the caller gets 1 to 5 with "5", and the next
  // fetch sends 5.
  it('a stored list of 3 and an answer of 2: the filter, 5 records in order, 5 stored', async () => {
    await sembrar([m(1), m(2), m(3)], '3');
    fake.http.encolar({ text: respuesta([m(4), m(5)], 5) });
    const entregas = pedir();
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}${CLAVE}&ultimoregistro=3`);
    expect(entregas).toEqual([[[1, 2, 3, 4, 5].map(m), '5', true]]);
    await guardadoTras();
    expect(await fila()).toMatchObject({
      mensajes: JSON.stringify([1, 2, 3, 4, 5].map(m)),
      ultimoregistro: '5',
    });

    // The next fetch starts from what the last one brought.
    fake.http.encolar({ text: respuesta([m(6)], 6) });
    const siguientes = pedir();
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}${CLAVE}&ultimoregistro=5`);
    expect(siguientes[0]?.[0]).toHaveLength(6);
  });

  it('later records are appended to the row in place; a row changed meanwhile is written whole', async () => {
    fake.http.encolar({ text: respuesta([m(1), m(2)], 2) }, { text: respuesta([m(3)], 3) });
    pedir();
    await guardadoTras();
    const escritas: string[] = [];
    const transaccion = fake.sql.open.bind(fake.sql);
    // Wraps the opening of the database to note the first word of the first statement in a
    // transaction, when that is UPDATE or INSERT; reads are left out. UPDATE stands for an append
    // in place, INSERT for a row written whole.
    fake.sql.open = async (opciones) => {
      const db = await transaccion(opciones);
      return (
        db && {
          transaction: (sentencias) => {
            const verbo = sentencias[0]?.sql.split(' ')[0] ?? '';
            if (verbo === 'UPDATE' || verbo === 'INSERT') escritas.push(verbo);
            return db.transaction(sentencias);
          },
        }
      );
    };
    // The database was first opened before the wrapper was in place; after this reset it is opened
    // again through it, so the next writes are recorded.
    reiniciarCache();
    pedir();
    await guardadoTras();
    expect(escritas).toEqual(['UPDATE']);
    expect(await fila()).toMatchObject({ mensajes: JSON.stringify([1, 2, 3].map(m)), ultimoregistro: '3' });

    // Another writer changed the row: the append finds it changed and the whole list goes in.
    await fake.sql.consultar(BASE, "UPDATE Mensajeria SET mensajes = '[]', ultimoregistro = '0'");
    fake.http.encolar({ text: respuesta([m(4), m(5)], 5) });
    pedir();
    await guardadoTras();
    expect(escritas).toEqual(['UPDATE', 'UPDATE', 'INSERT']);
    // The row had been set to an empty list, yet 1 to 5 are stored: the fetch built on the list
    // held in memory, 1 to 3, and not on the row.
    expect(await fila()).toMatchObject({
      mensajes: JSON.stringify([1, 2, 3, 4, 5].map(m)),
      ultimoregistro: '5',
    });
  });

  // The inner fetch starts while the first answer is being delivered, before that answer counts as
  // held. Both requests therefore send 1, and adding record 2 to the list [1] gives [1, 2] in
  // both, with no duplicate.
  it('delivers before storing: a fetch started by the callback starts from the list held before', async () => {
    await sembrar([m(1)], '1');
    fake.http.encolar({ text: respuesta([m(2)], 2) }, { text: respuesta([m(2)], 2) });
    let segundas: Entrega[] = [];
    new PeticionCompleta().GETINICIAL('/api/MensajeriaConversacion', { idgrupo: 3 }, () => {
      segundas = pedir();
    });
    await asentar();
    await asentar();
    expect(fake.http.peticiones.map((p) => p.url.split('?')[1])).toEqual([
      'idgrupo=3&ultimoregistro=1',
      'idgrupo=3&ultimoregistro=1',
    ]);
    expect(segundas).toEqual([[[m(1), m(2)], '2', true]]);
  });

  it('an empty answer: the stored list, the new identifier, false; an unchanged row is not written', async () => {
    await sembrar([m(1)], '1');
    fake.http.encolar({ text: respuesta([], 1) }, { text: respuesta([], 4) });
    const entregas = pedir();
    await asentar();
    expect(entregas).toEqual([[[m(1)], '1', false]]);
    // A marker placed after delivery and before the delayed write. A write would put idgrupo back
    // to "3", so finding the marker later proves that none took place.
    await fake.sql.consultar(BASE, "UPDATE Mensajeria SET idgrupo = 'sin tocar'");
    await guardadoTras();
    expect(await fila()).toMatchObject({ idgrupo: 'sin tocar', ultimoregistro: '1' });

    // A new identifier with no records is written.
    pedir();
    await guardadoTras();
    expect(await fila()).toMatchObject({
      idgrupo: '3',
      mensajes: JSON.stringify([m(1)]),
      ultimoregistro: '4',
    });
  });

  // A null in the queue stands for no answer at all. In the last case the identifier 9 is ignored
  // together with the unusable list, so the caller still gets the held "2".
  it.each([
    ['304', { status: 304 }],
    ['500', { status: 500, text: 'error' }],
    ['no answer', null],
    ['an answer without a list', { text: JSON.stringify({ resultado: 'x', idregitromaximo: 9 }) }],
  ])('%s with a stored entry: the stored list once, flag false, no message', async (_caso, salida) => {
    await sembrar([m(1), m(2)], '2');
    fake.http.encolar(salida);
    const entregas = pedir();
    await asentar();
    expect(entregas).toEqual([[[m(1), m(2)], '2', false]]);
    expect(fake.dialogs.mensajes).toEqual([]);
  });

  it.each([
    ['500', { status: 500 }],
    ['no answer', null],
  ])('%s without a stored entry shows the network box and delivers nothing', async (_caso, salida) => {
    fake.http.encolar(salida);
    const entregas = pedir();
    await asentar();
    expect(entregas).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([
      { texto: 'Se ha producido un error con la red', titulo: 'Error Red', boton: 'Cancelar' },
    ]);
  });

  it('in debug mode the network failure is an alert with the address', async () => {
    config.debug = true;
    fake.http.encolar({ status: 500 });
    pedir();
    await asentar();
    expect(fake.dialogs.alertas).toEqual([`Se ha producido un error con la red. ${DOMINIO}${CLAVE}`]);
  });

  // Unlike a 500, an undecodable 200 does not fall back on the stored list: the callback is not
  // called, though the indicator still ends.
  it('a 200 body that is not JSON delivers and stores nothing and shows nothing', async () => {
    await sembrar([m(1)], '1');
    fake.http.encolar({ text: '<html>' });
    const entregas = pedir();
    await guardadoTras();
    expect(entregas).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([]);
    expect(eventos).toEqual(['loader.start', 'loader.end']);
    expect(await fila()).toMatchObject({ ultimoregistro: '1' });
  });

  it('401 ends the refused session with one message and delivers nothing, even with a stored entry', async () => {
    await sembrar([m(1)], '1');
    fake.http.encolar({ status: 401 });
    const entregas = pedir();
    await asentar();
    expect(entregas).toEqual([]);
    expect(fake.dialogs.mensajes).toEqual([{ texto: SESION_RECHAZADA, titulo: 'Tizal', boton: undefined }]);
  });

  // Offline, nothing is sent and the indicator never starts. With no stored list it is still
  // ended, which clears one the caller may have started; with a stored list it is left alone.
  it('offline: the stored list without a busy indicator; without one only the indicator ended', async () => {
    fake.network.tipo = 'none';
    expect(pedir()).toEqual([]);
    await asentar();
    expect(eventos).toEqual(['loader.end']);

    await sembrar([m(1)], '1');
    eventos.length = 0;
    const entregas = pedir();
    await asentar();
    expect(entregas).toEqual([[[m(1)], '1', false]]);
    expect(eventos).toEqual(['callback']);
    expect(fake.http.peticiones).toEqual([]);
  });

  it('nopanelloader neither starts nor ends the busy indicator', async () => {
    fake.http.encolar({ text: respuesta([m(1)], 1) });
    pedir(new PeticionCompleta(undefined, { nopanelloader: true }));
    await asentar();
    expect(eventos).toEqual(['callback']);
  });

  // Without the filter the server sends the full list, so the answer replaces the stored one.
  // Appending it would give 1, 1, 2.
  it('NOCOMPROBARCACHEPETITION: no filter, and the answer alone is the list', async () => {
    config.NOCOMPROBARCACHEPETITION = true;
    await sembrar([m(1)], '1');
    fake.http.encolar({ text: respuesta([m(1), m(2)], 2) });
    const entregas = pedir();
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}${CLAVE}`);
    expect(entregas).toEqual([[[m(1), m(2)], '2', true]]);
  });

  // Sent raw, this value would add a second idgrupo to the query. Encoded, "&" becomes %26 and "="
  // becomes %3D, and it stays a single value.
  it('a stored identifier that would change the query is sent encoded', async () => {
    await sembrar([m(1)], '7&idgrupo=9');
    fake.http.encolar({ status: 304 });
    pedir();
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}${CLAVE}&ultimoregistro=7%26idgrupo%3D9`);
  });

  it('an answer without idregitromaximo keeps the held identifier; with none at all nothing is stored', async () => {
    fake.http.encolar({ text: JSON.stringify({ resultado: [m(1)] }) });
    expect(pedir()).toEqual([]);
    await guardadoTras();
    expect(await fila()).toBeUndefined();

    await sembrar([m(1)], '1');
    reiniciarHilos();
    fake.http.encolar({ text: JSON.stringify({ resultado: [m(2)] }) });
    const entregas = pedir();
    await guardadoTras();
    expect(entregas).toEqual([[[m(1), m(2)], '1', true]]);
    expect(await fila()).toMatchObject({ ultimoregistro: '1' });
  });

  // The second request is answered first. When the first answer then brings record 2 again, it is
  // joined to the list its own request started from, [1], and not to the newer [1, 2], so the
  // record is not doubled.
  it('two overlapping fetches both start from the stored list; no record is lost or doubled', async () => {
    await sembrar([m(1)], '1');
    const primera = fake.http.diferir();
    const segunda = fake.http.diferir();
    const a = pedir();
    const b = pedir();
    await asentar();
    segunda({ text: respuesta([m(2)], 2) });
    await asentar();
    primera({ text: respuesta([m(2)], 2) });
    await guardadoTras();
    expect(a).toEqual([[[m(1), m(2)], '2', true]]);
    expect(b).toEqual([[[m(1), m(2)], '2', true]]);
    expect(await fila()).toMatchObject({ mensajes: JSON.stringify([m(1), m(2)]) });
  });

  // The seeded row belongs to TOKEN, so under the other token no filter is sent and a second row
  // appears; the first keeps its "1".
  it('another session reads and writes its own row', async () => {
    await sembrar([m(1)], '1');
    await guardarToken('otro');
    fake.http.encolar({ text: respuesta([m(5)], 5) });
    pedir();
    await guardadoTras();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}${CLAVE}`);
    const filas = await fake.sql.consultar(
      BASE,
      'SELECT ultimoregistro FROM Mensajeria ORDER BY ultimoregistro',
    );
    expect(filas).toEqual([{ ultimoregistro: '1' }, { ultimoregistro: '5' }]);
  });
});

describe('the page going away', () => {
  it.each(SALIDAS_PAGINA)('%s writes the thread at once, before its moment', async (_caso, salir) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fake.http.encolar({ text: respuesta([m(1), m(2)], 2) });
      const entregas = pedir();
      await vi.advanceTimersByTimeAsync(10);
      expect(entregas).toHaveLength(1);
      expect(await fila()).toBeUndefined();
      salir();
      await vi.advanceTimersByTimeAsync(10);
      expect(await fila()).toMatchObject({ mensajes: JSON.stringify([m(1), m(2)]), ultimoregistro: '2' });
      // The timer's moment then writes nothing more.
      const escrituras = vi.spyOn(fake.sql, 'consultar');
      await vi.advanceTimersByTimeAsync(100);
      expect(escrituras).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

// An open list is its JSON text without the closing bracket, so records can be added at the end
// without encoding the earlier ones again. The cases cover the comma: none after a bare "[", one
// between old and new records, and none when nothing is added.
describe('extenderAbierto', () => {
  it.each([
    ['[]', [m(1)]],
    [JSON.stringify([m(1)]), [m(2), m(3)]],
    [JSON.stringify([m(1)]), []],
  ])('%s extended is the encoding of the whole list', (textoLista, nuevos) => {
    const abierto = extenderAbierto(textoLista.slice(0, -1), colaTexto(nuevos));
    expect(JSON.parse(`${abierto}]`)).toEqual([...JSON.parse(textoLista), ...nuevos]);
  });
});
