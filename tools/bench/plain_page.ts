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

/** Where the plain page's own drawing starts: what comes before it (the canvas, its fit) both pages share. */
const DRAWING_STARTS = "const context = canvas.getContext('2d', { alpha: false });\n";

/**
 * The same-work page: the plain page, its drawing swapped for the same work's, filled in from a built
 * game: its atlas picture and where each image lies in it, and the first level's converted map, each as
 * the game fetches it. So the two pages differ in their work alone.
 */
export function sameWorkPage(gameDir: string): string {
  const atlas = JSON.parse(readFileSync(join(gameDir, ATLAS_INDEX), 'utf8')) as AtlasIndex;
  const map = new ConvertedMapReader().filePath(MAPS_FOLDER, mapFileName(LEVELS[0]));
  const plain = plainPage();
  const work = /<script type="module">\n([\s\S]*?)<\/script>/.exec(
    readFileSync(join(repoRoot(), SAME_WORK_PAGE), 'utf8'),
  )?.[1];
  const from = plain.indexOf(DRAWING_STARTS);
  const to = plain.indexOf('</script>', from);
  if (work === undefined || from < 0 || to < 0)
    throw new Error(`bench: ${PLAIN_PAGE} or ${SAME_WORK_PAGE} has lost the script the other is put into`);
  const drawing = work
    .replaceAll('%ATLAS%', `/${encodeURI(atlas.image)}`)
    .replaceAll('%MAP%', `/${encodeURI(map)}`)
    .replaceAll('%ATLAS_RECTS%', JSON.stringify(atlas.images));
  const page = plain.slice(0, from + DRAWING_STARTS.length) + drawing + plain.slice(to);
  return page.replace(
    /<title>[^<]*<\/title>/,
    '<title>Same work: the first map drawn from the atlas</title>',
  );
}
