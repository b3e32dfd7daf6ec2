import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { AppOptions } from '../app';
import { formatSchoolStamp, parseSchoolDateTime } from '../school-clock';
import type { SchoolStore, Session, User } from '../store';

// What every endpoint of the school API shares: the envelope of GET answers with its time stamp
// and 304, the session token check, and the reading of form bodies and whole-number parameters.

export interface ApiEnv {
  Variables: { user: User; session: Session };
}

export type Api = Hono<ApiEnv>;

/** Each area of the API adds its routes through one of these; `options` are the app's. */
export type RegisterArea = (api: Api, store: SchoolStore, options?: AppOptions) => void;

/** The school's time with milliseconds, `2026-12-23T08:15:30.123`; clients keep the first 19 characters. */
export const formatStamp = formatSchoolStamp;

/** A date-time as the school writes dates in its records, `2026-12-23T10:00:00`. */
export function localDateTime(date: Date): string {
  return formatStamp(date).slice(0, 19);
}

/** Reads the first 19 characters of a date filter as the school's time; whole seconds since the epoch. */
export function parseFilter(text: string | undefined): number | undefined {
  const date = parseSchoolDateTime(text);
  return date ? Math.floor(date.getTime() / 1000) : undefined;
}

export function json(c: Context, value: unknown, status: 200 | 400 | 404 = 200): Response {
  return c.body(JSON.stringify(value), status, { 'Content-Type': 'application/json; charset=UTF-8' });
}

/**
 * The answer of a GET: 304 with no body when the request's `fechafiltro` is not older than the
 * data's stamp (both at second precision), otherwise the envelope with the data and its stamp.
 */
export function envelope(c: Context, stamp: Date, resultado: unknown): Response {
  const filter = parseFilter(c.req.query('fechafiltro'));
  if (filter !== undefined && filter >= Math.floor(stamp.getTime() / 1000)) return c.body(null, 304);
  return json(c, { resultado, fechafiltro: formatStamp(stamp) });
}

export const ok = (c: Context): Response => json(c, { ok: true });

/**
 * Private routes: the `Authorization` header must hold a token issued by this server, as issued,
 * of a session that still lasts.
 */
export function requireUser(store: SchoolStore): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const token = c.req.header('Authorization');
    const session = token ? store.sessionByToken(token) : undefined;
    if (!session) return c.body(null, 401);
    c.set('user', session.user);
    c.set('session', session);
    await next();
  };
}

/** A form-encoded body (`a=1&b=x%20y`), decoded as browsers decode forms ('+' is a space). */
export async function readForm(c: Context): Promise<URLSearchParams> {
  return new URLSearchParams(await c.req.text());
}

/** A whole-number parameter ("12"), or undefined for anything else. */
export function wholeNumber(value: string | null | undefined): number | undefined {
  return value != null && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The child id of a parameter when it names one of the user's children; undefined otherwise. */
export function ownChild(
  store: SchoolStore,
  user: User,
  value: string | null | undefined,
): number | undefined {
  const id = wholeNumber(value);
  return id !== undefined && store.ownsChild(user, id) ? id : undefined;
}

export interface ReadMark {
  recordId: number;
  childId: number;
  read: boolean;
}

/**
 * The form of a read-mark POST (`idregistro`, `idalumno`, `marcar` true or false), or the 400
 * answer when a field is missing or malformed.
 */
export async function readMarkForm(c: Context): Promise<ReadMark | Response> {
  const form = await readForm(c);
  const recordId = wholeNumber(form.get('idregistro'));
  const childId = wholeNumber(form.get('idalumno'));
  const mark = form.get('marcar');
  if (recordId === undefined || childId === undefined || (mark !== 'true' && mark !== 'false')) {
    return c.text('Hacen falta idregistro, idalumno y marcar (true o false)', 400);
  }
  return { recordId, childId, read: mark === 'true' };
}
