/**
 * A tiny game on the engine's browser platform, for engine.test.ts. A 640x368 world filled with one
 * colour (so the letterbox can be measured in pixels), a key recorder and two screen-space pads, one
 * taking taps and one taking drags. Query flags: "fail" makes the load step throw, "hold" keeps it
 * waiting until the test calls finishLoad(); "trail" puts a square that moves 40 units right in each of
 * its first five frames in place of the filled world, and "whole" has the world say that it paints its
 * whole window.
 */
import { BrowserPlatform } from '../src/engine/browser/browser_platform';
import { GameView } from '../src/engine/browser/game_view';
import { CameraComponent } from '../src/engine/camera_component';
import { Component } from '../src/engine/component';
import { Game } from '../src/engine/game';
import type {
  DragCallbacks,
  DragUpdateInfo,
  KeyboardHandler,
  KeyEvent,
  PointerEventInfo,
  TapCallbacks,
} from '../src/engine/input';
import type { DrawContext } from '../src/engine/platform';
import { PositionComponent } from '../src/engine/position_component';
import { Vector2 } from '../src/engine/vector2';
import { World } from '../src/engine/world';

const BACKGROUND = '#203040';
const WORLD_COLOUR = '#e0a030';
const TRAIL_COLOUR = '#c04060';
/** Where the pads lie in view units: [x, y, width, height]. */
const TAP_PAD = [20, 20, 160, 160];
const DRAG_PAD = [200, 20, 160, 160];

export interface GestureRecord {
  pad: 'tap' | 'drag';
  event: string;
  pointerId: number;
  x: number;
  y: number;
}

export interface EngineTestHook {
  platform: BrowserPlatform;
  loads: number;
  /** The dt of every frame, in order. */
  frames: number[];
  keys: { kind: string; key: string; held: string[] }[];
  /** Events whose default action the view prevented ("keydown ArrowUp", "contextmenu"), seen after it. */
  prevented: string[];
  gestures: GestureRecord[];
  canvasSize(): [number, number];
  finishLoad(): void;
  playSound(file: string, volume: number): void;
}

declare global {
  interface Window {
    __engineTest: EngineTestHook;
  }
}

const flags = new URLSearchParams(location.search);
let finishLoad = (): void => {};

class Field extends PositionComponent {
  override render(ctx: DrawContext): void {
    ctx.fillStyle = WORLD_COLOUR;
    ctx.fillRect(0, 0, 640, 368);
  }
}

class Mover extends PositionComponent {
  override update(): void {
    if (this.position.x < 200) this.position.x += 40;
  }
  override render(ctx: DrawContext): void {
    ctx.fillStyle = TRAIL_COLOUR;
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

class TestWorld extends World {
  override get paintsWholeWindow(): boolean {
    return flags.has('whole');
  }
}

class KeyRecorder extends Component implements KeyboardHandler {
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void {
    hook.keys.push({ kind: event.kind, key: event.key, held: [...keysPressed] });
  }
}

class Pad extends PositionComponent {
  constructor(
    readonly name: 'tap' | 'drag',
    rect: number[],
    private readonly colour: string,
  ) {
    super({ position: new Vector2(rect[0], rect[1]), size: new Vector2(rect[2], rect[3]) });
  }

  protected record(event: string, info: PointerEventInfo): void {
    hook.gestures.push({
      pad: this.name,
      event,
      pointerId: info.pointerId,
      x: info.position.x,
      y: info.position.y,
    });
  }

  override render(ctx: DrawContext): void {
    ctx.fillStyle = this.colour;
    ctx.fillRect(0, 0, this.width, this.height);
  }
}

class TapPad extends Pad implements TapCallbacks {
  onTapDown(info: PointerEventInfo): void {
    this.record('tapDown', info);
  }
  onTapUp(info: PointerEventInfo): void {
    this.record('tapUp', info);
  }
  onTapCancel(info: PointerEventInfo): void {
    this.record('tapCancel', info);
  }
}

class DragPad extends Pad implements DragCallbacks {
  onDragStart(info: PointerEventInfo): void {
    this.record('dragStart', info);
  }
  onDragUpdate(info: DragUpdateInfo): void {
    this.record('dragUpdate', info);
  }
  onDragEnd(info: PointerEventInfo): void {
    this.record('dragEnd', info);
  }
}

class EngineTestGame extends Game {
  override backgroundColor(): string {
    return BACKGROUND;
  }

  override async onLoad(): Promise<void> {
    hook.loads++;
    if (flags.has('hold')) await new Promise<void>((resolve) => (finishLoad = resolve));
    if (flags.has('fail')) throw new Error('assets/tiles/Missing.tmx: HTTP 404');
    const world = new TestWorld();
    world.add(
      flags.has('trail')
        ? new Mover({ position: new Vector2(0, 300), size: new Vector2(20, 20) })
        : new Field({ size: new Vector2(640, 368) }),
    );
    this.add(world);
    const camera = new CameraComponent({ world, width: 640, height: 368 });
    camera.viewfinder.anchor = 'topLeft';
    // Screen-space components are drawn over the world only if the camera comes before them.
    camera.priority = -1;
    this.camera = camera;
    this.add(new KeyRecorder());
    this.add(new TapPad('tap', TAP_PAD, '#4080ff'));
    this.add(new DragPad('drag', DRAG_PAD, '#40c080'));
  }

  override update(dt: number): void {
    hook.frames.push(dt);
  }
}

const platform = new BrowserPlatform();
const game = new EngineTestGame(platform);
const hook: EngineTestHook = {
  platform,
  loads: 0,
  frames: [],
  keys: [],
  prevented: [],
  gestures: [],
  canvasSize: () => [game.canvasSize.x, game.canvasSize.y],
  finishLoad: () => finishLoad(),
  playSound: (file, volume) => game.playSound(file, volume),
};
window.__engineTest = hook;
new GameView(game);
for (const type of ['keydown', 'contextmenu'])
  addEventListener(type, (e) => {
    if (e.defaultPrevented) hook.prevented.push(e instanceof KeyboardEvent ? `${type} ${e.key}` : type);
  });
