/*
 * Builds two list routes from one fixture, plus a third route that serves the PNG pictures they
 * point to. Setting up a section records each picture's drawing spec in a shared map under a
 * generated name. The lists hand out addresses made with the same naming function, and the picture
 * route looks the requested name up in that map.
 */
import { readFileSync } from 'node:fs';
import { drawPicture, type PictureSpec } from '../pictures';
import { schoolDay } from '../school-clock';
import { envelope, localDateTime, type RegisterArea, wholeNumber } from './conventions';

// The school's news and notices (public): the lists, and the pictures of one item, which the
// server draws and serves itself. Dates are days before the server's start, so the demo always
// shows recent items.

interface Item {
  id: number;
  daysAgo: number;
  titulo: string;
  texto: string;
  /**
   * Order matters: the first picture is the item's main image in the list, and each position
   * becomes part of that picture's address.
   */
  pictures: (PictureSpec & { Nombre: string })[];
}

interface NewsFixture {
  noticias: Item[];
  avisos: Item[];
}

export function loadNews(): NewsFixture {
  return JSON.parse(
    readFileSync(new URL('../fixtures/noticias.json', import.meta.url), 'utf8'),
  ) as NewsFixture;
}

const PICTURES_PATH = '/demo/fotos';

/**
 * The index counts from 0 but the name from 1: the first picture of news item 7 is
 * `noticias-7-1.png`. The section prefix keeps a notice with the same id apart.
 */
const pictureName = (section: string, id: number, index: number) => `${section}-${id}-${index + 1}.png`;

export const registerNoticias: RegisterArea = (api, store) => {
  const fixture = loadNews();
  const drawn = new Map<string, Uint8Array<ArrayBuffer>>();
  const specs = new Map<string, PictureSpec>();

  const dateOf = (daysAgo: number): string => localDateTime(schoolDay(store.now(), -daysAgo, 10));

  const section = (path: string, name: 'noticias' | 'avisos', idField: string, picturesParam: string) => {
    const items = fixture[name];
    for (const item of items) {
      item.pictures.forEach((p, i) => {
        specs.set(pictureName(name, item.id, i), p);
      });
    }
    api.get(path, (c) => {
      const origin = new URL(c.req.url).origin;
      const address = (id: number, i: number) => `${origin}${PICTURES_PATH}/${pictureName(name, id, i)}`;
      const param = c.req.query(picturesParam);
      if (param !== undefined) {
        // A malformed or unknown id matches no item and yields an empty picture list, not an
        // error.
        const item = items.find((i) => i.id === wholeNumber(param));
        const pictures = (item?.pictures ?? []).map((p, i) => ({
          Ruta: address(item?.id ?? 0, i),
          Nombre: p.Nombre,
        }));
        return envelope(c, store.stampOf(), pictures);
      }
      return envelope(
        c,
        store.stampOf(),
        items.map((item) => ({
          [idField]: item.id,
          fecha: dateOf(item.daysAgo),
          titulo: item.titulo,
          texto: item.texto,
          imagenprincipal: item.pictures.length > 0 ? address(item.id, 0) : '',
        })),
      );
    });
  };

  section('/api/Noticias', 'noticias', 'id_tbl_app_noticias', 'idnoticia');
  section('/api/Avisos', 'avisos', 'id_tbl_app_Avisos', 'idaviso');

  api.get(`${PICTURES_PATH}/:name`, (c) => {
    const name = c.req.param('name');
    const spec = specs.get(name);
    // Stopping unknown names here also bounds the cache below: it holds at most one PNG per
    // registered spec.
    if (!spec) return c.text('Not found', 404);
    let png = drawn.get(name);
    if (!png) {
      png = drawPicture(spec);
      drawn.set(name, png);
    }
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' });
  });
};
