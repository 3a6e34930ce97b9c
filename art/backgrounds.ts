import { IndexedImage } from '../tools/assets/indexed_image';
import { ci, type ColorName } from './palette';

/** Each background: the tile face, the groove between tiles, and the lit top-left rim. */
const SCHEMES: Record<string, { face: ColorName; groove: ColorName; rim: ColorName }> = {
  Gray: { face: 'night', groove: 'ink', rim: 'slate' },
  Blue: { face: 'navy', groove: 'ink', rim: 'denim' },
  Green: { face: 'pine', groove: 'ink', rim: 'moss' },
  Pink: { face: 'plum', groove: 'ink', rim: 'orchid' },
};

const SIZE = 64;
const CELL = 32;

/**
 * Rounded square tiles, two by two, lit from the top-left: a quiet wall the map reads over. The
 * pattern repeats every 32 pixels, so the 64 pixel picture tiles seamlessly both ways; two of the four tiles
 * carry a faint twinkle so the repeat is not too regular.
 */
export function background(name: string): IndexedImage {
  const s = SCHEMES[name];
  if (!s) throw new Error(`no colour scheme for background "${name}"`);
  const face = ci(s.face);
  const groove = ci(s.groove);
  const rim = ci(s.rim);
  const img = new IndexedImage(SIZE, SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const u = x % CELL;
      const v = y % CELL;
      const corner = (u === 0 || u === CELL - 1) && (v === 0 || v === CELL - 1);
      let c = face;
      if (u === CELL - 1 || v === CELL - 1) c = groove;
      else if (corner) c = groove;
      else if ((u === 0 && v > 0) || (v === 0 && u > 0)) c = rim;
      if (u === 0 && v === 0) c = groove;
      img.set(x, y, c);
    }
  }
  // A faint twinkle on two of the four tiles, so the repeat is not too regular.
  for (const [tx, ty] of [
    [1, 0],
    [0, 1],
  ]) {
    const cx = tx * CELL + 15;
    const cy = ty * CELL + 15;
    for (const [dx, dy] of [
      [0, 0],
      [-1, 0],
      [1, 0],
      [0, -1],
      [0, 1],
    ]) {
      img.set(cx + dx, cy + dy, rim);
    }
  }
  return img;
}
