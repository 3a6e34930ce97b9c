import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { Chicken } from '../../src/components/chicken';
import { repoRoot } from '../../src/engine/node/node_platform';
import { HeadlessGame, type InputEvent } from '../headless_game';
import { parseInput } from '../sim';
import { heldOf, keyChanges, playUntil } from './input_script';
import { PlanningMaps } from './planning_maps';
import { WorldTracker, type WorldState } from './world_state';

const maps = new PlanningMaps(join(repoRoot(), 'assets/tiles'));
afterAll(() => maps.dispose());

// Each playthrough stomps one chicken, which then leaves the level, and the search restores moments
// on either side of that over each other, and over moments in which the player was just hit.
const LEVELS = [
  { name: 'level-01.json', start: 0 },
  { name: 'level-02.json', start: 1 },
  { name: 'level-03.json', start: 2 },
];

async function gameAt(start: number): Promise<{ sim: HeadlessGame; tracker: WorldTracker }> {
  const sim = new HeadlessGame({ mapsDir: maps.dir, start });
  await sim.load();
  await sim.run(1);
  return { sim, tracker: new WorldTracker(sim) };
}

/** Plays the events due in each frame up to `last`, calling `each` after every frame until it says stop. */
async function playFrames(
  sim: HeadlessGame,
  events: readonly InputEvent[],
  last: number,
  each: () => boolean | void = () => {},
): Promise<void> {
  while (sim.frameCount < last) {
    const frame = sim.frameCount + 1;
    for (const e of events) if (e.frame === frame) sim.apply(e);
    await sim.run(1);
    if (each() === true) return;
  }
}

/** Every moment of a playthrough before the checkpoint is touched, as the game plays it unrestored. */
async function reference(
  name: string,
  start: number,
): Promise<{
  events: InputEvent[];
  states: Map<number, WorldState>;
  chickens: Map<number, number>;
  last: number;
  stomp: number;
}> {
  const file = join(repoRoot(), 'playthroughs', name);
  const events = parseInput(readFileSync(file, 'utf8'), file);
  const { sim, tracker } = await gameAt(start);
  const states = new Map<number, WorldState>();
  const chickens = new Map<number, number>();
  let stomp = -1;
  await playUntil(
    sim,
    events,
    (s) => {
      if (s.player.checkpointReached) return true;
      const state = tracker.capture();
      if (stomp < 0 && state.chickens.some((c) => c?.isStomped)) stomp = s.frameCount;
      states.set(s.frameCount, state);
      chickens.set(s.frameCount, tracker.level.childrenOfType(Chicken).length);
      return false;
    },
    5000,
  );
  if (stomp < 0) throw new Error(`${name} stomps no chicken`);
  return { events, states, chickens, last: sim.frameCount - 1, stomp };
}

describe('saving and restoring a level in place', () => {
  test.each(LEVELS)(
    '$name goes on exactly from moments restored over other moments',
    async ({ name, start }) => {
      const { events, states, last } = await reference(name, start);
      const { sim, tracker } = await gameAt(start);
      let compared = 0;
      let contacts = 0;
      let from = 30;
      for (let round = 0; from + 30 <= last; round++) {
        await playFrames(sim, events, from);
        const saved = tracker.capture();
        expect(saved).toEqual(states.get(from));
        // Somewhere else first, as a search goes, until a contact: ahead on the same way, or off it.
        const stomped = tracker.stomped();
        const contact = (): boolean => sim.player.isRespawning || tracker.stomped() !== stomped;
        if (round % 2 === 0) await playFrames(sim, events, Math.min(from + 150, last), contact);
        else
          await playFrames(
            sim,
            keyChanges(heldOf(sim.game.keysPressed), { h: -1, jump: true }, from + 1),
            from + 90,
            contact,
          );
        // Back, and on past the same contact: a remembered one would not be reported again.
        const until = contact() ? Math.min(Math.max(sim.frameCount + 10, from + 30), last) : from + 30;
        if (contact()) contacts++;
        tracker.forgetContacts();
        tracker.restore(saved);
        await playFrames(sim, events, until, () => {
          expect(tracker.capture()).toEqual(states.get(sim.frameCount));
          compared++;
        });
        from = Math.max(from + 45, until + 15);
      }
      expect(compared).toBeGreaterThan(300);
      expect(contacts).toBeGreaterThan(1);
    },
  );

  // The game is first brought to `at`, then given the moment `to` (frames from the stomp).
  test.each(
    LEVELS.flatMap((level) => [
      { ...level, at: 60, to: -30, what: 'a chicken that left comes back, unstomped' },
      { ...level, at: 60, to: 5, what: 'a chicken that left comes back, stomped, and leaves again' },
      { ...level, at: -20, to: 5, what: 'a chicken this game never stomped leaves in time' },
      { ...level, at: -20, to: 30, what: 'a chicken that is gone in the moment leaves' },
      { ...level, at: 0, to: -1, what: 'the same stomp is reported again' },
    ]),
  )('$name: $what', async ({ name, start, at, to }) => {
    const { events, states, chickens, stomp } = await reference(name, start);
    const { sim, tracker } = await gameAt(start);
    await playFrames(sim, events, stomp + at);
    tracker.forgetContacts();
    tracker.restore(states.get(stomp + to)!);
    await playFrames(sim, events, stomp + 40, () => {
      expect(tracker.capture()).toEqual(states.get(sim.frameCount));
      expect(tracker.level.childrenOfType(Chicken).length).toBe(chickens.get(sim.frameCount));
    });
    expect(sim.frameCount).toBe(stomp + 40);
  });

  test('refuses a level with fruit in it, which it cannot restore', async () => {
    const sim = new HeadlessGame({ start: 0 });
    await sim.load();
    await sim.run(1);
    expect(() => new WorldTracker(sim)).toThrow(/Level-01: has fruit/);
  });
});
