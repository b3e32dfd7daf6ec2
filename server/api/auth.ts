import { isIPv6 } from 'node:net';
import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import { verifyPassword } from '../passwords';
import { LoginThrottle } from '../throttle';
import { json, type RegisterArea } from './conventions';

// Login: a public GET with the credentials in the query, answered without the envelope.
// Every success issues a new token; the answer carries it percent-encoded. Failed log-ins are
// counted per user name and address, per address and per user name (server/throttle.ts): a
// refused try is answered 429 before any password is checked.

export const TOO_MANY_LOGINS =
  'Demasiados intentos de acceso fallidos. Espere un minuto y vuelva a intentarlo.';

export const registerAuth: RegisterArea = (api, store, options) => {
  const throttle = new LoginThrottle(store.now, options?.logins);

  api.get('/api/Autenticar', async (c) => {
    const login = c.req.query('login') ?? '';
    const password = c.req.query('password') ?? '';
    const address = clientAddress(c);
    const wait = throttle.waitFor(login, address);
    if (wait > 0) return c.text(TOO_MANY_LOGINS, 429, { 'Retry-After': String(Math.ceil(wait / 1000)) });
    const user = store.userByLogin(login);
    const succeeded = throttle.begin(login, address);
    if (!(await verifyPassword(password, user)) || !user) return c.body(null, 401);
    succeeded();
    return json(c, {
      sesion: encodeURIComponent(store.logIn(user)),
      nombreusuario: user.displayName,
      ActivarAnuncios: user.showAds,
    });
  });
};

/**
 * The address a request came from, as one client holds it: an IPv4 address (also when written
 * as IPv6), or the /64 network of an IPv6 address, which one host usually has to itself.
 */
export function clientAddress(c: Context): string {
  const env = c.env as Partial<HttpBindings> | undefined;
  const address = env?.incoming?.socket?.remoteAddress ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
