import { CircleHitbox } from '../engine/circle_hitbox';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component';
import type { Vector2 } from '../engine/vector2';
import { TILE_SIZE } from '../map_contract';
import { SAW_SPRITE, animationOf } from '../sprites';

/** A saw as its map object places it; the table of object kinds gives each property's default. */
export interface SawOptions {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly isVertical: boolean;
  readonly offsetNegative: number;
  readonly offsetPositive: number;
}

/** A spinning blade patrolling one axis between two ends; touching it hurts. */
export class Saw extends SpriteAnimationComponent {
  readonly isVertical: boolean;
  readonly offsetNegative: number;
  readonly offsetPositive: number;
  moveDirection = 1;
  rangePos = 0;
  rangeNeg = 0;
  readonly moveSpeed = 50;
  readonly tileSize = TILE_SIZE;

  constructor({ position, size, isVertical, offsetNegative, offsetPositive }: SawOptions) {
    super({ position, size });
    this.isVertical = isVertical;
    this.offsetNegative = offsetNegative;
    this.offsetPositive = offsetPositive;
  }

  override onLoad(): void {
    this.priority = -1;
    this.add(new CircleHitbox());
    const c = this.isVertical ? this.position.y : this.position.x;
    // With a start at 100 and offsets of 2 back and 3 ahead, the ends are 68 and 148.
    this.rangePos = c + this.offsetPositive * this.tileSize;
    this.rangeNeg = c - this.offsetNegative * this.tileSize;
    this.animation = animationOf(this.game.images, SAW_SPRITE).reversed();
  }

  override update(dt: number): void {
    if (this.isVertical) this._moveVertical(dt);
    else this._moveHorizontal(dt);
    super.update(dt);
  }

  private _moveVertical(dt: number): void {
    this.position.y = this.#patrol(this.position.y, dt);
  }

  private _moveHorizontal(dt: number): void {
    this.position.x = this.#patrol(this.position.x, dt);
  }

  /** Moves on and turns at or past an end; it may overshoot by one frame's movement. */
  #patrol(c: number, dt: number): number {
    const next = c + this.moveDirection * this.moveSpeed * dt;
    // The direction is set, not flipped: if a short frame follows a long overshoot, the blade may
    // still be past the end, and a flip would send it outward again.
    if (next >= this.rangePos) this.moveDirection = -1;
    else if (next <= this.rangeNeg) this.moveDirection = 1;
    return next;
  }
}
