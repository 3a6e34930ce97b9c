import { spawn } from 'node:child_process';
import { basename } from 'node:path';
import { mapNameOf } from '../src/engine/tiled/asset_paths';
import { DEV_PAGE } from './tiled_project';

/**
 * `npx tsx tools/play_map.ts MAP.tmx` (the editor's "Play this map"): opens the dev server's page at
 * that map in the desktop's browser. The dev server must be running (`npm start`).
 */
function main(): void {
  const file = process.argv[2];
  const name = file === undefined ? null : mapNameOf(basename(file));
  if (!name) {
    console.error('usage: npx tsx tools/play_map.ts MAP.tmx');
    process.exit(2);
  }
  const url = `${DEV_PAGE}?level=${encodeURIComponent(name)}`;
  console.log(`opening ${url} (with npm start running)`);
  // The address goes to the opener as one argument, never through a shell.
  const [opener, ...args] =
    process.platform === 'darwin'
      ? ['open']
      : process.platform === 'win32'
        ? ['rundll32', 'url.dll,FileProtocolHandler']
        : ['xdg-open'];
  const child = spawn(opener, [...args, url], { stdio: 'inherit', detached: true });
  child.on('error', (error) => {
    console.error(`could not start ${opener} (${error.message}); open ${url} in a browser`);
    process.exit(1);
  });
  child.unref();
}

main();
