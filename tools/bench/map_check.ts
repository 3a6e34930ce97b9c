import { join } from 'node:path';
import { repoRoot } from '../../src/engine/node/node_platform';
import { LEVELS } from '../../src/levels';
import { checkLevel } from '../level_check';
import type { BenchSection, Figure } from './section';
import { median } from './stats';

const TARGET_S = 10;
const RUNS = 3;
/** The small level of the reachability tests, and the same with a wall that shuts its flag off. */
const TEST_LEVELS = { Shaft: 'test/maps/Shaft.tmx', 'Shaft-walled': 'test/maps/Shaft-walled.tmx' };

/** Seconds the whole map check of one map takes, the search of the way to the flag included. */
async function seconds(file: string, root: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    const report = await checkLevel(file, root);
    times.push((performance.now() - started) / 1000);
    if (i === 0 && file.includes('walled') !== report.faults.length > 0)
      throw new Error(`${file}: the map check gave ${JSON.stringify(report.faults)}`);
  }
  return median(times);
}

export const mapCheckSection: BenchSection = {
  name: 'map check',
  async run(): Promise<Figure[]> {
    const root = repoRoot();
    const value: Record<string, number> = {};
    for (const level of LEVELS)
      value[level] = await seconds(join(root, 'assets/tiles', `${level}.tmx`), root);
    for (const [name, file] of Object.entries(TEST_LEVELS))
      value[name] = await seconds(join(root, file), root);
    return [
      {
        key: 'map_check_s',
        label: `map check of one map, reachability included (median of ${RUNS})`,
        value,
        unit: 's',
        target: `≤ ${TARGET_S} s each`,
        met: Object.values(value).every((v) => v <= TARGET_S),
      },
    ];
  },
};
