import type { Component } from '../engine/component';
import type { KeyboardHandler, KeyEvent } from '../engine/input';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import type { CollisionCallbacks } from '../engine/shape_hitbox';
import { SpriteAnimation } from '../engine/sprite_animation';
import { SpriteAnimationGroupComponent } from '../engine/sprite_animation_group_component';
import { Vector2 } from '../engine/vector2';
import { Fernwick } from '../fernwick';
import { kindOf } from '../object_kinds';
import { CHARACTER_NAME, PLAYER_SPRITES, characterImage, specialImage, type NamedStrip } from '../sprites';
import type { CollisionBlock } from './collision_block';
import { CustomHitbox } from './custom_hitbox';
import { PlayerState } from './player_state';
import { checkCollision, checkHorizontalCollision } from './utils';

/** The frame size of a character's own strips, and of the two bursts that all characters share. */
const CHARACTER_FRAME = new Vector2(PLAYER_SPRITES.idle.frameWidth, PLAYER_SPRITES.idle.frameHeight);
const SPECIAL_FRAME = new Vector2(PLAYER_SPRITES.appearing.frameWidth, PLAYER_SPRITES.appearing.frameHeight);

/** The character the user steers: one for the whole run, placed again by every level. */
export class Player
  extends SpriteAnimationGroupComponent<PlayerState>
  implements KeyboardHandler, CollisionCallbacks
{
  readonly characterName = CHARACTER_NAME;
  /** Seconds a frame of the two 96 by 96 bursts shows. */
  readonly stepTime = PLAYER_SPRITES.appearing.stepTime;
  declare idleAnimation: SpriteAnimation;
  declare runAnimation: SpriteAnimation;
  declare jumpAnimation: SpriteAnimation;
  declare doubleJumpAnimation: SpriteAnimation;
  declare fallAnimation: SpriteAnimation;
  declare hitAnimation: SpriteAnimation;
  declare wallJumpAnimation: SpriteAnimation;
  declare appearingAnimation: SpriteAnimation;
  declare disappearingAnimation: SpriteAnimation;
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
    this._loadAllAnimations();
    this.add(
      new RectangleHitbox({
        position: new Vector2(this.hitbox.offsetX, this.hitbox.offsetY),
        size: new Vector2(this.hitbox.width, this.hitbox.height),
      }),
    );
  }

  /** Whatever is held as the player enters a level counts from its first step. */
  override onMount(): void {
    super.onMount();
    const game = this.fernwick;
    game.input.enterLevel(game.keysPressed, game.joystick);
  }

  private _loadAllAnimations(): void {
    const { idle, run, jump, doubleJump, fall, hit, wallJump, appearing, disappearing } = PLAYER_SPRITES;
    // Each strip's frame time and looping are the catalogue's; the defaults hold for most.
    const strip = (s: NamedStrip): SpriteAnimation => this._spriteAnimation(s.name, s.frames, s);
    this.idleAnimation = strip(idle);
    this.runAnimation = strip(run);
    this.jumpAnimation = strip(jump);
    this.doubleJumpAnimation = strip(doubleJump);
    this.fallAnimation = strip(fall);
    this.hitAnimation = strip(hit);
    this.wallJumpAnimation = strip(wallJump);
    this.appearingAnimation = this._specialSpriteAnimation(appearing.name);
    this.disappearingAnimation = this._specialSpriteAnimation(disappearing.name);
    this.animations = new Map([
      [PlayerState.idle, this.idleAnimation],
      [PlayerState.running, this.runAnimation],
      [PlayerState.jumping, this.jumpAnimation],
      [PlayerState.doubleJumping, this.doubleJumpAnimation],
      [PlayerState.falling, this.fallAnimation],
      [PlayerState.hit, this.hitAnimation],
      [PlayerState.appearing, this.appearingAnimation],
      [PlayerState.disappearing, this.disappearingAnimation],
      [PlayerState.wallJump, this.wallJumpAnimation],
    ]);
    this.current = PlayerState.idle;
  }

  /** One of this character's 32 by 32 strips. */
  private _spriteAnimation(
    name: string,
    amount: number,
    { stepTime = PLAYER_SPRITES.idle.stepTime, loop = true } = {},
  ): SpriteAnimation {
    return this.#strip(characterImage(this.characterName, name), amount, CHARACTER_FRAME, stepTime, loop);
  }

  /** One of the 96 by 96 bursts that every character shares: seven frames, played once. */
  private _specialSpriteAnimation(name: string): SpriteAnimation {
    const { frames, loop } = PLAYER_SPRITES.appearing;
    return this.#strip(specialImage(name), frames, SPECIAL_FRAME, this.stepTime, loop);
  }

  #strip(
    image: string,
    amount: number,
    textureSize: Vector2,
    stepTime: number,
    loop: boolean,
  ): SpriteAnimation {
    const strip = this.game.images.fromCache(image);
    return SpriteAnimation.fromStrip(strip, { amount, stepTime, textureSize, loop, name: image });
  }

  /** Fixed 1/60 s physics steps; time left below one step carries over to the next frame. */
  override update(dt: number): void {
    this.timeAccumulator += dt;
    const step = this.physicsStep;
    const input = this.fernwick.input;
    while (this.timeAccumulator >= step) {
      if (!this.isRespawning && !this.checkpointReached) {
        this._updatePlayerMovement(step);
        this._checkHorizontalCollision();
        this._applyGravity(step);
        this._checkVerticalCollision();
        this._updatePlayerState();
      }
      this.timeAccumulator -= step;
      input.stepped();
    }
    super.update(dt);
  }

  private _updatePlayerMovement(step: number): void {
    if (this.jumpPressed && !this.jumpLatched && this.jumpCount < this.jumpLimit) this._playerJumped(step);
    this.velocity.x = this.horizontalInput * this.runSpeed;
    this.position.x += this.velocity.x * step;
  }

  private _playerJumped(step: number): void {
    this.fernwick.playSound('jump.wav', this.fernwick.soundVolume);
    this.velocity.y = -this.jumpSpeed;
    this.position.y += -this.jumpSpeed * step;
    this.jumpLatched = true;
    this.jumpCount += 1;
  }

  private _checkHorizontalCollision(): void {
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

  private _applyGravity(step: number): void {
    this.velocity.y += this.gravity;
    const max = this.isTouchingWall ? this.wallSlideSpeed : this.maxFallSpeed;
    this.velocity.y = Math.min(Math.max(this.velocity.y, -this.jumpSpeed), max);
    this.position.y += this.velocity.y * step;
  }

  private _checkVerticalCollision(): void {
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
    let state: PlayerState = this.velocity.x !== 0 ? PlayerState.running : PlayerState.idle;
    if (this.velocity.y > this.gravity)
      state = this.isTouchingWall ? PlayerState.wallJump : PlayerState.falling;
    if (this.velocity.y < 0) state = this.jumpCount <= 1 ? PlayerState.jumping : PlayerState.doubleJumping;
    this.current = state;
  }

  /** Keys reach the player through the game's one input module, like every other device. */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    this.fernwick.input.onKeyEvent(event, keysPressed);
  }

  /** Each kind of object says what touching it does. */
  onCollisionStart(other: Component): void {
    if (this.checkpointReached) return;
    kindOf(other)?.touch?.(this, other);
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
