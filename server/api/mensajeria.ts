import { readFileSync } from 'node:fs';
import { heavyGroups } from '../heavy';
import { parseSchoolDateTime, schoolDay } from '../school-clock';
import { keepNewest, type SchoolStore, type User } from '../store';
import {
  envelope,
  formatStamp,
  json,
  ownChild,
  type RegisterArea,
  readForm,
  requireUser,
  wholeNumber,
} from './conventions';

// Messaging: groups of families and staff, one conversation each. A family sees the groups of
// its children; a conversation is read incrementally (`ultimoregistro`: the messages after that
// identifier, with `idregitromaximo`, the newest identifier of the group), and reading it marks
// it read for that family. Other members answer now and then, so a conversation left open shows
// new messages: a staff member replies some time after a family writes, and a group that has
// been quiet for a while gets a message from another member while someone is reading it. Both
// happen when the group is next read, never by a timer of their own.

export const messagesStampKey = (childId: number) => `mensajeria:${childId}`;

export interface MessagingOptions {
  /** Delay of a staff reply after a family's message; null: no replies. */
  replyAfterMs?: number | null;
  /** Quiet time after which a member writes while the group is read; null: never. */
  chatterAfterMs?: number | null;
  /** Routes under /api/_test/ that seed a long group and post another member's message. */
  testRoutes?: boolean;
}

const DEFAULTS = { replyAfterMs: 15_000, chatterAfterMs: 90_000 };

export interface SeedMessage {
  dia: number;
  hora: string;
  de: number | string;
  texto: string;
}

export interface SeedGroup {
  idgrupo: number;
  nombregrupo: string;
  children: number[];
  /** The member who replies to families and speaks up in quiet times. */
  responde: string;
  sinLeer: number;
  messages: SeedMessage[];
}

interface Seed {
  groups: SeedGroup[];
  replies: string[];
  chatter: string[];
}

interface Message {
  IdMensaje: number;
  /** A demo user's id, or the name of another member. */
  de: number | string;
  TextoMensaje: string;
  FechaEnvio: string;
}

interface Group {
  idgrupo: number;
  nombregrupo: string;
  children: number[];
  responde: string;
  messages: Message[];
  /** How many of the newest messages the group keeps. */
  keep: number;
  /** When the next staff reply is due (ms since the epoch), if one is owed. */
  replyDue?: number;
  /** When the group was last read, and since when it has been read without a long pause. */
  lastRead?: number;
  watchedSince?: number;
}

interface State {
  groups: Map<number, Group>;
  /** Newest message id each user has read, by user id and group id. */
  readUpTo: Map<number, Map<number, number>>;
  nextId: number;
  replies: string[];
  chatter: string[];
  said: number;
  options: typeof DEFAULTS;
}

const MAX_LENGTH = 2000;
/** Messages a group keeps; each new one beyond this drops the oldest. */
export const MESSAGES_PER_GROUP = 1000;
/** Reads further apart than this are separate visits to a group. */
const WATCH_PAUSE_MS = 30_000;

let seedText: string | undefined;
function readSeed(): Seed {
  seedText ??= readFileSync(new URL('../fixtures/mensajeria.json', import.meta.url), 'utf8');
  return JSON.parse(seedText) as Seed;
}

/** The school's date-time without fraction, as the API gives dates: 2026-12-23T09:05:00. */
const wireDate = (date: Date) => formatStamp(date).slice(0, 19);

function seedDate(now: Date, day: number, time: string): string {
  const [h, m] = time.split(':').map(Number);
  const date = schoolDay(now, day, h ?? 0, m ?? 0);
  // A message of today later than now would come from the future.
  return wireDate(date.getTime() > now.getTime() ? now : date);
}

// One state per store (each app has its own), made from the seed on first use.
const states = new WeakMap<SchoolStore, State>();

