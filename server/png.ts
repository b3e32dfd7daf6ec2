/*
 * Turns a colour function into a complete PNG file, with zlib for the compression. paint samples
 * the function into a buffer of RGB bytes, row by row from the top; encodePng filters each row,
 * deflates the result and wraps it in chunks with their checksums. Colours stay fractional while
 * they are mixed and are rounded only in paint.
 */
import { deflateSync } from 'node:zlib';

// PNG encoding for the pictures the demo server draws (cover, news pictures, map tiles):
// 8-bit RGB, each row with the filter that leaves the smallest residues.

export type Rgb = [number, number, number];

/**
 * Needs the full "#rrggbb" form: "#8cc4ee" gives 140, 196, 238.
 */
export const hex = (h: string): Rgb => [
  Number.parseInt(h.slice(1, 3), 16),
  Number.parseInt(h.slice(3, 5), 16),
  Number.parseInt(h.slice(5, 7), 16),
];

/**
 * t is not limited here: outside 0 to 1 the result runs past both colours, so callers keep it in
 * range or use clamp01.
 */
export const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

export const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** Fills a width × height RGB buffer from a colour per pixel centre. */
export function paint(width: number, height: number, color: (x: number, y: number) => Rgb): Uint8Array {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = color(x + 0.5, y + 0.5);
      const i = (y * width + x) * 3;
      // A Uint8Array wraps instead of clamping, so a channel of 256 would be stored as 0. Colours
      // must stay within 0 to 255.
      pixels[i] = Math.round(c[0]);
      pixels[i + 1] = Math.round(c[1]);
      pixels[i + 2] = Math.round(c[2]);
    }
  }
  return pixels;
}

/**
 * Works out the eight shift steps for each byte value once, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the checksum covers the type and the data.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // On a tie the order is left, above, then upper left. Decoders use the same order, so changing
  // it would corrupt the picture.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = new Uint8Array((stride + 1) * height);
  // Neighbours outside the picture count as 0, as the PNG filters require.
  const at = (row: number, i: number) => (row < 0 || i < 0 ? 0 : (pixels[row * stride + i] ?? 0));
  for (let y = 0; y < height; y++) {
    let best: Uint8Array | undefined;
    let bestType = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let type = 0; type < 5; type++) {
      const line = new Uint8Array(stride);
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const x = at(y, i);
        // Three bytes back is the same channel of the pixel to the left.
        const a = at(y, i - 3);
        const b = at(y - 1, i);
        const c = at(y - 1, i - 3);
        // The position in this list is the filter number written to the file, so the order is
        // fixed.
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type] ?? 0;
        const v = (x - predicted) & 0xff;
        line[i] = v;
        // Counts the residue as a signed distance from 0: a byte of 250 stands for -6 and costs 6.
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        best = line;
        bestType = type;
        bestCost = cost;
      }
    }
    // Each row is preceded by its filter number, hence the stride + 1.
    raw[y * (stride + 1)] = bestType;
    raw.set(best ?? new Uint8Array(stride), y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // depth 8, RGB, deflate, standard filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
