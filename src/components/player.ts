import type { Component } from '../engine/component';
import type { KeyboardHandler, KeyEvent } from '../engine/input';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import type { CollisionCallbacks } from '../engine/shape_hitbox';
import { SpriteAnimationGroupComponent } from '../engine/sprite_animation_group_component';
import { Vector2 } from '../engine/vector2';
import { Fernwick } from '../fernwick';
import { PLAYER_SPRITES, animationOf } from '../sprites';
import { Checkpoint } from './checkpoint';
import { Chicken } from './chicken';
import type { CollisionBlock } from './collision_block';
import { CustomHitbox } from './custom_hitbox';
import { Fruit } from './fruit';
import { PlayerState } from './player_state';
import { Saw } from './saw';
import { checkCollision, checkHorizontalCollision } from './utils';

/** The character the user steers: one for the whole run, placed again by every level. */
export class Player
  extends SpriteAnimationGroupComponent<PlayerState>
  implements KeyboardHandler, CollisionCallbacks
{
  readonly gravity = 9.81;
  readonly jumpSpeed = 235;
  readonly maxFallSpeed = 300;
  readonly wallSlideSpeed = 50;
  readonly physicsStep = 1 / 60;
  timeAccumulator = 0;
  isTouchingWall = false;
  jumpLatched = false;
  jumpPressed = false;
  jumpCount = 0;
  readonly jumpLimit = 2;
  isRespawning = false;
  /** Moves on when the exit drops a hit sequence, so the dropped sequence's waits do nothing. */
  #respawnGeneration = 0;
  checkpointReached = false;
  horizontalInput = 0;
  /** The direction the arrow keys hold (-1, 0, +1); the game root falls back on it when the stick rests. */
  keyboardHorizontal = 0;
  readonly runSpeed = 100;
  velocity = new Vector2();
  spawnPosition = new Vector2();
  blocks: CollisionBlock[] = [];
  readonly hitbox = new CustomHitbox(10, 4, 14, 28);

  private get fernwick(): Fernwick {
    return this.gameOf(Fernwick);
  }

  override onLoad(): void {
    this.spawnPosition = this.position.clone();
    this.priority = 10;
    this.#loadAllAnimations();
    this.add(
      new RectangleHitbox({
        position: new Vector2(this.hitbox.offsetX, this.hitbox.offsetY),
        size: new Vector2(this.hitbox.width, this.hitbox.height),
      }),
    );
  }

  /**
   * Keys pressed or released while the player was between levels still count once it is back, and so
   * do a finger held on the stick and one held on the jump button.
   */
  override onMount(): void {
    super.onMount();
    const game = this.fernwick;
    this.#readKeys(game.keysPressed);
    this.horizontalInput = game.steering();
    if (game.jumpButton?.isPressed) this.jumpPressed = true;
  }

  #readKeys(keysPressed: ReadonlySet<string>): void {
    this.keyboardHorizontal =
      (keysPressed.has('ArrowLeft') ? -1 : 0) + (keysPressed.has('ArrowRight') ? 1 : 0);
    this.horizontalInput = this.keyboardHorizontal;
    this.jumpPressed = keysPressed.has('ArrowUp');
  }

  #loadAllAnimations(): void {
    const images = this.game.images;
    this.animations = new Map([
      [PlayerState.idle, animationOf(images, PLAYER_SPRITES.idle)],
      [PlayerState.running, animationOf(images, PLAYER_SPRITES.run)],
      [PlayerState.jumping, animationOf(images, PLAYER_SPRITES.jump)],
      [PlayerState.doubleJumping, animationOf(images, PLAYER_SPRITES.doubleJump)],
      [PlayerState.falling, animationOf(images, PLAYER_SPRITES.fall)],
      [PlayerState.hit, animationOf(images, PLAYER_SPRITES.hit)],
      [PlayerState.appearing, animationOf(images, PLAYER_SPRITES.appearing)],
      [PlayerState.disappearing, animationOf(images, PLAYER_SPRITES.disappearing)],
      [PlayerState.wallJump, animationOf(images, PLAYER_SPRITES.wallJump)],
    ]);
    this.current = PlayerState.idle;
  }

  /** Fixed 1/60 s physics steps; time left below one step carries over to the next frame. */
  override update(dt: number): void {
    this.timeAccumulator += dt;
    const step = this.physicsStep;
    while (this.timeAccumulator >= step) {
      if (!this.isRespawning && !this.checkpointReached) {
        this.#updatePlayerMovement(step);
        this.#checkHorizontalCollision();
        this.#applyGravity(step);
        this.#checkVerticalCollision();
        this._updatePlayerState();
      }
      this.timeAccumulator -= step;
    }
    super.update(dt);
  }

  #updatePlayerMovement(step: number): void {
    if (this.jumpPressed && !this.jumpLatched && this.jumpCount < this.jumpLimit) this.#playerJumped(step);
    this.velocity.x = this.horizontalInput * this.runSpeed;
    this.position.x += this.velocity.x * step;
  }

  #playerJumped(step: number): void {
    this.fernwick.playSound('jump.wav', this.fernwick.soundVolume);
    this.velocity.y = -this.jumpSpeed;
    this.position.y += -this.jumpSpeed * step;
    this.jumpLatched = true;
    this.jumpCount += 1;
  }

  #checkHorizontalCollision(): void {
    this.isTouchingWall = false;
    for (const block of this.blocks) {
      if (block.isPlatform || !checkHorizontalCollision(this, block)) continue;
      if (this.velocity.x > 0) {
        this.velocity.x = 0;
        this.position.x = block.position.x - 10 - this.hitbox.width;
      } else if (this.velocity.x < 0) {
        this.velocity.x = 0;
        this.position.x = block.position.x + block.size.x + this.hitbox.width + 10;
      }
      this.isTouchingWall = true;
      this.jumpCount = 0;
      break;
    }
  }

  #applyGravity(step: number): void {
    this.velocity.y += this.gravity;
    const max = this.isTouchingWall ? this.wallSlideSpeed : this.maxFallSpeed;
    this.velocity.y = Math.min(Math.max(this.velocity.y, -this.jumpSpeed), max);
    this.position.y += this.velocity.y * step;
  }

  #checkVerticalCollision(): void {
    for (const block of this.blocks) {
      if (!checkCollision(this, block)) continue;
      if (this.velocity.y > 0) {
        this.velocity.y = 0;
        this.position.y = block.position.y - this.hitbox.height - this.hitbox.offsetY;
        this.jumpCount = 0;
      } else if (this.velocity.y < 0 && !block.isPlatform) {
        this.velocity.y = 0;
        this.position.y = block.position.y + block.size.y - this.hitbox.offsetY;
      }
      break;
    }
  }

  _updatePlayerState(): void {
    if ((this.velocity.x < 0 && this.scale.x > 0) || (this.velocity.x > 0 && this.scale.x < 0))
      this.flipHorizontallyAroundCenter();
    let state = this.velocity.x !== 0 ? PlayerState.running : PlayerState.idle;
    if (this.velocity.y > this.gravity)
      state = this.isTouchingWall ? PlayerState.wallJump : PlayerState.falling;
    if (this.velocity.y < 0) state = this.jumpCount <= 1 ? PlayerState.jumping : PlayerState.doubleJumping;
    this.current = state;
  }

  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    this.#readKeys(keysPressed);
    if (event.kind === 'up' && event.key === 'ArrowUp') this.jumpLatched = false;
  }

  onCollisionStart(other: Component): void {
    if (this.checkpointReached) return;
    if (other instanceof Fruit) other.collidedWithPlayer();
    else if (other instanceof Saw) this._respawn();
    else if (other instanceof Checkpoint) this._reachCheckpoint();
    else if (other instanceof Chicken) other.collidedWithPlayer();
  }

  /**
   * Hurt: shown in place, then back at the spawn point through the appearing burst. The sound waits for
   * the end of the frame's contacts: a flag touched in the same frame drops the hit, whichever contact
   * was reported first.
   */
  _respawn(): void {
    const generation = this.#respawnGeneration;
    const current = (): boolean => generation === this.#respawnGeneration;
    const game = this.fernwick;
    game.signals.schedule(() => {
      if (current()) game.playSound('hit.wav', game.soundVolume);
    });
    this.isRespawning = true;
    this.current = PlayerState.hit;
    const hit = this.animationTickers.get(PlayerState.hit);
    hit?.completed.listen(() => {
      if (!current()) return;
      this.current = PlayerState.appearing;
      this.scale.x = 1;
      this.position.setValues(this.spawnPosition.x - 32, this.spawnPosition.y - 32);
      hit.reset();
      const appearing = this.animationTickers.get(PlayerState.appearing);
      appearing?.completed.listen(() => {
        if (!current()) return;
        this.position.setFrom(this.spawnPosition);
        this.velocity = new Vector2();
        this._updatePlayerState();
        this.isRespawning = false;
        appearing.reset();
      });
    });
  }

  /** Leaving the level: vanish in a burst, step off stage, and a second later the next level loads. */
  _reachCheckpoint(): void {
    // The exit wins over a hit under way: its waits are dropped, and the exit's own runs to its end.
    if (this.isRespawning) {
      this.#respawnGeneration++;
      this.isRespawning = false;
    }
    this.checkpointReached = true;
    this.fernwick.playSound('disappear.wav', this.fernwick.soundVolume);
    if (this.scale.x > 0) this.position.setValues(this.position.x - 32, this.position.y - 32);
    else this.position.setValues(this.position.x + 32, this.position.y + -32);
    this.current = PlayerState.disappearing;
    this.animationTicker?.completed.listen(() => {
      this.animationTicker?.reset();
      this.checkpointReached = false;
      this.position.x = -640;
      const game = this.fernwick;
      game.delay(1, () => game.loadNextLevel());
    });
  }
}
