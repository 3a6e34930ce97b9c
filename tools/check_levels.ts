import { join, resolve } from 'node:path';
import { listAssets } from '../src/engine/node/asset_manifest';
import { listFiles } from '../src/engine/node/list_files';
import { repoRoot } from '../src/engine/node/node_platform';
import { isMapFile } from '../src/engine/tiled/asset_paths';
import { checkLevel } from './level_check';

/** Checks the given maps, or every map under assets/tiles; prints one line per fault. */
async function main(): Promise<void> {
  const root = repoRoot();
  const args = process.argv.slice(2);
  const tiles = join(root, 'assets/tiles');
  // A link out of the assets, or a loop of links, is a fault of its own: the build would refuse it.
  const refused: string[] = [];
  if (args.length === 0) listAssets(root, (message) => refused.push(message));
  const files = args.length
    ? args.map((f) => resolve(f))
    : listFiles(tiles, () => {})
        .filter((f) => isMapFile(f) && !f.includes('/'))
        .map((f) => join(tiles, f));
  for (const fault of refused) console.error(fault);
  if (files.length === 0 && refused.length === 0) {
    console.error('no maps to check');
    process.exit(1);
  }
  let count = refused.length;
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

// Whatever goes wrong is told as a message: a stack trace helps no map's author.
main().catch((error: unknown) => {
  console.error(`check-levels: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
