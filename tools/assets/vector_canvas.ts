import { RgbaImage } from './rgba_image';

/** A signed distance: negative inside the shape, in pixels. */
export type Sdf = (x: number, y: number) => number;

export const sdCircle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

export const sdRing =
  (cx: number, cy: number, r: number, halfWidth: number): Sdf =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;

/** A convex polygon, corners given clockwise on screen (y down), rounded by `round`. */
export function sdPolygon(points: readonly (readonly [number, number])[], round = 0): Sdf {
  return (x, y) => {
    let inside = true;
    let best = Infinity;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i];
      const [bx, by] = points[(i + 1) % points.length];
      const ex = bx - ax;
      const ey = by - ay;
      if (ex * (y - ay) - ey * (x - ax) < 0) inside = false;
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      best = Math.min(best, Math.hypot(x - ax - ex * t, y - ay - ey * t));
    }
    return (inside ? -best : best) - round;
  };
}

export const sdUnion =
  (...parts: Sdf[]): Sdf =>
  (x, y) =>
    Math.min(...parts.map((p) => p(x, y)));

const SUB = 4;

/** Smooth-edged shapes painted over each other, by coverage sampled 4 by 4 in each pixel. */
export class VectorCanvas {
  readonly image: RgbaImage;

  constructor(size: number) {
    this.image = new RgbaImage(size, size);
  }

  /** Paints the shape in one colour; alpha may vary over the picture (for a soft gradient). */
  fill(shape: Sdf, rgb: readonly number[], alpha: number | ((x: number, y: number) => number)): void {
    const { width, height } = this.image;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // A pixel wholly inside or outside needs no sub-samples.
        const d = shape(x + 0.5, y + 0.5);
        if (d > 1) continue;
        let cover = 1;
        if (d > -1) {
          let hits = 0;
          for (let j = 0; j < SUB; j++) {
            for (let i = 0; i < SUB; i++) if (shape(x + (i + 0.5) / SUB, y + (j + 0.5) / SUB) <= 0) hits++;
          }
          cover = hits / (SUB * SUB);
        }
        if (cover <= 0) continue;
        const a = typeof alpha === 'number' ? alpha : alpha(x + 0.5, y + 0.5);
        this.image.blend(x, y, rgb[0], rgb[1], rgb[2], a * cover);
      }
    }
  }
}
