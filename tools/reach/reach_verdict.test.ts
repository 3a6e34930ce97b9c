import { readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixtureMap, writeMaps, type FixtureObject } from '../../test/map_fixture';
import { repoRoot } from '../../src/engine/node/node_platform';
import { checkLevel } from '../level_check';
import { RegionSearch, readMapFolder } from './region_search';

const ROOT = repoRoot();
/**
 * A small level to be finished only by climbing a pillar's face with wall jumps past a saw and a
 * chicken; an apple over a one-way platform, and a kiwi sealed in a box of blocks.
 */
const SHAFT = join(ROOT, 'test/maps/Shaft.tmx');
const shaft = readFileSync(SHAFT, 'utf8');
/** The same with a wall from the ceiling down to the pillar's top: the flag's ledge is shut off. */
const walled = readFileSync(join(ROOT, 'test/maps/Shaft-walled.tmx'), 'utf8');

async function check(text: string): Promise<{ faults: string[]; warnings: string[] }> {
  const dir = writeMaps({ 'Shaft.tmx': text });
  return checkLevel(join(dir, 'Shaft.tmx'), ROOT);
}

describe('whether the flag and the fruit can be reached', () => {
  test('a level finished by wall jumps: no fault, and only the sealed kiwi is warned of', async () => {
    expect(walled).not.toBe(shaft);
    expect(await check(shaft)).toMatchObject({
      faults: [],
      warnings: [
        expect.stringMatching(
          /^Shaft\.tmx: layer "Spawnpoints", object \d+ "Kiwi": cannot be reached from the player's spawn; move it where the player can get \(in tiles/,
        ),
      ],
    });
  });

  test('a walled-off flag is a fault that says where the reachable region ends and that no hint helps', async () => {
    const { faults } = await check(walled);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(
      /^Shaft\.tmx: layer "Spawnpoints", object \d+ "Checkpoint": the flag cannot be reached from the player's spawn: every way .* was tried/,
    );
    // The pillar's top (columns 26 and 27, under the ceiling) is as far right and as high as it gets.
    expect(faults[0]).toContain('furthest right at 27,1');
    expect(faults[0]).toContain('no Route hint will help');
  });

  const floor: FixtureObject = { x: 0, y: 332, w: 640, h: 16 };
  const player: FixtureObject = { cls: 'Player', x: 32, y: 300, w: 32, h: 32 };
  /** A box of blocks over the floor, a flag standing on its bottom, which is 64 units over the floor. */
  const box = (bottom: FixtureObject['cls']): FixtureObject[] => [
    { x: 256, y: 172, w: 128, h: 16 },
    { x: 256, y: 188, w: 16, h: 80 },
    { x: 368, y: 188, w: 16, h: 80 },
    { cls: bottom, x: 256, y: 268, w: 128, h: 8 },
  ];
  test.each<[string, boolean, FixtureObject[]]>([
    // A double jump reaches 94 units up.
    ['a flag on a ledge a double jump up', true, [{ x: 256, y: 268, w: 128, h: 8 }]],
    ['a flag in a box whose bottom is a one-way platform, jumped through from below', true, box('Platform')],
    ['a flag in a box whose bottom is a solid block', false, box(undefined)],
  ])('%s: reached %s', async (_, reached, collisions) => {
    const flag: FixtureObject = { cls: 'Checkpoint', x: 288, y: 204, w: 64, h: 64 };
    const map = fixtureMap({ spawn: [player, flag], collisions: [floor, ...collisions], background: 'Gray' });
    const { faults } = await check(map);
    expect(faults.filter((f) => f.includes('the flag cannot be reached'))).toHaveLength(reached ? 0 : 1);
  });

  test('a search stopped by its budget gives no verdict, so the check cannot call the flag unreachable', async () => {
    const dir = writeMaps({ 'Shaft.tmx': walled });
    const folder = await readMapFolder(join(dir, 'Shaft.tmx'));
    const result = await new RegionSearch(folder, ROOT, { maxMoments: 20 }).run();
    expect(result).toMatchObject({ reached: false, exhausted: false });
    expect(result.stats.moments).toBe(20);
  });

  test('the search reads its folder as the loader does: a tileset linked from outside it is refused', async () => {
    const dir = writeMaps({ 'Shaft.tmx': shaft });
    const outside = writeMaps({ 'Elsewhere.tsx': '<tileset/>' });
    symlinkSync(join(outside, 'Elsewhere.tsx'), join(dir, 'Elsewhere.tsx'));
    await expect(readMapFolder(join(dir, 'Shaft.tmx'))).rejects.toThrow(
      /Elsewhere\.tsx: is a link to .* outside/,
    );
  });
});
