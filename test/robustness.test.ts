/**
 * Frame times the game must survive: a long stall (a blocked tab, a debugger, a slow phone), frames of
 * no time at all, and the page hidden and shown again in the middle of the exit sequence. In the browser
 * a hidden page runs no frames, so the game's clock stands still, and the first frame back has dt 0;
 * here the pending level change also meets frames of dt 0 and then one huge frame, as a host without
 * the stall rule would give it.
 */
import { describe, expect, test } from 'vitest';
import { Checkpoint } from '../src/components/checkpoint';
import { Chicken } from '../src/components/chicken';
import { Fruit } from '../src/components/fruit';
import { Level } from '../src/components/level';
import { Saw } from '../src/components/saw';
import { FrameStepper } from '../src/engine/frame_stepper';
import type { PositionComponent } from '../src/engine/position_component';
import { ShapeHitbox } from '../src/engine/shape_hitbox';
import { HeadlessGame } from '../tools/headless_game';

const STALL = 10;
const VIEW = { width: 640, height: 368 };
/** The longest ordinary frame (10 frames a second): a saw may pass an end of its track by one such move. */
const SLOWEST_FRAME = 0.1;

/** The real game at a level, after a second of standing still. */
async function started(index = 0): Promise<HeadlessGame> {
  const sim = new HeadlessGame({ start: index });
  await sim.load();
  await sim.run(60);
  expect(sim.level?.levelName).toBe(sim.game.levelSequence[index]);
  return sim;
}