function stateOf(store: SchoolStore, options: MessagingOptions = {}): State {
  let state = states.get(store);
  if (state) return state;
  const seed = readSeed();
  const heavy = heavyGroups();
  const now = store.now();
  const seedGroups = [...seed.groups, ...heavy];
  const groups = new Map<number, Group>(
    seedGroups.map((g) => [
      g.idgrupo,
      {
        idgrupo: g.idgrupo,
        nombregrupo: g.nombregrupo,
        children: g.children,
        responde: g.responde,
        messages: [],
        // A seeded history stays whole: only what is written later pushes the oldest out.
        keep: Math.max(MESSAGES_PER_GROUP, g.messages.length),
      },
    ]),
  );
  // The heavy family's groups are numbered after the seed's, so the seed keeps its identifiers.
  const nextId = numberMessages(now, groups, heavy, numberMessages(now, groups, seed.groups, 9001));
  const readUpTo = new Map<number, Map<number, number>>();
  for (const user of store.users) readUpTo.set(user.id, new Map());
  for (const g of seedGroups) {
    const group = groups.get(g.idgrupo);
    if (!group) continue;
    for (const user of store.users.filter((u) => g.children.some((c) => u.children.includes(c)))) {
      // The last `sinLeer` messages of other members are unread.
      const fromOthers = group.messages.filter((m) => m.de !== user.id);
      const firstUnread = fromOthers[fromOthers.length - g.sinLeer];
      const upTo = g.sinLeer > 0 && firstUnread ? firstUnread.IdMensaje - 1 : lastId(group);
      readUpTo.get(user.id)?.set(g.idgrupo, upTo);
    }
  }
  state = {
    groups,
    readUpTo,
    nextId,
    replies: seed.replies,
    chatter: seed.chatter,
    said: 0,
    options: { ...DEFAULTS, ...withoutUndefined(options) },
  };
  states.set(store, state);
  return state;
}

/**
 * Gives the seed messages of `seeds` their identifiers from `firstId` on, growing with time across
 * the groups, as a database's would, and adds them to their groups; returns the next free one.
 */
function numberMessages(now: Date, groups: Map<number, Group>, seeds: SeedGroup[], firstId: number): number {
  const all = seeds.flatMap((g) =>
    g.messages.map((m) => ({ group: g.idgrupo, m, date: seedDate(now, m.dia, m.hora) })),
  );
  // Dates are fixed-width local texts: comparing them as strings orders them in time.
  all.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  let nextId = firstId;
  for (const { group, m, date } of all) {
    groups
      .get(group)
      ?.messages.push({ IdMensaje: nextId++, de: m.de, TextoMensaje: m.texto, FechaEnvio: date });
  }
  return nextId;
}

function withoutUndefined(options: MessagingOptions): Partial<typeof DEFAULTS> {
  const out: Partial<typeof DEFAULTS> = {};
  if (options.replyAfterMs !== undefined) out.replyAfterMs = options.replyAfterMs ?? Number.POSITIVE_INFINITY;
  if (options.chatterAfterMs !== undefined)
    out.chatterAfterMs = options.chatterAfterMs ?? Number.POSITIVE_INFINITY;
  return out;
}

const lastId = (group: Group) => group.messages.at(-1)?.IdMensaje ?? 0;

function isMember(user: User, group: Group): boolean {
  return group.children.some((c) => user.children.includes(c));
}

/** The groups of a child, in display order. */
function groupsOfChild(state: State, childId: number): Group[] {
  return [...state.groups.values()].filter((g) => g.children.includes(childId));
}

function unreadIn(state: State, user: User, group: Group): number {
  const upTo = state.readUpTo.get(user.id)?.get(group.idgrupo) ?? 0;
  return group.messages.filter((m) => m.IdMensaje > upTo && m.de !== user.id).length;
}

/** The counts of every member family change with the group's messages. */
function touchGroup(store: SchoolStore, group: Group): void {
  for (const child of group.children) store.touch(messagesStampKey(child));
}

function post(store: SchoolStore, state: State, group: Group, de: number | string, text: string): Message {
  const message = { IdMensaje: state.nextId++, de, TextoMensaje: text, FechaEnvio: wireDate(store.now()) };
  group.messages.push(message);
  keepNewest(group.messages, group.keep);
  touchGroup(store, group);
  return message;
}

