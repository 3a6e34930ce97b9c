import type { DrawContext } from '../platform';
import type { TiledMap } from './tiled_map';
import { loadTiledMap, type TiledLoadOptions } from './tiled_map_loader';
import { renderTiledMap, type ImageLookup } from './tiled_renderer';

/** A loaded map, and a way to paint its visible layers (not its background colour) at a tile size. */
export interface MapSource {
  readonly map: TiledMap;
  paint(
    ctx: DrawContext,
    images: ImageLookup,
    destTileSize: { readonly x: number; readonly y: number },
  ): void;
}

/**
 * Reads a TMX map and paints it with the renderer. The built game reads its maps through
 * converted_map_loader.ts in place of this module: the map and its painting as recorded at build time.
 */
export async function readMapSource(fileName: string, options: TiledLoadOptions): Promise<MapSource> {
  const map = await loadTiledMap(fileName, options);
  return {
    map,
    paint: (ctx, images, destTileSize) =>
      renderTiledMap(map, ctx, images, destTileSize, { background: false }),
  };
}

export { mapFilePath } from './tiled_map_loader';
