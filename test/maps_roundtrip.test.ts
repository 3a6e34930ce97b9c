import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { checkLevel } from '../tools/level_check';
import { LEVELS } from '../src/levels';
import { loaded } from './level_contents';
import { tempFolders } from './temp_folders';

// The map editor itself saves every map and the tileset again; the game must find in what it writes
// exactly what it finds in the maps as committed. Without the editor this is skipped, except under CI.
const TILED = process.env.TILED ?? '/usr/bin/tiled';
const skipEditor = !existsSync(TILED) && process.env.CI !== 'true';

const ROOT = repoRoot();
const TILES = join(ROOT, 'assets/tiles');
/** Level-03 sinks a saw into its floor on purpose; the check says so, as it must of any object in a block. */
const SUNK_SAW = /: overlaps solid block .*\(a saw sunk into a block on purpose may stay/;

async function passes(mapFile: string): Promise<void> {
  const { faults, warnings } = await checkLevel(mapFile, ROOT);
  expect(faults).toEqual([]);
  expect(warnings.filter((w) => !SUNK_SAW.test(w))).toEqual([]);
}

describe('the level maps', () => {
  test.each(LEVELS)('%s passes the level check', async (name) => {
    await passes(join(TILES, `${name}.tmx`));
  });
});

describe.skipIf(skipEditor)('the level maps saved again by the map editor', () => {
  let tiles: string;

  beforeAll(() => {
    // Laid out as the repo is, so that the editor finds the tileset's image where its path says.
    const work = tempFolders.make('maps-roundtrip-');
    tiles = join(work, 'assets/tiles');
    mkdirSync(tiles, { recursive: true });
    cpSync(join(ROOT, 'assets/images'), join(work, 'assets/images'), { recursive: true });
    copyFileSync(join(TILES, 'Terrain.tsx'), join(tiles, 'Terrain.tsx'));
    for (const name of LEVELS) copyFileSync(join(TILES, `${name}.tmx`), join(tiles, `${name}.tmx`));
    const tiled = (...args: string[]): void => {
      execFileSync(TILED, args, {
        cwd: tiles,
        env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' },
        stdio: 'pipe',
      });
    };
    tiled('--export-tileset', 'tsx', 'Terrain.tsx', 'Terrain.tsx');
    for (const name of LEVELS) tiled('--export-map', 'tmx', `${name}.tmx`, `${name}.tmx`);
  });

  test.each(LEVELS)('%s comes back exactly as it was written', (name) => {
    expect(readFileSync(join(tiles, `${name}.tmx`), 'utf8')).toBe(
      readFileSync(join(TILES, `${name}.tmx`), 'utf8'),
    );
  });

  test.each(LEVELS.map((name, index) => ({ name, index })))(
    '$name gives the game the same layers, blocks and objects',
    async ({ name, index }) => {
      const original = await loaded(index);
      const resaved = await loaded(index, tiles);
      expect(resaved).toEqual(original);
      expect(original.objects).toContainEqual(expect.objectContaining({ kind: 'Checkpoint' }));
      await passes(join(tiles, `${name}.tmx`));
    },
  );
});
