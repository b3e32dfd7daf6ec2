// @vitest-environment node
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { SessionTokens } from './sessions';
import { SchoolStore } from './store';
import { DEMO, envelopeOf, get, login, post } from './testing';

/** The token with one byte changed at `index` (negative counts from the end). */
function altered(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64');
  const at = index < 0 ? bytes.length + index : index;
  // Flipping the lowest bit changes the byte whatever its value, so the result can't equal the
  // original by chance. For a token of n bytes, index -1 has become n - 1, the last byte.
  bytes[at] = (bytes[at] ?? 0) ^ 1;
  return bytes.toString('base64');
}

describe('session tokens', () => {
  const tokens = new SessionTokens('clave de prueba');

  const since = Date.UTC(2026, 11, 23, 7, 15, 30, 400);

  it('give back their claim, under the same key only', () => {
    const propio = tokens.issue({ userId: 101, since });
    // run has the top one of its 32 bits set, so reading it back as a signed 32-bit number would
    // give a negative value and fail the comparison.
    const impersonation = { by: 103, at: since + 5000, run: 0xfedcba98 };
    const suplantado = tokens.issue({ userId: 102, since, impersonation });
    expect(tokens.read(propio)).toEqual({ userId: 101, since });
    expect(new SessionTokens('clave de prueba').read(suplantado)).toEqual({
      userId: 102,
      since,
      impersonation,
    });
    expect(new SessionTokens('otra clave').read(propio)).toBeUndefined();
  });

  it('always need percent-encoding, as the app must decode the answer', () => {
    // Base64 ends in == when the number of bytes is one more than a multiple of three, so a change
    // of the token's length can break this. The = signs are what makes the encoding necessary.
    for (let i = 0; i < 20; i++) expect(tokens.issue({ userId: 101, since })).toMatch(/==$/);
  });

  // The first four cases flip a bit at a fixed place in the token's layout, so a new layout needs
  // new indexes. Cutting four characters removes a single byte, as the last group ends in ==.
  // Buffer decodes both respelled tokens to the same bytes as the original, so checking the bytes
  // alone would let them through: the text itself must have the one accepted form.
  it.each([
    ['a changed user id', (t: string) => altered(t, 14)],
    ['a changed session start', (t: string) => altered(t, 20)],
    ['a changed seal', (t: string) => altered(t, -1)],
    ['a changed version', (t: string) => altered(t, 0)],
    ['a shortened token', (t: string) => t.slice(0, -4)],
    ['another spelling of the same bytes', (t: string) => t.replace(/=$/, '')],
    ['the URL-safe alphabet', (t: string) => t.replace(/\+/g, '-').replace(/\//g, '_')],
    ['an empty text', () => ''],
  ])('refuse %s', (_, change) => {
    // The loop below can end only because issuing the same claim again gives a different text.
    let token = tokens.issue({ userId: 101, since });
    // The URL-safe case needs a token that holds "+" or "/".
    while (!/[+/]/.test(token)) token = tokens.issue({ userId: 101, since });
    expect(tokens.read(change(token))).toBeUndefined();
  });

  it('stand for users of the store, with the user acting as another', () => {
    // The store shares this tokens object, so tokens issued directly by the test carry a seal it
    // accepts, and the outcome depends on what they claim.
    const store = new SchoolStore(() => new Date(since), undefined, tokens);
    const [garcia, , secretaria] = store.users;
    if (!garcia || !secretaria) throw new Error('seed users missing');
    const own = store.sessionByToken(store.logIn(secretaria));
    if (!own) throw new Error('no session');
    expect(store.sessionByToken(store.startImpersonation(own, garcia))).toMatchObject({
      user: garcia,
      impersonator: secretaria,
    });
    expect(store.userByToken(tokens.issue({ userId: 999, since }))).toBeUndefined();
    // The seal holds and the user is known, yet the session is refused as a whole and not read as
    // garcia's own.
    const unknownActor = { by: 999, at: since, run: 1 };
    expect(
      store.sessionByToken(tokens.issue({ userId: garcia.id, since, impersonation: unknownActor })),
    ).toBeUndefined();
  });
});

describe('a session’s lifetime', () => {
  const day = 24 * 3600 * 1000;
  const start = Date.parse('2026-12-23T08:15:30+01:00');

  /** An app whose clock the test moves; a restart is a new app under the same key. */
  function school(lifetime?: number) {
    // now reads clock.now at every call, so assigning to it ages the tokens already handed out, in
    // the first app and in restarted ones alike.
    const clock = { now: start };
    const options = { now: () => new Date(clock.now), sessionLifetimeMs: lifetime };
    return { clock, app: createApp(options), restart: () => createApp(options) };
  }

  // The limit is exclusive: an hour before 30 days the token still works, at exactly 30 days it is
  // refused. As school() gets no lifetime here, these cases also fix the default.
  it.each([
    ['a day', day, 200],
    ['29 days and 23 hours', 30 * day - 3600_000, 200],
    ['30 days', 30 * day, 401],
    ['a year', 365 * day, 401],
  ])('a token %s old answers %i, before and after a restart', async (_, age, status) => {
    const { clock, app, restart } = school();
    const token = await login(app, DEMO.garcia);
    clock.now = start + age;
    expect((await get(app, '/api/Hijos', token)).status).toBe(status);
    expect((await get(restart(), '/api/Hijos', token)).status).toBe(status);
  });

  it('takes another lifetime from the options, and a new log-in starts a new one', async () => {
    const { clock, app } = school(60_000);
    const first = await login(app, DEMO.garcia);
    // This is the last millisecond of the first session. The second one starts now, so when the
    // first reaches 60,000 ms and gets 401, the second is 1 ms old.
    clock.now = start + 59_999;
    expect((await get(app, '/api/Hijos', first)).status).toBe(200);
    const second = await login(app, DEMO.garcia);
    clock.now = start + 60_000;
    expect((await get(app, '/api/Hijos', first)).status).toBe(401);
    expect((await get(app, '/api/Hijos', second)).status).toBe(200);
  });

  it('is not made longer by starting and ending impersonations', async () => {
    const { clock, app } = school();
    const staff = await login(app, DEMO.secretaria);
    clock.now = start + 29 * day;
    const family = await impersonate(app, staff, 101);
    const back = await endImpersonation(app, family);
    expect((await get(app, '/api/UsuariosSuplantacion', back)).status).toBe(200);
    // back was issued only a day ago but keeps the start of the staff log-in, so both end
    // together. If a switch set a new start, repeated switching could keep a session alive without
    // a log-in.
    clock.now = start + 30 * day;
    for (const token of [staff, back]) {
      expect((await get(app, '/api/UsuariosSuplantacion', token)).status).toBe(401);
    }
  });
});

describe('an ended impersonation', () => {
  it('leaves its token unable to read or to mint another token, and a new one works', async () => {
    const app = createApp({ now: () => new Date('2026-12-23T08:15:30+01:00') });
    const staff = await login(app, DEMO.secretaria);
    const family = await impersonate(app, staff, 101);
    expect((await get(app, '/api/Hijos', family)).status).toBe(200);
    await endImpersonation(app, family);

    expect((await get(app, '/api/Hijos', family)).status).toBe(401);
    // The ended token gets 401, not the 400 of a session with nothing to end. If it were accepted
    // here, it could still be exchanged for a staff token.
    expect((await post(app, '/api/QuitarSuplantacion', '', family)).status).toBe(401);
    // Contacto takes the token in the query and also answers without one, so an ended token shows
    // up as an empty user and not as a 401.
    const contact = await envelopeOf<{ usuarioinfo: unknown }>(
      await get(app, `/api/Contacto?dato=${encodeURIComponent(family)}`),
    );
    expect(contact.resultado.usuarioinfo).toEqual({ usuario: '', email: '' });

    // Within the same millisecond of the pinned clock, the next impersonation is a new one.
    const again = await impersonate(app, staff, 101);
    expect((await get(app, '/api/Hijos', again)).status).toBe(200);
    expect((await get(app, '/api/Hijos', family)).status).toBe(401);
  });

  it('ends only that family’s impersonation by that user', async () => {
    const app = createApp();
    const staff = await login(app, DEMO.secretaria);
    const garcia = await impersonate(app, staff, 101);
    const navarro = await impersonate(app, staff, 102);
    await endImpersonation(app, garcia);
    expect((await get(app, '/api/Hijos', navarro)).status).toBe(200);
    expect((await get(app, '/api/Hijos', staff)).status).toBe(200);
  });

  it('is every impersonation of an earlier run of the server, while own sessions go on', async () => {
    const app = createApp();
    const staff = await login(app, DEMO.secretaria);
    const family = await impersonate(app, staff, 101);
    // A new app plays the restarted server. It still reads the staff token, but an impersonation
    // also depends on the run that started it.
    const restarted = createApp();
    expect((await get(restarted, '/api/Hijos', family)).status).toBe(401);
    expect((await post(restarted, '/api/QuitarSuplantacion', '', family)).status).toBe(401);
    expect((await get(restarted, '/api/UsuariosSuplantacion', staff)).status).toBe(200);
  });
});

/**
 * The tests above can use these constants before their declaration because test bodies run only
 * after the module has loaded.
 */
const impersonate = async (app: Hono, staff: string, idusuario: number) =>
  sesionOf(await post(app, '/api/UsuariosSuplantacion', `idregistro=${idusuario}`, staff));

const endImpersonation = async (app: Hono, token: string) =>
  sesionOf(await post(app, '/api/QuitarSuplantacion', '', token));

/** The decoded token of a switch answer. */
async function sesionOf(res: Response): Promise<string> {
  // The status is checked before the body is read; otherwise a refused switch without sesion would
  // be decoded to the text "undefined" and fail later as a bad token.
  expect(res.status).toBe(200);
  return decodeURIComponent(((await res.json()) as { sesion: string }).sesion);
}
