import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { heavyChildren, heavyIncidents } from './heavy';
import type { PasswordHash } from './passwords';
import { type SessionClaim, SessionTokens } from './sessions';

// The school's state for one server lifetime. Every store starts from a fresh parse of the
// fixtures, so changes (read marks, device registrations) never leak between stores.

export interface User extends PasswordHash {
  id: number;
  login: string;
  displayName: string;
  role: 'family' | 'staff';
  showAds: boolean;
  /** Menu pages the user may open, in display order. */
  pages: number[];
  /** IdAlumno of the user's children, in display order. */
  children: number[];
  /** Unread counts of sections that have no data of their own yet, by menu page. */
  fixedUnread: Record<string, number>;
  /** The top folder of the user's resources repository; the school's (0) when absent. */
  resourcesRoot?: number;
}

export interface Child {
  IdAlumno: number;
  Nombre: string;
  Seccion: string;
}

export interface Incident {
  IdIncidencia: number;
  IdAlumno: number;
  Fecha: string;
  Incidencia: string;
  Materia: string;
  Profesor: string;
  Observaciones?: string;
  Leida: boolean;
}

export interface SchoolConfig {
  /** Path of the cover picture on this server; the answer gives it as an absolute address, `ImagenPortada`. */
  coverPath: string;
  resultado: Record<string, string | boolean | number>;
}

export interface DeviceRegistration {
  regid: string;
  plataforma: string;
  registeredAt: string;
}

/** A token's session as it stands now: its user, the user acting as them, and the token's claim. */
export interface Session {
  user: User;
  impersonator?: User;
  claim: SessionClaim;
}

/** How long a session lasts after its log-in when the app does not say: 30 days. */
export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** The newest push registrations kept per user; older devices of the user are forgotten. */
export const DEVICES_PER_USER = 10;

export interface Fixtures {
  users: User[];
  children: Child[];
  incidents: Incident[];
  config: SchoolConfig;
}

const fixtureText = new Map<string, string>();

/** The parsed seed file `server/fixtures/<name>`: a fresh copy on every call. */
export function readFixture(name: string): unknown {
  let text = fixtureText.get(name);
  if (text === undefined) {
    text = readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
    fixtureText.set(name, text);
  }
  return JSON.parse(text);
}

/** A fresh, independent copy of the seed data. */
export function loadFixtures(): Fixtures {
  const fixtures: Fixtures = {
    users: readFixture('usuarios.json') as User[],
    children: [...(readFixture('alumnos.json') as Child[]), ...heavyChildren()],
    incidents: [...(readFixture('incidencias.json') as Incident[]), ...heavyIncidents()],
    config: readFixture('configuracion.json') as SchoolConfig,
  };
  checkFixtures(fixtures);
  return fixtures;
}

// Catches a broken edit of the seed files at start-up rather than as odd answers later.
function checkFixtures(f: Fixtures): void {
  const childIds = new Set(f.children.map((c) => c.IdAlumno));
  const owners = new Map<number, string>();
  for (const user of f.users) {
    for (const id of user.children) {
      if (!childIds.has(id)) throw new Error(`fixtures: ${user.login} has unknown child ${id}`);
      const other = owners.get(id);
      if (other !== undefined) throw new Error(`fixtures: child ${id} belongs to ${other} and ${user.login}`);
      owners.set(id, user.login);
    }
  }
  const incidentIds = new Set<number>();
  for (const incident of f.incidents) {
    if (!childIds.has(incident.IdAlumno))
      throw new Error(`fixtures: incident ${incident.IdIncidencia} has no child`);
    if (incidentIds.has(incident.IdIncidencia))
      throw new Error(`fixtures: incident ${incident.IdIncidencia} twice`);
    incidentIds.add(incident.IdIncidencia);
  }
}

export class SchoolStore {
  readonly users: User[];
  readonly children: Map<number, Child>;
  readonly incidents: Incident[];
  readonly config: SchoolConfig;
  /** Push registrations by user id. */
  readonly devices = new Map<number, DeviceRegistration[]>();

  private readonly stamps = new Map<string, number>();
  private readonly seedStamp: number;
  /** This run of the server, named in its impersonation tokens (never 0, which means none). */
  private readonly run = randomBytes(4).readUInt32BE() || 1;
  /** When the impersonation of a user by another last ended, by `pairKey`. Bounded by the users. */
  private readonly endedImpersonations = new Map<string, number>();

