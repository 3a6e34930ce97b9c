import { PositionComponent } from './position_component';
import { ShapeHitbox, type HitboxOptions } from './shape_hitbox';
import { Vector2 } from './vector2';

export interface CircleHitboxOptions extends HitboxOptions {
  radius?: number;
}

const centre = new Vector2();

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
    this.localToAbsolute(this.size.x / 2, this.size.y / 2, centre);
    let scale = 1;
    for (let c: unknown = this; c instanceof PositionComponent; c = c.parent) scale *= Math.abs(c.scale.x);
    this.centerX = centre.x;
    this.centerY = centre.y;
    this.absoluteRadius = this.radius * scale;
    this.minX = centre.x - this.absoluteRadius;
    this.maxX = centre.x + this.absoluteRadius;
    this.minY = centre.y - this.absoluteRadius;
    this.maxY = centre.y + this.absoluteRadius;
  }
}
