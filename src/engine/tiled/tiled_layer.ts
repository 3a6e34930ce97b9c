import type { Properties } from './properties';

export type TiledLayerKind = 'tile' | 'object' | 'image' | 'group';

/** What every kind of layer has. Offsets are in map pixels; parallax factors are kept but not drawn. */
export interface TiledLayerBase {
  readonly kind: TiledLayerKind;
  readonly id: number;
  readonly name: string;
  /** The layer's class, "" when unset. */
  readonly className: string;
  readonly visible: boolean;
  readonly opacity: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly parallaxX: number;
  readonly parallaxY: number;
  readonly properties: Properties;
}

export interface TiledTileLayer extends TiledLayerBase {
  readonly kind: 'tile';
  /** Size in tiles; always the map's size. */
  readonly width: number;
  readonly height: number;
  /** Global tile ids without flip flags, row by row; 0 is an empty cell. */
  readonly gids: Uint32Array;
  /** Flip flags of each cell (FLIP_H | FLIP_V | FLIP_D from gid.ts). */
  readonly flips: Uint8Array;
}

export type TiledObjectShape = 'rectangle' | 'ellipse' | 'point' | 'polygon' | 'polyline' | 'text';

export interface TiledPoint {
  readonly x: number;
  readonly y: number;
}

export interface TiledObject {
  readonly id: number;
  readonly name: string;
  /** The `class` attribute, else the older `type`, else "". */
  readonly className: string;
  readonly x: number;
  readonly y: number;
  /** 0 when absent. */
  readonly width: number;
  readonly height: number;
  readonly rotation: number;
  readonly visible: boolean;
  readonly shape: TiledObjectShape;
  /** Polygon and polyline points, relative to (x, y); empty for other shapes. */
  readonly points: readonly TiledPoint[];
  /** A tile object's global tile id without flags, 0 for other objects. */
  readonly gid: number;
  readonly flips: number;
  readonly properties: Properties;
}

export interface TiledObjectLayer extends TiledLayerBase {
  readonly kind: 'object';
  /** In map order. */
  readonly objects: readonly TiledObject[];
}

export interface TiledImage {
  /** Key in the image cache: the path below the images folder ("Sky/Clouds.png"). */
  readonly key: string;
  /** As declared in the file; undefined when the file does not say. */
  readonly width: number | undefined;
  readonly height: number | undefined;
}

export interface TiledImageLayer extends TiledLayerBase {
  readonly kind: 'image';
  /** Undefined when the layer has no image set. */
  readonly image: TiledImage | undefined;
  readonly repeatX: boolean;
  readonly repeatY: boolean;
}

export interface TiledGroupLayer extends TiledLayerBase {
  readonly kind: 'group';
  readonly layers: readonly TiledLayer[];
}

export type TiledLayer = TiledTileLayer | TiledObjectLayer | TiledImageLayer | TiledGroupLayer;

export const LAYER_KIND_NAME: Record<TiledLayerKind, string> = {
  tile: 'a tile layer',
  object: 'an object layer',
  image: 'an image layer',
  group: 'a group layer',
};
