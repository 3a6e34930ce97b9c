import { PNG } from 'pngjs';
import { BAR_RGB } from '../src/bar_colour';
import { IMAGES_FOLDER } from '../src/engine/image_cache';
import { PLAYER_SPRITES } from '../src/sprites';

/** The hero's idle strip; its first frame is the icon. */
export const HERO_SHEET = IMAGES_FOLDER + PLAYER_SPRITES.idle.image;
export const HERO_FRAME = PLAYER_SPRITES.idle.frameWidth;

/** The page's background colour, behind the hero on every icon. */
export const ICON_BACKGROUND = BAR_RGB;

export interface IconSize {
  file: string;
  size: number;
  /** Maskable icons keep the hero inside the centre circle that every mask shape leaves visible. */
  maskable: boolean;
}

/** What the manifest and the page link to, under static/icons/. */
export const ICONS: readonly IconSize[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon.png', size: 180, maskable: false },
];

/** The opaque pixels' bounding box of one frame: [x, y, width, height]. */
export function opaqueBounds(sheet: PNG, frame: number, frameSize: number): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < frameSize; y++) {
    for (let x = frame * frameSize; x < (frame + 1) * frameSize; x++) {
      if (sheet.data[(y * sheet.width + x) * 4 + 3] === 0) continue;
      minX = Math.min(minX, x);
      minY = Math.min(minY, y);
      maxX = Math.max(maxX, x);
      maxY = Math.max(maxY, y);
    }
  }
  if (maxX < 0) throw new Error(`frame ${frame} of the sheet is fully transparent`);
  return [minX, minY, maxX - minX + 1, maxY - minY + 1];
}

/**
 * The largest whole scale that keeps a w by h picture inside the icon's safe area: 80 % of the side for
 * plain icons (launchers round the corners), and for maskable ones a circle of 40 % of the side in
 * radius, the zone every mask keeps, less two percent of margin.
 */
export function iconScale(w: number, h: number, size: number, maskable: boolean): number {
  const fit = maskable ? (0.38 * size * 2) / Math.hypot(w, h) : (0.8 * size) / Math.max(w, h);
  return Math.max(1, Math.floor(fit));
}

/**
 * One icon: the frame's opaque part scaled up by a whole factor with nearest neighbour (every source
 * pixel becomes a square block), centred on the background, alpha blended over it. Fully opaque output.
 */
export function renderIcon(sheet: PNG, frameSize: number, icon: IconSize): PNG {
  const [bx, by, bw, bh] = opaqueBounds(sheet, 0, frameSize);
  const scale = iconScale(bw, bh, icon.size, icon.maskable);
  const left = Math.floor((icon.size - bw * scale) / 2);
  const top = Math.floor((icon.size - bh * scale) / 2);
  const out = new PNG({ width: icon.size, height: icon.size, colorType: 2 });
  for (let y = 0; y < icon.size; y++) {
    for (let x = 0; x < icon.size; x++) {
      const o = (y * icon.size + x) * 4;
      const sx = Math.floor((x - left) / scale);
      const sy = Math.floor((y - top) / scale);
      const inside = x >= left && y >= top && sx < bw && sy < bh;
      const s = inside ? ((by + sy) * sheet.width + bx + sx) * 4 : -1;
      const a = inside ? sheet.data[s + 3] / 255 : 0;
      for (let k = 0; k < 3; k++)
        out.data[o + k] = Math.round(a * (inside ? sheet.data[s + k] : 0) + (1 - a) * ICON_BACKGROUND[k]);
      out.data[o + 3] = 255;
    }
  }
  return out;
}
