import type { TiledImage } from './tiled_layer';
import type { Properties } from './properties';

export interface TileRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One tileset cut from a single image: tiles in rows of `columns`, after `margin`, `spacing` apart. */
export interface TiledTileset {
  readonly firstGid: number;
  readonly name: string;
  /** The file that declares the tileset: the TSX file, or the map for an embedded tileset. */
  readonly file: string;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly spacing: number;
  readonly margin: number;
  readonly columns: number;
  readonly tileCount: number;
  /** Drawing offset of every tile, in pixels. */
  readonly tileOffsetX: number;
  readonly tileOffsetY: number;
  readonly image: TiledImage | undefined;
  readonly properties: Properties;
  /** Custom properties of single tiles, by local tile id. */
  readonly tileProperties: ReadonlyMap<number, Properties>;
  /** Animated tiles by local id: the local id of the tile their first frame shows. */
  readonly firstFrames: ReadonlyMap<number, number>;
}

export function containsGid(tileset: TiledTileset, gid: number): boolean {
  return gid >= tileset.firstGid && gid < tileset.firstGid + tileset.tileCount;
}

/** The local id of the tile a still picture shows for this one: an animation's first frame. */
export function drawnTile(tileset: TiledTileset, localId: number): number {
  return tileset.firstFrames.get(localId) ?? localId;
}

/** Where the tile with this local id lies in the tileset image. */
export function sourceRect(tileset: TiledTileset, localId: number): TileRect {
  const column = localId % tileset.columns;
  const row = Math.floor(localId / tileset.columns);
  return {
    x: tileset.margin + column * (tileset.tileWidth + tileset.spacing),
    y: tileset.margin + row * (tileset.tileHeight + tileset.spacing),
    width: tileset.tileWidth,
    height: tileset.tileHeight,
  };
}
