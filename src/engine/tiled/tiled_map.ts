import type { Properties } from './properties.ts';
import {
  LAYER_KIND_NAME,
  type TiledGroupLayer,
  type TiledImageLayer,
  type TiledLayer,
  type TiledLayerKind,
  type TiledObjectLayer,
  type TiledTileLayer,
} from './tiled_layer.ts';
import { containsGid, type TiledTileset } from './tiled_tileset.ts';

export type RenderOrder = 'right-down' | 'right-up' | 'left-down' | 'left-up';

export interface TiledMapInit {
  readonly fileName: string;
  readonly width: number;
  readonly height: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly renderOrder: RenderOrder;
  readonly backgroundColor: string | undefined;
  readonly className: string;
  readonly properties: Properties;
  readonly tilesets: readonly TiledTileset[];
  readonly layers: readonly TiledLayer[];
}

/** A parsed orthogonal, finite tile map. */
export class TiledMap {
  /** As given to the loader ("town.tmx"); starts every error message about this map. */
  readonly fileName: string;
  /** Size in tiles. */
  readonly width: number;
  readonly height: number;
  /** Size of a grid cell in map pixels. */
  readonly tileWidth: number;
  readonly tileHeight: number;
  readonly renderOrder: RenderOrder;
  /** A CSS colour, or undefined when the map has none. */
  readonly backgroundColor: string | undefined;
  readonly className: string;
  readonly properties: Properties;
  /** Ordered by firstGid. */
  readonly tilesets: readonly TiledTileset[];
  /** The top-level layers in map order (bottom first); groups hold the rest. */
  readonly layers: readonly TiledLayer[];

  constructor(init: TiledMapInit) {
    this.fileName = init.fileName;
    this.width = init.width;
    this.height = init.height;
    this.tileWidth = init.tileWidth;
    this.tileHeight = init.tileHeight;
    this.renderOrder = init.renderOrder;
    this.backgroundColor = init.backgroundColor;
    this.className = init.className;
    this.properties = init.properties;
    this.tilesets = [...init.tilesets].sort((a, b) => a.firstGid - b.firstGid);
    this.layers = init.layers;
  }

  get pixelWidth(): number {
    return this.width * this.tileWidth;
  }

  get pixelHeight(): number {
    return this.height * this.tileHeight;
  }

  /** Every layer, groups included, in map order: a group comes before the layers inside it. */
  *allLayers(): IterableIterator<TiledLayer> {
    const walk = function* (layers: readonly TiledLayer[]): IterableIterator<TiledLayer> {
      for (const layer of layers) {
        yield layer;
        if (layer.kind === 'group') yield* walk(layer.layers);
      }
    };
    yield* walk(this.layers);
  }

  /**
   * The layer with this name, of any kind, anywhere in the map; undefined when there is none. Two
   * layers with the name are an error, since either could be the one the map's author meant.
   */
  findLayer(name: string): TiledLayer | undefined {
    let found: TiledLayer | undefined;
    let count = 0;
    for (const layer of this.allLayers()) {
      if (layer.name !== name) continue;
      found ??= layer;
      count++;
    }
    if (count > 1) {
      throw new Error(`${this.fileName}: ${count} layers are named "${name}"; rename all but one`);
    }
    return found;
  }

  tileLayer(name: string): TiledTileLayer | undefined {
    return this.layerOfKind(name, 'tile') as TiledTileLayer | undefined;
  }

  objectLayer(name: string): TiledObjectLayer | undefined {
    return this.layerOfKind(name, 'object') as TiledObjectLayer | undefined;
  }

  imageLayer(name: string): TiledImageLayer | undefined {
    return this.layerOfKind(name, 'image') as TiledImageLayer | undefined;
  }

  groupLayer(name: string): TiledGroupLayer | undefined {
    return this.layerOfKind(name, 'group') as TiledGroupLayer | undefined;
  }

  /** The tileset that holds this global tile id (flags already removed); undefined for 0 or an unknown id. */
  tilesetFor(gid: number): TiledTileset | undefined {
    for (let i = this.tilesets.length - 1; i >= 0; i--) {
      const tileset = this.tilesets[i];
      if (gid >= tileset.firstGid) return containsGid(tileset, gid) ? tileset : undefined;
    }
    return undefined;
  }

  private layerOfKind(name: string, kind: TiledLayerKind): TiledLayer | undefined {
    const layer = this.findLayer(name);
    if (layer !== undefined && layer.kind !== kind) {
      throw new Error(
        `${this.fileName}: layer "${name}" is ${LAYER_KIND_NAME[layer.kind]}; it must be ${LAYER_KIND_NAME[kind]}`,
      );
    }
    return layer;
  }
}
