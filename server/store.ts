import { readFileSync } from 'node:fs';
import type { PasswordHash } from './passwords';
import { SessionTokens } from './sessions';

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
    children: readFixture('alumnos.json') as Child[],
    incidents: readFixture('incidencias.json') as Incident[],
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

  constructor(
    readonly now: () => Date,
    fixtures: Fixtures = loadFixtures(),
    private readonly tokens: SessionTokens = new SessionTokens(),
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
   * A new session token for the user; earlier tokens stay valid, across restarts too (they are
   * checked by their keyed hash, see sessions.ts). `impersonator` is the user who acts as `user`.
   */
  issueToken(user: User, impersonator?: User): string {
    return this.tokens.issue({ userId: user.id, impersonatorId: impersonator?.id });
  }

  userByToken(token: string): User | undefined {
    return this.sessionByToken(token)?.user;
  }

  /** The user a token stands for and, during an impersonation, the user acting as them. */
  sessionByToken(token: string): { user: User; impersonator?: User } | undefined {
    const claim = this.tokens.read(token);
    const user = claim && this.userById(claim.userId);
    if (!claim || !user) return undefined;
    if (claim.impersonatorId === undefined) return { user };
    const impersonator = this.userById(claim.impersonatorId);
    return impersonator ? { user, impersonator } : undefined;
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
