/** A mutable pair of doubles: positions, sizes and velocities. */
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  static all(v: number): Vector2 {
    return new Vector2(v, v);
  }

  /**
   * Changes this vector in place and returns it, so calls chain and every holder of the same
   * object sees the new values.
   */
  setValues(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Vector2): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  /**
   * The copy is independent: Fernwick clones its screen size, so a later resize leaves the
   * caller's vector alone.
   */
  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  add(other: Vector2): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  sub(other: Vector2): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  get length(): number {
    return Math.hypot(this.x, this.y);
  }

  /**
   * Exact comparison without tolerance: 0.1 + 0.2 does not equal 0.3, and NaN equals nothing.
   */
  equals(other: Vector2): boolean {
    return this.x === other.x && this.y === other.y;
  }

  isZero(): boolean {
    return this.x === 0 && this.y === 0;
  }

  toString(): string {
    return `Vector2(${this.x}, ${this.y})`;
  }
}
