import { IndexedImage } from './indexed_image';
import type { Normal, Shape } from './shapes';

/** Palette indices of one material from dark to light, with the light levels where each shade begins. */
export interface Ramp {
  readonly shades: readonly number[];
  readonly cuts?: readonly number[];
}

const DEFAULT_CUTS: Record<number, number[]> = {
  1: [],
  2: [0.3],
  3: [0.12, 0.86],
  4: [0.05, 0.5, 0.9],
  5: [-0.2, 0.2, 0.6, 0.92],
};

/**
 * Paints parts (a shape, a ramp and an outline colour) one over the other. Each part's outline is laid
 * first and its fill over it, so a part in front gets a dark line where it crosses the parts behind it.
 */
export class Sketch {
  readonly image: IndexedImage;
  private readonly light: Normal;

  /** The light defaults to the top-left, a little in front of the picture. */
  constructor(width: number, height: number, light: Normal = { x: -1, y: -1, z: 1.3 }) {
    this.image = new IndexedImage(width, height);
    const l = Math.hypot(light.x, light.y, light.z);
    this.light = { x: light.x / l, y: light.y / l, z: light.z / l };
  }

  /** Light level of a normal: 1 facing the light, below 0 turned away. */
  level(n: Normal): number {
    const l = Math.hypot(n.x, n.y, n.z) || 1;
    return (n.x * this.light.x + n.y * this.light.y + n.z * this.light.z) / l;
  }

  private mask(shape: Shape): (Normal | null)[] {
    const { width, height } = this.image;
    const out: (Normal | null)[] = new Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) out[y * width + x] = shape.sample(x + 0.5, y + 0.5);
    }
    return out;
  }

  /** Lays the 4-connected ring of pixels around shape in the outline colour. */
  outline(shape: Shape, color: number): void {
    this.ring(this.mask(shape), color);
  }

  private ring(m: (Normal | null)[], color: number): void {
    const { width, height } = this.image;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (m[y * width + x]) continue;
        const near =
          (x > 0 && m[y * width + x - 1]) ||
          (x < width - 1 && m[y * width + x + 1]) ||
          (y > 0 && m[(y - 1) * width + x]) ||
          (y < height - 1 && m[(y + 1) * width + x]);
        if (near) this.image.set(x, y, color);
      }
    }
  }

  /**
   * Fills shape with the ramp shade that its normal's light level picks; outline null leaves no ring.
   * A shade function can give the light level itself, for surfaces such as polished metal.
   */
  part(shape: Shape, ramp: Ramp, outline: number | null, shade?: (x: number, y: number, n: Normal) => number): void {
    const m = this.mask(shape);
    if (outline !== null) this.ring(m, outline);
    const cuts = ramp.cuts ?? DEFAULT_CUTS[ramp.shades.length];
    const { width } = this.image;
    m.forEach((n, i) => {
      if (!n) return;
      const lv = shade ? shade((i % width) + 0.5, Math.floor(i / width) + 0.5, n) : this.level(n);
      let k = 0;
      while (k < cuts.length && lv >= cuts[k]) k++;
      this.image.pixels[i] = ramp.shades[k];
    });
  }

  /** Fills shape with one colour. */
  flat(shape: Shape, color: number, outline: number | null = null): void {
    this.part(shape, { shades: [color] }, outline);
  }

  pixel(x: number, y: number, color: number): void {
    this.image.set(x, y, color);
  }

  /** A one-pixel line (Bresenham), for stems, strings and sparks. */
  line(x0: number, y0: number, x1: number, y1: number, color: number): void {
    let x = Math.round(x0);
    let y = Math.round(y0);
    const tx = Math.round(x1);
    const ty = Math.round(y1);
    const dx = Math.abs(tx - x);
    const dy = -Math.abs(ty - y);
    const sx = x < tx ? 1 : -1;
    const sy = y < ty ? 1 : -1;
    let err = dx + dy;
    for (;;) {
      this.image.set(x, y, color);
      if (x === tx && y === ty) break;
      const e2 = 2 * err;
      if (e2 >= dy) {
        err += dy;
        x += sx;
      }
      if (e2 <= dx) {
        err += dx;
        y += sy;
      }
    }
  }

  /**
   * Draws a pixel grid written as text: each character is looked up in the legend (a palette index),
   * and characters not in it ('.' by habit) are left alone.
   */
  stamp(rows: readonly string[], legend: Readonly<Record<string, number>>, x: number, y: number, flipX = false): void {
    rows.forEach((row, j) => {
      for (let i = 0; i < row.length; i++) {
        const c = legend[row[flipX ? row.length - 1 - i : i]];
        if (c !== undefined) this.image.set(x + i, y + j, c);
      }
    });
  }
}

/** The outer ring of the whole picture in one colour, for shapes drawn without outlines. */
export function outlined(image: IndexedImage, color: number): IndexedImage {
  const out = image.clone();
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.get(x, y)) continue;
      if (image.get(x - 1, y) || image.get(x + 1, y) || image.get(x, y - 1) || image.get(x, y + 1)) out.set(x, y, color);
    }
  }
  return out;
}

/** Every opaque pixel except the keep colour becomes fill: a flash of the whole figure. */
export function silhouette(image: IndexedImage, fill: number, keep: number): IndexedImage {
  const out = image.clone();
  for (let i = 0; i < out.pixels.length; i++) if (out.pixels[i] && out.pixels[i] !== keep) out.pixels[i] = fill;
  return out;
}
