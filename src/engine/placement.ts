/**
 * Where a component's space lies on the context a pass draws into: x' = a·x + e, y' = d·y + f. The
 * engine never rotates or skews, so four numbers say it. A pass keeps them itself, in place of a save, a
 * translate, a scale and a restore of the context at every level: a sprite is drawn straight to its
 * place, any other component under one setTransform.
 */
export class Placement {
  constructor(
    public a = 1,
    public d = 1,
    public e = 0,
    public f = 0,
  ) {}

  static readonly identity: Readonly<Placement> = Object.freeze(new Placement());

  /** Sets this to `outer` after a translation by (x, y) and a scale by (sx, sy), in that order. */
  setWithin(outer: Readonly<Placement>, x: number, y: number, sx: number, sy: number): this {
    this.e = outer.e + outer.a * x;
    this.f = outer.f + outer.d * y;
    this.a = outer.a * sx;
    this.d = outer.d * sy;
    return this;
  }
}
