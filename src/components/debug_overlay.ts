import { CircleHitbox } from '../engine/circle_hitbox';
import { Component } from '../engine/component';
import type { DrawContext } from '../engine/platform';
import { ShapeHitbox } from '../engine/shape_hitbox';
import { Chicken } from './chicken';
import { CollisionBlock } from './collision_block';
import { chickenSweep, sawSweep } from './patrol_range';
import { Saw } from './saw';
import { Fernwick } from '../fernwick';
import { Level } from './level';
import { TILE_SIZE, VIEW_WIDTH } from '../map_contract';

/** Outline colours: hitboxes by collision type, blocks by kind. */
export const DEBUG_COLOURS = {
  active: '#39ff14',
  passive: '#ffd400',
  inactive: '#9a9a9a',
  solid: '#ff3b3b',
  platform: '#3bc8ff',
  range: '#ff7ae6',
  reach: '#ffffff',
} as const;

const rect = [0, 0, 0, 0];

/**
 * Drawn last inside a level, in world units: every collision block (solid and one-way in two colours,
 * lightly filled so overlaps show) and every hitbox outline. Outlines lie on the inner pixel row of the
 * shape, so a box that touches a wall shows both edges side by side instead of on top of each other.
 */
export class DebugOverlay extends Component {
  constructor() {
    super({ priority: 1_000_000_000 });
  }

  override render(ctx: DrawContext): void {
    const world = this.parent;
    if (!world) return;
    ctx.save();
    ctx.lineWidth = 1;
    this.drawReachable(ctx, world);
    const hitboxes: ShapeHitbox[] = [];
    for (const component of world.descendants()) {
      if (component instanceof CollisionBlock) this.drawBlock(ctx, component);
      else if (component instanceof ShapeHitbox) hitboxes.push(component);
      else if (component instanceof Saw) this.drawSawRange(ctx, component);
      else if (component instanceof Chicken) this.drawChickenRange(ctx, component);
    }
    // Hitboxes over the blocks: a player standing on a platform shows his feet on it.
    for (const hitbox of hitboxes) this.drawHitbox(ctx, hitbox);
    ctx.restore();
  }

  /** Faintly, under everything: where the map check found the player's middle can get past the blocks. */
  private drawReachable(ctx: DrawContext, world: Component): void {
    if (!(world instanceof Level)) return;
    const tiles = this.gameOf(Fernwick).reachableTiles.get(world.levelName);
    if (!tiles) return;
    const columns = VIEW_WIDTH / TILE_SIZE;
    ctx.globalAlpha = 0.16;
    ctx.fillStyle = DEBUG_COLOURS.reach;
    for (const tile of tiles)
      ctx.fillRect(
        (tile % columns) * TILE_SIZE,
        Math.floor(tile / columns) * TILE_SIZE,
        TILE_SIZE,
        TILE_SIZE,
      );
    ctx.globalAlpha = 1;
  }

  private drawBlock(ctx: DrawContext, block: CollisionBlock): void {
    const colour = block.isPlatform ? DEBUG_COLOURS.platform : DEBUG_COLOURS.solid;
    block.absoluteRect(rect);
    const [x, y, w, h] = [rect[0], rect[1], rect[2] - rect[0], rect[3] - rect[1]];
    ctx.globalAlpha = 0.25;
    ctx.fillStyle = colour;
    ctx.fillRect(x, y, w, h);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = colour;
    ctx.strokeRect(x + 0.5, y + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
  }

  /** The line a saw's centre patrols, and its blade at both ends. */
  private drawSawRange(ctx: DrawContext, saw: Saw): void {
    const sweep = sawSweep(saw);
    // A saw that stays put has no range to show.
    if (!sweep || saw.rangeNeg === saw.rangePos) return;
    ctx.strokeStyle = DEBUG_COLOURS.range;
    ctx.fillStyle = DEBUG_COLOURS.range;
    // The sweep runs along one axis: a line one unit thick through the blade's centre.
    const { from, to } = sweep;
    ctx.fillRect(
      Math.min(from.x, to.x) - 0.5,
      Math.min(from.y, to.y) - 0.5,
      Math.abs(to.x - from.x) + 1,
      Math.abs(to.y - from.y) + 1,
    );
    for (const end of [sweep.from, sweep.to]) {
      ctx.beginPath();
      ctx.arc(end.x, end.y, Math.max(0, sweep.radius - 0.5), 0, Math.PI * 2);
      ctx.stroke();
    }
  }

  /** The box a chicken's hitbox covers between the ends of its range. */
  private drawChickenRange(ctx: DrawContext, chicken: Chicken): void {
    const box = chickenSweep(chicken);
    if (!box || chicken.rangeNeg === chicken.rangePos) return;
    ctx.strokeStyle = DEBUG_COLOURS.range;
    ctx.strokeRect(
      box[0] + 0.5,
      box[1] + 0.5,
      Math.max(0, box[2] - box[0] - 1),
      Math.max(0, box[3] - box[1] - 1),
    );
  }

  private drawHitbox(ctx: DrawContext, hitbox: ShapeHitbox): void {
    // The collision pass refreshes bounds after the updates; a hitbox added this frame has none yet.
    hitbox.refreshBounds();
    ctx.strokeStyle = DEBUG_COLOURS[hitbox.collisionType];
    if (hitbox instanceof CircleHitbox) {
      ctx.beginPath();
      ctx.arc(hitbox.centerX, hitbox.centerY, Math.max(0, hitbox.absoluteRadius - 0.5), 0, Math.PI * 2);
      ctx.stroke();
      return;
    }
    const w = hitbox.maxX - hitbox.minX;
    const h = hitbox.maxY - hitbox.minY;
    ctx.strokeRect(hitbox.minX + 0.5, hitbox.minY + 0.5, Math.max(0, w - 1), Math.max(0, h - 1));
  }
}
