import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { Checkpoint } from '../src/components/checkpoint';
import { Chicken } from '../src/components/chicken';
import { Fruit } from '../src/components/fruit';
import { Player } from '../src/components/player';
import { Saw } from '../src/components/saw';
import { repoRoot } from '../src/engine/node/node_platform';
import { HeadlessGame } from '../tools/headless_game';
import { checkLevel } from '../tools/level_check';
import { LEVELS } from '../src/levels';

// The map editor itself saves every map and the tileset again; the game must find in what it writes
// exactly what it finds in the maps as committed. Without the editor this is skipped, except under CI.
const TILED = process.env.TILED ?? '/usr/bin/tiled';
const skipEditor = !existsSync(TILED) && process.env.CI !== 'true';

const ROOT = repoRoot();
const TILES = join(ROOT, 'assets/tiles');

/** Everything the game takes from a map: its layers as loaded, the blocks and the objects placed. */
async function loaded(levelIndex: number, mapsDir?: string): Promise<Record<string, unknown>> {
  const errors: unknown[] = [];
  const sim = new HeadlessGame({ mapsDir, start: levelIndex, error: (e) => errors.push(e) });
  await sim.load();
  await sim.step(1 / 60);
  const level = sim.level;
  if (!level) throw new Error(`level ${levelIndex + 1} did not load: ${errors.join('; ')}`);
  const map = level.level.map;
  const layers = [...map.allLayers()].map((layer) => ({
    ...layer,
    gids: 'gids' in layer ? Array.from(layer.gids) : undefined,
    flips: 'flips' in layer ? Array.from(layer.flips) : undefined,
  }));
  const blocks = level.blocks.map((b) => [b.position.x, b.position.y, b.size.x, b.size.y, b.isPlatform]);
  const objects = level.children.flatMap((c) => {
    const where = { x: 0, y: 0, w: 0, h: 0 };
    if (
      c instanceof Player ||
      c instanceof Fruit ||
      c instanceof Saw ||
      c instanceof Chicken ||
      c instanceof Checkpoint
    )
      Object.assign(where, { x: c.position.x, y: c.position.y, w: c.size.x, h: c.size.y });
    if (c instanceof Player) return [{ kind: 'Player', ...where, spawn: c.spawnPosition.clone() }];
    if (c instanceof Fruit) return [{ kind: 'Fruit', ...where, name: c.fruitName }];
    if (c instanceof Saw)
      return [{ kind: 'Saw', ...where, vertical: c.isVertical, range: [c.rangeNeg, c.rangePos] }];
    if (c instanceof Chicken) return [{ kind: 'Chicken', ...where, range: [c.rangeNeg, c.rangePos] }];
    if (c instanceof Checkpoint) return [{ kind: 'Checkpoint', ...where }];
    return [];
  });
  return { width: map.width, height: map.height, tilesets: map.tilesets.length, layers, blocks, objects };
}

describe('the level maps', () => {
  test.each(LEVELS)('%s passes the level check', async (name) => {
    expect(await checkLevel(join(TILES, `${name}.tmx`), ROOT)).toEqual({ faults: [], warnings: [] });
  });
});

describe.skipIf(skipEditor)('the level maps saved again by the map editor', () => {
  let work: string;
  let tiles: string;

  beforeAll(() => {
    // Laid out as the repo is, so that the editor finds the tileset's image where its path says.
    work = mkdtempSync(join(tmpdir(), 'maps-roundtrip-'));
    tiles = join(work, 'assets/tiles');
    mkdirSync(tiles, { recursive: true });
    symlinkSync(join(ROOT, 'assets/images'), join(work, 'assets/images'));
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

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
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
      expect(await checkLevel(join(tiles, `${name}.tmx`), ROOT)).toEqual({ faults: [], warnings: [] });
    },
  );
});
