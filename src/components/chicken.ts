/*
 * Moves an enemy along x towards the player while the player is within a fixed range and level
 * with it, and lets it stand otherwise. onLoad fetches the player, builds the animations and fixes
 * the range; each update then sets picture and facing from the previous step's velocity before
 * moving. collidedWithPlayer settles a contact as a stomp, which halts movement until the hit
 * animation completes and the chicken is removed, or as a respawn of the player.
 */
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import { SpriteAnimation } from '../engine/sprite_animation';
import { SpriteAnimationGroupComponent } from '../engine/sprite_animation_group_component';
import { Vector2 } from '../engine/vector2';
import { Fernwick } from '../fernwick';
import { TILE_SIZE } from '../map_contract';
import { CHICKEN_FRAME, CHICKEN_SPRITES, CHICKEN_STEP_TIME, chickenImage } from '../sprites';
import { ChickenState } from './chicken_state';
import type { Player } from './player';

/** A chicken as its map object places it; the table of object kinds gives each property's default. */
export interface ChickenOptions {
  readonly position: Vector2;
  readonly size: Vector2;
  /**
   * Both offsets count tiles, not pixels, to the left and right of the starting x.
   */
  readonly offsetNegative: number;
  readonly offsetPositive: number;
}

/** The walking enemy: idles, chases a player in range at its height, and can be stomped from above. */
export class Chicken extends SpriteAnimationGroupComponent<ChickenState> {
  readonly offsetNegative: number;
  readonly offsetPositive: number;
  /**
   * These fields and player stay unset until onLoad has run, so nothing that reads them may be
   * called earlier.
   */
  declare private _idleAnimation: SpriteAnimation;
  declare private _runAnimation: SpriteAnimation;
  declare private _hitAnimation: SpriteAnimation;
  declare player: Player;
  readonly bounceSpeed = 200;
  readonly frameSize = new Vector2(...CHICKEN_FRAME);
  velocity = new Vector2();
  rangeNeg = 0;
  rangePos = 0;
  /**
   * Follows targetDirection, which is -1 or 1, by a tenth of the gap per update: from 1 towards -1
   * it goes 0.8, 0.62 and so on, and drops below zero on the seventh update.
   */
  moveDirection = 1;
  targetDirection = -1;
  isStomped = false;
  readonly runSpeed = 80;
  readonly tileSize = TILE_SIZE;

  constructor({ position, size, offsetNegative, offsetPositive }: ChickenOptions) {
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
    this._loadAnimations();
    this._calculateRange();
  }

  private _loadAnimations(): void {
    const { idle, run, hit } = CHICKEN_SPRITES;
    this._idleAnimation = this._spriteAnimation(idle.name, idle.frames, idle);
    this._runAnimation = this._spriteAnimation(run.name, run.frames, run);
    this._hitAnimation = this._spriteAnimation(hit.name, hit.frames, hit);
    this.animations = new Map([
      [ChickenState.idle, this._idleAnimation],
      [ChickenState.run, this._runAnimation],
      [ChickenState.hit, this._hitAnimation],
    ]);
    this.current = ChickenState.idle;
  }

  /** One of the chicken's strips, cut in frames of `frameSize`; every strip steps at the same rate. */
  private _spriteAnimation(name: string, amount: number, { loop = true } = {}): SpriteAnimation {
    const image = chickenImage(name);
    return SpriteAnimation.fromStrip(this.game.images.fromCache(image), {
      amount,
      stepTime: CHICKEN_STEP_TIME,
      textureSize: this.frameSize,
      loop,
      name: image,
    });
  }

  /**
   * Taken once from the starting position, so the range does not wander with the chicken. At x 320
   * with offsets 2 and 3 and, say, 16-pixel tiles it runs from 288 to 368.
   */
  private _calculateRange(): void {
    this.rangeNeg = this.position.x - this.offsetNegative * this.tileSize;
    this.rangePos = this.position.x + this.offsetPositive * this.tileSize;
  }

  override update(dt: number): void {
    if (!this.isStomped) {
      this._updateState();
      this._movement(dt);
    }
    // Still runs after a stomp, so that the hit animation can advance to its end.
    super.update(dt);
  }

  private _updateState(): void {
    this.current = this.velocity.x !== 0 ? ChickenState.run : ChickenState.idle;
    // The unflipped picture faces left, so a direction and scale of equal sign mean it looks the
    // wrong way.
    if ((this.moveDirection > 0 && this.scale.x > 0) || (this.moveDirection < 0 && this.scale.x < 0))
      this.flipHorizontallyAroundCenter();
  }

  private _movement(dt: number): void {
    this.velocity.x = 0;
    if (this._isPlayerInRange()) {
      // Compares true left edges, since position.x is the right edge of a mirrored component.
      // Equal edges give 1, to the right.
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

  /**
   * The range includes both its ends, but the heights must truly overlap: a player whose feet are
   * exactly at the chicken's top is not in range.
   */
  private _isPlayerInRange(): boolean {
    const p = this.player;
    const left = this.#playerLeft();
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
    // A stomp needs the player to be falling with its feet below the chicken's top; walking into
    // it or rising through it leads to the respawn.
    if (p.velocity.y > 0 && p.position.y + p.height > this.position.y) {
      const game = this.fernwick;
      game.playSound('bounce.wav', game.soundVolume);
      // Keeps update from putting idle or run back in place of the hit state, and makes later
      // contacts during that animation do nothing.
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
export function leftEdge(x: number, width: number, scaleX: number): number {
  // With width 32, a mirrored component at x 132 has its left edge at 100.
  return scaleX > 0 ? x : x - width;
}
