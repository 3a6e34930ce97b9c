import type { TiledImage } from './tiled_layer';
import type { Properties } from './properties';

export interface TileRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TiledTilesetInit {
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
  readonly tileOffsetX: number;
  readonly tileOffsetY: number;
  readonly image: TiledImage | undefined;
  readonly properties: Properties;
  readonly tileProperties: ReadonlyMap<number, Properties>;
  readonly firstFrames: ReadonlyMap<number, number>;
}

/** One tileset cut from a single image: tiles in rows of `columns`, after `margin`, `spacing` apart. */
export class TiledTileset {
  readonly firstGid: number;
  readonly name: string;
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

  constructor(init: TiledTilesetInit) {
    this.firstGid = init.firstGid;
    this.name = init.name;
    this.file = init.file;
    this.tileWidth = init.tileWidth;
    this.tileHeight = init.tileHeight;
    this.spacing = init.spacing;
    this.margin = init.margin;
    this.columns = init.columns;
    this.tileCount = init.tileCount;
    this.tileOffsetX = init.tileOffsetX;
    this.tileOffsetY = init.tileOffsetY;
    this.image = init.image;
    this.properties = init.properties;
    this.tileProperties = init.tileProperties;
    this.firstFrames = init.firstFrames;
  }

  containsGid(gid: number): boolean {
    return gid >= this.firstGid && gid < this.firstGid + this.tileCount;
  }

  /** The local id of the tile a still picture shows for this one: an animation's first frame. */
  drawnTile(localId: number): number {
    return this.firstFrames.get(localId) ?? localId;
  }

  /** Where the tile with this local id lies in the tileset image. */
  sourceRect(localId: number): TileRect {
    const column = localId % this.columns;
    const row = Math.floor(localId / this.columns);
    return {
      x: this.margin + column * (this.tileWidth + this.spacing),
      y: this.margin + row * (this.tileHeight + this.spacing),
      width: this.tileWidth,
      height: this.tileHeight,
    };
  }
}
