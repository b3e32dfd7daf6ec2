/*
 * Exercises the in-memory platform's HTTP client, routes, SQL database, push service, files and
 * device through the same calls an app makes, plus the controls that steer them. Each case builds
 * its own platform with crearPlataformaFalsa, so queues, records and stored data start empty. A
 * case sets a control first, then makes the call, then checks the returned value or the record
 * left behind. Much of the checking is about timing: some answers arrive in a microtask, some on a
 * timer and some within the call, which decides whether a case awaits, moves the fake clock or
 * asserts directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from './index';

afterEach(() => {
  // Runs after failed cases too, so a clock faked in one case can't stall timers in the next.
  vi.useRealTimers();
});

/**
 * Has no timeoutMs, so requests made from it start no timer; cases that need one spread it and add
 * their own.
 */
const GET = {
  method: 'GET',
  url: 'https://colegio.test/api/Hijos',
  headers: { Authorization: 't' },
} as const;

describe('the fake HTTP client', () => {
  it('answers from the queue first, then from the handler, then with no answer', async () => {
    const { http } = crearPlataformaFalsa();
    http.encolar({ status: 304 }, null);
    // Each call takes its queue entry synchronously, so the order of calls fixes who gets what:
    // 304, then null, then an empty queue with no handler, which also ends as status 0.
    const first = await Promise.all([http.request(GET), http.request(GET), http.request(GET)]);
    // Set only after the first three have settled. The handler is looked up a microtask after the
    // call, so setting it earlier could let it answer the third request.
    http.responder((request) => ({ text: request.url }));
    const handled = await http.request(GET);
    expect(first).toEqual([
      { status: 304, timedOut: false, text: '' },
      { status: 0, timedOut: false, text: '' },
      { status: 0, timedOut: false, text: '' },
    ]);
    expect(handled).toEqual({ status: 200, timedOut: false, text: GET.url });
    expect(http.peticiones).toHaveLength(4);
    expect(http.ultima()).toEqual(GET);
  });

  it('answers after the call, never within it', async () => {
    const { http } = crearPlataformaFalsa();
    http.encolar({ text: 'hola' });
    let answered = false;
    const pending = http.request(GET).then(() => {
      answered = true;
    });
    // Must stay free of any await before it, since that would let the microtasks carrying the
    // answer run.
    expect(answered).toBe(false);
    await pending;
    expect(answered).toBe(true);
  });

  it('delivers bytes only when asked for, and then always', async () => {
    const { http } = crearPlataformaFalsa();
    // Whichever of text and bytes is missing is derived from the other: 'abc' encodes to 97, 98,
    // 99, and 0x68, 0x69 decodes to 'hi'. The third entry goes to a request that doesn't ask for
    // bytes, so they are dropped.
    http.encolar({ text: 'abc' }, { bytes: Uint8Array.of(0x68, 0x69) }, { bytes: Uint8Array.of(1) });
    const asked = { ...GET, responseType: 'bytes' } as const;
    expect(await http.request(asked)).toMatchObject({ text: 'abc', bytes: Uint8Array.of(97, 98, 99) });
    expect(await http.request(asked)).toMatchObject({ text: 'hi', bytes: Uint8Array.of(0x68, 0x69) });
    expect((await http.request(GET)).bytes).toBeUndefined();
  });

  it('ends a hanging request by its time-out on the fake clock', async () => {
    // Comes before the request, which takes its timer from the global setTimeout at the moment of
    // the call.
    vi.useFakeTimers();
    const { http } = crearPlataformaFalsa();
    http.colgar();
    let answer: unknown;
    void http.request({ ...GET, timeoutMs: 5000 }).then((a) => {
      answer = a;
    });
    // The async variant also lets promise callbacks run, without which answer would still be
    // undefined after the timer fired.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ status: 0, timedOut: true, text: '' });
  });

  it('holds a deferred answer until the test gives it, unless the time-out comes first', async () => {
    vi.useFakeTimers();
    const { http } = crearPlataformaFalsa();
    // Deferred answers are bound by position: the first request made waits on answerFirst, the
    // second on answerSecond.
    const answerFirst = http.diferir();
    const answerSecond = http.diferir();
    const first = http.request(GET);
    const second = http.request({ ...GET, timeoutMs: 100 });
    await vi.advanceTimersByTimeAsync(100);
    answerFirst({ status: 200, text: 'tarde' });
    // The time-out at 100 ms has already settled this promise, so the late answer is ignored.
    answerSecond({ status: 200, text: 'demasiado tarde' });
    expect(await first).toMatchObject({ status: 200, text: 'tarde' });
    expect(await second).toEqual({ status: 0, timedOut: true, text: '' });
  });
});