/** The centre of a component's hitbox, in world units. */
function hitboxCentre(owner: PositionComponent): { x: number; y: number } {
  const hitbox = owner.children.find((c): c is ShapeHitbox => c instanceof ShapeHitbox);
  if (!hitbox) throw new Error(`${owner.constructor.name} has no hitbox`);
  const [left, top, right, bottom] = hitbox.absoluteRect();
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

/** Puts the player's hitbox (10, 4, 14 × 28 when facing right) over a point. */
function placePlayer(sim: HeadlessGame, at: { x: number; y: number }): void {
  const player = sim.player;
  if (player.scale.x < 0) player.flipHorizontallyAroundCenter();
  player.position.setValues(at.x - 17, at.y - 18);
  player.velocity.setValues(0, 0);
}

async function untilTrue(sim: HeadlessGame, what: string, done: () => boolean, limit = 600): Promise<void> {
  for (let i = 0; i < limit && !done(); i++) await sim.run(1);
  if (!done()) throw new Error(`${what}: not after ${limit} frames`);
}

/** What a level holds, to compare a level reached through the sequences with a fresh start of it. */
function census(sim: HeadlessGame): Record<string, number> {
  const game = sim.game;
  const level = sim.level;
  return {
    levels: game.childrenOfType(Level).length,
    fruits: level?.childrenOfType(Fruit).length ?? -1,
    saws: level?.childrenOfType(Saw).length ?? -1,
    chickens: level?.childrenOfType(Chicken).length ?? -1,
    components: [...game.descendants()].length,
    joysticks: game.joystick?.isMounted ? 1 : 0,
    jumpButtons: game.jumpButton?.isMounted ? 1 : 0,
  };
}

/**
 * Every moving thing is where the rules allow: the player in the playing area and not mid-sequence;
 * each saw on its track (past an end by at most one slow frame's move); each chicken in the level.
 */
function expectSound(sim: HeadlessGame): void {
  const p = sim.player;
  expect(sim.platform.errors).toEqual([]);
  for (const v of [p.position.x, p.position.y, p.velocity.x, p.velocity.y])
    expect(Number.isFinite(v)).toBe(true);
  expect(p.position.x).toBeGreaterThanOrEqual(-32);
  expect(p.position.x).toBeLessThanOrEqual(VIEW.width + 32);
  expect(p.position.y).toBeLessThanOrEqual(VIEW.height);
  const level = sim.level;
  expect(level).not.toBeNull();
  for (const saw of level!.childrenOfType(Saw)) {
    const c = saw.isVertical ? saw.position.y : saw.position.x;
    expect(c).toBeGreaterThanOrEqual(saw.rangeNeg - saw.moveSpeed * SLOWEST_FRAME);
    expect(c).toBeLessThanOrEqual(saw.rangePos + saw.moveSpeed * SLOWEST_FRAME);
  }
  for (const chicken of level!.childrenOfType(Chicken)) {
    expect(chicken.position.x).toBeGreaterThanOrEqual(-chicken.width);
    expect(chicken.position.x).toBeLessThanOrEqual(VIEW.width + chicken.width);
  }
}

/** The next level, reached through the exit sequence, is the level a fresh start of it would be. */
async function expectFreshNextLevel(sim: HeadlessGame, index: number): Promise<void> {
  const game = sim.game;
  expect(game.levelIndex).toBe(index);
  expect(sim.level?.levelName).toBe(game.levelSequence[index]);
  const p = sim.player;
  expect([p.isRespawning, p.checkpointReached]).toEqual([false, false]);
  expect(p.spawnPosition.x).toBeGreaterThanOrEqual(0);
  const fresh = await started(index);
  expect(census(sim)).toEqual(census(fresh));
  expect(p.spawnPosition).toEqual(fresh.player.spawnPosition);
  // Settled on the same floor as a fresh start, with no speed left over from the last level.
  await sim.run(60);
  expect(p.position).toEqual(fresh.player.position);
  expect(p.velocity).toEqual(fresh.player.velocity);
  expectSound(sim);
}

/** Walks the player onto the flag and returns once the touch has registered. */
async function touchFlag(sim: HeadlessGame): Promise<void> {
  const [flag] = sim.level!.childrenOfType(Checkpoint);
  placePlayer(sim, hitboxCentre(flag));
  await untilTrue(sim, 'the flag touched', () => sim.player.checkpointReached, 5);
}

/**
 * Frame time is not limited: a 10 s frame carries a saw up to 500 units past the end of its track, as
 * any frame carries it up to 50 × dt past. It turns there and is back on its track at most as long after.
 * (The browser's view counts a gap of over a second between display frames as a pause, so players never
 * see this; the runner and these tests play the rules as they stand.)
 */
/** Until the exit's burst has played and the level change waits on the game's clock. */
async function untilChangeAsked(sim: HeadlessGame): Promise<void> {
  await untilTrue(
    sim,
    'the change asked for',
    () => sim.game.clock.pending > 0 && !sim.player.checkpointReached,
    120,
  );
}

async function untilSawsOnTrack(sim: HeadlessGame): Promise<void> {
  const onTrack = (): boolean =>
    sim.level!.childrenOfType(Saw).every((saw) => {
      const c = saw.isVertical ? saw.position.y : saw.position.x;
      return (
        c >= saw.rangeNeg - saw.moveSpeed * SLOWEST_FRAME && c <= saw.rangePos + saw.moveSpeed * SLOWEST_FRAME
      );
    });
  await untilTrue(sim, 'every saw back on its track', onTrack, 60 * (STALL + 1));
}

describe('a long stall', () => {
  test('a 10 s frame in play: every saw comes back to its track, and play goes on', async () => {
    const sim = await started();
    const before = census(sim);
    await sim.run(1, STALL);
    await untilSawsOnTrack(sim);
    expectSound(sim);
    await sim.run(120);
    expectSound(sim);
    expect(census(sim)).toEqual(before);
  });

  test('a 10 s frame while hurt: the player comes back at the spawn point', async () => {
    const sim = await started();
    const [saw] = sim.level!.childrenOfType(Saw);
    placePlayer(sim, hitboxCentre(saw));
    await untilTrue(sim, 'hurt by the saw', () => sim.player.isRespawning, 5);
    await sim.run(1, STALL);
    await untilTrue(sim, 'back from the hit', () => !sim.player.isRespawning, 120);
    expect(sim.player.position).toEqual(sim.player.spawnPosition);
    expect(sim.level?.levelName).toBe('Level-01');
    await untilSawsOnTrack(sim);
    expectSound(sim);
  });

  test('a 10 s frame as the flag is touched: the next level loads once', async () => {
    const sim = await started();
    await touchFlag(sim);
    await sim.run(1, STALL);
    await sim.run(5);
    await expectFreshNextLevel(sim, 1);
  });
});

describe('frames of no time', () => {
  test('dt 0 moves and animates nothing; the next real frame goes on from there', async () => {
    const sim = await started();
    const level = sim.level!;
    const movers = [sim.player, ...level.childrenOfType(Saw), ...level.childrenOfType(Chicken)];
    const where = (): number[][] => movers.map((m) => [m.position.x, m.position.y]);
    const pictures = (): unknown[] => movers.map((m) => m.animationTicker?.currentIndex);
    const [positions, frames0] = [where(), pictures()];
    await sim.run(120, 0);
    expect(where()).toEqual(positions);
    expect(pictures()).toEqual(frames0);
    expectSound(sim);
    await sim.run(30);
    expect(where()).not.toEqual(positions);
    expectSound(sim);
  });
});

describe('the page hidden during the exit sequence', () => {
  test('hidden while the level change is pending, shown 10 s later: the next level loads once and fresh', async () => {
    const sim = await started();
    await touchFlag(sim);
    // The vanishing burst plays out; then the level change waits a second of game time.
    await untilChangeAsked(sim);
    // Hidden: the clock keeps the call pending while frames carry no time.
    await sim.run(30, 0);
    expect(sim.game.clock.pending).toBe(1);
    expect(sim.game.levelIndex).toBe(0);
    // Shown again long after: one huge frame, and the call falls due.
    await sim.run(1, STALL);
    await sim.run(5);
    await expectFreshNextLevel(sim, 1);
  });

  test('hidden mid-burst, shown with dt 0 first: the sequence finishes as if never paused', async () => {
    const sim = await started();
    await touchFlag(sim);
    await sim.run(3);
    expect(sim.player.checkpointReached).toBe(true);
    await sim.run(30, 0);
    expect(sim.player.checkpointReached).toBe(true);
    await untilTrue(sim, 'in the next level', () => sim.level?.levelName === 'Level-02', 200);
    await sim.run(5);
    await expectFreshNextLevel(sim, 1);
  });

  test('a display that stalls or is hidden while the change is pending: only the frames played count toward its second', async () => {
    const sim = await started();
    await touchFlag(sim);
    await untilChangeAsked(sim);
    // The frame that asked has carried 1/60 s of the second already.
    const display = new FrameStepper(sim.game);
    const frameMs = 1000 / 60;
    let time = 0;
    const played = (frames: number): void => {
      for (let i = 0; i < frames; i++) display.display((time += frameMs));
    };
    display.display(time);
    played(20);
    display.display((time += 10_000));
    played(20);
    display.pause();
    display.display((time += 60_000));
    played(18);
    expect([sim.game.levelIndex, sim.game.clock.pending]).toEqual([0, 1]);
    played(1);
    expect([sim.game.levelIndex, sim.game.clock.pending]).toEqual([1, 0]);
    await untilTrue(sim, 'in the next level', () => sim.level?.levelName === 'Level-02', 10);
    await expectFreshNextLevel(sim, 1);
  });
});
