/*
 * Draws six small scenes by computing a colour for every pixel, and returns them as PNG bytes.
 * drawPicture turns the tint into RGB, looks up the scene's function and hands it to paint, whose
 * buffer encodePng then packs. Each scene function works from back to front: a later assignment
 * covers an earlier one, so the order of the conditions is the order of the layers. The functions
 * keep no state, so the same spec gives the same picture, and each call draws it afresh.
 */
import { clamp01, encodePng, hex, mix, paint, type Rgb } from './png';

// The pictures of the demo school's news and notices, drawn on first request and kept: a few
// plain scenes (a school trip, a classroom, the sports field, a party, the library, the garden),
// each in its own colours, so that a slideshow shows pictures that differ at a glance.

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 400;

export type Scene = 'excursion' | 'aula' | 'deporte' | 'fiesta' | 'biblioteca' | 'huerto';

export interface PictureSpec {
  scene: Scene;
  /** The scene's main colour, "#rrggbb". */
  tint: string;
}

const WHITE = hex('#ffffff');
const SKY = hex('#8cc4ee');
const GRASS = hex('#5e9e45');

// A small deterministic noise, so confetti and leaves sit still between draws.
const noise = (x: number, y: number) => {
  const s = Math.sin(x * 12.9898 + y * 78.233) * 43758.5453;
  // Keeps the fractional part. Using floor also brings negative values into the range from 0 to 1:
  // -0.3 becomes 0.7.
  return s - Math.floor(s);
};

function excursion(x: number, y: number, tint: Rgb): Rgb {
  let c = mix(SKY, WHITE, y / 260);
  // y grows downwards, so the ridge peaks at 90 where x is a multiple of 320 and dips to 210
  // halfway between. The sky above it never reaches y 260, so its blend stays below 1.
  const mountain = 210 - 120 * Math.abs(((x / 320) % 1) - 0.5) * 2;
  if (y > mountain) c = mix(tint, hex('#3d5a6c'), 0.4);
  // Snow covers 18 pixels below the ridge, and only near the peaks, where the ridge is above y
  // 120.
  if (y > mountain && y < mountain + 18 && mountain < 120) c = WHITE;
  if (y > 280 + 10 * Math.sin(x / 60)) c = GRASS;
  // The bus.
  if (x > 220 && x < 420 && y > 270 && y < 340) c = hex('#f2b705');
  // Windows repeat every 34 pixels: 26 of glass, then 8 where the bus body shows through.
  if (x > 235 && x < 405 && y > 282 && y < 305 && (x - 235) % 34 < 26) c = hex('#cfe6f7');
  if (Math.hypot(x - 260, y - 342) < 16 || Math.hypot(x - 380, y - 342) < 16) c = hex('#333333');
  return c;
}

function aula(x: number, y: number, tint: Rgb): Rgb {
  let c = mix(hex('#f3ead8'), tint, 0.15);
  if (x > 120 && x < 520 && y > 50 && y < 210) c = hex('#2f5d3a');
  if (x > 140 && x < 360 && Math.abs(y - 110) < 2) c = WHITE;
  if (x > 140 && x < 300 && Math.abs(y - 150) < 2) c = WHITE;
  if (y > 300) c = hex('#b98a5a');
  // Each number is the left edge of a desk 140 wide. Its legs are centred 15 and 125 pixels in, at
  // 75 and 185 for the first desk.
  for (const left of [60, 250, 440]) {
    if (x > left && x < left + 140 && y > 250 && y < 270) c = tint;
    if ((Math.abs(x - left - 15) < 5 || Math.abs(x - left - 125) < 5) && y >= 270 && y < 330)
      c = hex('#555555');
  }
  return c;
}

function deporte(x: number, y: number, tint: Rgb): Rgb {
  let c = mix(SKY, WHITE, y / 200);
  if (y > 150) c = (Math.floor(x / 80) % 2 === 0 ? GRASS : mix(GRASS, WHITE, 0.12)) as Rgb;
  // Multiplying the height by 1.6 flattens the centre circle into an ellipse, 90 pixels to each
  // side and about 56 up and down.
  if (y > 150 && (Math.abs(x - 320) < 2 || Math.abs(Math.hypot(x - 320, (y - 275) * 1.6) - 90) < 2.5))
    c = WHITE;
  if (Math.hypot(x - 430, y - 300) < 26) c = (x - 430 + y - 300) % 20 < 10 ? WHITE : hex('#222222');
  if (Math.abs(x - 90) < 4 && y > 90 && y < 200) c = tint;
  if (x > 90 && x < 190 && y > 90 && y < 96) c = tint;
  if (Math.abs(x - 190) < 4 && y > 90 && y < 200) c = tint;
  return c;
}

