import type { KeyEvent, PadState } from './engine/input';
import type { JoystickComponent } from './engine/joystick_component';
import type { Player } from './components/player';

/** The keys the player is steered with. */
export const KEYS = { left: 'ArrowLeft', right: 'ArrowRight', jump: 'ArrowUp' } as const;

/**
 * Every device that steers the player (the keys, a gamepad, the on-screen stick and jump button), turned
 * into what its physics reads: `horizontalInput`, `jumpPressed` and the one jump latch. Nothing else
 * writes those, but the physics step, which sets the latch when a jump fires. A new device is one read
 * of the platform and one method here.
 */
export class PlayerInput {
  /** How far the gamepad's stick must be pushed, of its full travel, before it steers. */
  readonly padDeadZone = 0.25;
  readonly #player: Player;
  #keyHorizontal = 0;
  #padHorizontal = 0;
  #padJump = false;
  #buttonHeld = false;

  constructor(player: Player) {
    this.#player = player;
  }

  /** Any key event, between frames: the keys decide, the jump from the keyboard alone. */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    this.readKeys(keysPressed);
    if (event.kind === 'up' && event.key === KEYS.jump) this.#releaseJump();
  }

  /** The gamepad at the start of a frame: its stick steers, a press or release of its button jumps. */
  readPad(pad: PadState | null, keysPressed: ReadonlySet<string>): void {
    this.#padHorizontal = pad && Math.abs(pad.x) > this.padDeadZone ? Math.sign(pad.x) : 0;
    const jump = pad?.bottomButton ?? false;
    if (jump === this.#padJump) return;
    this.#padJump = jump;
    const player = this.#player;
    if (jump) player.jumpPressed = true;
    else {
      player.jumpPressed = keysPressed.has(KEYS.jump);
      this.#releaseJump();
    }
  }

  /** The on-screen jump button went down. */
  pressJump(): void {
    this.#buttonHeld = true;
    this.#player.jumpPressed = true;
  }

  /** The on-screen jump button was let go, or its press was lost: either way the press is over. */
  releaseJump(): void {
    this.#buttonHeld = false;
    this.#player.jumpPressed = false;
    this.#releaseJump();
  }

  /** True while a finger holds the on-screen jump button. */
  get isButtonHeld(): boolean {
    return this.#buttonHeld;
  }

  /** At the start of a frame: the stick's direction when it is pushed, else the keys' and the pad's. */
  steer(joystick: JoystickComponent): void {
    this.#player.horizontalInput = this.steering(joystick);
  }

  steering(joystick: JoystickComponent | null): number {
    const x = joystick?.knobOffset.x ?? 0;
    return x > 0 ? 1 : x < 0 ? -1 : Math.sign(this.#keyHorizontal + this.#padHorizontal);
  }

  /**
   * The player enters a level: what is held now counts from its first step, whichever device holds it.
   * Keys let go during the level change do not keep it running.
   */
  enterLevel(keysPressed: ReadonlySet<string>, joystick: JoystickComponent | null): void {
    this.readKeys(keysPressed);
    const player = this.#player;
    player.horizontalInput = this.steering(joystick);
    if (this.#buttonHeld || this.#padJump) player.jumpPressed = true;
    // Keys let go while the player was out of every level went unheard: with nothing holding the jump
    // now, its latch is free, as after any release.
    if (!player.jumpPressed) this.#releaseJump();
  }

  /** The held keys, as after any key event. */
  readKeys(keysPressed: ReadonlySet<string>): void {
    this.#keyHorizontal = (keysPressed.has(KEYS.left) ? -1 : 0) + (keysPressed.has(KEYS.right) ? 1 : 0);
    this.#player.horizontalInput = this.#keyHorizontal;
    this.#player.jumpPressed = keysPressed.has(KEYS.jump);
  }

  /** The one latch: set by a jump, cleared only by a release. */
  #releaseJump(): void {
    this.#player.jumpLatched = false;
  }
}
