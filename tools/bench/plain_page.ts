import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BAR_COLOUR } from '../../src/bar_colour';
import { ATLAS_INDEX, IMAGES_FOLDER, type AtlasIndex } from '../../src/engine/image_cache';
import { MAPS_FOLDER, mapFileName } from '../../src/engine/tiled/asset_paths';
import { ConvertedMapReader } from '../../src/engine/tiled/converted_map_loader';
import { LEVELS } from '../../src/levels';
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

export const SAME_WORK_PAGE = 'tools/bench/same_work.html';

/**
 * The same-work page filled in from a built game: its atlas picture and where each image lies in it,
 * and the first level's converted map, each as the game fetches it.
 */
export function sameWorkPage(gameDir: string): string {
  const atlas = JSON.parse(readFileSync(join(gameDir, ATLAS_INDEX), 'utf8')) as AtlasIndex;
  const map = new ConvertedMapReader().filePath(MAPS_FOLDER, mapFileName(LEVELS[0]));
  return readFileSync(join(repoRoot(), SAME_WORK_PAGE), 'utf8')
    .replaceAll('%BAR_COLOUR%', BAR_COLOUR)
    .replaceAll('%ATLAS%', `/${encodeURI(atlas.image)}`)
    .replaceAll('%MAP%', `/${encodeURI(map)}`)
    .replaceAll('%ATLAS_RECTS%', JSON.stringify(atlas.images));
}
