/*
 * Runs an enemy that chases the player inside a fixed horizontal range and is either stomped or
 * sends the player to respawn on contact. Each update first picks the animation and facing from
 * the previous update's movement, then works out the new velocity and position. A stomp sets
 * `isStomped`, which ends both the chase and any further contact handling, and the chicken removes
 * itself when its hit animation completes.
 */
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import { SpriteAnimationGroupComponent } from '../engine/sprite_animation_group_component';
import { Vector2 } from '../engine/vector2';
import { Fernwick } from '../fernwick';
import { CHICKEN_SPRITES, animationOf } from '../sprites';
import { ChickenState } from './chicken_state';
import type { Player } from './player';

/** The walking enemy: idles, chases a player in range at its height, and can be stomped from above. */
export class Chicken extends SpriteAnimationGroupComponent<ChickenState> {
  readonly offsetNegative: number;
  readonly offsetPositive: number;
  player!: Player;
  readonly bounceSpeed = 200;
  velocity = new Vector2();
  rangeNeg = 0;
  rangePos = 0;
  moveDirection = 1;
  targetDirection = -1;
  isStomped = false;
  readonly runSpeed = 80;
  readonly tileSize = 16;

  constructor(position: Vector2, size: Vector2, offsetNegative = 0, offsetPositive = 0) {
    super({ position, size });
    this.offsetNegative = offsetNegative;
    this.offsetPositive = offsetPositive;
  }

  private get fernwick(): Fernwick {
    return this.gameOf(Fernwick);
  }

  override onLoad(): void {
    this.player = this.fernwick.player;
    this.add(new RectangleHitbox({ position: new Vector2(4, 6), size: new Vector2(24, 26) }));
    this.#loadAnimations();
    this.#calculateRange();
  }

  #loadAnimations(): void {
    const images = this.game.images;
    this.animations = new Map([
      [ChickenState.idle, animationOf(images, CHICKEN_SPRITES.idle)],
      [ChickenState.run, animationOf(images, CHICKEN_SPRITES.run)],
      [ChickenState.hit, animationOf(images, CHICKEN_SPRITES.hit)],
    ]);
    this.current = ChickenState.idle;
  }

  /**
   * Runs once, on load, so the range stays fixed around the starting place while the chicken
   * walks. Offsets count tiles of 16: starting at x 200 with a negative offset of 3, `rangeNeg` is
   * 200 - 48 = 152.
   */
  #calculateRange(): void {
    this.rangeNeg = this.position.x - this.offsetNegative * this.tileSize;
    this.rangePos = this.position.x + this.offsetPositive * this.tileSize;
  }

  override update(dt: number): void {
    if (!this.isStomped) {
      this.#updateState();
      this.#movement(dt);
    }
    super.update(dt);
  }

  #updateState(): void {
    this.current = this.velocity.x !== 0 ? ChickenState.run : ChickenState.idle;
    // The unflipped picture faces left, so a positive direction with a positive scale needs a
    // flip. `moveDirection` eases from 1 towards a target of -1 as 0.8, 0.62, 0.458 and so on, and
    // passes zero on the seventh step.
    if ((this.moveDirection > 0 && this.scale.x > 0) || (this.moveDirection < 0 && this.scale.x < 0))
      this.flipHorizontallyAroundCenter();
  }

  #movement(dt: number): void {
    // Cleared on every update, so a chicken whose player has left the range stops at once.
    this.velocity.x = 0;
    if (this.#isPlayerInRange()) {
      this.targetDirection =
        leftEdge(this.position.x, this.width, this.scale.x) > this.#playerLeft() ? -1 : 1;
      this.velocity.x = this.targetDirection * this.runSpeed;
    }
    // Smoothed once per update, whatever dt is: the picture turns a few frames after the velocity.
    this.moveDirection = this.moveDirection * (1 - 0.1) + this.targetDirection * 0.1;
    this.position.x += this.velocity.x * dt;
  }

  #playerLeft(): number {
    const p = this.player;
    return leftEdge(p.position.x, p.width, p.scale.x);
  }

  #isPlayerInRange(): boolean {
    const p = this.player;
    const left = this.#playerLeft();
    // Horizontally only the player's left edge counts, with both limits included. Vertically the
    // two must overlap: feet exactly level with the chicken's top are out of range.
    return (
      this.rangeNeg <= left &&
      left <= this.rangePos &&
      p.position.y + p.height > this.position.y &&
      this.position.y + this.height > p.position.y
    );
  }

  collidedWithPlayer(): void {
    if (this.isStomped) return;
    const p = this.player;
    // Y grows downwards, so a positive velocity means the player is falling. Any other contact
    // makes him respawn.
    if (p.velocity.y > 0 && p.position.y + p.height > this.position.y) {
      const game = this.fernwick;
      game.playSound('bounce.wav', game.soundVolume);
      this.isStomped = true;
      this.current = ChickenState.hit;
      p.velocity.y = -this.bounceSpeed;
      this.animationTickers.get(ChickenState.hit)?.completed.listen(() => this.removeFromParent());
    } else {
      p._respawn();
    }
  }
}

/** A flipped component keeps its position on its right edge. */
function leftEdge(x: number, width: number, scaleX: number): number {
  // With x 100 and width 32, a flipped component's left edge is at 68.
  return scaleX > 0 ? x : x - width;
}
