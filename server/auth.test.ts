// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { clientAddress, TOO_MANY_LOGINS } from './api/auth';
import { type AppOptions, createApp } from './app';
import { DEMO, get } from './testing';

/**
 * Percent-encodes both values so that characters such as & and # in a password stay inside their
 * parameter; the tests below rely on it for every log-in but the deliberately malformed one.
 */
const autenticar = (login: string, password: string) =>
  `/api/Autenticar?login=${encodeURIComponent(login)}&password=${encodeURIComponent(password)}`;

describe('login', () => {
  it.each(Object.values(DEMO))('$login gets a percent-encoded token that works once decoded', async (who) => {
    const app = createApp();
    const res = await get(app, autenticar(who.login, who.password));
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    const body = (await res.json()) as { sesion: string; nombreusuario: string; ActivarAnuncios: boolean };
    expect(body.nombreusuario).not.toBe('');
    expect(body.ActivarAnuncios).toBe(false);
    // Holds only if the token has at least one +, / or =, the characters that encoding changes.
    // Without one, the encoded and decoded forms would be equal and the decoding step below would
    // prove nothing.
    expect(body.sesion).toMatch(/%(2B|2F|3D)/);
    const token = decodeURIComponent(body.sesion);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((await get(app, '/api/Hijos', token)).status).toBe(200);
  });

  // Both log-ins go to the same app, so the last loop shows that the second token does not replace
  // the first.
  it('issues a new token at each login and keeps the older ones', async () => {
    const app = createApp();
    const sesion = async () =>
      (
        (await (await get(app, autenticar(DEMO.garcia.login, DEMO.garcia.password))).json()) as {
          sesion: string;
        }
      ).sesion;
    const first = decodeURIComponent(await sesion());
    const second = decodeURIComponent(await sesion());
    expect(second).not.toBe(first);
    for (const token of [first, second]) expect((await get(app, '/api/Hijos', token)).status).toBe(200);
  });

  // In the unencoded case the raw & ends the password at "Encina" and the # starts a fragment, so
  // the server compares a cut password and refuses it.
  it.each([
    ['a wrong password', autenticar(DEMO.garcia.login, 'robledal2026')],
    ['another user’s password', autenticar(DEMO.garcia.login, DEMO.navarro.password)],
    ['an unknown user', autenticar('familia.desconocida', DEMO.garcia.password)],
    [
      'a password sent without percent-encoding',
      `/api/Autenticar?login=familia.navarro&password=Encina&Roble#7`,
    ],
    ['no credentials', '/api/Autenticar'],
  ])('refuses %s with 401', async (_, path) => {
    // Each case gets its own app, so the failures of one never count towards the log-in limit of
    // another.
    const res = await get(createApp(), path);
    expect(res.status).toBe(401);
    expect(await res.text()).toBe('');
  });
});

