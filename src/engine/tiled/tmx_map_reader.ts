/*
 * Joins the TMX loader and the renderer behind the MapReader interface: a read loads the map with
 * the parser and inflater given at construction, and the source it returns paints that same loaded
 * map.
 */
import type { XmlParser } from '../platform';
import type { MapReader, MapReadOptions, MapSource } from './map_reader';
import type { Inflate } from './tile_data';
import { loadTiledMap, mapFilePath } from './tiled_map_loader';
import { renderTiledMap } from './tiled_renderer';

/** Reads TMX maps with their tileset files and paints them with the renderer. */
export class TmxMapReader implements MapReader {
  constructor(
    private readonly xml: XmlParser,
    private readonly inflate: Inflate,
  ) {}

  filePath(folder: string, fileName: string): string {
    return mapFilePath(folder, fileName);
  }

  async read(fileName: string, options: MapReadOptions): Promise<MapSource> {
    // The reader's own parser and inflater come after the spread, so they replace any of the same
    // name in the options.
    const map = await loadTiledMap(fileName, { ...options, xml: this.xml, inflate: this.inflate });
    return {
      map,
      paint: (ctx, images, destTileSize) =>
        renderTiledMap(map, ctx, images, destTileSize, { background: false }),
    };
  }
}
