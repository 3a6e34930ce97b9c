import { Component } from './component';
import { Placement } from './placement';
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
  /** Where this component's space lay in the last pass that drew it. */
  readonly #placed = new Placement();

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
    return pointThrough(positionChain(this), x, y, out);
  }

  /** The rectangle this component covers in absolute space: [left, top, right, bottom]. */
  absoluteRect(out: number[] = [0, 0, 0, 0]): number[] {
    return rectThrough(positionChain(this), this.size.x, this.size.y, out);
  }

  /** Whether a point in the parent's space lies on this component (edges on the left and top included). */
  containsPoint(x: number, y: number): boolean {
    const r = this.absoluteRect();
    return x >= r[0] && x < r[2] && y >= r[1] && y < r[3];
  }

  override renderTree(ctx: DrawContext, at: Readonly<Placement> = Placement.identity): void {
    const { position: p, scale: s } = this;
    super.renderTree(ctx, this.#placed.setWithin(at, p.x, p.y, s.x, s.y));
  }
}

/**
 * The position and scale of a component and of each positioned ancestor, innermost first: what maps its
 * space into the absolute one. A hitbox keeps its own while mounted (the vectors stay the same objects).
 */
export function positionChain(component: PositionComponent): Vector2[] {
  const chain: Vector2[] = [];
  for (let c: Component | null = component; c instanceof PositionComponent; c = c.parent)
    chain.push(c.position, c.scale);
  return chain;
}

/** A point of the innermost space of a chain, in the absolute one. */
export function pointThrough(chain: readonly Vector2[], x: number, y: number, out: Vector2): Vector2 {
  let px = x;
  let py = y;
  for (let i = 0; i < chain.length; i += 2) {
    px = chain[i].x + chain[i + 1].x * px;
    py = chain[i].y + chain[i + 1].y * py;
  }
  return out.setValues(px, py);
}

/** The rectangle (0, 0)–(width, height) of the innermost space of a chain, in the absolute one. */
export function rectThrough(
  chain: readonly Vector2[],
  width: number,
  height: number,
  out: number[],
): number[] {
  let x0 = 0;
  let y0 = 0;
  let x1 = width;
  let y1 = height;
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
  out[0] = x0;
  out[1] = y0;
  out[2] = x1;
  out[3] = y1;
  return out;
}
