/**
 * Where a component's space lies on the context a pass draws into: x' = a·x + e, y' = d·y + f. The
 * engine never rotates or skews, so four numbers say it; a pass sets it with one setTransform where a
 * component draws, in place of a save, a translate, a scale and a restore at every level.
 */
export class Placement {
  constructor(
    public a = 1,
    public d = 1,
    public e = 0,
    public f = 0,
  ) {}

  static readonly identity: Readonly<Placement> = Object.freeze(new Placement());

  /** Scaled by `unit` each way: a context whose units are `unit` device pixels. */
  static scaled(unit: number): Placement {
    return new Placement(unit, unit, 0, 0);
  }

  /** Sets this to `outer` after a translation by (x, y) and a scale by (sx, sy), in that order. */
  setWithin(outer: Readonly<Placement>, x: number, y: number, sx: number, sy: number): this {
    this.e = outer.e + outer.a * x;
    this.f = outer.f + outer.d * y;
    this.a = outer.a * sx;
    this.d = outer.d * sy;
    return this;
  }
}
