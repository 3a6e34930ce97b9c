import type { DrawContext } from '../platform';
import type { TiledMap } from './tiled_map';
import type { TiledLoadOptions } from './tiled_map_loader';
import type { ImageLookup } from './tiled_renderer';

/** A loaded map, and a way to paint its visible layers (not its background colour) at a tile size. */
export interface MapSource {
  readonly map: TiledMap;
  paint(
    ctx: DrawContext,
    images: ImageLookup,
    destTileSize: { readonly x: number; readonly y: number },
  ): void;
}

/** Where a map is read from and how its images are measured; what parses it belongs to the reader. */
export type MapReadOptions = Omit<TiledLoadOptions, 'xml' | 'inflate'>;

/**
 * How a platform reads level maps: the TMX files themselves (the dev server, the runner, the check), or
 * the form the build converted them into (the built game, which ships neither the TMX loader nor the
 * renderer). Both give the same map and paint it the same way.
 */
export interface MapReader {
  /** The file a read of this map asks for first: a page can ask for it early. */
  filePath(folder: string, fileName: string): string;
  /** Reads `fileName` (relative to `options.folder`); fails naming the file and the fault. */
  read(fileName: string, options: MapReadOptions): Promise<MapSource>;
}
