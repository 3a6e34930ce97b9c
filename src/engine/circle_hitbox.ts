import { PositionComponent, pointThrough } from './position_component';
import { ShapeHitbox, type HitboxOptions } from './shape_hitbox';
import { Vector2 } from './vector2';

const centre = new Vector2();

export interface CircleHitboxOptions extends HitboxOptions {
  radius?: number;
}

/**
 * A filled circle. Created without a position or radius it fills its parent: it keeps the parent's size,
 * its radius is half the parent's smaller side and its centre is the parent's centre.
 */
export class CircleHitbox extends ShapeHitbox {
  readonly #fillsParent: boolean;
  radius: number;
  /** Centre and radius in absolute space, refreshed by the collision pass. */
  centerX = 0;
  centerY = 0;
  absoluteRadius = 0;

  constructor(options: CircleHitboxOptions = {}) {
    super(options);
    this.#fillsParent = options.position === undefined && options.radius === undefined;
    this.radius = options.radius ?? 0;
    if (options.radius !== undefined && options.size === undefined)
      this.size.setValues(this.radius * 2, this.radius * 2);
  }

  refreshBounds(): void {
    if (this.#fillsParent) {
      const parent = this.parent;
      if (parent instanceof PositionComponent) {
        this.size.setFrom(parent.size);
        this.radius = Math.min(parent.size.x, parent.size.y) / 2;
      }
    }
    const chain = this.chain;
    pointThrough(chain, this.size.x / 2, this.size.y / 2, centre);
    let scale = 1;
    for (let i = 1; i < chain.length; i += 2) scale *= Math.abs(chain[i].x);
    const { x, y } = centre;
    this.centerX = x;
    this.centerY = y;
    this.absoluteRadius = this.radius * scale;
    this.minX = x - this.absoluteRadius;
    this.maxX = x + this.absoluteRadius;
    this.minY = y - this.absoluteRadius;
    this.maxY = y + this.absoluteRadius;
  }
}
