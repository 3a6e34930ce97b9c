/*
 * Plans routes on small maps built in code, with the real game behind both the search and the
 * replays. The first two tests play the found keys again outside the planner, exactly and then
 * with moved timing. The other two check that the search follows a map's polyline and that it
 * gives up on a checkpoint it cannot get to.
 */
import { describe, expect, test } from 'vitest';
import {
  fixtureMap,
  floatProperty,
  sameMapEverywhere,
  writeMaps,
  type FixtureObject,
} from '../../test/map_fixture';
import { BeamPlanner, type PlanOptions } from './beam_planner';
import { JITTER_CHECK, jitterSurvivors } from './jitter';
import { hits, levelVisits, runScript } from './verify';

// Floor top at y=320; a wall 64 high that only a double jump clears, and a saw patrolling behind it.
const FLOOR: FixtureObject = { x: 0, y: 320, w: 640, h: 48 };
/**
 * Its foot, 256 + 64, is the floor's top at 320, so there is no gap below.
 */
const WALL: FixtureObject = { x: 200, y: 256, w: 32, h: 64 };
const PLAYER: FixtureObject = { cls: 'Player', x: 40, y: 288 };
const SAW: FixtureObject = {
  cls: 'Saw',
  x: 300,
  y: 288,
  w: 32,
  h: 32,
  props: [floatProperty('offsetNegative', '0'), floatProperty('offsetPositive', '4')],
};
const CHECKPOINT: FixtureObject = { cls: 'Checkpoint', x: 480, y: 256, w: 64, h: 64 };

/**
 * Neither a route nor jitter is set: the search takes the map's polyline if there is one, else
 * heads straight for the checkpoint, and plays no copies. It gives up after 240 frames, or 60
 * steps of 4, without coming closer.
 */
function options(mapsDir: string): PlanOptions {
  return {
    game: { mapsDir },
    prefix: [],
    levelName: 'Level-01',
    beamWidth: 40,
    chunkFrames: 4,
    maxFrames: 1200,
    patienceFrames: 240,
    radius: 14,
  };
}

describe('the playthrough planner', () => {
  test('finds keys that clear a wall and a saw, and they play the same in the runner', async () => {
    const dir = writeMaps(
      sameMapEverywhere(fixtureMap({ spawn: [PLAYER, SAW, CHECKPOINT], collisions: [FLOOR, WALL] })),
    );
    const result = await new BeamPlanner(options(dir)).plan();
    expect(result.reached).toBe(true);
    expect(result.events.every((e) => 'key' in e)).toBe(true);
    const { lines } = await runScript(result.events, {
      start: 0,
      frames: result.touchFrame + 150,
      mapsDir: dir,
    });
    expect(hits(lines)).toEqual([]);
    // The touch must fall in the very same frame, which shows that moments restored during the
    // search play on like an unbroken run.
    expect(lines.find((l) => l.frame === result.touchFrame)?.checkpoint).toBe(true);
    expect(levelVisits(lines).map((v) => v.level)).toEqual(['Level-01', 'Level-02']);
  });

  test('with jitter it finds a route that survives moved timing, where the exact route does not', async () => {
    const dir = writeMaps(
      sameMapEverywhere(fixtureMap({ spawn: [PLAYER, SAW, CHECKPOINT], collisions: [FLOOR, WALL] })),
    );
    // All eight copies must finish before a route is taken at once; the planner adds the route
    // itself and waits for nine.
    const jitter = { seeds: [101, 102, 103, 104, 105, 106, 107, 108], spread: 3, need: 8, margin: 3 };
    const robust = await new BeamPlanner({ ...options(dir), jitter }).plan();
    expect(robust.reached).toBe(true);
    const exact = await new BeamPlanner(options(dir)).plan();
    // Judged on seeds neither search saw, as the playthrough test judges the levels.
    const check = { game: { mapsDir: dir }, next: 'Level-02', ...JITTER_CHECK };
    const robustRuns = await jitterSurvivors(robust.events, check);
    const exactRuns = await jitterSurvivors(exact.events, check);
    expect(robustRuns.length).toBeGreaterThanOrEqual(JITTER_CHECK.need);
    // Strictly fewer, so the test fails if jitter brings no gain over exact planning.
    expect(exactRuns.length).toBeLessThan(robustRuns.length);
  }, 60_000);

  test("follows the map's route around what a straight line would run into", async () => {
    // The way to the checkpoint, up on a shelf to the left, starts far to the right.
    const shelf: FixtureObject = { x: 0, y: 160, w: 400, h: 16 };
    // With the second step this makes a stair from the floor to the shelf: the tops lie at 320,
    // 256, 200 and 160, climbs of 64, 56 and 40.
    const step: FixtureObject = { cls: 'Platform', x: 480, y: 256, w: 64, h: 8 };
    const step2: FixtureObject = { cls: 'Platform', x: 416, y: 200, w: 48, h: 8 };
    const dir = writeMaps(
      sameMapEverywhere(
        fixtureMap({
          spawn: [PLAYER, { cls: 'Checkpoint', x: 40, y: 96, w: 64, h: 64 }],
          collisions: [FLOOR, shelf, step, step2],
          extraLayers:
            '<objectgroup id="50" name="Route" visible="0"><object id="60" name="Route" x="10" y="0">' +
            '<polyline points="500,240 430,186 290,146"/></object></objectgroup>',
        }),
      ),
    );
    const result = await new BeamPlanner(options(dir)).plan();
    expect(result.reached).toBe(true);
    // Three points of the polyline, moved by the object's x of 10 to 510,240, 440,186 and 300,146,
    // and the checkpoint as the last.
    expect(result.furthest.waypoints).toBe(4);
    // An empty route is not undefined, so it overrides the polyline and leaves the checkpoint as
    // the only waypoint.
    const straight = await new BeamPlanner({ ...options(dir), route: [] }).plan();
    expect(straight.reached).toBe(false);
  });

  test('tells when the checkpoint cannot be reached', async () => {
    // Two walls from y=200 down to the floor at 320 and a lid across them close off the
    // checkpoint, which spans x=480 to 544.
    const box = [
      { x: 440, y: 200, w: 16, h: 120 },
      { x: 560, y: 200, w: 16, h: 120 },
      { x: 440, y: 184, w: 136, h: 16 },
    ];
    const dir = writeMaps(
      sameMapEverywhere(fixtureMap({ spawn: [PLAYER, CHECKPOINT], collisions: [FLOOR, ...box] })),
    );
    const result = await new BeamPlanner(options(dir)).plan();
    expect(result.reached).toBe(false);
    // Both endings of an exhausted search match, no progress and no candidates left, but running
    // into maxFrames does not.
    expect(result.reason).toMatch(/search exhausted/);
    expect(result.touchFrame).toBe(-1);
    // The best candidate was still left of the box's outer wall.
    expect(result.furthest.x).toBeLessThan(440);
  });
});
