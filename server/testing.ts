/*
 * Drives the app in memory through `app.request`, with no network port. A log-in yields a token,
 * which later requests carry as the whole `Authorization` header. Answers wrapped in an envelope
 * are unwrapped only when the status is 200, so tests of refusals or of a 304 work on the raw
 * response instead.
 */
import type { Hono } from 'hono';

// Helpers for the server's tests.

export const DEMO = {
  garcia: { login: 'familia.garcia', password: 'Robledal2026' },
  navarro: { login: 'familia.navarro', password: 'Encina&Roble#7' },
  secretaria: { login: 'secretaria', password: 'Secre+Dir=2026%' },
  ortega: { login: 'familia.ortega', password: 'Fresno&Olmo#10' },
} as const;

export interface Envelope<T = unknown> {
  resultado: T;
  fechafiltro: string;
}

/** Logs in as the app does and returns the decoded session token. */
export async function login(app: Hono, who: { login: string; password: string }): Promise<string> {
  // Demo passwords contain `&`, `#`, `+` and `%`, which would cut or alter the query if sent raw;
  // `&` goes as `%26`.
  const query = `login=${encodeURIComponent(who.login)}&password=${encodeURIComponent(who.password)}`;
  const res = await app.request(`/api/Autenticar?${query}`);
  if (res.status !== 200) throw new Error(`login of ${who.login} answered ${res.status}`);
  const { sesion } = (await res.json()) as { sesion: string };
  // The token arrives percent-encoded, its final `==` as `%3D%3D`, but `SessionTokens.read`
  // accepts only the exact base64 text.
  return decodeURIComponent(sesion);
}

export function get(app: Hono, path: string, token?: string): Promise<Response> {
  return Promise.resolve(app.request(path, { headers: token ? { Authorization: token } : {} }));
}

/**
 * The body is sent as given, so callers must encode special characters in its values.
 */
export function post(app: Hono, path: string, body: string, token?: string): Promise<Response> {
  return Promise.resolve(
    app.request(path, {
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(token ? { Authorization: token } : {}),
      },
    }),
  );
}

export async function envelopeOf<T>(res: Response): Promise<Envelope<T>> {
  if (res.status !== 200) throw new Error(`expected 200, got ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

/** A logged-in user of the app: the token, and reads and sends that carry it. */
export async function signIn(app: Hono, who: { login: string; password: string }) {
  const token = await login(app, who);
  const envelope = async <T>(path: string) => envelopeOf<T>(await get(app, path, token));
  const read = async <T>(path: string) => (await envelope<T>(path)).resultado;
  const send = (path: string, body: string) => post(app, path, body, token);
  return { app, token, envelope, read, send };
}
