/*
 * Drives the GET and POST of Peticion against a fake platform and checks what is sent to the
 * school, what reaches the callback, what the Cache table holds afterwards and what the user is
 * shown. A typical test queues answers in fake.http or puts a copy in the Cache, starts the
 * request and awaits asentar so that the pending work has run. The order of effects is read from
 * one shared list, eventos, which the mocked loader, the callback of pedir and the time-out
 * handlers push to. Platform, session, cache and configuration are rebuilt before each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config, resetConfig } from '../config';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fake/index';
import { setPlatform } from '../platform/index';
import { reiniciarRechazo, SESION_RECHAZADA } from '../session/rechazo';
import { guardarToken, reiniciarSesion } from '../session/sesion';
import { jsonToParams, type Parametros, Peticion, strToJson } from './peticiones';
import { abrirBaseDatos, Cache, type EntradaCache, reiniciarCache } from './scriptcache';

// The busy indicator is only counted here; its timing belongs to the shell.
const eventos = vi.hoisted((): string[] => []);
// Vitest moves this call above the imports, so its factory may only rely on names that exist by
// then; vi.hoisted gives eventos that early start.
vi.mock('../shell/loader', () => ({
  loader: {
    start: () => eventos.push('loader.start'),
    end: () => eventos.push('loader.end'),
  },
}));

const DOMINIO = 'https://colegio.test';
/**
 * Computed with Node's own crypto, so the table key expected further down does not depend on the
 * app's digest code.
 */
const sha = (texto: string): string => createHash('sha256').update(texto, 'utf8').digest('hex');

let fake: PlataformaFalsa;

// The fake platform has to be set before abrirBaseDatos, so that the database opened is the one of
// this test's platform.
beforeEach(async () => {
  resetConfig({ DOMINIO, debug: false, NOCOMPROBARCACHEPETITION: false });
  fake = crearPlataformaFalsa();
  setPlatform(fake);
  reiniciarSesion();
  reiniciarRechazo();
  reiniciarCache();
  // Emptied in place, because the loader mock and the tests share this one array.
  eventos.length = 0;
  await abrirBaseDatos();
});

// The time-out tests install fake timers. Left in place, they would keep the setTimeout in asentar
// from firing in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending answer, cache operation and callback run. */
const asentar = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
/**
 * Looks the key up under the session active at the time of the call, not the one that stored the
 * row; undefined means there is no row.
 */
const leer = (key: string): Promise<EntradaCache | undefined> => new Promise((r) => Cache.get(key, r));
/**
 * JSON.stringify drops an undefined property, so sobre([1]) is {"resultado":[1]}, an answer
 * without a time stamp.
 */
const sobre = (resultado: unknown, fechafiltro?: string): string =>
  JSON.stringify({ resultado, fechafiltro });

/** A GET whose deliveries are recorded in `eventos` as well. */
function pedir(peticion: Peticion, path: string, parametros?: Parametros): Array<[unknown, boolean]> {
  // Returned still empty and filled as the callback runs, so callers look at it after asentar. The
  // flag in each pair is true when the data came from the cache.
  const entregas: Array<[unknown, boolean]> = [];
  peticion.GET(path, parametros, (datos, decache) => {
    entregas.push([datos, decache]);
    eventos.push('callback');
  });
  return entregas;
}

/**
 * A function and not a constant, since fake is a new object in each test.
 */
const mensajes = () => fake.dialogs.mensajes;

