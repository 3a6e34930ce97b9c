import { CameraComponent } from './engine/camera_component';
import { Game, type Insets } from './engine/game';
import { JoystickComponent } from './engine/joystick_component';
import type { Platform } from './engine/platform';
import { Vector2 } from './engine/vector2';
import { JumpButton } from './components/hud/jump_button';
import { Level } from './components/level';
import { Player } from './components/player';
import { LEVELS } from './levels';
import { VIEW_HEIGHT, VIEW_WIDTH } from './map_contract';
import { PlayerInput } from './player_input';
import { HUD_STILLS } from './sprites';
import { BAR_COLOUR } from './bar_colour';

/** The on-screen controls: their distance from the screen's bottom corners, their side, the stick's knob. */
export const CONTROL_MARGIN = 32;
export const CONTROL_SIZE = 96;
export const KNOB_SIZE = 48;

/** Shortest text that reads back as the same double, keeping one decimal zero on whole numbers. */
export function formatDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Start-up choices: the debug view, and a level to start at in place of the first. */
export interface FernwickOptions {
  debug?: boolean;
  startLevel?: string;
  /** A start level outside the list is played first, then the list (the dev server's maps are all there). */
  anyMap?: boolean;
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
  /** Every device that steers the player comes in here. */
  readonly input: PlayerInput;
  /**
   * The tiles the map check found the player can reach in each level (row × 40 + column), where the dev
   * server has told them: the debug view shades them.
   */
  readonly reachableTiles = new Map<string, ReadonlySet<number>>();
  /** The level most recently built, whether or not it has finished loading. */
  #building: Level | null = null;

  constructor(platform: Platform, screenSize: Vector2, options: FernwickOptions = {}) {
    super(platform);
    this.soundVolume = 0.2;
    this.levelIndex = 0;
    this.player = new Player();
    this.input = new PlayerInput(this.player);
    const start = options.startLevel;
    const unlisted = start !== undefined && !LEVELS.includes(start);
    this.levelSequence = unlisted && options.anyMap ? [start, ...LEVELS] : LEVELS;
    this.screenSize = screenSize.clone();
    this.debug = options.debug ?? false;
    if (start !== undefined) {
      const index = this.levelSequence.indexOf(start);
      if (index >= 0) this.levelIndex = index;
      if (unlisted && options.anyMap)
        this.platform.warn(
          `warning: "${start}" is not in the level sequence (src/levels.ts); playing its map, then ${LEVELS[0]}`,
        );
      else if (index < 0)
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

  /** Bottom left and bottom right, the safe area's insets added to the margin. */
  #placeControls(): void {
    const joystick = this.joystick;
    if (joystick) {
      const { left, bottom } = this.safeInsets;
      joystick.position.setValues(
        CONTROL_MARGIN + left,
        this.screenSize.y - CONTROL_SIZE - CONTROL_MARGIN - bottom,
      );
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
    this._loadLevel();
  }

  private _loadLevel(): void {
    const levelName = this.levelSequence[this.levelIndex];
    const world = new Level(levelName, this.player);
    this.#building = world;
    const camera = new CameraComponent({ world, width: VIEW_WIDTH, height: VIEW_HEIGHT });
    this.camera = camera;
    camera.viewfinder.anchor = 'topLeft';
    camera.priority = -1;
    this.add(world);
    this._addJoystick();
    this._addJumpButton();
  }

  loadNextLevel(): void {
    for (const level of this.childrenOfType(Level)) this.remove(level);
    // A level still loading is not a child yet; it must not arrive after its successor.
    this.#building?.removeFromParent();
    this.levelIndex = this.levelIndex + 1;
    if (this.levelIndex >= this.levelSequence.length) this.levelIndex = 0;
    this._loadLevel();
  }

  /** Before the tree: the gamepad as read for this frame, then the stick's (or the keys') direction. */
  override update(_dt: number): void {
    this.input.readPad(this.pad, this.keysPressed);
    this._updateJoystick();
  }

  private _updateJoystick(): void {
    if (!this.joystick) return;
    this.input.steer(this.joystick);
  }

  /** The controls are made once and kept across levels, so a held drag keeps steering after a level change. */
  private _addJoystick(): void {
    this.platform.log(`size: Size(${this.screenSize.x.toFixed(1)}, ${this.screenSize.y.toFixed(1)})`);
    this.platform.log(`size: [${this.size.x.toFixed(1)},${this.size.y.toFixed(1)}]`);
    if (this.joystick) return;
    const knob = this.images.fromCache(HUD_STILLS.knob.image);
    const background = this.images.fromCache(HUD_STILLS.joystick.image);
    const joystick = new JoystickComponent({
      knob,
      knobSize: KNOB_SIZE,
      background,
      backgroundSize: CONTROL_SIZE,
      priority: 100,
    });
    this.joystick = joystick;
    this.#placeControls();
    this.add(joystick);
  }

  private _addJumpButton(): void {
    if (this.jumpButton) return;
    this.jumpButton = new JumpButton(CONTROL_MARGIN, CONTROL_SIZE);
    this.add(this.jumpButton);
  }
}
