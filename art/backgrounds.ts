import { IndexedImage } from '../tools/assets/indexed_image';
import { ci, type ColorName } from './palette';

/**
 * Each background: the deep face, the second tone of the far shapes, and the few specks of light. All
 * three are the darkest of their ramps, so the hero, the fruit and the hazards always stand out.
 */
const SCHEMES: Record<string, { face: ColorName; far: ColorName; speck: ColorName; phase: number }> = {
  Gray: { face: 'ink', far: 'night', speck: 'slate', phase: 0 },
  Blue: { face: 'navy', far: 'denim', speck: 'blue', phase: 1.7 },
  Green: { face: 'pine', far: 'moss', speck: 'leaf', phase: 3.1 },
  Pink: { face: 'plum', far: 'orchid', speck: 'berry', phase: 4.4 },
};

/** The backdrops drawn here; the game takes whichever background images there are. */
export const BACKGROUND_DRAWINGS: readonly string[] = Object.keys(SCHEMES);

const SIZE = 64;

// 4 by 4 ordered dither: a soft edge between two tones without a third colour.
const BAYER = [
  [0, 8, 2, 10],
  [12, 4, 14, 6],
  [3, 11, 1, 9],
  [15, 7, 13, 5],
].map((row) => row.map((v) => (v + 0.5) / 16));

/**
 * Large soft shapes, like far-off clouds: a sum of waves whose periods divide the picture's size, so
 * the 64 pixel picture tiles seamlessly both ways. Between about −0.1 and 1.
 */
function field(x: number, y: number, phase: number): number {
  const t = (2 * Math.PI) / SIZE;
  const a = Math.sin(t * x + 1.4 * Math.sin(t * y + phase));
  const b = Math.sin(2 * t * y + 0.9 * Math.cos(t * x - phase));
  const c = Math.sin(t * (x + y) * 2 + phase);
  return 0.5 + 0.3 * a + 0.2 * b + 0.1 * c;
}

/** Where the specks of light sit: a few, far apart, never on the same row or column. */
const SPECKS: [number, number][] = [
  [9, 6],
  [41, 19],
  [23, 37],
  [56, 50],
  [3, 58],
];

/** A quiet far backdrop the map reads over: two tones of soft shapes and a few specks. */
export function background(name: string): IndexedImage {
  const s = SCHEMES[name];
  if (!s) throw new Error(`no colour scheme for background "${name}"`);
  const face = ci(s.face);
  const far = ci(s.far);
  const img = new IndexedImage(SIZE, SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // The second tone fills the high ground of the field, with a dithered band at its edge.
      const level = (field(x, y, s.phase) - 0.55) / 0.22;
      img.set(x, y, level > BAYER[y % 4][x % 4] ? far : face);
    }
  }
  // Specks sit in the plain face only, so they read as far lights and not as noise on the shapes.
  for (const [x, y] of SPECKS) if (img.get(x, y) === face) img.set(x, y, ci(s.speck));
  return img;
}
