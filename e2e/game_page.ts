/**
 * The real game, started as src/main.ts starts it, with the view's frame loop off: the browser tests run
 * frames one at a time at a fixed dt through window.__game, so what they see does not depend on the
 * machine's speed. Takes the game's own query ("level=Level-02", "debug").
 */
import '../src/style.css';
import { JumpButton } from '../src/components/hud/jump_button';
import { Level } from '../src/components/level';
import { BrowserPlatform } from '../src/engine/browser/browser_platform';
import { GameView } from '../src/engine/browser/game_view';
import { measureScreen } from '../src/engine/browser/measure_screen';
import { tmxMapReader } from '../src/engine/browser/tmx_reading';
import { JoystickComponent } from '../src/engine/joystick_component';
import { Vector2 } from '../src/engine/vector2';
import { Fernwick } from '../src/fernwick';
import { parseLaunchOptions } from '../src/launch_options';

/** A rectangle in view units: [x, y, width, height]. */
export type Rect = [number, number, number, number];

export interface GameState {
  /** The level being played, once its map has loaded; null while none is. */
  level: string | null;
  levelIndex: number;
  /** Frames run since the level being played was mounted, counting the frame it was mounted in. */
  levelFrames: number;
  frames: number;
  player: {
    x: number;
    y: number;
    vx: number;
    vy: number;
    scale: number;
    state: string | null;
    jumpCount: number;
    checkpoint: boolean;
    respawning: boolean;
  };
  screenSize: [number, number];
  canvasSize: [number, number];
  /** Where the level's picture lies on the view, in view units, and its scale. */
  fit: { x: number; y: number; width: number; height: number; scale: number };
  joysticks: Rect[];
  jumpButtons: Rect[];
  knobOffset: [number, number];
  /** Screen layers drawn so far: only a changed picture is drawn again. */
  layerPaints: number;
}

export interface GameHook {
  game: Fernwick;
  /** True once the game's load step has finished and frames may run. */
  ready(): boolean;
  /**
   * Runs `count` frames of `dt` seconds, each drawn. Like the headless runner, each frame first waits
   * for the loads in progress (a level's map) to finish, so a level change takes the same frames here.
   */
  step(dt: number, count?: number): Promise<GameState>;
  state(): GameState;
}

declare global {
  interface Window {
    __game: GameHook;
  }
}

const game = new Fernwick(
  new BrowserPlatform({ mapReader: tmxMapReader() }),
  measureScreen(),
  parseLaunchOptions(new URLSearchParams(location.search)),
);
const view = new GameView(game, document.body, { manual: true });

let frames = 0;
let levelFrames = 0;
let seenLevel: Level | null = null;

function currentLevel(): Level | null {
  return game.childrenOfType(Level).find((level) => level.isMounted) ?? null;
}

function rect(c: { position: Vector2; size: Vector2 }): Rect {
  return [c.position.x, c.position.y, c.size.x, c.size.y];
}

function state(): GameState {
  const p = game.player;
  const fit = game.camera.fit(game.canvasSize);
  return {
    level: currentLevel()?.levelName ?? null,
    levelIndex: game.levelIndex,
    levelFrames,
    frames,
    player: {
      x: p.position.x,
      y: p.position.y,
      vx: p.velocity.x,
      vy: p.velocity.y,
      scale: p.scale.x,
      state: p.current ?? null,
      jumpCount: p.jumpCount,
      checkpoint: p.checkpointReached,
      respawning: p.isRespawning,
    },
    screenSize: [game.screenSize.x, game.screenSize.y],
    canvasSize: [game.canvasSize.x, game.canvasSize.y],
    fit,
    joysticks: game.childrenOfType(JoystickComponent).map(rect),
    jumpButtons: game.childrenOfType(JumpButton).map(rect),
    knobOffset: [game.joystick?.knobOffset.x ?? 0, game.joystick?.knobOffset.y ?? 0],
    layerPaints: view.layerPaints,
  };
}

window.__game = {
  game,
  ready: () => view.isLoaded,
  async step(dt, count = 1) {
    for (let i = 0; i < count; i++) {
      await view.step(dt);
      frames++;
      const level = currentLevel();
      if (level !== seenLevel) {
        seenLevel = level;
        levelFrames = 0;
      }
      if (level) levelFrames++;
    }
    return state();
  },
  state,
};