/** Other members' messages that are due when the group is read. */
function othersSpeak(store: SchoolStore, state: State, group: Group): void {
  const now = store.now().getTime();
  if (group.replyDue !== undefined && group.replyDue <= now) {
    group.replyDue = undefined;
    post(store, state, group, group.responde, state.replies[state.said++ % state.replies.length] ?? '');
    return;
  }
  // Only a group kept open speaks up: one read after a pause starts the watch again.
  if (group.lastRead === undefined || now - group.lastRead > WATCH_PAUSE_MS) group.watchedSince = now;
  group.lastRead = now;
  const last = group.messages.at(-1);
  const quietSince = Math.max(
    parseSchoolDateTime(last?.FechaEnvio)?.getTime() ?? 0,
    group.watchedSince ?? now,
  );
  if (group.replyDue === undefined && now - quietSince >= state.options.chatterAfterMs) {
    post(store, state, group, group.responde, state.chatter[state.said++ % state.chatter.length] ?? '');
  }
}

function unreadByChild(store: SchoolStore, user: User) {
  const state = stateOf(store);
  return user.children.map((id) => ({
    idgrupo: id,
    nummensajes: groupsOfChild(state, id).reduce((sum, g) => sum + unreadIn(state, user, g), 0),
  }));
}

/** Unread messages of all the user's children, and when any of those counts last changed. */
export function unreadMessages(store: SchoolStore, user: User): { count: number; stamp: Date } {
  const count = unreadByChild(store, user).reduce((sum, entry) => sum + entry.nummensajes, 0);
  return { count, stamp: store.stampOf(...user.children.map(messagesStampKey)) };
}

/** "3A7A12A": the group ids, each followed by "A". */
function parseGroupList(text: string | undefined): number[] {
  return (text ?? '')
    .split('A')
    .map((part) => wholeNumber(part))
    .filter((id): id is number => id !== undefined);
}

