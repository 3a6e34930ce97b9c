import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAR_COLOUR } from '../../src/bar_colour';
import { IMAGES_FOLDER } from '../../src/engine/image_cache';
import { repoRoot } from '../../src/engine/node/node_platform';
import { PLAYER_SPRITES } from '../../src/sprites';

export const PLAIN_PAGE = 'tools/bench/plain.html';
/** The hero's run strip, as the plain page fetches it. */
export const PLAIN_IMAGE = `/${encodeURI(IMAGES_FOLDER + PLAYER_SPRITES.run.image)}`;

/** The plain page with the game's bar colour and the hero's run strip in place of its marks. */
export function plainPage(): string {
  return readFileSync(join(repoRoot(), PLAIN_PAGE), 'utf8')
    .replaceAll('%BAR_COLOUR%', BAR_COLOUR)
    .replaceAll('%HERO_RUN%', PLAIN_IMAGE);
}
