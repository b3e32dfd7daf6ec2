// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { readForm } from './api/conventions';
import { createApp } from './app';
import { DEMO, envelopeOf, get, login, post } from './testing';

// 23 Dec 2026, 08:15:30.400 local time.
const T0 = new Date('2026-12-23T08:15:30.400+01:00');

describe('envelope and date filter', () => {
  it('wraps data with a stamp longer than the 19 characters clients keep', async () => {
    const app = createApp({ now: () => T0 });
    const token = await login(app, DEMO.garcia);
    const res = await get(app, '/api/Hijos', token);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    const body = await envelopeOf(res);
    // The stamp is local time without an offset. Its first 19 characters end at the seconds, so a
    // client that cuts it there loses the .400.
    expect(body.fechafiltro).toBe('2026-12-23T08:15:30.400');
    expect(Array.isArray(body.resultado)).toBe(true);
  });

  // Filter and stamp are compared by whole seconds. The stamp is 08:15:30.400, so a client that
  // sends back 08:15:30 must get 304 although its filter is 400 ms earlier. A filter that cannot
  // be read as a date is ignored and the data is sent.
  it.each([
    ['the same second', '2026-12-23T08:15:30', 304],
    ['the same second, other milliseconds', '2026-12-23T08:15:30.000', 304],
    ['a later time', '2026-12-24T00:00:00', 304],
    ['one second earlier', '2026-12-23T08:15:29', 200],
    ['a text that is no date', 'ayer', 200],
  ])('a filter of %s answers %i', async (_, filter, status) => {
    const app = createApp({ now: () => T0 });
    const token = await login(app, DEMO.garcia);
    const res = await get(app, `/api/Hijos?fechafiltro=${filter}`, token);
    expect(res.status).toBe(status);
    if (status === 304) expect(await res.text()).toBe('');
  });

  it('gives each change a later second, even several changes within one second', async () => {
    // The app reads this variable through its clock function, so assigning it later moves the
    // server's time.
    let now = T0;
    const app = createApp({ now: () => now });
    const token = await login(app, DEMO.garcia);
    const list = (filter: string) => get(app, `/api/Incidencias?idalumno=1201&fechafiltro=${filter}`, token);
    const mark = (id: number) =>
      post(app, '/api/Incidencias', `idregistro=${id}&idalumno=1201&marcar=true`, token);

    // Nothing has changed yet, so the first stamp is the app's start time, T0.
    const f0 = (await envelopeOf(await get(app, '/api/Incidencias?idalumno=1201', token))).fechafiltro;
    expect((await list(f0.slice(0, 19))).status).toBe(304);

    // The record must be unread at the start: a mark that changes nothing would leave the stamp as
    // it was.
    expect((await mark(5104)).status).toBe(200);
    const after1 = await list(f0.slice(0, 19));
    const f1 = (await envelopeOf(after1)).fechafiltro;
    // The clock still says 08:15:30.400, so the change is stamped one second later. With the
    // clock's own time the filter 08:15:30 would still match, and the client would get 304 and
    // miss the change.
    expect(f1).toBe('2026-12-23T08:15:31.400');

    expect((await mark(5105)).status).toBe(200);
    const f2 = (await envelopeOf(await list(f1.slice(0, 19)))).fechafiltro;
    // The second change builds on the last stamp, not on the clock: 31.400 becomes 32.400.
    expect(f2).toBe('2026-12-23T08:15:32.400');
    expect((await list(f2.slice(0, 19))).status).toBe(304);

    // A clock past the last stamp gives the clock's time.
    now = new Date('2026-12-23T09:00:00+01:00');
    await mark(5106);
    expect((await envelopeOf(await list(f2.slice(0, 19)))).fechafiltro).toBe('2026-12-23T09:00:00.000');
  });

  it('keeps the stamp when a mark changes nothing', async () => {
    const app = createApp({ now: () => T0 });
    const token = await login(app, DEMO.garcia);
    await post(app, '/api/Incidencias', 'idregistro=5101&idalumno=1201&marcar=true', token); // already read
    expect(
      (await get(app, '/api/Incidencias?idalumno=1201&fechafiltro=2026-12-23T08:15:30', token)).status,
    ).toBe(304);
  });
});