describe('failed log-ins', () => {
  const start = Date.parse('2026-12-23T08:15:30+01:00');

  /** A school whose clock the test moves, reached from the given address. */
  function school(options: AppOptions = {}) {
    // The clock sits in an object that the app's now() reads at each call, so a test moves time by
    // assigning clock.now, with no real waiting.
    const clock = { now: start };
    const app = createApp({ now: () => new Date(clock.now), ...options });
    const tryLogin = (who: { login: string; password: string }, address = '192.0.2.1') =>
      Promise.resolve(app.request(autenticar(who.login, who.password), {}, socketFrom(address)));
    return { clock, app, tryLogin };
  }
  const wrong = (login: string) => ({ login, password: 'no es la clave' });

  it('keep 10 wrong passwords from one address from locking the right one out elsewhere', async () => {
    // The clock stands still during the first ten tries, so all of them fall in one window: five
    // are checked and answered 401, the other five are refused with 429.
    const { clock, tryLogin } = school();
    const statuses = [];
    for (let i = 0; i < 10; i++)
      statuses.push((await tryLogin(wrong(DEMO.garcia.login), '198.51.100.7')).status);
    // The guesser's own address waits after 5.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    const refused = await tryLogin(wrong(DEMO.garcia.login), '198.51.100.7');
    expect(await refused.text()).toBe(TOO_MANY_LOGINS);
    // No time has passed since the failures, so the whole 60-second window is still to wait.
    expect(refused.headers.get('Retry-After')).toBe('60');
    // The right password is refused too: a waiting address gets no answer about its guess.
    expect((await tryLogin(DEMO.garcia, '198.51.100.7')).status).toBe(429);
    // The family, from home, gets in.
    expect((await tryLogin(DEMO.garcia, '203.0.113.9')).status).toBe(200);
    // Tries go on every minute: the family still gets in, the guesser waits again after 5.
    for (let minute = 1; minute <= 3; minute++) {
      // Each round starts exactly when the failures of the round before turn 60 seconds old, so
      // the address has five new tries before the sixth is refused.
      clock.now = start + minute * 60_000;
      for (let i = 0; i < 5; i++) await tryLogin(wrong(DEMO.garcia.login), '198.51.100.7');
      expect((await tryLogin(wrong(DEMO.garcia.login), '198.51.100.7')).status).toBe(429);
      expect((await tryLogin(DEMO.garcia, '203.0.113.9')).status).toBe(200);
    }
    clock.now = start + 3 * 60_000 + 30_000;
    // The last five failures were at minute 3 and end at minute 4; at 3 minutes 30 seconds, 30
    // seconds remain.
    expect((await tryLogin(DEMO.garcia, '198.51.100.7')).headers.get('Retry-After')).toBe('30');
  });

  it('slow a name guessed from many addresses to one try per address a minute, and let a new address in', async () => {
    const { clock, tryLogin } = school();
    const guessers = Array.from({ length: 12 }, (_, i) => `198.51.100.${i}`);
    // All twelve get 401, even the eleventh and twelfth, because an address that has not yet
    // failed for this name is still let through when the name is past its 10 failures.
    for (const address of guessers)
      expect((await tryLogin(wrong(DEMO.garcia.login), address)).status).toBe(401);
    // Past 10 failures of the name, an address that failed for it waits out the minute.
    const slowed = await tryLogin(wrong(DEMO.garcia.login), '198.51.100.11');
    // This address has failed only once, far below its own limit of 5, so the refusal comes from
    // the name's count.
    expect(slowed.status).toBe(429);
    expect(slowed.headers.get('Retry-After')).toBe('60');
    expect((await tryLogin(DEMO.garcia, '198.51.100.0')).status).toBe(429);
    // Another name from those addresses, and the name from a new address, are not held back.
    expect((await tryLogin(DEMO.navarro, '198.51.100.0')).status).toBe(200);
    expect((await tryLogin(DEMO.garcia, '203.0.113.9')).status).toBe(200);
    clock.now = start + 60_000;
    expect((await tryLogin(wrong(DEMO.garcia.login), '198.51.100.0')).status).toBe(401);
  });

  it('refuse an address after 20 failures in a minute, whatever the user names', async () => {
    const { tryLogin } = school();
    // Every try uses a different name, so no name gathers failures and only the address's total
    // can reach its limit.
    for (let i = 0; i < 20; i++) {
      expect((await tryLogin(wrong(`usuario${i}`), '2001:db8:1:2::10')).status).toBe(401);
    }
    // Another address of the same IPv6 network is the same client.
    expect((await tryLogin(DEMO.garcia, '2001:db8:1:2:ffff::1')).status).toBe(429);
    // The first four groups make the client: 2001:db8:1:3 is another /64 network than
    // 2001:db8:1:2, so it starts with no failures.
    expect((await tryLogin(DEMO.garcia, '2001:db8:1:3::10')).status).toBe(200);
  });

  it('count tries that come at once, while the first passwords are still being checked', async () => {
    const { tryLogin } = school();
    // The 30 tries start without waiting for each other. If a failure were counted only once its
    // password check ended, all of them would pass the limit before the first was counted.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () => tryLogin(wrong(DEMO.garcia.login)).then((r) => r.status)),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
  });

  it('are not forgotten after a success', async () => {
    const { tryLogin } = school();
    // Four failures leave one try. Had either success below cleared the count, the wrong password
    // after them would be only the first failure and the last log-in would get 200, not 429.
    for (let i = 0; i < 4; i++) await tryLogin(wrong(DEMO.garcia.login));
    expect((await tryLogin(DEMO.garcia)).status).toBe(200);
    expect((await tryLogin(DEMO.navarro)).status).toBe(200);
    expect((await tryLogin(wrong(DEMO.garcia.login))).status).toBe(401);
    expect((await tryLogin(DEMO.garcia)).status).toBe(429);
  });

  // Each log-in is a slow password check: a hundred of them take a while on a busy machine.
  it('are the only ones counted: many log-ins from one address all succeed', async () => {
    const { tryLogin } = school();
    // Each name logs in 50 times and the address 100 times, well past the limits of 5, 10 and 20,
    // so a success counted by mistake would show as a 429.
    for (let i = 0; i < 100; i++) {
      expect((await tryLogin(i % 2 ? DEMO.garcia : DEMO.secretaria, '127.0.0.1')).status).toBe(200);
    }
  }, 60_000);

  it('take other limits and window from the options', async () => {
    const { clock, tryLogin } = school({ logins: { maxFailures: 2, windowMs: 5000 } });
    await tryLogin(wrong(DEMO.garcia.login));
    await tryLogin(wrong(DEMO.garcia.login));
    expect((await tryLogin(DEMO.garcia)).status).toBe(429);
    // Exactly windowMs after the failures they no longer count; one that is 5000 ms old is already
    // out of the window.
    clock.now = start + 5000;
    expect((await tryLogin(DEMO.garcia)).status).toBe(200);
  });
});

describe('the address of a log-in', () => {
  // An IPv4 address written in IPv6 form becomes plain IPv4, so both forms share one count. An
  // IPv6 address is cut to its first four groups with the zeros filled in: 2001:db8::1 gives
  // 2001:db8:0:0::/64. An empty address stays empty.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:0:12:a::1', '2001:db8:0:12::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('%s counts as %s', async (remote, expected) => {
    // A bare app is enough: clientAddress needs only a request context whose bindings carry the
    // socket.
    const app = new Hono();
    app.get('/', (c) => c.text(clientAddress(c)));
    expect(await (await app.request('/', {}, socketFrom(remote))).text()).toBe(expected);
  });
});

/** The node server's bindings of a request that came from `remoteAddress`. */
const socketFrom = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } });
