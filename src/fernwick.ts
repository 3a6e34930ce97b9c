import { CameraComponent } from './engine/camera_component';
import { Game, type Insets } from './engine/game';
import { JoystickComponent } from './engine/joystick_component';
import type { Platform } from './engine/platform';
import { Vector2 } from './engine/vector2';
import { JumpButton } from './components/hud/jump_button';
import { Level } from './components/level';
import { Player } from './components/player';
import { LEVELS } from './levels';
import { HUD_STILLS } from './sprites';
import { BAR_COLOUR } from './bar_colour';

/** Shortest text that reads back as the same double, keeping one decimal zero on whole numbers. */
export function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Start-up choices: the debug view, and a level to start at in place of the first. */
export interface FernwickOptions {
  debug?: boolean;
  startLevel?: string;
}

/** The game root: the one player, the level sequence, the camera and the on-screen controls. */
export class Fernwick extends Game {
  readonly screenSize: Vector2;
  readonly player: Player;
  joystick: JoystickComponent | null = null;
  jumpButton: JumpButton | null = null;
  levelIndex: number;
  readonly levelSequence: readonly string[];
  readonly soundVolume: number;
  readonly debug: boolean;
  /** The level most recently built, whether or not it has finished loading. */
  #building: Level | null = null;
  /** How far the gamepad's stick must be pushed, of its full travel, before it steers. */
  readonly padDeadZone = 0.25;
  /** The gamepad's steering this frame (-1, 0, +1) and whether its jump button was down. */
  #padHorizontal = 0;
  #padJump = false;

  constructor(platform: Platform, screenSize: Vector2, options: FernwickOptions = {}) {
    super(platform);
    this.soundVolume = 0.2;
    this.levelIndex = 0;
    this.player = new Player();
    this.levelSequence = LEVELS;
    this.screenSize = screenSize.clone();
    this.debug = options.debug ?? false;
    const start = options.startLevel;
    if (start !== undefined) {
      const index = this.levelSequence.indexOf(start);
      if (index >= 0) this.levelIndex = index;
      else
        this.platform.warn(
          `warning: there is no level "${start}" (levels: ${this.levelSequence.join(', ')}); starting at ${this.levelSequence[0]}`,
        );
    }
  }

  /**
   * The view changed size (full screen granted, the browser's bars gone, the device turned): the screen
   * size follows, longer side first as at start-up, and the controls go back to the bottom corners. A
   * finger held on the stick keeps steering: only the control moves, not the drag.
   */
  override resize(width: number, height: number, insets: Partial<Insets> = {}): void {
    super.resize(width, height, insets);
    this.screenSize.setValues(Math.max(width, height), Math.min(width, height));
    this.#placeControls();
  }

  /** The margin and side of the two controls; the safe area's insets add to the margin. */
  static readonly controlMargin = 32;
  static readonly controlSize = 96;

  #placeControls(): void {
    const joystick = this.joystick;
    if (joystick) {
      const { left, bottom } = this.safeInsets;
      const { controlMargin: margin, controlSize: size } = Fernwick;
      joystick.position.setValues(margin + left, this.screenSize.y - size - margin - bottom);
    }
    this.jumpButton?.place(this.screenSize, this.safeInsets);
  }

  override backgroundColor(): string {
    return BAR_COLOUR;
  }

  override async onLoad(): Promise<void> {
    this.platform.log(formatDouble(this.screenSize.x));
    await this.images.loadAll();
    // Loaded on demand: the debug view stays out of the game's own bundle.
    if (this.debug) this.add(new (await import('./components/debug_hud')).DebugHud());
    this.#loadLevel();
  }

  #loadLevel(): void {
    const levelName = this.levelSequence[this.levelIndex];
    const world = new Level(levelName, this.player);
    this.#building = world;
    const camera = new CameraComponent({ world, width: 640, height: 368 });
    this.camera = camera;
    camera.viewfinder.anchor = 'topLeft';
    camera.priority = -1;
    this.add(world);
    this.#addJoystick();
    this.#addJumpButton();
  }

  loadNextLevel(): void {
    for (const level of this.childrenOfType(Level)) this.remove(level);
    // A level still loading is not a child yet; it must not arrive after its successor.
    this.#building?.removeFromParent();
    this.levelIndex = this.levelIndex + 1;
    if (this.levelIndex >= this.levelSequence.length) this.levelIndex = 0;
    this.#loadLevel();
  }

  override update(_dt: number): void {
    this.#updatePad();
    this.#updateJoystick();
  }

  /**
   * A gamepad plays like the arrow keys: its stick past the dead zone (or its d-pad) steers, its bottom
   * button jumps once per press; a press or release moves the jump flags as the up arrow's would.
   */
  #updatePad(): void {
    const pad = this.pad;
    this.#padHorizontal = pad && Math.abs(pad.x) > this.padDeadZone ? Math.sign(pad.x) : 0;
    const jump = pad?.bottomButton ?? false;
    if (jump === this.#padJump) return;
    this.#padJump = jump;
    const player = this.player;
    if (jump) {
      player.jumpPressed = true;
    } else {
      player.jumpPressed = this.keysPressed.has('ArrowUp');
      player.jumpLatched = false;
    }
  }

  #updateJoystick(): void {
    if (!this.joystick) return;
    this.player.horizontalInput = this.steering();
  }

  /** The stick's direction when it is pushed, else the arrow keys' and the gamepad's together. */
  steering(): number {
    const x = this.joystick?.knobOffset.x ?? 0;
    return x > 0 ? 1 : x < 0 ? -1 : Math.sign(this.player.keyboardHorizontal + this.#padHorizontal);
  }

  /** The controls are made once and kept across levels, so a held drag keeps steering after a level change. */
  #addJoystick(): void {
    this.platform.log(`size: Size(${this.screenSize.x.toFixed(1)}, ${this.screenSize.y.toFixed(1)})`);
    this.platform.log(`size: [${this.size.x.toFixed(1)},${this.size.y.toFixed(1)}]`);
    if (this.joystick) return;
    const knob = this.images.fromCache(HUD_STILLS.knob.image);
    const background = this.images.fromCache(HUD_STILLS.joystick.image);
    const joystick = new JoystickComponent({
      knob,
      knobSize: 48,
      background,
      backgroundSize: Fernwick.controlSize,
      priority: 100,
    });
    this.joystick = joystick;
    this.#placeControls();
    this.add(joystick);
  }

  #addJumpButton(): void {
    if (this.jumpButton) return;
    this.jumpButton = new JumpButton(Fernwick.controlMargin, Fernwick.controlSize);
    this.add(this.jumpButton);
  }
}
