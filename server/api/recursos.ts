import { readFileSync } from 'node:fs';
import type { Context } from 'hono';
import { heavyResources } from '../heavy';
import { pdfDocument } from '../pdf';
import { daysInMonth, wallTime } from '../school-clock';
import type { SchoolStore, User } from '../store';
import { envelope, type RegisterArea, requireUser, wholeNumber } from './conventions';

// The resources repository (folders, web pages, blog pages and files, browsed one node at a time)
// and the file downloads: repository files and the canteen menu as real PDF documents, with the
// session token in the Authorization header, and debug mode's test download addresses, which
// carry it in the query (`sesion`) because a browser window cannot send the header.

interface Node {
  id: number;
  nombre: string;
  tipo: number;
  Contenido?: string;
  recursos?: number[];
  /** The only users who may open it; everyone when absent. */
  usuarios?: number[];
}

interface FileSeed {
  id: number;
  nombre: string;
  lineas: string[];
  usuarios?: number[];
}

export interface ResourcesFixture {
  nodos: Node[];
  archivos: FileSeed[];
}

export function loadResources(): ResourcesFixture {
  const seed = JSON.parse(
    readFileSync(new URL('../fixtures/recursos.json', import.meta.url), 'utf8'),
  ) as ResourcesFixture;
  const heavy = heavyResources(seed.nodos.find((n) => n.id === 0)?.recursos ?? []);
  return { nodos: [...seed.nodos, ...heavy.nodos], archivos: [...seed.archivos, ...heavy.archivos] };
}

const allowed = (user: User, item: { usuarios?: number[] } | undefined) =>
  item !== undefined && (item.usuarios === undefined || item.usuarios.includes(user.id));

const FILE = 3;
const SCHOOL = 'Colegio Robledal';

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const WEEKDAYS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
const FIRST = [
  'Lentejas estofadas',
  'Crema de calabaza',
  'Macarrones con tomate',
  'Sopa de cocido',
  'Arroz a la cubana',
  'Judías verdes con patata',
  'Garbanzos con espinacas',
];
const SECOND = [
  'Merluza en salsa verde',
  'Pollo asado con patatas',
  'Tortilla de patata y ensalada',
  'Albóndigas en salsa',
  'Filete de lomo con pimientos',
  'Bacalao al horno',
  'Hamburguesa de ternera',
];
const DESSERT = ['Fruta de temporada', 'Yogur natural', 'Naranja', 'Natillas', 'Plátano'];

/** The canteen menu of the month of `now`: one line per school day. */
export function canteenMenu(now: Date): Uint8Array {
  const { year, month: monthOfYear } = wallTime(now);
  const month = monthOfYear - 1;
  const lines: string[] = [];
  for (let day = 1, n = 0; day <= daysInMonth(year, monthOfYear); day++) {
    const weekday = new Date(Date.UTC(year, month, day)).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const pick = (list: string[], shift: number) => list[(n + shift) % list.length] ?? '';
    lines.push(`${WEEKDAYS[weekday]} ${day}: ${pick(FIRST, 0)}, ${pick(SECOND, 3)}, ${pick(DESSERT, 1)}.`);
    n++;
  }
  return pdfDocument(`Menú del comedor – ${MONTHS[month]} de ${year}`, SCHOOL, lines);
}

/** A PDF answer, shown by the browser and saved under its own name. */
function pdfAnswer(c: Context, bytes: Uint8Array, name: string): Response {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return c.body(new Uint8Array(bytes), 200, {
    'Content-Type': 'application/pdf',
    'Content-Disposition': `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    'Cache-Control': 'no-store',
  });
}

export const registerRecursos: RegisterArea = (api, store) => {
  const { nodos, archivos } = loadResources();
  const nodes = new Map(nodos.map((n) => [n.id, n]));
  const files = new Map(archivos.map((f) => [f.id, f]));
  const documents = new Map<number, Uint8Array>();

  const entry = (user: User, id: number) => {
    const file = files.get(id);
    if (file) return allowed(user, file) ? { tipo: FILE, nombre: file.nombre, idrecursos: id } : [];
    const node = nodes.get(id);
    return node && allowed(user, node) ? { tipo: node.tipo, nombre: node.nombre, idrecursos: id } : [];
  };

  // One node: its name, kind, content (pages) and entries. An unknown folder reads as an empty
  // one; folder 0 is the top of the user's repository.
  api.get('/api/RecursoArcolia', requireUser(store), (c) => {
    const user = c.get('user');
    const asked = wholeNumber(c.req.query('idcarpeta'));
    const id = asked === 0 ? (user.resourcesRoot ?? 0) : asked;
    const node = id === undefined ? undefined : nodes.get(id);
    if (!node || !allowed(user, node))
      return envelope(c, store.stampOf(), { nombre: 'Carpeta no disponible', tipo: 1, recursos: [] });
    const { id: _id, recursos = [], usuarios: _users, ...rest } = node;
    return envelope(c, store.stampOf(), { ...rest, recursos: recursos.flatMap((e) => entry(user, e)) });
  });

  const resource = (c: Context, user: User | undefined, rawId: string | undefined): Response => {
    const id = wholeNumber(rawId);
    const file = id === undefined ? undefined : files.get(id);
    if (id === undefined || !file || !user || !allowed(user, file))
      return c.text('Archivo no encontrado', 404);
    let bytes = documents.get(id);
    if (!bytes) {
      bytes = pdfDocument(file.nombre.replace(/\.pdf$/i, ''), `${SCHOOL} · Recursos`, file.lineas);
      documents.set(id, bytes);
    }
    return pdfAnswer(c, bytes, file.nombre);
  };
  const menu = (c: Context): Response => pdfAnswer(c, canteenMenu(store.now()), 'menucomedor.pdf');

  api.get('/Archivo/GetRecurso/:id', requireUser(store), (c) =>
    resource(c, c.get('user'), c.req.param('id')),
  );
  api.get('/Archivo/GetComedor', requireUser(store), (c) => menu(c));

  // Debug mode's test downloads: the token travels percent-encoded in `sesion`.
  const sessionFromQuery = (c: Context, s: SchoolStore) => {
    const token = c.req.query('sesion');
    return token ? s.userByToken(token) : undefined;
  };
  api.get('/ArchivoPrueba/GetRecurso/:id', (c) => {
    const user = sessionFromQuery(c, store);
    return user ? resource(c, user, c.req.param('id')) : c.body(null, 401);
  });
  api.get('/ArchivoPrueba/GetComedor', (c) => (sessionFromQuery(c, store) ? menu(c) : c.body(null, 401)));
};
