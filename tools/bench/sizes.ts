/*
 * Measures what a player has to download and decode: the gzipped JavaScript, the bytes under
 * assets/ and the image decodes of a headless run. The build comes first, because script and asset
 * sizes are read from its output folder, while the list of images comes from the repository root.
 * Each figure with a target also says whether this run met it.
 */
import { IMAGES_FOLDER } from '../../src/engine/image_cache';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { atlasImagePaths } from '../assets/atlas';
import { listAssets } from '../../src/engine/node/asset_manifest';
import { listFiles } from '../../src/engine/node/list_files';
import { repoRoot } from '../../src/engine/node/node_platform';
import { HeadlessGame } from '../headless_game';
import { buildGame } from './game_build';
import type { BenchSection, Figure } from './section';

/**
 * The comparison is strict: 20 * 1024 is 20480, so 20479 bytes meet the target and 20480 do not.
 */
const JS_TARGET_BYTES = 20 * 1024;
const ASSETS_TARGET_BYTES = 400 * 1024;

/** Plays a headless start and a tour of every level, counting the platform's image decodes. */
async function countDecodes(levels: number): Promise<number> {
  const sim = new HeadlessGame();
  let decodes = 0;
  // Taken before the method is replaced, or the wrapper would call itself without end; bound,
  // because it is later called without its object. The swap comes before load() so that decodes
  // during the start are counted too.
  const decode = sim.platform.decodeImage.bind(sim.platform);
  sim.platform.decodeImage = (bytes, path) => {
    decodes++;
    return decode(bytes, path);
  };
  await sim.load();
  for (let i = 0; i < levels; i++) {
    sim.game.loadNextLevel();
    await sim.run(1);
  }
  // A run that recorded errors may have skipped decodes, so the first error is thrown instead of
  // returning a count.
  for (const error of sim.platform.errors) throw error;
  return decodes;
}

export const sizesSection: BenchSection = {
  name: 'sizes',
  async run(): Promise<Figure[]> {
    const root = repoRoot();
    const { dir, js } = await buildGame();
    const loaded = js.filter((f) => f.loadedByDefault);
    const jsGzip = loaded.reduce((sum, f) => sum + f.gzipBytes, 0);
    const allGzip = js.reduce((sum, f) => sum + f.gzipBytes, 0);

    // What the build ships under assets/: the atlas and converted maps, not the images and TMX files.
    const assets = listFiles(dir).filter((path) => path.startsWith('assets/'));
    const assetsBytes = assets.reduce((sum, path) => sum + statSync(join(dir, path)).size, 0);
    const images = listAssets(root).filter((p) => p.startsWith(IMAGES_FOLDER) && p.endsWith('.png'));
    // The atlas is one decode for every image it holds.
    const inAtlas = atlasImagePaths(root);
    // With 30 images of which 28 are in the atlas, this gives 2 + 1 = 3. The target is equality,
    // so a picture decoded twice misses it, and so does one never decoded.
    const pictures = images.filter((p) => !inAtlas.has(p)).length + 1;
    const decodes = await countDecodes(3);

    return [
      {
        key: 'js_gzip_bytes',
        label: `JavaScript loaded by default, minified + gzip -9 (${loaded.map((f) => `${f.path} ${f.gzipBytes}`).join(', ')})`,
        value: jsGzip,
        unit: 'bytes',
        target: `< ${JS_TARGET_BYTES} bytes`,
        met: jsGzip < JS_TARGET_BYTES,
      },
      {
        key: 'js_gzip_all_bytes',
        label: `every emitted .js, lazy chunks too (${js.length} files)`,
        value: allGzip,
        unit: 'bytes',
      },
      {
        key: 'assets_bytes',
        label: `assets shipped (${assets.length} files under assets/ in the build)`,
        value: assetsBytes,
        unit: 'bytes',
        target: `< ${ASSETS_TARGET_BYTES} bytes`,
        met: assetsBytes < ASSETS_TARGET_BYTES,
      },
      {
        key: 'image_decodes',
        label: `image decodes in a headless start and three level changes (${images.length} images, ${inAtlas.size} in the atlas)`,
        value: decodes,
        unit: 'decodes',
        target: `= ${pictures} (each picture once)`,
        met: decodes === pictures,
      },
    ];
  },
};