describe('jsonToParams and strToJson', () => {
  // Parameters keep the order they were written in, and 0 and false are sent, not skipped. Nothing
  // is encoded: 'a%2Bb%3D' keeps its percent signs and the space in 'hola qué' stays a space.
  it.each<[Parametros | undefined, string]>([
    [undefined, ''],
    [{}, ''],
    [{ idalumno: 5 }, '?idalumno=5'],
    [{ idalumno: 0, marcar: true, leido: false, n: -1.5 }, '?idalumno=0&marcar=true&leido=false&n=-1.5'],
    [{ b: '2', a: '1' }, '?b=2&a=1'],
    [{ dato: 'a%2Bb%3D', texto: 'hola qué' }, '?dato=a%2Bb%3D&texto=hola qué'],
  ])('jsonToParams(%j) is %j', (parametros, esperado) => {
    expect(jsonToParams(parametros)).toBe(esperado);
  });

  // The JSON text null reads as null and unreadable text as undefined, so a caller can tell a real
  // null answer from a broken one.
  it.each([
    ['{"a":[1,"x"]}', { a: [1, 'x'] }],
    ['null', null],
    ['"texto"', 'texto'],
    ['', undefined],
    ['{a:1}', undefined],
    ['<html>', undefined],
  ])('strToJson(%j) is %j', (texto, esperado) => {
    expect(strToJson(texto)).toEqual(esperado);
  });
});

