import type { RgbaImage } from '../tools/assets/rgba_image';
import { sdCircle, sdPolygon, sdRing, sdUnion, VectorCanvas, type Sdf } from '../tools/assets/vector_canvas';
import { PALETTE, type ColorName } from './palette';

function rgb(name: ColorName): number[] {
  const hex = PALETTE[name];
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

// The controls are drawn at 96 screen units, three device pixels each on a sharp phone: one unit is
// three pixels here, and every size below is written in units.
const U = 3;

/** The round plate shared by the joystick and the jump button: dark glass with a light rim. */
function plate(c: VectorCanvas, size: number): void {
  const m = size / 2;
  c.fill(sdCircle(m, m, 46 * U), rgb('ink'), 0.38);
  c.fill(sdRing(m, m, 44.5 * U, 1.6 * U), rgb('white'), 0.5);
  // A lighter arc on the upper left, where the light falls.
  c.fill(
    sdRing(m, m, 41.5 * U, 1 * U),
    rgb('white'),
    (x, y) => Math.max(0, -(x - m + (y - m)) / (m * 1.4)) * 0.35,
  );
}

function chevron(cx: number, cy: number, dir: 'left' | 'right' | 'up', len: number, arm: number): Sdf {
  const pts: [number, number][] =
    dir === 'up'
      ? [
          [cx, cy - len],
          [cx + len, cy + len * 0.3],
          [cx - len, cy + len * 0.3],
        ]
      : dir === 'right'
        ? [
            [cx + len * 0.6, cy],
            [cx - len * 0.4, cy + len],
            [cx - len * 0.4, cy - len],
          ]
        : [
            [cx - len * 0.6, cy],
            [cx + len * 0.4, cy - len],
            [cx + len * 0.4, cy + len],
          ];
  return sdPolygon(pts, arm);
}

export function joystick(): RgbaImage {
  const size = 96 * U;
  const c = new VectorCanvas(size);
  plate(c, size);
  const m = size / 2;
  // Only left and right matter, so only they are marked.
  for (const [dir, dx] of [
    ['left', -33],
    ['right', 33],
  ] as const) {
    const s = chevron(m + dx * U, m, dir, 5 * U, 1 * U);
    c.fill((x, y) => s(x - 1.2 * U, y - 1.2 * U), rgb('ink'), 0.35);
    c.fill(s, rgb('white'), 0.6);
  }
  return c.image;
}

export function knob(): RgbaImage {
  const size = 48 * U;
  const c = new VectorCanvas(size);
  const m = size / 2;
  c.fill(sdCircle(m + 1.2 * U, m + 1.6 * U, 21 * U), rgb('ink'), 0.35);
  c.fill(sdCircle(m, m, 22 * U), rgb('ink'), 0.55);
  c.fill(sdCircle(m, m, 20 * U), rgb('mist'), 0.72);
  // Light from the upper left: a soft brighter cap and a small sharp highlight.
  c.fill(
    sdCircle(m - 3 * U, m - 3 * U, 15 * U),
    rgb('white'),
    (x, y) => 0.45 * Math.max(0, 1 - Math.hypot(x - m + 6 * U, y - m + 6 * U) / (15 * U)),
  );
  c.fill(sdCircle(m - 8 * U, m - 8 * U, 3 * U), rgb('white'), 0.7);
  return c.image;
}

export function jumpButton(): RgbaImage {
  const size = 96 * U;
  const c = new VectorCanvas(size);
  plate(c, size);
  const m = size / 2;
  const arrow = sdUnion(
    chevron(m, m - 4 * U, 'up', 17 * U, 2 * U),
    sdPolygon(
      [
        [m - 6 * U, m],
        [m + 6 * U, m],
        [m + 6 * U, m + 19 * U],
        [m - 6 * U, m + 19 * U],
      ],
      2 * U,
    ),
  );
  c.fill((x, y) => arrow(x - 2 * U, y - 2 * U), rgb('ink'), 0.4);
  c.fill(arrow, rgb('white'), 0.75);
  return c.image;
}
