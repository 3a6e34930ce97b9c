import { Component } from './component';
import type { DrawContext } from './platform';
import { Vector2 } from './vector2';

export interface PositionOptions {
  position?: Vector2;
  size?: Vector2;
  scale?: Vector2;
  priority?: number;
}

/** A component with a position, a size and a scale; the origin is its top-left corner. */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;

  constructor(options: PositionOptions = {}) {
    super(options);
    this.position = options.position?.clone() ?? new Vector2();
    this.size = options.size?.clone() ?? new Vector2();
    this.scale = options.scale?.clone() ?? new Vector2(1, 1);
  }

  get width(): number {
    return this.size.x;
  }

  get height(): number {
    return this.size.y;
  }

  get isFlippedHorizontally(): boolean {
    return this.scale.x < 0;
  }

  /** Mirrors the picture in place: the position moves by the width times the old scale. */
  flipHorizontallyAroundCenter(): void {
    this.position.x += this.size.x * this.scale.x;
    this.scale.x = -this.scale.x;
  }

  /** Maps a point of this component's own space into the space of its top-most positioned ancestor. */
  localToAbsolute(x: number, y: number, out: Vector2): Vector2 {
    let px = x;
    let py = y;
    for (let c: Component | null = this; c instanceof PositionComponent; c = c.parent) {
      px = c.position.x + c.scale.x * px;
      py = c.position.y + c.scale.y * py;
    }
    return out.setValues(px, py);
  }

  /** The rectangle this component covers in absolute space: [left, top, right, bottom]. */
  absoluteRect(out: number[] = [0, 0, 0, 0]): number[] {
    let x0 = 0;
    let y0 = 0;
    let x1 = this.size.x;
    let y1 = this.size.y;
    for (let c: Component | null = this; c instanceof PositionComponent; c = c.parent) {
      const sx = c.scale.x;
      const sy = c.scale.y;
      const ax = c.position.x + sx * x0;
      const bx = c.position.x + sx * x1;
      const ay = c.position.y + sy * y0;
      const by = c.position.y + sy * y1;
      x0 = Math.min(ax, bx);
      x1 = Math.max(ax, bx);
      y0 = Math.min(ay, by);
      y1 = Math.max(ay, by);
    }
    out[0] = x0;
    out[1] = y0;
    out[2] = x1;
    out[3] = y1;
    return out;
  }

  /** Whether a point in the parent's space lies on this component (edges on the left and top included). */
  containsPoint(x: number, y: number): boolean {
    const r = this.absoluteRect();
    return x >= r[0] && x < r[2] && y >= r[1] && y < r[3];
  }

  override renderTree(ctx: DrawContext): void {
    ctx.save();
    ctx.translate(this.position.x, this.position.y);
    if (this.scale.x !== 1 || this.scale.y !== 1) ctx.scale(this.scale.x, this.scale.y);
    super.renderTree(ctx);
    ctx.restore();
  }
}