function fiesta(x: number, y: number, tint: Rgb): Rgb {
  let c = mix(tint, hex('#2b1d4a'), y / 500);
  const garland = 60 + 30 * Math.sin(x / 40);
  if (Math.abs(y - garland) < 2) c = WHITE;
  // Each pennant is a triangle centred in a 40-pixel step. Its half-width is 18 at the string and
  // shrinks to 0 thirty pixels lower.
  if (y > garland && y < garland + 30 && Math.abs((((x % 40) + 40) % 40) - 20) < (garland + 30 - y) * 0.6) {
    c = [hex('#ff6309'), hex('#ffd23f'), hex('#3bceac'), hex('#ee4266')][Math.floor(x / 40) % 4] ?? WHITE;
  }
  // Rounding to 14-pixel cells gives one noise value to a whole square, so confetti comes as
  // squares and not as single dots.
  const cell = noise(Math.floor(x / 14), Math.floor(y / 14));
  if (y > 120 && cell > 0.93) c = cell > 0.965 ? hex('#ffd23f') : hex('#3bceac');
  if (Math.hypot(x - 320, y - 260) < 70) c = mix(hex('#fff1d6'), tint, clamp01((y - 190) / 300));
  return c;
}

function biblioteca(x: number, y: number, tint: Rgb): Rgb {
  let c = hex('#7b5434');
  const shelf = Math.floor(y / 100);
  const inShelf = y % 100 > 12;
  if (inShelf) {
    const book = Math.floor(x / 26);
    const h = 40 + noise(book, shelf) * 45;
    // Measures up from the bottom of the shelf, so books stand on it with uneven tops, 40 to 85
    // pixels high. The first pixels of each 26 stay dark as a gap.
    if (100 - (y % 100) < h && x % 26 > 3) {
      const palette = [tint, hex('#c0392b'), hex('#2e86c1'), hex('#f4d03f'), hex('#27ae60')];
      // Swapping the arguments gives a value unrelated to the book's height, so colour and size do
      // not go together.
      c = palette[Math.floor(noise(shelf, book) * palette.length)] ?? tint;
    } else c = hex('#4a3220');
  }
  return c;
}

function huerto(x: number, y: number, tint: Rgb): Rgb {
  let c = mix(SKY, WHITE, y / 180);
  if (Math.hypot(x - 540, y - 70) < 40) c = hex('#ffe066');
  if (y > 160) c = hex('#8b5a2b');
  if (y > 160 && Math.floor((y - 160) / 60) % 2 === 0) c = hex('#6f4521');
  const row = Math.floor((y - 160) / 60);
  // Distance to the middle of an 80 by 60 cell. Plants have a radius of 16 to 22, so neighbours do
  // not touch.
  const plant = Math.hypot((((x % 80) + 80) % 80) - 40, ((y - 160) % 60) - 30);
  if (y > 160 && row >= 0 && plant < 16 + 6 * noise(Math.floor(x / 80), row)) c = mix(tint, GRASS, 0.5);
  return c;
}

const SCENES: Record<Scene, (x: number, y: number, tint: Rgb) => Rgb> = {
  excursion,
  aula,
  deporte,
  fiesta,
  biblioteca,
  huerto,
};

/** The picture as PNG bytes. */
export function drawPicture(spec: PictureSpec): Uint8Array<ArrayBuffer> {
  const tint = hex(spec.tint);
  const scene = SCENES[spec.scene];
  const png = encodePng(
    PICTURE_WIDTH,
    PICTURE_HEIGHT,
    paint(PICTURE_WIDTH, PICTURE_HEIGHT, (x, y) => scene(x, y, tint)),
  );
  // Copies the bytes into an array with its own ArrayBuffer, as the return type requires; a Buffer
  // may be a view on a shared pool.
  return new Uint8Array(png);
}
