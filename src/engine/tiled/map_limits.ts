/**
 * How large a map or tileset file may be, checked while it is read, before the work grows with it: the
 * bytes before they are decoded, the elements and attributes before any XML parser builds them, the
 * sizes and counts before anything is allocated for them. The defaults only keep a hostile file from
 * exhausting the machine; a game passes limits tied to what its levels can be.
 */
export interface MapLimits {
  /** Bytes of one map or tileset file. */
  readonly fileBytes: number;
  /** Elements open at once, the root included. Browsers refuse documents nested a few thousand deep. */
  readonly elementDepth: number;
  readonly attributesPerElement: number;
  readonly elementsPerFile: number;
  /** Objects of all object layers of a map together. */
  readonly objectsPerMap: number;
  /** Map sides, in tiles. */
  readonly mapWidth: number;
  readonly mapHeight: number;
  /** Cells of one tile layer, and of all tile layers together. */
  readonly layerCells: number;
  readonly mapCells: number;
  readonly groupDepth: number;
  /** Tile sides in a tileset, in pixels, and its number of tiles. */
  readonly tileSize: number;
  readonly tilesPerTileset: number;
  /** The largest size of an object's position, size or point and of a layer's offset, in map units. */
  readonly coordinate: number;
}

export const DEFAULT_MAP_LIMITS: MapLimits = {
  fileBytes: 4 * 1024 * 1024,
  elementDepth: 256,
  attributesPerElement: 256,
  elementsPerFile: 1_000_000,
  objectsPerMap: 100_000,
  mapWidth: 10_000,
  mapHeight: 10_000,
  layerCells: 4_194_304,
  mapCells: 16_777_216,
  groupDepth: 32,
  tileSize: 4096,
  tilesPerTileset: 0x1fffffff,
  coordinate: 1e9,
};

/** A file over one of the limits: its message names the file, what was too large, the limit and the fix. */
export class MapLimitError extends Error {}
