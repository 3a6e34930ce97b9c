import { IndexedImage } from '../tools/assets/indexed_image';
import { HUD_STILLS } from '../src/sprites';
import { ci } from './palette';

// Pixel art like everything else: the game draws the controls at 96 (knob 48) screen units without
// smoothing, so each pixel here is two screen units, a whole number of device pixels at ratios 1, 2 and 3.

const INK = ci('ink');

/** Light from the top-left: how much a point at (dx, dy) from a round thing's centre faces it, −1 to 1. */
function lit(dx: number, dy: number): number {
  const d = Math.hypot(dx, dy) || 1;
  return -(dx + dy) / (d * Math.SQRT2);
}

/** Every empty pixel beside a filled one (not diagonally) becomes the outline colour. */
function outline(img: IndexedImage, color = INK): void {
  const filled = img.clone();
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++)
      if (
        !filled.get(x, y) &&
        [filled.get(x - 1, y), filled.get(x + 1, y), filled.get(x, y - 1), filled.get(x, y + 1)].some(Boolean)
      )
        img.set(x, y, color);
}

/**
 * The round plate of the joystick and the jump button: a stone ring with an ink outline inside and out,
 * lit on its upper left, open in the middle so the level stays visible through it.
 */
function plate(size: number): IndexedImage {
  const img = new IndexedImage(size, size);
  const m = (size - 1) / 2;
  const outer = size / 2 - 0.5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x - m, y - m);
      if (r > outer) continue;
      const light = lit(x - m, y - m);
      if (r > outer - 1 || (r > outer - 6 && r <= outer - 5)) img.set(x, y, INK);
      else if (r > outer - 5) {
        // The inner edge of the ring catches the light on the far side: the ring reads as raised.
        const face = r > outer - 3 ? light : -light;
        img.set(x, y, ci(face > 0.55 ? 'silver' : face > -0.35 ? 'steel' : 'slate'));
      }
    }
  }
  return img;
}

/** A solid shape from rows of text: '#' fill, '+' highlight, '-' shade; placed with its top-left at (x, y). */
function stamp(
  img: IndexedImage,
  rows: readonly string[],
  x: number,
  y: number,
  colors: Record<string, number>,
): void {
  rows.forEach((row, j) => {
    for (let i = 0; i < row.length; i++) {
      const c = colors[row[i]];
      if (c) img.set(x + i, y + j, c);
    }
  });
}

const ARROW_RIGHT = ['+#', '+##', '+###', '+####', '#####', '####-', '###-', '##-', '#-'];

export function joystick(): IndexedImage {
  const size = HUD_STILLS.joystick.width;
  const img = plate(size);
  // Only left and right steer, so only they are marked.
  const marks = new IndexedImage(size, size);
  const colors = { '#': ci('mist'), '+': ci('white'), '-': ci('silver') };
  const mid = Math.floor(size / 2) - 5;
  stamp(marks, ARROW_RIGHT, size - 15, mid + 1, colors);
  const left = ARROW_RIGHT.map((row) => [...row.padEnd(5, ' ')].reverse().join(''));
  stamp(
    marks,
    left.map((row) => row.replace(/\+/g, '#')),
    10,
    mid + 1,
    colors,
  );
  outline(marks);
  img.blit(marks, 0, 0);
  return img;
}

/** A ball lit from the upper left: outline, three tones and a small highlight. */
export function knob(): IndexedImage {
  const size = HUD_STILLS.knob.width;
  const img = new IndexedImage(size, size);
  const m = (size - 1) / 2;
  const r0 = size / 2 - 1.5;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = x - m;
      const dy = y - m;
      const r = Math.hypot(dx, dy);
      if (r > r0) continue;
      // Brightest a little up and left of the centre, as on a sphere.
      const light = 1 - Math.hypot(dx + r0 * 0.4, dy + r0 * 0.4) / (r0 * 1.6);
      const tone =
        light > 0.72
          ? 'white'
          : light > 0.5
            ? 'mist'
            : light > 0.28
              ? 'silver'
              : light > 0.1
                ? 'steel'
                : 'slate';
      img.set(x, y, ci(tone));
    }
  }
  outline(img);
  return img;
}

const ARROW_UP = [
  '      +#      ',
  '     +###     ',
  '    +#####    ',
  '   +#######   ',
  '  +#########  ',
  ' +###########-',
  '+############-',
  '    +####-    ',
  '    +####-    ',
  '    +####-    ',
  '    +####-    ',
  '    +####-    ',
  '    +----     ',
];

export function jumpButton(): IndexedImage {
  const size = HUD_STILLS.jumpButton.width;
  const img = plate(size);
  const arrow = new IndexedImage(size, size);
  const x = Math.floor((size - ARROW_UP[0].length) / 2);
  const y = Math.floor((size - ARROW_UP.length) / 2);
  stamp(arrow, ARROW_UP, x, y, { '#': ci('mist'), '+': ci('white'), '-': ci('silver') });
  outline(arrow);
  img.blit(arrow, 0, 0);
  return img;
}
