// Draws the demo school's cover picture (800×450: an oak grove on hills, the school, the name)
// and writes it as a PNG to server/fixtures/portada.png. Run once after changing the drawing:
//   npx tsx server/tools/make-cover.ts
import { writeFileSync } from 'node:fs';
import { clamp01, encodePng, hex, mix, type Rgb } from '../png';

const WIDTH = 800;
const HEIGHT = 450;
/**
 * With 3 per axis each pixel averages 9 calls of scene, so the running time grows with the square
 * of this value.
 */
const SAMPLES = 3; // per axis, for smooth edges

const SKY_TOP = hex('#3d7fc9');
const SKY_LOW = hex('#f6d7a7');
const SUN = hex('#fff4cf');
const FAR_HILL = hex('#7aa58a');
const NEAR_HILL_TOP = hex('#4f8c3f');
const NEAR_HILL_LOW = hex('#2f5e28');
const TRUNK = hex('#5b3a21');
const CROWN = hex('#2e6a2e');
const CROWN_LIGHT = hex('#4c8f3c');
const WALL = hex('#efe4d0');
const ROOF = hex('#b4533b');
const WINDOW = hex('#7fa8c9');
const DOOR = hex('#7a4b2a');
const WHITE = hex('#ffffff');

const SUN_X = 640;
const SUN_Y = 140;

/**
 * Ground lines in picture coordinates, where y grows downwards. This one stays between 258 and
 * 326, the near one between 338 and 406.
 */
const farHill = (x: number) => 292 + 22 * Math.sin(x / 95) + 12 * Math.sin(x / 38 + 1);
const nearHill = (x: number) => 372 + 26 * Math.sin(x / 150 + 2) + 8 * Math.sin(x / 57);

// Oaks: trunk foot on the near hill, crown of overlapping circles.
const oaks = [
  { x: 105, size: 1.25 },
  { x: 190, size: 0.8 },
  { x: 255, size: 0.6 },
  { x: 660, size: 1.0 },
  { x: 735, size: 1.3 },
].map(({ x, size }) => {
  // The foot lies 6 pixels below the ground line, so the trunk does not seem to float where the
  // slope falls away.
  const foot = nearHill(x) + 6;
  const top = foot - 70 * size;
  // Offset and radius of each circle for size 1, measured from the top of the trunk and scaled
  // with the tree.
  const circles = [
    [0, 0, 30],
    [-24, 12, 22],
    [24, 12, 22],
    [-12, -16, 20],
    [14, -14, 21],
  ].map(([dx = 0, dy = 0, r = 0]) => ({ cx: x + dx * size, cy: top + dy * size, r: r * size }));
  return { x, size, foot, top, circles };
});

// 5×7 letters of the school's name.
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
};
const TEXT = 'COLEGIO ROBLEDAL';
const TEXT_X = 40;
const TEXT_Y = 40;
const SCALE = 5;

/**
 * Whether a point falls on a lit cell of the text whose top left corner is (ox, oy). A letter
 * takes 6 cells, the last one blank, or 30 pixels. For x = 75, y = 42 and origin 40, 40 the cell
 * is column 7, row 0: letter 1, the first O, column 1, which is lit.
 */
function inText(x: number, y: number, ox: number, oy: number): boolean {
  const gx = Math.floor((x - ox) / SCALE);
  const gy = Math.floor((y - oy) / SCALE);
  if (gy < 0 || gy > 6 || gx < 0) return false;
  const char = TEXT[Math.floor(gx / 6)];
  const column = gx % 6;
  if (char === undefined || column > 4) return false;
  // A character without an entry in GLYPHS draws nothing and raises no error, so a new name needs
  // its letters added.
  return GLYPHS[char]?.[gy]?.[column] === '#';
}

/**
 * Colours one point by painting from back to front: each later shape replaces or tints what lies
 * beneath, so the order of the steps is the depth of the picture.
 */
function scene(x: number, y: number): Rgb {
  // Sky and the sun's glow.
  let color = mix(SKY_TOP, SKY_LOW, clamp01(y / 300) ** 1.4);
  const sunDistance = Math.hypot(x - SUN_X, y - SUN_Y);
  // The glow has a strength of 0.55 at the disc's edge, 44 pixels from the centre, and fades to
  // nothing at 164. At 104 pixels it is 0.5 squared times 0.55, about 0.14.
  color = mix(color, SUN, clamp01(1 - (sunDistance - 44) / 120) ** 2 * 0.55);
  if (sunDistance < 44) color = SUN;

  if (y > farHill(x)) color = mix(FAR_HILL, NEAR_HILL_TOP, clamp01((y - 280) / 160) * 0.4);

  // The school: walls, roof, windows, door, and the bell gable.
  if (x >= 370 && x <= 530 && y >= 290 && y <= 400) {
    color = WALL;
    const inWindow = [384, 414, 466, 496].some((left) => x >= left && x <= left + 20);
    if (y >= 302 && y <= 322 && inWindow) color = WINDOW;
    if (x >= 440 && x <= 460 && y >= 328) color = DOOR;
  }
  // A triangle with its tip at (450, 246). It widens by 2.1 pixels to each side per row and ends
  // about 12 pixels beyond the walls.
  if (y < 290 && y > 246 && Math.abs(x - 450) < (y - 246) * 2.1) color = ROOF;
  if (x >= 440 && x <= 460 && y >= 222 && y <= 252) color = WALL;
  if (y < 222 && y > 210 && Math.abs(x - 450) < (y - 210) * 1.2) color = ROOF;

  // Painted after the school so that the slope covers the foot of the walls: at x = 450 the ground
  // begins near y = 355, while the walls reach down to 400.
  if (y > nearHill(x)) color = mix(NEAR_HILL_TOP, NEAR_HILL_LOW, clamp01((y - nearHill(x)) / 90));

  for (const oak of oaks) {
    if (Math.abs(x - oak.x) < 5 * oak.size && y > oak.top && y < oak.foot) color = TRUNK;
    for (const { cx, cy, r } of oak.circles) {
      const d = Math.hypot(x - cx, y - cy);
      // The share is 0.5 at the circle's centre, falls to 0 towards the upper left and rises to 1
      // towards the lower right, which shades each crown as a ball.
      if (d < r) color = mix(CROWN_LIGHT, CROWN, clamp01((x - cx + (y - cy)) / (2 * r) + 0.5));
    }
  }

  // The shadow, 3 pixels down and right, comes first so that the white letters cover it where both
  // overlap.
  if (inText(x, y, TEXT_X + 3, TEXT_Y + 3)) color = mix(color, [0, 0, 0], 0.3);
  if (inText(x, y, TEXT_X, TEXT_Y)) color = WHITE;
  return color;
}

function render(): Uint8Array {
  const pixels = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          // Samples sit at the centres of a 3 by 3 grid, at 1/6, 1/2 and 5/6 of the pixel.
          const c = scene(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      }
      const n = SAMPLES * SAMPLES;
      // Rows run from the top, with three bytes per pixel in the order red, green, blue.
      const i = (y * WIDTH + x) * 3;
      pixels[i] = Math.round(r / n);
      pixels[i + 1] = Math.round(g / n);
      pixels[i + 2] = Math.round(b / n);
    }
  }
  return pixels;
}

/**
 * Resolved from this module's own place, so the script can be started from any directory.
 */
const target = new URL('../fixtures/portada.png', import.meta.url);
const png = encodePng(WIDTH, HEIGHT, render());
writeFileSync(target, png);
console.log(`wrote ${target.pathname} (${png.length} bytes)`);
