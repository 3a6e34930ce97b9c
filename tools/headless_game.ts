import { Level } from '../src/components/level';
import { Chicken } from '../src/components/chicken';
import { Fruit } from '../src/components/fruit';
import { FrameStepper } from '../src/engine/frame_stepper';
import { NodePlatform, repoRoot } from '../src/engine/node/node_platform';
import type { MapReader } from '../src/engine/tiled/map_reader';
import { Vector2 } from '../src/engine/vector2';
import { Fernwick } from '../src/fernwick';

/**
 * One scripted input, applied before the frame it names: a key; the jump button or the stick worked by
 * a finger of their own; a gamepad's stick and bottom button, held from then on (null: none); the view
 * resized to [W, H] screen units; finger `pointer` put down at (or moved to) `at`, or lifted.
 */
export type InputEvent =
  | { frame: number; key: string; down?: boolean; repeat?: boolean }
  | { frame: number; jump: boolean }
  | { frame: number; stick: number }
  | { frame: number; pad: { x: number; jump: boolean } | null }
  | { frame: number; resize: [number, number] }
  | { frame: number; pointer: number; at: [number, number] }
  | { frame: number; pointer: number; up: true };

export interface HeadlessOptions {
  /** The folder holding assets/ (the repo by default). */
  root?: string;
  /** The maps folder, in place of assets/tiles/. */
  mapsDir?: string;
  /** The maps by file name ("Level-01.tmx"), held in memory in place of assets/tiles/. */
  maps?: Readonly<Record<string, string>>;
  /** Reads the maps; TMX by default. */
  mapReader?: MapReader;
  screen?: { width: number; height: number };
  start?: number;
  /** A map to play first by its name, listed or not (as the dev server's ?level= plays it). */
  level?: string;
  log?: (line: string) => void;
  error?: (error: unknown) => void;
}

// Scripted fingers have ids ≥ 0: these never meet them.
const STICK_POINTER = -1;
const JUMP_POINTER = -2;

/** The real game root on the headless platform, stepped one frame at a time. */
export class HeadlessGame {
  readonly platform: NodePlatform;
  readonly game: Fernwick;
  frameCount = 0;
  private soundsSeen = 0;
  private stickHeld = false;
  /** Where each scripted finger that is down was last put. */
  private readonly fingers = new Map<number, [number, number]>();
  private jumpHeld = false;
  /** What the script asks of the controls; the controls follow as soon as they exist. */
  private jumpWanted = false;
  private stickWanted = 0;
  /** Before each frame, the controls that the script asked for before they existed take the state asked. */
  private readonly stepper: FrameStepper;

  constructor(options: HeadlessOptions = {}) {
    const screen = options.screen ?? { width: 1280, height: 720 };
    this.platform = new NodePlatform({
      root: options.root ?? repoRoot(),
      mapsDir: options.mapsDir,
      maps: options.maps,
      mapReader: options.mapReader,
      log: options.log,
      error: options.error,
    });
    const level = options.level === undefined ? {} : { startLevel: options.level, anyMap: true };
    this.game = new Fernwick(this.platform, new Vector2(screen.width, screen.height), level);
    if (options.level === undefined) this.game.levelIndex = options.start ?? 0;
    this.game.resize(screen.width, screen.height);
    this.stepper = new FrameStepper(this.game, {
      input: () => {
        this.pressJump();
        if (this.stickHeld !== (this.stickWanted !== 0)) this.moveStick();
        this.frameCount++;
      },
    });
  }

  /** Runs the game's load step and lets the first level finish loading. */
  async load(): Promise<void> {
    await this.game.load();
    await this.game.settle();
  }

  get player(): Fernwick['player'] {
    return this.game.player;
  }

  /** The level the player is in, or null while it is in none. */
  get level(): Level | null {
    const parent = this.player.isMounted ? this.player.parent : null;
    return parent instanceof Level ? parent : null;
  }