describe('GET addresses and headers', () => {
  // The filter is joined with ? when the address has no parameters yet and with & when it has
  // some.
  it.each<[Parametros, string]>([
    [{}, '/api/Tablon?fechafiltro=2026-10-14T10:30:00'],
    [{ idalumno: 0 }, '/api/Tablon?idalumno=0&fechafiltro=2026-10-14T10:30:00'],
  ])('with a cached copy, parameters %j go to %s', async (parametros, direccion) => {
    // Stored under the path with its parameters, the same text GET looks the copy up by; without
    // that match no filter would be sent.
    Cache.set(`/api/Tablon${jsonToParams(parametros)}`, '[]', '2026-10-14T10:30:00');
    fake.http.encolar({ status: 304 });
    pedir(new Peticion(), '/api/Tablon', parametros);
    await asentar();
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([DOMINIO + direccion]);
  });

  it('sends no date filter without a copy, nor with NOCOMPROBARCACHEPETITION', async () => {
    // Answering 500 keeps the first request from storing a copy. The row set by hand below is then
    // the only source of a filter, and the second request leaves it out because of the switch.
    fake.http.responder(() => ({ status: 500 }));
    pedir(new Peticion({ nomensajeerror: true }), '/api/Hijos');
    await asentar();
    Cache.set('/api/Hijos', '[]', 'T');
    config.NOCOMPROBARCACHEPETITION = true;
    pedir(new Peticion(), '/api/Hijos');
    await asentar();
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([`${DOMINIO}/api/Hijos`, `${DOMINIO}/api/Hijos`]);
  });

  it('never percent-encodes: values go out exactly as handed over', async () => {
    fake.http.encolar({ text: sobre([]) });
    // The & inside the text is not escaped either, so a caller has to encode its values before
    // handing them to GET.
    pedir(new Peticion(), '/api/Contacto', { dato: 'a%2Bb%2F%3D', texto: 'Jos%C3%A9 & co' });
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}/api/Contacto?dato=a%2Bb%2F%3D&texto=Jos%C3%A9 & co`);
  });

  it('sends Accept and the token as stored with a session, and no header without one', async () => {
    fake.http.responder(() => ({ text: sobre([]) }));
    pedir(new Peticion(), '/api/Noticias');
    await asentar();
    await guardarToken('tok%3D en claro');
    pedir(new Peticion(), '/api/Hijos');
    await asentar();
    expect(fake.http.peticiones.map((p) => p.headers)).toEqual([
      {},
      { Accept: 'application/json,text/plain', Authorization: 'tok%3D en claro' },
    ]);
  });

  it('gives the request a 5000 ms time-out only with a time-out handler', async () => {
    fake.http.responder(() => ({ text: sobre([]) }));
    pedir(new Peticion(), '/api/Hijos');
    pedir(new Peticion({ eventoontimeout: () => {} }), '/api/Noticias');
    await asentar();
    expect(fake.http.peticiones.map((p) => p.timeoutMs)).toEqual([undefined, 5000]);
  });
});

describe('GET answers', () => {
  it('200 delivers resultado, then stores it with fechafiltro cut to 19 characters', async () => {
    // The first 19 characters are the date and the time to the second:
    // '2026-10-14T10:30:00.1234567+02:00' becomes '2026-10-14T10:30:00', without fraction or
    // offset. The quotes and the semicolon in the name check that such a value comes back from the
    // table unchanged.
    fake.http.encolar({
      text: sobre([{ Id: 1, Nombre: 'O\'Brien; "Ana"' }], '2026-10-14T10:30:00.1234567+02:00'),
    });
    const entregas = pedir(new Peticion(), '/api/Hijos', { idalumno: 5 });
    await asentar();
    expect(entregas).toEqual([[[{ Id: 1, Nombre: 'O\'Brien; "Ana"' }], false]]);
    // The indicator ends before the callback runs, so a callback can start another request without
    // this one ending that request's indicator.
    expect(eventos).toEqual(['loader.start', 'loader.end', 'callback']);
    expect(await leer('/api/Hijos?idalumno=5')).toEqual({
      valor: '[{"Id":1,"Nombre":"O\'Brien; \\"Ana\\""}]',
      timestamp: '2026-10-14T10:30:00',
    });
  });

  it('stores after delivering: a read started by the callback still finds the old copy', async () => {
    Cache.set('/api/Hijos', '"viejo"', 'T1');
    fake.http.encolar({ text: sobre('nuevo', 'T2') });
    const vistos: Array<EntradaCache | undefined> = [];
    // The read starts inside the callback; had the answer been stored first, it would find the new
    // value. A callback should use the data it is given and not read it back from the cache.
    new Peticion().GET('/api/Hijos', {}, () => Cache.get('/api/Hijos', (e) => vistos.push(e)));
    await asentar();
    expect(vistos).toEqual([{ valor: '"viejo"', timestamp: 'T1' }]);
    expect(await leer('/api/Hijos')).toEqual({ valor: '"nuevo"', timestamp: 'T2' });
  });

  it.each([
    ['without fechafiltro', new Peticion(), sobre([1])],
    ['with evitarcache', new Peticion({ evitarcache: true }), sobre([1], 'T')],
  ])('200 %s is delivered and not stored', async (_caso, peticion, cuerpo) => {
    // The 500 is for the second request, whose address is a further check: with nothing stored it
    // carries no date filter.
    fake.http.encolar({ text: cuerpo }, { status: 500 });
    const entregas = pedir(peticion, '/api/EventosNoLeidos');
    await asentar();
    expect(entregas).toEqual([[[1], false]]);
    expect(await leer('/api/EventosNoLeidos')).toBeUndefined();
    pedir(new Peticion({ nomensajeerror: true }), '/api/EventosNoLeidos');
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}/api/EventosNoLeidos`);
  });

  it('evitarcache neither reads the copy nor sends the date filter', async () => {
    Cache.set('/api/EventosNoLeidos', '5', 'T');
    fake.http.encolar({ status: 500 });
    const entregas = pedir(new Peticion({ evitarcache: true, nomensajeerror: true }), '/api/EventosNoLeidos');
    await asentar();
    expect(fake.http.ultima()?.url).toBe(`${DOMINIO}/api/EventosNoLeidos`);
    // A failed request falls back on a copy when there is one, so the empty list shows that
    // evitarcache ignores the row, which is itself left as it was.
    expect(entregas).toEqual([]);
    expect(await leer('/api/EventosNoLeidos')).toEqual({ valor: '5', timestamp: 'T' });
  });

  it('200 with a body that is not JSON delivers, stores and shows nothing', async () => {
    fake.http.encolar({ text: '<html>error</html>' });
    // The option makes a failed request call back with undefined. It is set here to show that an
    // unreadable 200 does not count as such a failure.
    const entregas = pedir(new Peticion({ callbacksierror: true }), '/api/Hijos');
    await asentar();
    expect(entregas).toEqual([]);
    expect(await leer('/api/Hijos')).toBeUndefined();
    expect(mensajes()).toEqual([]);
    expect(eventos).toEqual(['loader.start', 'loader.end']);
  });

  it('304 delivers the cached copy and keeps its old time stamp', async () => {
    await guardarToken('tok');
    Cache.set('/api/Tablon', '[{"Id":7}]', 'VIEJO');
    // A 304 carries no body, so the data can only come from the stored row, and the delivery is
    // flagged as cached.
    fake.http.encolar({ status: 304 });
    const entregas = pedir(new Peticion(), '/api/Tablon');
    await asentar();
    expect(entregas).toEqual([[[{ Id: 7 }], true]]);
    expect(await leer('/api/Tablon')).toEqual({ valor: '[{"Id":7}]', timestamp: 'VIEJO' });
  });

  it('401 shows "Acceso no autorizado" and delivers nothing, even with a copy', async () => {
    // A copy and callbacksierror are the two ways in which other failures still reach the
    // callback; a 401 uses neither.
    Cache.set('/api/Hijos', '[1]', 'T');
    fake.http.encolar({ status: 401 });
    const entregas = pedir(new Peticion({ callbacksierror: true }), '/api/Hijos');
    await asentar();
    expect(entregas).toEqual([]);
    expect(mensajes()).toEqual([{ texto: 'Acceso no autorizado', titulo: 'Error', boton: undefined }]);
    expect(eventos.at(-1)).toBe('loader.end');
  });

  it.each([
    ['status 500', { status: 500, text: 'error' }],
    ['status 404', { status: 404 }],
    ['no answer', null],
  ])('a failure (%s) with a copy delivers the copy silently', async (_caso, salida) => {
    Cache.set('/api/Hijos', '{"a":1}', 'T');
    // A null in the queue stands for a request that gets no answer at all. No option is set below,
    // so it is the copy alone that keeps the error message away.
    fake.http.encolar(salida);
    const entregas = pedir(new Peticion(), '/api/Hijos');
    await asentar();
    expect(entregas).toEqual([[{ a: 1 }, true]]);
    expect(mensajes()).toEqual([]);
  });

  // By default the user gets a message and the callback is not called. With callbacksierror it is
  // the reverse: one call with undefined, flagged false because nothing came from the cache.
  it.each([
    [
      'no option: the network message',
      {},
      [],
      [
        {
          texto: 'Se ha producido un error con la red . Error en petición. ',
          titulo: 'Error Red',
          boton: 'Cancelar',
        },
      ],
    ],
    ['callbacksierror: no data, not from the cache', { callbacksierror: true }, [[undefined, false]], []],
    ['nomensajeerror: nothing at all', { nomensajeerror: true }, [], []],
  ])('a failure without a copy, %s', async (_caso, opciones, entregado, mostrado) => {
    fake.http.encolar({ status: 503 });
    const entregas = pedir(new Peticion(opciones), '/api/Hijos');
    await asentar();
    expect(entregas).toEqual(entregado);
    expect(mensajes()).toEqual(mostrado);
  });

  it('a throwing callback is logged and the answer is still stored', async () => {
    fake.http.encolar({ text: sobre([1], 'T') });
    // Delivery comes before storing, so if this error were not caught the copy would be lost and
    // the next failure would have nothing to fall back on.
    new Peticion().GET('/api/Hijos', {}, () => {
      throw new Error('fallo de pantalla');
    });
    await asentar();
    expect(await leer('/api/Hijos')).toEqual({ valor: '[1]', timestamp: 'T' });
    expect(fake.log.lineas.join('\n')).toContain('fallo de pantalla');
  });

  it('nopanelloader neither starts nor ends the busy indicator', async () => {
    fake.http.encolar({ text: sobre([1], 'T') });
    pedir(new Peticion({ nopanelloader: true }), '/api/MensajeriaGrupos');
    await asentar();
    expect(eventos).toEqual(['callback']);
  });
});