describe('session token', () => {
  // Method, path and form body. Each is a request that the Garcia user may make with success, so a
  // 401 below can only come from the token.
  const privateRequests: [string, string, string?][] = [
    ['GET', '/api/Hijos'],
    ['GET', '/api/MenuDerechos?version=1'],
    ['GET', '/api/EstadoLeidos'],
    ['GET', '/api/EventosNoLeidos'],
    ['GET', '/api/MensajeriaGrupos'],
    ['GET', '/api/MensajeriaConversacion?idgrupo=3'],
    ['POST', '/api/MensajeriaConversacion', 'idcomunicacion=3&mensaje=Hola&idultimomensaje=0'],
    ['GET', '/api/Incidencias?idalumno=1201'],
    ['POST', '/api/Incidencias', 'idregistro=5104&idalumno=1201&marcar=true'],
    ['POST', '/api/registrarDispositivo', 'regid=abc&plataforma=android'],
  ];

  it.each(privateRequests)('%s %s needs a known token', async (method, path, body) => {
    const app = createApp();
    const token = await login(app, DEMO.garcia);
    const send = (auth?: string) =>
      method === 'GET' ? get(app, path, auth) : post(app, path, body ?? '', auth);
    // The decoded token must be sent alone. A "Bearer " prefix or the percent-encoded form, as the
    // log-in answer gives it, is refused like an unknown token.
    for (const refused of [undefined, 'desconocido', `Bearer ${token}`, encodeURIComponent(token)]) {
      const res = await send(refused);
      expect(res.status).toBe(401);
      expect(await res.text()).toBe('');
    }
    // The accepted request comes last, on the same app, and shows that the refusals neither ended
    // the session nor came from a bad request.
    expect((await send(token)).status).toBe(200);
  });

  it('outlives a restart under the same session key, and no other', async () => {
    // Each createApp() has a fresh store, so the second app has never seen this log-in and can
    // accept the token only through the key. The first two apps share the default key.
    const token = await login(createApp(), DEMO.garcia);
    expect((await get(createApp(), '/api/Hijos', token)).status).toBe(200);
    expect((await get(createApp({ sessionKey: 'otra clave' }), '/api/Hijos', token)).status).toBe(401);
  });
});

describe('form bodies', () => {
  it('decode percent escapes and "+" as a space, as forms do', async () => {
    // readForm runs in a bare app, without session or routes. The request declares no form content
    // type, so the body must be parsed without one.
    const app = new Hono();
    app.post('/', async (c) => c.json(Object.fromEntries(await readForm(c))));
    const res = await app.request('/', {
      method: 'POST',
      body: 'regid=APA91b%3Ax%2By%2Fz%3D%3D+fin&plataforma=android&texto=Jos%C3%A9%20%26%20Mar%C3%ADa',
    });
    // An encoded %2B stays a plus while a bare + becomes a space: "x%2By%2Fz%3D%3D+fin" gives
    // "x+y/z== fin". Identifiers with a plus depend on this difference.
    expect(await res.json()).toEqual({
      regid: 'APA91b:x+y/z== fin',
      plataforma: 'android',
      texto: 'José & María',
    });
  });

  it('registrarDispositivo accepts a percent-encoded identifier and empty values', async () => {
    const app = createApp();
    const token = await login(app, DEMO.garcia);
    // The second body has both fields present but empty, which is accepted just like a full
    // registration.
    for (const body of ['regid=fcm%3AAPA91b%2Bq%2F9&plataforma=android', 'regid=&plataforma=']) {
      const res = await post(app, '/api/registrarDispositivo', body, token);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    }
  });
});

it('answers 404 to unknown API paths', async () => {
  const app = createApp();
  const token = await login(app, DEMO.garcia);
  // The second path differs from a real one only in case, as route paths are case-sensitive. Both
  // fall to the catch-all after the areas, which still passes the no-store step.
  for (const path of ['/api/NoExiste', '/api/hijos']) {
    const res = await get(app, path, token);
    expect(res.status).toBe(404);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
  }
});
