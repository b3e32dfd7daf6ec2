import { encodePng, hex, paint, type Rgb } from '../png';
import { loadContact } from './contacto';
import { json, type RegisterArea, wholeNumber } from './conventions';

// Stand-ins for the map services, so that the demo shows a map with no internet: road-map
// tiles drawn on request (a plain street grid with avenues and parks) and a geocoder that knows
// the school's centres.

const TILE = 256;
const GROUND = hex('#f2efe9');
const STREET = hex('#ffffff');
const CASING = hex('#d6d0c4');
const AVENUE = hex('#fbe3a0');
const PARK = hex('#c8e6b0');

// Streets every BLOCK pixels at zoom 16, an avenue every fourth one.
const BLOCK = 110;

const cellNoise = (a: number, b: number) => {
  const s = Math.sin(a * 127.1 + b * 311.7) * 43758.5453;
  return s - Math.floor(s);
};

function tilePixels(z: number, tx: number, ty: number): Uint8Array {
  const scale = 2 ** (z - 16);
  const block = BLOCK * scale;
  const street = Math.max(1.5, 9 * scale);
  return paint(TILE, TILE, (px, py) => {
    // Position in zoom-16 pixels, the same across tiles and zooms.
    const gx = (tx * TILE + px) / scale;
    const gy = (ty * TILE + py) / scale;
    const bx = Math.floor(gx / BLOCK);
    const by = Math.floor(gy / BLOCK);
    // Far out, streets would be thinner than a pixel: only the parks show.
    if (block < 5) return cellNoise(Math.floor(bx / 8), Math.floor(by / 8)) > 0.8 ? PARK : GROUND;
    let color: Rgb = cellNoise(bx, by) > 0.88 ? PARK : GROUND;
    const ox = ((gx % BLOCK) + BLOCK) % BLOCK;
    const oy = ((gy % BLOCK) + BLOCK) % BLOCK;
    const dx = Math.min(ox, BLOCK - ox) * scale;
    const dy = Math.min(oy, BLOCK - oy) * scale;
    const avenueX = Math.round(gx / BLOCK) % 4 === 0;
    const avenueY = Math.round(gy / BLOCK) % 4 === 0;
    const wx = avenueX ? street * 1.8 : street;
    const wy = avenueY ? street * 1.8 : street;
    if (dx < wx / 2 + 1 || dy < wy / 2 + 1) color = CASING;
    if (dx < wx / 2) color = avenueX ? AVENUE : STREET;
    if (dy < wy / 2) color = avenueY ? AVENUE : STREET;
    return color;
  });
}

const normal = (address: string) => address.toLowerCase().replace(/\s+/g, ' ').trim();

export const registerMapa: RegisterArea = (api) => {
  const tiles = new Map<string, Uint8Array<ArrayBuffer>>();
  const places = loadContact().centros.map((c) => ({
    address: normal(c.Direccion.split('^')[0] ?? ''),
    lat: c.lat,
    lon: c.lon,
    display_name: c.Direccion.split('^')[0] ?? '',
  }));

  api.get('/demo/tiles/:z/:x/:y', (c) => {
    const z = wholeNumber(c.req.param('z'));
    const x = wholeNumber(c.req.param('x'));
    const y = wholeNumber(c.req.param('y').replace(/\.png$/, ''));
    if (z === undefined || x === undefined || y === undefined || z > 19 || x >= 2 ** z || y >= 2 ** z) {
      return c.text('Not found', 404);
    }
    const key = `${z}/${x}/${y}`;
    let png = tiles.get(key);
    if (!png) {
      png = new Uint8Array(encodePng(TILE, TILE, tilePixels(z, x, y)));
      if (tiles.size > 400) tiles.clear();
      tiles.set(key, png);
    }
    return c.body(png, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
  });

  // The free address text in `q`; a JSON list of places, best first (empty when unknown).
  api.get('/demo/geocoder', (c) => {
    const q = normal(c.req.query('q') ?? '');
    const found = q === '' ? [] : places.filter((p) => p.address === q || p.address.startsWith(q));
    return json(
      c,
      found.map(({ lat, lon, display_name }) => ({ lat: String(lat), lon: String(lon), display_name })),
    );
  });
};