describe('GET offline and solocache', () => {
  // Outside debug mode connectivity is read from the platform's network type, so this is enough to
  // go offline. In debug mode config.APLICACIONCONECTADA decides instead.
  const sinRed = () => {
    fake.network.tipo = 'none';
  };
  // Set on the finished object, not passed to the constructor like the other switches.
  const soloCache = (p: Peticion) => {
    p.solocache = true;
  };

  it.each([
    ['offline', sinRed, () => {}],
    ['solocache', () => {}, soloCache],
  ])(
    '%s with a copy delivers it from the cache, later, and sends nothing',
    async (_caso, preparar, opcion) => {
      preparar();
      Cache.set('/api/Hijos', '[1,2]', 'T');
      const peticion = new Peticion();
      opcion(peticion);
      const entregas = pedir(peticion, '/api/Hijos');
      // Still empty right after the call: a cached delivery also waits for a later turn, so code
      // that follows GET runs before the callback with or without a network.
      expect(entregas).toEqual([]);
      await asentar();
      expect(entregas).toEqual([[[1, 2], true]]);
      expect(fake.http.peticiones).toEqual([]);
      // With no request sent, the busy indicator is neither started nor ended.
      expect(eventos).toEqual(['callback']);
    },
  );

  it.each([
    ['callbacksierror', { callbacksierror: true }],
    ['evitarcache', { evitarcache: true }],
  ])('offline without a copy only ends the busy indicator, later (%s)', async (_caso, opciones) => {
    sinRed();
    // A copy under another path, which must not be taken for the one asked for.
    Cache.set('/api/Otra', '[1]', 'T');
    const entregas = pedir(new Peticion(opciones), '/api/Hijos');
    expect(eventos).toEqual([]);
    await asentar();
    expect(entregas).toEqual([]);
    expect(mensajes()).toEqual([]);
    // This end has no start before it, unlike that of a request really sent. Nor does
    // callbacksierror lead to a call here, as it does when a request fails.
    expect(eventos).toEqual(['loader.end']);
    expect(fake.http.peticiones).toEqual([]);
  });

  it('offline without a copy calls the time-out handler instead', async () => {
    sinRed();
    pedir(new Peticion({ eventoontimeout: () => eventos.push('timeout') }), '/api/Noticias');
    await asentar();
    // Not even loader.end appears: with a time-out handler, ending the indicator is left to that
    // handler.
    expect(eventos).toEqual(['timeout']);
  });
});

