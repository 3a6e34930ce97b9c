import type { KeyEvent, PadState } from './engine/input';
import type { JoystickComponent } from './engine/joystick_component';
import type { Player } from './components/player';

/** The arrow keys, which the recorded scripts and the planner press. */
export const ARROWS = { left: 'ArrowLeft', right: 'ArrowRight', jump: 'ArrowUp' } as const;

/**
 * Every key the player is steered with: the arrows, and WASD and Space as most web games take them
 * (letters as the view reports them, single characters in lower case; Space as " ").
 */
export const KEYS = {
  left: [ARROWS.left, 'a'],
  right: [ARROWS.right, 'd'],
  jump: [ARROWS.jump, 'w', ' '],
} as const satisfies Record<string, readonly string[]>;

const holds = (keys: ReadonlySet<string>, any: readonly string[]): boolean => any.some((k) => keys.has(k));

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
  /** A jump press that no physics step has read yet. */
  #pressUnread = false;
  /** What the jump input becomes once the unread press has been read: its release came first. */
  #releasedTo: boolean | null = null;

  constructor(player: Player) {
    this.#player = player;
  }

  /** Any key event, between frames: the keys decide, the jump from the keyboard alone. */
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    const wasPressed = this.#player.jumpPressed;
    this.readKeys(keysPressed);
    const jumpKey = (KEYS.jump as readonly string[]).includes(event.key);
    if (event.kind === 'down' && jumpKey && !wasPressed) this.#pressUnread = true;
    // Another jump key still down keeps the press, as one key held would.
    if (event.kind === 'up' && jumpKey && !holds(keysPressed, KEYS.jump)) this.#release(false);
  }

  /** The gamepad at the start of a frame: its stick steers, a press or release of its button jumps. */
  readPad(pad: PadState | null, keysPressed: ReadonlySet<string>): void {
    this.#padHorizontal = pad && Math.abs(pad.x) > this.padDeadZone ? Math.sign(pad.x) : 0;
    const jump = pad?.bottomButton ?? false;
    if (jump === this.#padJump) return;
    this.#padJump = jump;
    if (jump) this.#press();
    else this.#release(holds(keysPressed, KEYS.jump));
  }

  /** The on-screen jump button went down. */
  pressJump(): void {
    this.#buttonHeld = true;
    this.#press();
  }

  /** The on-screen jump button was let go, or its press was lost: either way the press is over. */
  releaseJump(): void {
    this.#buttonHeld = false;
    this.#release(false);
  }

  /** True while a finger holds the on-screen jump button. */
  get isButtonHeld(): boolean {
    return this.#buttonHeld;
  }

  /**
   * A physics step has read the input. A press let go before any step read it (a tap shorter than a
   * frame) has now counted once, and its release takes effect.
   */
  stepped(): void {
    this.#pressUnread = false;
    const releasedTo = this.#releasedTo;
    if (releasedTo === null) return;
    this.#releasedTo = null;
    this.#player.jumpPressed = releasedTo;
    this.#releaseLatch();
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
    if (!player.jumpPressed) this.#releaseLatch();
  }

  /** The held keys, as after any key event. */
  readKeys(keysPressed: ReadonlySet<string>): void {
    this.#keyHorizontal = (holds(keysPressed, KEYS.left) ? -1 : 0) + (holds(keysPressed, KEYS.right) ? 1 : 0);
    this.#player.horizontalInput = this.#keyHorizontal;
    const held = holds(keysPressed, KEYS.jump);
    // A press not read yet stays pressed for the next step, whatever the keys say meanwhile.
    if (this.#releasedTo !== null) this.#releasedTo = held;
    this.#player.jumpPressed = held || this.#releasedTo !== null;
  }

  #press(): void {
    const player = this.#player;
    if (!player.jumpPressed) this.#pressUnread = true;
    player.jumpPressed = true;
  }

  /** The jump input is let go (to `stillHeld`, by another key); a press no step has read yet waits for one. */
  #release(stillHeld: boolean): void {
    if (this.#pressUnread) {
      this.#releasedTo = stillHeld;
      this.#player.jumpPressed = true;
      return;
    }
    this.#player.jumpPressed = stillHeld;
    this.#releaseLatch();
  }

  /** The one latch: set by a jump, cleared only by a release. */
  #releaseLatch(): void {
    this.#player.jumpLatched = false;
  }
}
