import type { CollisionBlock } from './collision_block';
import type { Player } from './player';

/** Every hitbox record has x offset 10; a mirrored player's hitbox lies 20 + width further left. */
const OFFSET_X = 10;

function hitboxLeft(player: Player): number {
  const left = player.position.x + OFFSET_X;
  return player.scale.x < 0 ? left - OFFSET_X * 2 - player.hitbox.width : left;
}

/** Whether the player's hitbox meets the block; a platform counts only in its top 8 units. */
export function checkCollision(player: Player, block: CollisionBlock): boolean {
  const left = hitboxLeft(player);
  const right = left + player.hitbox.width;
  const top = player.position.y + player.hitbox.offsetY;
  const bottom = top + player.hitbox.height;
  const bx = block.position.x;
  const by = block.position.y;
  if (!(left < bx + block.size.x && right > bx)) return false;
  if (block.isPlatform) return bottom < by + 8 && bottom > by;
  return top < by + block.size.y && bottom > by;
}

/**
 * The side-contact test: a block that reaches past the hitbox's back edge (a ceiling the player jumps
 * into) counts only when it reaches more than 5 units down into the hitbox.
 */
export function checkHorizontalCollision(player: Player, block: CollisionBlock): boolean {
  const left = hitboxLeft(player);
  const right = left + player.hitbox.width;
  const top = player.position.y + player.hitbox.offsetY;
  const bottom = top + player.hitbox.height;
  const bx = block.position.x;
  const by = block.position.y;
  const bw = block.size.x;
  if (!(left < bx + bw && right > bx)) return false;
  const s = player.scale.x;
  const pastBack = (s > 0 && bx < left) || (s < 0 && bx + bw > right);
  const d = pastBack ? 5 : 0;
  return top + d < by + block.size.y && bottom > by;
}
