import type { CollisionBlock } from './collision_block';
import type { Player } from './player';

/** Every hitbox record has x offset 10; a mirrored player's hitbox lies 20 + width further left. */
const OFFSET_X = 10;

/** The player's hitbox edges in world units, filled by `meetsSideways` (no allocation per test). */
const box = { left: 0, right: 0, top: 0, bottom: 0 };

/** Computes the hitbox into `box`; true when it overlaps the block's horizontal extent. */
function meetsSideways(player: Player, block: CollisionBlock): boolean {
  const left = player.position.x + OFFSET_X;
  box.left = player.scale.x < 0 ? left - OFFSET_X * 2 - player.hitbox.width : left;
  box.right = box.left + player.hitbox.width;
  box.top = player.position.y + player.hitbox.offsetY;
  box.bottom = box.top + player.hitbox.height;
  const bx = block.position.x;
  return box.left < bx + block.size.x && box.right > bx;
}

/** Whether the player's hitbox meets the block; a platform counts only in its top 8 units. */
export function checkCollision(player: Player, block: CollisionBlock): boolean {
  if (!meetsSideways(player, block)) return false;
  const by = block.position.y;
  if (block.isPlatform) return box.bottom < by + 8 && box.bottom > by;
  return box.top < by + block.size.y && box.bottom > by;
}

/**
 * The side-contact test: a block that reaches past the hitbox's back edge (a ceiling the player jumps
 * into) counts only when it reaches more than 5 units down into the hitbox.
 */
export function checkHorizontalCollision(player: Player, block: CollisionBlock): boolean {
  if (!meetsSideways(player, block)) return false;
  const bx = block.position.x;
  const s = player.scale.x;
  const pastBack = (s > 0 && bx < box.left) || (s < 0 && bx + block.size.x > box.right);
  const d = pastBack ? 5 : 0;
  return box.top + d < block.position.y + block.size.y && box.bottom > block.position.y;
}
