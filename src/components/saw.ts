import { CircleHitbox } from '../engine/circle_hitbox';
import { SpriteAnimation } from '../engine/sprite_animation';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component';
import { Vector2 } from '../engine/vector2';

/** A spinning blade patrolling one axis between two ends; touching it hurts. */
export class Saw extends SpriteAnimationComponent {
  readonly isVertical: boolean;
  readonly offsetNegative: number;
  readonly offsetPositive: number;
  moveDirection = 1;
  rangePos = 0;
  rangeNeg = 0;
  readonly moveSpeed = 50;
  readonly tileSize = 16;
  private readonly stepTime = 0.03;

  constructor(position: Vector2, size: Vector2, isVertical = false, offsetNegative = 0, offsetPositive = 0) {
    super({ position, size });
    this.isVertical = isVertical;
    this.offsetNegative = offsetNegative;
    this.offsetPositive = offsetPositive;
  }

  override onLoad(): void {
    this.priority = -1;
    this.add(new CircleHitbox());
    const c = this.isVertical ? this.position.y : this.position.x;
    this.rangePos = c + this.offsetPositive * this.tileSize;
    this.rangeNeg = c - this.offsetNegative * this.tileSize;
    this.animation = SpriteAnimation.fromStrip(this.game.images.fromCache('Traps/Saw/On (38x38).png'), {
      amount: 8,
      stepTime: this.stepTime,
      textureSize: new Vector2(38, 38),
    }).reversed();
  }

  override update(dt: number): void {
    if (this.isVertical) this._moveVertical(dt);
    else this._moveHorizontal(dt);
    super.update(dt);
  }

  private _moveVertical(dt: number): void {
    this.position.y = this.patrol(this.position.y, dt);
  }

  private _moveHorizontal(dt: number): void {
    this.position.x = this.patrol(this.position.x, dt);
  }

  /** Moves on and turns at or past an end; it may overshoot by one frame's movement. */
  private patrol(c: number, dt: number): number {
    const next = c + this.moveDirection * this.moveSpeed * dt;
    if (next >= this.rangePos) this.moveDirection = -1;
    else if (next <= this.rangeNeg) this.moveDirection = 1;
    return next;
  }
}