describe('the fake route carrier', () => {
  it('reports a change on the next timer turn, so fake timers hold it back', () => {
    vi.useFakeTimers();
    const { routes } = crearPlataformaFalsa();
    routes.ponerInicial('#noticias');
    const reported: string[] = [];
    routes.onChange((route) => reported.push(route));
    // Equals the initial route once its hash sign is stripped, so no report is scheduled; only
    // 'menu' sets a timer.
    routes.set('noticias');
    routes.set('menu');
    expect(routes.current()).toBe('menu');
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(reported).toEqual(['menu']);
  });
});

describe('the fake SQL database', () => {
  it('fails the next transaction on request, undoing it, and then works again', async () => {
    const { sql } = crearPlataformaFalsa();
    const db = await sql.open({ name: 'x', version: '1.0', displayName: 'x', estimatedSize: 1 });
    await db?.transaction([{ sql: 'CREATE TABLE t (a)' }]);
    // Placed after the CREATE TABLE because the next transaction started uses up the failure,
    // whichever it is.
    sql.fallarSiguienteTransaccion();
    expect(await db?.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['perdido'] }])).toBeNull();
    expect(await db?.transaction([{ sql: 'INSERT INTO t VALUES (?)', params: ['guardado'] }])).toEqual([[]]);
    // Reads the same database by name, bypassing the failure control. The absence of 'perdido'
    // shows the failed insert was rolled back.
    expect(await sql.consultar('x', 'SELECT a FROM t')).toEqual([{ a: 'guardado' }]);
  });

  it('does not open when told so', async () => {
    const { sql } = crearPlataformaFalsa();
    sql.noAbrir = true;
    expect(await sql.open({ name: 'x', version: '1.0', displayName: 'x', estimatedSize: 1 })).toBeNull();
    // The options are recorded before the refusal, so a failed open still leaves its trace.
    expect(sql.aperturas.map((o) => o.name)).toEqual(['x']);
  });
});

describe('the fake push service', () => {
  it('records the options, delivers the three events and records every badge, 0 included', async () => {
    const { push } = crearPlataformaFalsa();
    const service = push.init({ android: { senderID: '1234567890123' } });
    const seen: unknown[] = [];
    service?.onRegistration((data) => seen.push(data));
    service?.onNotification((data) => seen.push(data));
    service?.onError((error) => seen.push(error));
    // Events reach the listeners synchronously and aren't kept for later ones, so all three are
    // attached first.
    push.emitRegistration('reg-1');
    push.emitNotification({ message: 'Nueva incidencia' });
    push.emitError('sin red');
    const done = vi.fn();
    service?.setApplicationIconBadgeNumber(done, vi.fn(), 0);
    // The badge number is recorded within the call, but its success callback waits in a microtask,
    // which this lets run.
    await Promise.resolve();
    expect(push.opciones).toEqual([{ android: { senderID: '1234567890123' } }]);
    expect(seen).toEqual([{ registrationId: 'reg-1' }, { message: 'Nueva incidencia' }, 'sin red']);
    expect(push.insignias).toEqual([0]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('is unavailable when told so', () => {
    const { push } = crearPlataformaFalsa();
    push.disponible = false;
    expect(push.init({ ios: { alert: 'true', badge: 'true', sound: 'true' } })).toBeNull();
    expect(push.opciones).toHaveLength(1);
  });
});

describe('the fake files', () => {
  it('reports a file removed as missing and one marked unreadable as such', async () => {
    const { files } = crearPlataformaFalsa();
    const url = await files.write('external', 'TizalArcolia/a.pdf', Uint8Array.of(1, 2, 3));
    files.poner('persistent', 'portadaApp.png', Uint8Array.of(9));
    // Marking leaves the bytes in place. Lookup tests for absence first, so without the poner
    // above the state would be 'missing'.
    files.hacerIlegible('persistent', 'portadaApp.png');
    files.borrar('external', 'TizalArcolia/a.pdf');
    expect(await files.lookup('external', 'TizalArcolia/a.pdf')).toEqual({ state: 'missing' });
    expect(await files.resolve(url ?? '')).toEqual({ state: 'missing' });
    expect(await files.lookup('persistent', 'portadaApp.png')).toEqual({ state: 'unreadable' });
  });

  it('replaces the whole content on a new write', async () => {
    const { files } = crearPlataformaFalsa();
    await files.write('persistent', 'portadaApp.png', Uint8Array.of(1, 2, 3, 4));
    await files.write('persistent', 'portadaApp.png', Uint8Array.of(7));
    expect(files.leer('persistent', 'portadaApp.png')).toEqual(Uint8Array.of(7));
  });
});

describe('the fake device', () => {
  it('calls ready handlers once, also those attached after it fired', () => {
    const { device } = crearPlataformaFalsa();
    const early = vi.fn();
    const late = vi.fn();
    device.onReady(early);
    device.fireReady();
    // Does nothing: the first firing set the ready flag and emptied the list of waiting handlers.
    // A handler attached from then on runs inside onReady itself.
    device.fireReady();
    device.onReady(late);
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledOnce();
  });
});