  apply(event: InputEvent): void {
    if ('pad' in event) {
      // Held until the next pad event; null is no pad connected.
      this.platform.pad = event.pad && { x: event.pad.x, bottomButton: event.pad.jump };
    } else if ('key' in event) {
      this.game.handleKeyEvent(event.repeat ? 'repeat' : event.down === false ? 'up' : 'down', event.key);
    } else if ('jump' in event) {
      this.jumpWanted = event.jump;
      this.pressJump();
    } else if ('stick' in event) {
      this.stickWanted = event.stick;
      this.moveStick();
    } else if ('resize' in event) {
      this.game.resize(event.resize[0], event.resize[1]);
    } else if ('at' in event) {
      const [x, y] = event.at;
      const gestures = this.game.gestures;
      if (this.fingers.has(event.pointer)) gestures.pointerMove(event.pointer, x, y);
      else gestures.pointerDown(event.pointer, x, y);
      this.fingers.set(event.pointer, [x, y]);
    } else {
      const at = this.fingers.get(event.pointer);
      if (!at) {
        this.platform.log(`frame ${event.frame}: finger ${event.pointer} is lifted but is not down; ignored`);
        return;
      }
      this.fingers.delete(event.pointer);
      this.game.gestures.pointerUp(event.pointer, at[0], at[1]);
    }
  }

  /** Presses or lets go of the real jump button, once it is on screen. */
  private pressJump(): void {
    const button = this.game.jumpButton;
    if (!button?.isMounted || this.jumpHeld === this.jumpWanted) return;
    const x = button.position.x + button.size.x / 2;
    const y = button.position.y + button.size.y / 2;
    if (this.jumpWanted) this.game.gestures.pointerDown(JUMP_POINTER, x, y);
    else this.game.gestures.pointerUp(JUMP_POINTER, x, y);
    this.jumpHeld = this.jumpWanted;
  }

  /** Drags the real joystick, once it is on screen, so that the finger is the asked offset right of where it touched down. */
  private moveStick(): void {
    const stick = this.game.joystick;
    if (!stick?.isMounted) return;
    const offset = this.stickWanted;
    const cx = stick.position.x + stick.size.x / 2;
    const cy = stick.position.y + stick.size.y / 2;
    const gestures = this.game.gestures;
    if (offset === 0) {
      if (this.stickHeld) gestures.pointerUp(STICK_POINTER, cx, cy);
      this.stickHeld = false;
      return;
    }
    if (!this.stickHeld) {
      gestures.pointerDown(STICK_POINTER, cx, cy);
      // Past the touch slop first, so the drag is recognised whatever the offset.
      gestures.pointerMove(STICK_POINTER, cx + Math.sign(offset) * 40, cy);
      this.stickHeld = true;
    }
    gestures.pointerMove(STICK_POINTER, cx + offset, cy);
  }

  /** Runs frames as every host that waits on loads does (see FrameStepper). */
  async run(frames: number, dt = 1 / 60): Promise<void> {
    await this.stepper.run(frames, dt);
  }

  /** The effects started since the last call. */
  takeSounds(): string[] {
    return this.takePlayed().map((s) => s.file);
  }

  /** The effects started since the last call (or takeSounds), each with its volume. */
  takePlayed(): { file: string; volume: number }[] {
    const sounds = this.platform.sounds.slice(this.soundsSeen).map(({ file, volume }) => ({ file, volume }));
    this.soundsSeen = this.platform.sounds.length;
    return sounds;
  }

  /** The runner's line for the frame just run. */
  snapshot(): Record<string, unknown> {
    const p = this.player;
    const level = this.level;
    return {
      frame: this.frameCount,
      level: level?.levelName ?? null,
      levelIndex: this.game.levelIndex,
      x: p.position.x,
      y: p.position.y,
      vx: p.velocity.x,
      vy: p.velocity.y,
      scale: p.scale.x,
      state: p.current === undefined ? null : `PlayerState.${p.current}`,
      jumpCount: p.jumpCount,
      wall: p.isTouchingWall,
      respawning: p.isRespawning,
      checkpoint: p.checkpointReached,
      fruits: level ? level.childrenOfType(Fruit).length : 0,
      chickens: level ? level.childrenOfType(Chicken).length : 0,
      sounds: this.takePlayed(),
    };
  }
}
