import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from '../src/engine/node/node_platform';
import { isMapFile } from '../src/engine/tiled/asset_paths';
import { checkLevel } from './level_check';

/** Checks the given maps, or every map under assets/tiles; prints one line per fault. */
async function main(): Promise<void> {
  const root = repoRoot();
  const args = process.argv.slice(2);
  const files = args.length
    ? args.map((f) => resolve(f))
    : readdirSync(join(root, 'assets/tiles'))
        .filter(isMapFile)
        .sort()
        .map((f) => join(root, 'assets/tiles', f));
  if (files.length === 0) {
    console.error('no maps to check');
    process.exit(1);
  }
  let count = 0;
  let warnings = 0;
  for (const file of files) {
    const report = await checkLevel(file, root);
    for (const fault of report.faults) console.error(fault);
    for (const warning of report.warnings) console.error(`warning: ${warning}`);
    count += report.faults.length;
    warnings += report.warnings.length;
  }
  const warned = warnings > 0 ? `, ${warnings} warning${warnings === 1 ? '' : 's'}` : '';
  if (count > 0) {
    console.error(
      `${count} fault${count === 1 ? '' : 's'} in ${files.length} map${files.length === 1 ? '' : 's'}${warned}`,
    );
    process.exit(1);
  }
  console.log(`${files.length} map${files.length === 1 ? '' : 's'} checked: no faults${warned}`);
}

void main();
