import type { DrawContext } from '../engine/platform';
import { PositionComponent } from '../engine/position_component';
import type { World } from '../engine/world';
import { Fernwick } from '../fernwick';
import { DebugOverlay } from './debug_overlay';
import { Level } from './level';

const FONT_SIZE = 12;
const LINE_HEIGHT = 15;
const PADDING = 6;
/** Monospace glyphs are about 0.6 em wide; the context here cannot measure text. */
const CHAR_WIDTH = FONT_SIZE * 0.6;

function fixed(value: number): string {
  return value.toFixed(1);
}

/**
 * The debug view's screen-space half: the level, the player's state, position and velocity and the
 * frame time, top left over everything. It also gives every level that comes up its world-space overlay.
 */
export class DebugHud extends PositionComponent {
  /** The last frame's dt and a running average, in seconds. */
  frameTime = 0;
  averageFrameTime = 0;
  private readonly dressed = new WeakSet<World>();

  constructor() {
    super({ priority: 1_000_000_000 });
  }

  override update(dt: number): void {
    this.frameTime = dt;
    // The first frame after a pause has dt 0; it says nothing about the frame rate.
    if (dt > 0) this.averageFrameTime = this.averageFrameTime ? this.averageFrameTime * 0.9 + dt * 0.1 : dt;
    // The camera is pointed at a level as soon as it is made, before its map has loaded.
    const world = this.game.camera.world;
    if (world instanceof Level && !this.dressed.has(world)) {
      this.dressed.add(world);
      world.add(new DebugOverlay());
    }
    // Sized to its text, clear of a notch: a host that gives it a layer of its own keeps that small.
    const lines = this.lines();
    const { top, left } = this.game.safeInsets;
    this.position.setValues(left, top);
    this.size.setValues(
      Math.max(...lines.map((line) => line.length)) * CHAR_WIDTH + PADDING * 2,
      lines.length * LINE_HEIGHT + PADDING * 2,
    );
  }

  /** The text, one string per line. */
  lines(): string[] {
    const game = this.gameOf(Fernwick);
    const player = game.player;
    const world = game.camera.world;
    const fps = this.averageFrameTime > 0 ? Math.round(1 / this.averageFrameTime) : 0;
    return [
      `${world instanceof Level ? world.levelName : '-'}  x ${fixed(player.position.x)}  y ${fixed(player.position.y)}`,
      `state ${player.current ?? '-'}  vx ${fixed(player.velocity.x)}  vy ${fixed(player.velocity.y)}`,
      `frame ${fixed(this.frameTime * 1000)} ms  avg ${fixed(this.averageFrameTime * 1000)} ms  ${fps} fps`,
    ];
  }

  override render(ctx: DrawContext): void {
    const lines = this.lines();
    ctx.save();
    ctx.globalAlpha = 0.6;
    ctx.fillStyle = '#000000';
    ctx.fillRect(0, 0, this.size.x, this.size.y);
    ctx.globalAlpha = 1;
    ctx.fillStyle = '#ffffff';
    ctx.font = `${FONT_SIZE}px monospace`;
    lines.forEach((line, i) => ctx.fillText(line, PADDING, PADDING + FONT_SIZE + i * LINE_HEIGHT));
    ctx.restore();
  }
}