describe('GET time-out', () => {
  it.each([
    ['with a copy: the copy, then the handler', true, {}, ['callback', 'timeout'], []],
    [
      'with callbacksierror: no data, then the handler',
      false,
      { callbacksierror: true },
      ['callback', 'timeout'],
      [],
    ],
    [
      'otherwise: the message, then the handler',
      false,
      {},
      // errorred ends the busy indicator as well
      ['loader.end', 'timeout'],
      ['Se ha producido un error con la red . Error en petición. '],
    ],
  ])('after 5000 ms %s', async (_caso, conCopia, opciones, esperado, textos) => {
    // Installed before the request starts, so that its 5000 ms timer is a fake one that the
    // advances below can reach.
    vi.useFakeTimers();
    if (conCopia) Cache.set('/api/ConfiguracionAPP', '{"Portada":"p"}', 'T');
    // The request is left without an answer, so only the timer can finish it.
    fake.http.colgar();
    const entregas = pedir(
      new Peticion({ ...opciones, eventoontimeout: () => eventos.push('timeout') }),
      '/api/ConfiguracionAPP',
    );
    // The two steps pin the limit: at 4999 ms only the start has been recorded, and one more
    // millisecond brings all the rest.
    await vi.advanceTimersByTimeAsync(4999);
    expect(eventos).toEqual(['loader.start']);
    await vi.advanceTimersByTimeAsync(1);
    // The last row therefore expects loader.end twice, once from the time-out itself and once from
    // errorred.
    expect(eventos).toEqual(['loader.start', 'loader.end', ...esperado]);
    // Derived from the row: with a copy it is [[{ Portada: 'p' }, true]], with callbacksierror
    // [[undefined, false]], and in the message row an empty list.
    expect(entregas).toEqual(
      esperado.includes('callback') ? [[conCopia ? { Portada: 'p' } : undefined, conCopia]] : [],
    );
    expect(mensajes().map((m) => m.texto)).toEqual(textos);
  });

  it('an answer before the time-out cancels it', async () => {
    vi.useFakeTimers();
    const responder = fake.http.diferir();
    pedir(new Peticion({ eventoontimeout: () => eventos.push('timeout') }), '/api/Noticias');
    await vi.advanceTimersByTimeAsync(1000);
    responder({ text: sobre([1], 'T') });
    // Goes on to 11000 ms in all, well past the limit, so a timer still running would add
    // 'timeout' to the list.
    await vi.advanceTimersByTimeAsync(10000);
    expect(eventos).toEqual(['loader.start', 'loader.end', 'callback']);
  });
});

