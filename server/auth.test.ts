// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { DEMO, get } from './testing';

/**
 * Encoding both values keeps characters such as & and # inside the password. Unencoded,
 * `Encina&Roble#7` would reach the server as the password `Encina`, because & starts a new
 * parameter and # a fragment.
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
    // Requires at least one escaped +, / or = in each token, which shows the server encoded it
    // before sending.
    expect(body.sesion).toMatch(/%(2B|2F|3D)/);
    const token = decodeURIComponent(body.sesion);
    // One decoding must be enough: a token encoded twice would still contain % here and fail.
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((await get(app, '/api/Hijos', token)).status).toBe(200);
  });

  it('issues a new token at each login and keeps the older ones', async () => {
    const app = createApp();
    // Each call logs in again on the same app and returns the token still encoded.
    const sesion = async () =>
      (
        (await (await get(app, autenticar(DEMO.garcia.login, DEMO.garcia.password))).json()) as {
          sesion: string;
        }
      ).sesion;
    const first = decodeURIComponent(await sesion());
    const second = decodeURIComponent(await sesion());
    expect(second).not.toBe(first);
    // The first token is tried after the second login, so a login that revoked earlier sessions
    // would fail here.
    for (const token of [first, second]) expect((await get(app, '/api/Hijos', token)).status).toBe(200);
  });

  // A wrong password and an unknown user must get the same empty 401, so the answer never tells
  // which of the two was wrong.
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
    const res = await get(createApp(), path);
    expect(res.status).toBe(401);
    expect(await res.text()).toBe('');
  });
});
