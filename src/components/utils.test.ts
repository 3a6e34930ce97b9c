/*
 * Pins down the edge cases of the two overlap tests that the player's physics relies on, using
 * real players and blocks but no game. The first table runs both tests on the same pair, since
 * they differ for ceilings behind the player's back edge. The second covers platforms, which only
 * the vertical test treats specially.
 */
import { describe, expect, test } from 'vitest';
import { Vector2 } from '../engine/vector2';
import { CollisionBlock } from './collision_block';
import { Player } from './player';
import { checkCollision, checkHorizontalCollision } from './utils';

/**
 * The player is never added to a game, so its onLoad does not run; the overlap tests need just its
 * position, scale and hitbox record.
 */
function playerAt(x: number, y: number, scale = 1): Player {
  const player = new Player();
  player.position.setValues(x, y);
  player.scale.x = scale;
  return player;
}

const block = (x: number, y: number, w: number, h: number, isPlatform = false): CollisionBlock =>
  new CollisionBlock(new Vector2(x, y), new Vector2(w, h), isPlatform);

// A player at (20, 20) facing right has its hitbox from (30, 24) to (44, 52).
describe('block overlap tests', () => {
  // Columns: name, player x, scale, block, then the expected vertical and sideways results. The
  // ceiling 4.5 units deep ends at y 28.5, short of hitbox top 24 plus 5, so it is no side
  // contact; at 5.5 deep it ends at 29.5 and is one.
  test.each([
    ['wall touching the right edge', 20, 1, block(44, 10, 16, 50), false, false],
    ['wall half a unit into the hitbox', 20, 1, block(43.5, 10, 16, 50), true, true],
    ['wall touching the left edge', 20, 1, block(14, 10, 16, 50), false, false],
    ['floor exactly under the feet', 20, 1, block(16, 52, 64, 16), false, false],
    ['floor half a unit into the hitbox', 20, 1, block(16, 51.5, 64, 16), true, true],
    ['ceiling reaching past the back edge, 2 units deep', 20, 1, block(16, 10, 64, 16), true, false],
    ['ceiling of the same depth starting ahead of the back edge', 20, 1, block(32, 10, 64, 16), true, true],
    ['ceiling of the same depth starting on the back edge', 20, 1, block(30, 10, 64, 16), true, true],
    ['ceiling reaching past the back edge, 4.5 units deep', 20, 1, block(16, 12.5, 64, 16), true, false],
    ['ceiling reaching past the back edge, 5.5 units deep', 20, 1, block(16, 13.5, 64, 16), true, true],
    ['facing left: block touching the hitbox at x 30', 40, -1, block(30, 20, 16, 16), false, false],
    ['facing left: block half a unit in', 40, -1, block(29.5, 20, 16, 16), true, true],
    // Facing left the back edge is the hitbox's right edge, x 30.
    ['facing left: ceiling flush with the back edge', 40, -1, block(-34, 10, 64, 16), true, true],
    ['facing left: ceiling past the back edge', 40, -1, block(-33, 10, 64, 16), true, false],
  ])('%s', (_name, x, scale, b, vertical, horizontal) => {
    const player = playerAt(x, 20, scale);
    expect(checkCollision(player, b)).toBe(vertical);
    expect(checkHorizontalCollision(player, b)).toBe(horizontal);
  });

  // The feet are at y 52. A platform top at 45 gives a band down to 53 and counts; at 44 the band
  // ends exactly at 52, and the strict comparison rejects it.
  test.each([
    ['feet inside the top band', 51, true],
    ['feet 7 units down the band', 45, true],
    ['feet on the band bottom edge', 44, false],
    ['feet on the platform top edge', 52, false],
    ['middle of the hitbox crossing the band', 30, false],
  ])('platform: %s', (_name, by, expected) => {
    expect(checkCollision(playerAt(20, 20), block(16, by, 64, 16, true))).toBe(expected);
  });
});
