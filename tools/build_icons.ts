/*
 * Renders each entry of ICONS from one decoded hero sheet and writes the results as PNG files, and
 * ends with exit code 1 before writing anything if the sheet is absent.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { repoRoot } from '../src/engine/node/node_platform';
import { HERO_FRAME, HERO_SHEET, ICONS, renderIcon } from './icon_image';

/** Writes static/icons/*.png from the hero's first idle frame. Same art in, same bytes out. */
function main(): void {
  const root = repoRoot();
  const source = join(root, HERO_SHEET);
  if (!existsSync(source)) {
    console.error(`${HERO_SHEET}: not found; build the images first (npm run assets)`);
    process.exit(1);
  }
  const sheet = PNG.sync.read(readFileSync(source));
  const dir = join(root, 'static/icons');
  mkdirSync(dir, { recursive: true });
  for (const icon of ICONS) {
    // renderIcon sets every alpha to 255, so colour type 2, RGB without alpha, loses nothing.
    writeFileSync(
      join(dir, icon.file),
      PNG.sync.write(renderIcon(sheet, HERO_FRAME, icon), { colorType: 2 }),
    );
    console.log(`static/icons/${icon.file}: ${icon.size}x${icon.size}${icon.maskable ? ' maskable' : ''}`);
  }
}

main();
