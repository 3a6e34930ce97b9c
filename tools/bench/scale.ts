import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/engine/node/node_platform';
import { LEVELS } from '../../src/levels';
import { HeadlessGame } from '../headless_game';
import type { BenchSection, Figure } from './section';
import { medianMs } from './timing';

/**
 * Copies of the first level's movers and fruit: about 130, 1,120 and 9,920 objects, the last just under
 * the maps' cap of 10,000 objects.
 */
const COPIES = [10, 100, 900];
const TARGET_US_AT_1000 = 200;
/** Cost per object at the largest count over that at the smallest. */
const PER_OBJECT_GROWTH_LIMIT = 2;
const COPIED = /(?:class|type)="(?:Saw|Chicken|Fruit)"/;

/**
 * The first level with each saw, chicken and fruit copied k times, every copy a unit or a few to the
 * right of the one before, so that they spread a little as a crowd in one screen would.
 */
export function crowded(map: string, k: number): string {
  let id = 100000;
  return map.replace(/<object\b[^>]*\/>|<object\b[^>]*>[^]*?<\/object>/g, (object) => {
    if (!COPIED.test(object.slice(0, object.indexOf('>')))) return object;
    let copies = object;
    for (let i = 1; i < k; i++)
      copies += object
        .replace(/ id="\d+"/, ` id="${id++}"`)
        .replace(/ x="([\d.]+)"/, (_, x: string) => ` x="${Number(x) + (i % 7)}"`);
    return copies;
  });
}

/** A headless frame of the real game, in microseconds, and how many objects the level holds. */
export async function frameUs(k: number): Promise<{ objects: number; us: number }> {
  const root = repoRoot();
  const tiles = join(root, 'assets', 'tiles');
  const map = crowded(readFileSync(join(tiles, `${LEVELS[0]}.tmx`), 'utf8'), k);
  const maps: Record<string, string> = { 'Terrain.tsx': readFileSync(join(tiles, 'Terrain.tsx'), 'utf8') };
  for (const name of LEVELS) maps[`${name}.tmx`] = map;
  const errors: unknown[] = [];
  const sim = new HeadlessGame({ maps, log: () => {}, error: (e) => errors.push(e) });
  await sim.load();
  await sim.run(2);
  const level = sim.level;
  if (!level || errors.length > 0)
    throw new Error(`the level with ${k} copies did not load: ${String(errors[0])}`);
  const objects = level.children.length;
  // Nothing loads from here on, so the frames run without the runner's waits.
  const us = medianMs(() => sim.game.frame(1 / 60), { samples: 21 }) * 1000;
  return { objects, us };
}

export const scaleSection: BenchSection = {
  name: 'scale',
  async run(): Promise<Figure[]> {
    const runs = [];
    for (const k of COPIES) runs.push(await frameUs(k));
    const byObjects = Object.fromEntries(runs.map((r) => [String(r.objects), Number(r.us.toFixed(1))]));
    const perObject = runs.map((r) => r.us / r.objects);
    const growth = perObject[perObject.length - 1] / perObject[0];
    const atThousand = runs[1];
    return [
      {
        key: 'scale_frame_us',
        label: 'headless frame of the first level crowded, µs by object count (median)',
        value: byObjects,
        unit: 'µs',
        target: `≤ ${TARGET_US_AT_1000} µs at ${atThousand.objects}`,
        met: atThousand.us <= TARGET_US_AT_1000,
      },
      {
        key: 'scale_per_object_growth',
        label: `frame cost per object, ${runs[runs.length - 1].objects} objects over ${runs[0].objects}`,
        value: Number(growth.toFixed(2)),
        unit: '×',
        target: `≤ ${PER_OBJECT_GROWTH_LIMIT}`,
        met: growth <= PER_OBJECT_GROWTH_LIMIT,
      },
    ];
  },
};
