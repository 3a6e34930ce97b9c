/**
 * What the game's map load makes of a set of files: read the map and its tilesets, then paint it as the
 * map component does (which checks each used tileset against its image). Engine code only, so the same
 * function runs in Node and in the browser with each side's own XML parser and inflate.
 */
import { NullContext } from '../src/engine/node/null_context';
import { Sprite } from '../src/engine/sprite';
import type { XmlParser } from '../src/engine/platform';
import { MemoryAssetSource } from '../src/engine/testing/memory_asset_source';
import type { Inflate } from '../src/engine/tiled/tile_data';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import { renderTiledMap } from '../src/engine/tiled/tiled_renderer';
import { MAP_LIMITS } from '../src/map_contract';
import { IMAGES, MAP_PATH } from './map_mutations';

/** null when the map loads and paints; otherwise the error's message. */
export async function mapVerdict(
  files: Record<string, string | Uint8Array>,
  xml: XmlParser,
  inflate: Inflate,
): Promise<string | null> {
  try {
    const image = (key: string): { width: number; height: number } => {
      const found = IMAGES[key];
      if (found === undefined) throw new Error(`image "${key}" is not in the image cache`);
      return found;
    };
    const map = await loadTiledMap(MAP_PATH.slice('assets/tiles/'.length), {
      assets: new MemoryAssetSource(files),
      xml,
      inflate,
      folder: 'assets/tiles/',
      imageSize: image,
      limits: MAP_LIMITS,
    });
    renderTiledMap(map, new NullContext(), (key) => new Sprite(image(key)), { x: 16, y: 16 });
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