describe('a session that changes while a GET is under way', () => {
  it('keeps the request on the session it started in and stores nothing under the new one', async () => {
    await guardarToken('token-a');
    const responder = fake.http.diferir();
    pedir(new Peticion(), '/api/Hijos');
    // Lets the request leave under the first token before the session changes.
    await asentar();
    await guardarToken('token-b');
    responder({ text: sobre(['de A'], '2026-12-01T10:00:00') });
    await asentar();
    expect(fake.http.ultima()?.headers.Authorization).toBe('token-a');
    // Looked up under the second session and, after switching back, under the first. It is in
    // neither, so the answer is dropped from storage altogether and not filed under the session
    // that asked for it.
    expect(await leer('/api/Hijos')).toBeUndefined();
    await guardarToken('token-a');
    expect(await leer('/api/Hijos')).toBeUndefined();
  });
});

describe('the stored time stamp', () => {
  // The stamp is joined to the address without encoding, so a character such as & or # would alter
  // the query: '1&idalumno=99' would add a parameter of its own. A stamp like that is left out and
  // the request goes without a filter.
  it.each([
    ['2026-12-01T10:00:00', true],
    ['2026-12-01 10:00:00', true],
    ['1&idalumno=99', false],
    ['x#y', false],
    ['a%2F', false],
  ])('%j goes back as the date filter: %s', async (sello, enviado) => {
    Cache.set('/api/Tablon', '[]', sello);
    fake.http.responder(() => ({ status: 304 }));
    const entregas = pedir(new Peticion(), '/api/Tablon');
    await asentar();
    await asentar();
    expect(fake.http.ultima()?.url.includes('fechafiltro=')).toBe(enviado);
    // A 304 only makes sense as the answer to a filtered request, so the delivery is checked for
    // those rows alone.
    if (enviado) expect(entregas).toEqual([[[], true]]);
  });
});

describe('the token in request keys', () => {
  it('a parameter holding the token is cached under the digest, and sent as handed over', async () => {
    // Contains characters that encodeURIComponent changes, so the parameter differs from the
    // stored token and the key has to recognise it in its encoded form.
    const token = 'Zx+9/ab==';
    await guardarToken(token);
    const dato = encodeURIComponent(token);
    fake.http.encolar({ text: sobre([{ Centro: 'A' }], 'T1') }, { status: 304 });
    pedir(new Peticion(), '/api/Contacto', { dato });
    await asentar();
    // The same request again: its date filter and its cached delivery show that reading builds the
    // same key as storing did.
    const entregas = pedir(new Peticion(), '/api/Contacto', { dato });
    await asentar();
    expect(entregas).toEqual([[[{ Centro: 'A' }], true]]);
    expect(fake.http.peticiones.map((p) => p.url)).toEqual([
      `${DOMINIO}/api/Contacto?dato=${dato}`,
      `${DOMINIO}/api/Contacto?dato=${dato}&fechafiltro=T1`,
    ]);
    const filas = await fake.sql.consultar('cachefamilias1_db', 'SELECT key FROM Cache');
    // The digest appears twice, once in place of the token in dato and once as the suffix that
    // keeps sessions apart.
    expect(filas).toEqual([{ key: `/api/Contacto?dato=${sha(token)}_${sha(token)}` }]);
  });
});

