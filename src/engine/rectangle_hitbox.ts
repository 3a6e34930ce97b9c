import type { Component } from './component';
import { PositionComponent } from './position_component';
import { ShapeHitbox } from './shape_hitbox';
import type { Vector2 } from './vector2';

/** An axis-aligned rectangle: its bounding box is the shape itself. */
export class RectangleHitbox extends ShapeHitbox {
  /**
   * The position and scale of this hitbox and of each positioned ancestor, innermost first: the same
   * vectors as long as it stays mounted (they are read-only fields, and a move to another parent
   * mounts it again), so the pass reads them without walking the tree of many classes.
   */
  #chain: Vector2[] | null = null;

  override onMount(): void {
    this.#chain = null;
    super.onMount();
  }

  /** The same sums as `absoluteRect`, in the same order. */
  refreshBounds(): void {
    const chain = (this.#chain ??= this.#ancestry());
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

  #ancestry(): Vector2[] {
    const chain: Vector2[] = [];
    for (let c: Component | null = this; c instanceof PositionComponent; c = c.parent)
      chain.push(c.position, c.scale);
    return chain;
  }
}
