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

/** A parsed orthogonal, finite tile map. */
export interface TiledMap {
  /** As given to the loader ("town.tmx"); starts every error message about this map. */
  readonly fileName: string;
  /** Size in tiles. */
  readonly width: number;
  readonly height: number;
  /** Size of a grid cell in map pixels. */
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Size in map pixels: width × tileWidth, height × tileHeight. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly renderOrder: RenderOrder;
  /** A CSS colour, or undefined when the map has none. */
  readonly backgroundColor: string | undefined;
  readonly className: string;
  readonly properties: Properties;
  /** Ordered by firstGid. */
  readonly tilesets: readonly TiledTileset[];
  /** The top-level layers in map order (bottom first); groups hold the rest. */
  readonly layers: readonly TiledLayer[];
}

/** Every layer, groups included, in map order: a group comes before the layers inside it. */
export function* allLayers(map: TiledMap): IterableIterator<TiledLayer> {
  const walk = function* (layers: readonly TiledLayer[]): IterableIterator<TiledLayer> {
    for (const layer of layers) {
      yield layer;
      if (layer.kind === 'group') yield* walk(layer.layers);
    }
  };
  yield* walk(map.layers);
}

/**
 * The layer with this name, of any kind, anywhere in the map; undefined when there is none. Two
 * layers with the name are an error, since either could be the one the map's author meant.
 */
export function findLayer(map: TiledMap, name: string): TiledLayer | undefined {
  let found: TiledLayer | undefined;
  let count = 0;
  for (const layer of allLayers(map)) {
    if (layer.name !== name) continue;
    found ??= layer;
    count++;
  }
  if (count > 1) throw new Error(`${map.fileName}: ${count} layers are named "${name}"; rename all but one`);
  return found;
}

function layerOfKind(map: TiledMap, name: string, kind: TiledLayerKind): TiledLayer | undefined {
  const layer = findLayer(map, name);
  if (layer !== undefined && layer.kind !== kind) {
    throw new Error(
      `${map.fileName}: layer "${name}" is ${LAYER_KIND_NAME[layer.kind]}; it must be ${LAYER_KIND_NAME[kind]}`,
    );
  }
  return layer;
}

export function tileLayer(map: TiledMap, name: string): TiledTileLayer | undefined {
  return layerOfKind(map, name, 'tile') as TiledTileLayer | undefined;
}

export function objectLayer(map: TiledMap, name: string): TiledObjectLayer | undefined {
  return layerOfKind(map, name, 'object') as TiledObjectLayer | undefined;
}

export function imageLayer(map: TiledMap, name: string): TiledImageLayer | undefined {
  return layerOfKind(map, name, 'image') as TiledImageLayer | undefined;
}

export function groupLayer(map: TiledMap, name: string): TiledGroupLayer | undefined {
  return layerOfKind(map, name, 'group') as TiledGroupLayer | undefined;
}

/** The tileset that holds this global tile id (flags already removed); undefined for 0 or an unknown id. */
export function tilesetFor(map: TiledMap, gid: number): TiledTileset | undefined {
  for (let i = map.tilesets.length - 1; i >= 0; i--) {
    const tileset = map.tilesets[i];
    if (gid >= tileset.firstGid) return containsGid(tileset, gid) ? tileset : undefined;
  }
  return undefined;
}