describe('POST', () => {
  // Runs after the outer beforeEach, which has just cleared the session, so the tests of this
  // group start with one.
  beforeEach(async () => {
    await guardarToken('tok');
  });

  it('sends the parameters as a form body with its two headers, no time-out and no busy indicator', async () => {
    fake.http.encolar({ text: '{"ok":true}' });
    const recibido: string[] = [];
    new Peticion().POST('/api/Incidencias', { idregistro: 3, idalumno: '12', marcar: true }, (t) =>
      recibido.push(t),
    );
    await asentar();
    // toEqual treats a missing property and an undefined one alike, so a timeoutMs with a value
    // would make this fail.
    expect(fake.http.peticiones).toEqual([
      {
        method: 'POST',
        url: `${DOMINIO}/api/Incidencias`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: 'tok' },
        body: 'idregistro=3&idalumno=12&marcar=true',
      },
    ]);
    // The callback receives the answer's raw text; unlike GET, POST does not parse it.
    expect(recibido).toEqual(['{"ok":true}']);
    expect(eventos).toEqual([]);
  });

  it('sends an empty body for no parameters', async () => {
    fake.http.encolar({ text: '' });
    new Peticion().POST('/api/QuitarSuplantacion', {});
    await asentar();
    expect(fake.http.ultima()?.body).toBe('');
  });

  it.each([
    [500, 'Fallo interno', 'Fallo interno'],
    [0, '', ''],
  ])('status %i gives the error callback the request and %j', async (status, cuerpo, esperado) => {
    // Status 0 stands for no answer: the error callback still runs, with an empty text as its
    // reason.
    fake.http.encolar(status === 0 ? null : { status, text: cuerpo });
    const peticion = new Peticion();
    const errores: Array<[Peticion, string]> = [];
    peticion.POST('/api/Entrevistas', { id: 1 }, undefined, (p, t) => errores.push([p, t]));
    await asentar();
    // The callback is handed the very Peticion that failed, so it can show a message through it;
    // POST shows none of its own when there is a callback.
    expect(errores).toEqual([[peticion, esperado]]);
    expect(mensajes()).toEqual([]);
  });

  it('401 without a session gives the error callback "Acceso no autorizado"', async () => {
    // Undoes the group's token, because a 401 takes another path when there is a session, as the
    // next test shows.
    reiniciarSesion();
    fake.http.encolar({ status: 401, text: 'no' });
    const errores: string[] = [];
    new Peticion().POST('/api/Contacto', { id: 1 }, undefined, (_p, t) => errores.push(t));
    await asentar();
    expect(errores).toEqual(['Acceso no autorizado']);
    expect(mensajes()).toEqual([]);
  });

  it('401 with a session ends it instead: the error callback is not called, one message says so', async () => {
    fake.http.encolar({ status: 401, text: 'no' });
    const errores: string[] = [];
    new Peticion().POST('/api/Entrevistas', { id: 1 }, undefined, (_p, t) => errores.push(t));
    await asentar();
    // Code that has to tidy up after a failed POST cannot count on its error callback in this
    // case.
    expect(errores).toEqual([]);
    expect(mensajes()).toEqual([{ texto: SESION_RECHAZADA, titulo: 'Tizal', boton: undefined }]);
  });

  it('a failure without an error callback, in the desktop build, shows the address, the body sent and the answer', async () => {
    config.debug = true;
    fake.http.encolar({ status: 500, text: 'Fallo' });
    new Peticion().POST('/api/Entrevistas', { id: 1, cancelar: true });
    await asentar();
    expect(fake.dialogs.alertas).toEqual([
      `Se ha producido un error con la red. ${DOMINIO}/api/Entrevistas. id=1&cancelar=true. Error Fallo`,
    ]);
  });

  // The server's text is quoted only when it is short and plain, like the 25 characters of the
  // first row. An empty text, markup or 301 characters give the general sentence instead.
  it.each([
    [
      'a short plain answer',
      'La franja ya está ocupada',
      'No se ha podido enviar. La franja ya está ocupada',
    ],
    ['no answer text', '', 'No se ha podido enviar. Inténtelo de nuevo más tarde.'],
    [
      'markup',
      '<html><body>Bad gateway</body></html>',
      'No se ha podido enviar. Inténtelo de nuevo más tarde.',
    ],
    ['a long answer', 'x'.repeat(301), 'No se ha podido enviar. Inténtelo de nuevo más tarde.'],
  ])(
    'a failure without an error callback, on the phones, shows neither address nor form (%s)',
    async (_caso, respuesta, esperado) => {
      fake.http.encolar({ status: 500, text: respuesta });
      new Peticion().POST('/api/MensajeriaConversacion', { idcomunicacion: 3, mensaje: 'Hola%20profe' });
      await asentar();
      expect(mensajes()).toEqual([{ texto: esperado, titulo: 'Error Red', boton: 'Cancelar' }]);
    },
  );

  it('offline sends nothing and reports "Equipo desconectado" to the error callback, later', async () => {
    fake.network.tipo = 'none';
    const errores: string[] = [];
    new Peticion().POST('/api/Incidencias', { id: 1 }, undefined, (_p, t) => errores.push(t));
    // Nothing yet right after the call: the error is reported in a later turn, so code following
    // POST runs first, as it does when a request is really sent.
    expect(errores).toEqual([]);
    await asentar();
    expect(errores).toEqual(['Equipo desconectado']);
    expect(fake.http.peticiones).toEqual([]);
  });

  it('offline without an error callback shows the path and "Equipo desconectado"', async () => {
    fake.network.tipo = 'none';
    new Peticion().POST('/api/Incidencias', { id: 1 });
    await asentar();
    // The text has the shape errorred gives it: the first part, a full stop and a space, then the
    // second part. Here the first part is the path without the school's address.
    expect(mensajes()).toEqual([
      {
        texto: 'Se ha producido un error con la red /api/Incidencias. Equipo desconectado. ',
        titulo: 'Error Red',
        boton: 'Cancelar',
      },
    ]);
  });
});