  constructor(
    readonly now: () => Date,
    fixtures: Fixtures = loadFixtures(),
    private readonly tokens: SessionTokens = new SessionTokens(),
    private readonly sessionLifetimeMs: number = SESSION_LIFETIME_MS,
  ) {
    this.users = fixtures.users;
    this.children = new Map(fixtures.children.map((c) => [c.IdAlumno, c]));
    this.incidents = fixtures.incidents;
    this.config = fixtures.config;
    // Seed data carries the store's creation time, so a restarted server never answers 304 to
    // a filter taken from changes that the restart threw away.
    this.seedStamp = now().getTime();
  }

  userByLogin(login: string): User | undefined {
    return this.users.find((u) => u.login === login);
  }

  /**
   * The token of a new session of the user, valid for the session lifetime from now; earlier
   * tokens stay valid, across restarts too (they are checked by their keyed hash, see sessions.ts).
   */
  logIn(user: User): string {
    return this.tokens.issue({ userId: user.id, since: this.now().getTime() });
  }

  /**
   * A token of `target` for the session's user, who acts as them. It lives as long as the session
   * it comes from, and only in this run of the server: ended impersonations are remembered in
   * memory, so one from an earlier run may have ended.
   */
  startImpersonation(session: Session, target: User): string {
    const by = session.user.id;
    const ended = this.endedImpersonations.get(pairKey(by, target.id)) ?? -1;
    const at = Math.max(this.now().getTime(), ended + 1);
    return this.tokens.issue({
      userId: target.id,
      since: session.claim.since,
      impersonation: { by, at, run: this.run },
    });
  }

  /**
   * Ends the impersonation of the session (and any other of the same user by the same user that
   * began before): its tokens stop working. Gives the token of the user who was acting, with the
   * lifetime of the session it came from; undefined when the session is not an impersonation.
   */
  endImpersonation(session: Session): string | undefined {
    const { impersonation } = session.claim;
    if (!impersonation || !session.impersonator) return undefined;
    const key = pairKey(impersonation.by, session.user.id);
    this.endedImpersonations.set(key, Math.max(this.now().getTime(), impersonation.at));
    return this.tokens.issue({ userId: impersonation.by, since: session.claim.since });
  }

  userByToken(token: string): User | undefined {
    return this.sessionByToken(token)?.user;
  }

  /**
   * The session of a token while it lasts: issued under this key, within its lifetime, for users
   * the school knows, and, during an impersonation, one that this run began and has not ended.
   */
  sessionByToken(token: string): Session | undefined {
    const claim = this.tokens.read(token);
    const user = claim && this.userById(claim.userId);
    if (!claim || !user) return undefined;
    if (this.now().getTime() - claim.since >= this.sessionLifetimeMs) return undefined;
    const { impersonation } = claim;
    if (!impersonation) return { user, claim };
    const ended = this.endedImpersonations.get(pairKey(impersonation.by, user.id)) ?? -1;
    if (impersonation.run !== this.run || impersonation.at <= ended) return undefined;
    const impersonator = this.userById(impersonation.by);
    return impersonator ? { user, impersonator, claim } : undefined;
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  childrenOf(user: User): Child[] {
    return user.children.flatMap((id) => this.children.get(id) ?? []);
  }

  ownsChild(user: User, childId: number): boolean {
    return user.children.includes(childId);
  }

  /** When the data under these keys last changed: the latest of their stamps. */
  stampOf(...keys: string[]): Date {
    let latest = this.seedStamp;
    for (const key of keys) latest = Math.max(latest, this.stamps.get(key) ?? this.seedStamp);
    return new Date(latest);
  }

  /**
   * Records a change of the data under `key`. The new stamp is at least one second after the
   * previous one, so a filter taken before the change can never look current at second precision.
   */
  touch(key: string): Date {
    const next = Math.max(this.now().getTime(), this.stampOf(key).getTime() + 1000);
    this.stamps.set(key, next);
    return new Date(next);
  }
}

/** Drops the oldest entries of a list kept in arrival order, so that at most `max` remain. */
export function keepNewest<T>(list: T[], max: number): void {
  if (list.length > max) list.splice(0, list.length - max);
}

const pairKey = (by: number, userId: number) => `${by}:${userId}`;