export const registerMensajeria: RegisterArea = (api, store, appOptions) => {
  const options = appOptions?.mensajeria ?? {};
  const state = stateOf(store, options);
  const userStamp = (user: User) => store.stampOf(...user.children.map(messagesStampKey));

  // Three uses: no parameters, the unread counts per child (idgrupo is the child's IdAlumno);
  // idalumno, the groups of one child; idalumnosseleccion and gruposdatos, the counts per group.
  api.get('/api/MensajeriaGrupos', requireUser(store), (c) => {
    const user = c.get('user');
    const query = c.req.query();
    if (query.gruposdatos !== undefined || query.idalumnosseleccion !== undefined) {
      const counts = parseGroupList(query.gruposdatos).flatMap((id) => {
        const group = state.groups.get(id);
        return group && isMember(user, group)
          ? [{ idgrupo: id, nummensajes: unreadIn(state, user, group) }]
          : [];
      });
      return envelope(c, userStamp(user), counts);
    }
    if (query.idalumno !== undefined) {
      const childId = ownChild(store, user, query.idalumno);
      // A child of another family reads as a child without groups.
      const groups =
        childId === undefined
          ? []
          : groupsOfChild(state, childId).map(({ idgrupo, nombregrupo }) => ({ idgrupo, nombregrupo }));
      return envelope(c, store.stampOf(), groups);
    }
    return envelope(c, userStamp(user), unreadByChild(store, user));
  });

  // The messages after `ultimoregistro` (all without it), oldest first; reading marks them read.
  api.get('/api/MensajeriaConversacion', requireUser(store), (c) => {
    const user = c.get('user');
    const groupId = wholeNumber(c.req.query('idgrupo'));
    const group = groupId === undefined ? undefined : state.groups.get(groupId);
    if (!group || !isMember(user, group)) return json(c, { resultado: [], idregitromaximo: 0 });
    othersSpeak(store, state, group);
    const after = wholeNumber(c.req.query('ultimoregistro')) ?? 0;
    const resultado = group.messages
      .filter((m) => m.IdMensaje > after)
      .map(({ IdMensaje, de, TextoMensaje, FechaEnvio }) => ({
        IdMensaje,
        TextoMensaje,
        FechaEnvio,
        EnviadoPorLector: de === user.id,
      }));
    const newest = lastId(group);
    const reads = state.readUpTo.get(user.id);
    if (reads && (reads.get(group.idgrupo) ?? 0) < newest) {
      reads.set(group.idgrupo, newest);
      for (const child of group.children.filter((id) => user.children.includes(id))) {
        store.touch(messagesStampKey(child));
      }
    }
    return json(c, { resultado, idregitromaximo: newest });
  });

  // A family's message: idcomunicacion (the group), mensaje (percent-encoded text), idultimomensaje.
  api.post('/api/MensajeriaConversacion', requireUser(store), async (c) => {
    const user = c.get('user');
    const form = await readForm(c);
    const groupId = wholeNumber(form.get('idcomunicacion'));
    const group = groupId === undefined ? undefined : state.groups.get(groupId);
    if (!group || !isMember(user, group)) return c.text('Grupo de mensajería no encontrado', 404);
    const text = form.get('mensaje') ?? '';
    if (text.trim() === '') return c.text('El mensaje está vacío', 400);
    if (text.length > MAX_LENGTH) return c.text('El mensaje es demasiado largo', 400);
    const message = post(store, state, group, user.id, text);
    // The sender has read everything up to their own message.
    state.readUpTo.get(user.id)?.set(group.idgrupo, message.IdMensaje);
    if (Number.isFinite(state.options.replyAfterMs) && group.replyDue === undefined) {
      group.replyDue = store.now().getTime() + state.options.replyAfterMs;
    }
    return json(c, { ok: true, IdMensaje: message.IdMensaje });
  });

  if (!options.testRoutes) return;

  // Test servers only: another member writes in a group now.
  api.post('/api/_test/mensajeria/respuesta', async (c) => {
    const form = await readForm(c);
    const group = state.groups.get(wholeNumber(form.get('idgrupo')) ?? -1);
    if (!group) return c.text('Grupo de mensajería no encontrado', 404);
    const message = post(store, state, group, form.get('de') || group.responde, form.get('texto') ?? '');
    return json(c, { IdMensaje: message.IdMensaje });
  });

  // Test servers only: a long group (`idgrupo`, or a new id) for a user's first child, with
  // `mensajes` messages over a year.
  api.post('/api/_test/mensajeria/grupo', async (c) => {
    const form = await readForm(c);
    const user = store.userByLogin(form.get('login') ?? '');
    const child = user?.children[0];
    const count = Math.min(wholeNumber(form.get('mensajes')) ?? 0, 100_000);
    if (!user || child === undefined) return c.text('Usuario sin hijos', 404);
    // A given id that already names a group gives that group as it is (seeding twice is harmless).
    const wanted = wholeNumber(form.get('idgrupo'));
    if (wanted !== undefined && state.groups.has(wanted)) return json(c, { idgrupo: wanted });
    const idgrupo = wanted ?? Math.max(...state.groups.keys()) + 1;
    const group: Group = {
      idgrupo,
      nombregrupo: `Histórico (${count} mensajes)`,
      children: [child],
      responde: 'Secretaría',
      messages: [],
      // The seeded history stays whole: only what is written later pushes the oldest out.
      keep: Math.max(MESSAGES_PER_GROUP, count),
    };
    const start = store.now().getTime() - 365 * 24 * 3600 * 1000;
    const step = (365 * 24 * 3600 * 1000) / Math.max(count, 1);
    for (let i = 0; i < count; i++) {
      const de = i % 3 === 0 ? user.id : group.responde;
      group.messages.push({
        IdMensaje: state.nextId++,
        de,
        TextoMensaje: `Mensaje ${i + 1} del histórico: ${state.chatter[i % state.chatter.length] ?? ''}`,
        FechaEnvio: wireDate(new Date(start + i * step)),
      });
    }
    state.groups.set(idgrupo, group);
    state.readUpTo.get(user.id)?.set(idgrupo, lastId(group));
    touchGroup(store, group);
    return json(c, { idgrupo });
  });
};