describe('message boxes', () => {
  // Each row lists the message boxes and then the alerts, and one of the two is empty: debug mode
  // uses alerts, which have no title. There errorred leaves out its second part, so 'uno' and
  // 'dos' give a text ending in 'la red. uno'.
  it.each([
    [
      'errorcustom',
      false,
      (p: Peticion) => p.errorcustom('Texto'),
      [{ texto: 'Texto', titulo: 'Error', boton: undefined }],
      [],
    ],
    [
      'errorred',
      false,
      (p: Peticion) => p.errorred('uno', 'dos'),
      [{ texto: 'Se ha producido un error con la red uno. dos', titulo: 'Error Red', boton: 'Cancelar' }],
      [],
    ],
    ['errorcustom in debug mode', true, (p: Peticion) => p.errorcustom('Texto'), [], ['Texto']],
    [
      'errorred in debug mode',
      true,
      (p: Peticion) => p.errorred('uno', 'dos'),
      [],
      ['Se ha producido un error con la red. uno'],
    ],
    [
      'a failed GET in debug mode, its full stop not doubled',
      true,
      (p: Peticion) => p.errorred('. Error en petición', ''),
      [],
      ['Se ha producido un error con la red. Error en petición'],
    ],
  ])('%s ends the busy indicator and shows its text', (_caso, debug, mostrar, cajas, alertas) => {
    config.debug = debug;
    mostrar(new Peticion());
    expect(fake.dialogs.mensajes).toEqual(cajas);
    expect(fake.dialogs.alertas).toEqual(alertas);
    // Both methods end the indicator themselves, in either mode, so a caller showing an error this
    // way need not do it.
    expect(eventos).toEqual(['loader.end']);
  });

  it('in debug mode connectivity is the simulated flag', async () => {
    // resetConfig first puts every build value back, so DOMINIO has to be given again. The fake
    // network is left alone, which shows that the flag decides.
    resetConfig({ DOMINIO, debug: true, APLICACIONCONECTADA: false });
    new Peticion().POST('/api/Contacto', {});
    await asentar();
    expect(fake.dialogs.alertas).toEqual([
      'Se ha producido un error con la red. /api/Contacto. Equipo desconectado',
    ]);
  });
});
