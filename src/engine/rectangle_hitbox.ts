import { ShapeHitbox } from './shape_hitbox';

/** An axis-aligned rectangle: its bounding box is the shape itself. */
export class RectangleHitbox extends ShapeHitbox {
  /** The same sums as `absoluteRect`, in the same order. */
  refreshBounds(): void {
    const chain = this.chain;
    let x0 = 0;
    let y0 = 0;
    let x1 = this.size.x;
    let y1 = this.size.y;
    for (let i = 0; i < chain.length; i += 2) {
      const p = chain[i];
      const s = chain[i + 1];
      const ax = p.x + s.x * x0;
      const bx = p.x + s.x * x1;
      const ay = p.y + s.y * y0;
      const by = p.y + s.y * y1;
      x0 = Math.min(ax, bx);
      x1 = Math.max(ax, bx);
      y0 = Math.min(ay, by);
      y1 = Math.max(ay, by);
    }
    this.minX = x0;
    this.minY = y0;
    this.maxX = x1;
    this.maxY = y1;
  }
}
