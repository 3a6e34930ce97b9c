import type { DrawContext } from '../platform';
import type { Sprite } from '../sprite';
import { FLIP_D, FLIP_H, FLIP_V } from './gid.ts';
import type { TiledImageLayer, TiledLayer, TiledTileLayer } from './tiled_layer';
import { tilesetFor, type TiledMap } from './tiled_map.ts';
import { containsGid, drawnTile, sourceRect, type TiledTileset } from './tiled_tileset.ts';

/** Answers an image cache key ("Tiles/Ground.png") with its rectangle; throws when there is no such image. */
export type ImageLookup = (key: string) => Sprite;

/** An affine transform as setTransform takes it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Affine = readonly [number, number, number, number, number, number];

const IDENTITY: Affine = [1, 0, 0, 1, 0, 0];

export interface RenderTiledMapOptions {
  /** The transform to draw under; the identity (a fresh offscreen surface) by default. */
  readonly transform?: Affine;
  /** Fill the map's rectangle with its background colour first, when it has one; on by default. */
  readonly background?: boolean;
}

function multiply(m: Affine, n: Affine): Affine {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Draws the map's visible tile, image and group layers in map order (object layers are not drawn),
 * over the map's background colour when it has one, scaled so that one grid cell covers `destTileSize`.
 *
 * A diagonal flip is a transpose, which translate and scale cannot express, so the renderer sets the
 * context's transform itself, starting from `options.transform`; the context's state is restored
 * afterwards. Parallax factors are not applied: the picture is the one seen
 * at the parallax origin, which is all a static picture can show. An animated tile shows its first frame.
 */
export function renderTiledMap(
  map: TiledMap,
  ctx: DrawContext,
  images: ImageLookup,
  destTileSize: { readonly x: number; readonly y: number },
  options: RenderTiledMapOptions = {},
): void {
  const base = multiply(options.transform ?? IDENTITY, [
    destTileSize.x / map.tileWidth,
    0,
    0,
    destTileSize.y / map.tileHeight,
    0,
    0,
  ]);
  const painter = new Painter(map, ctx, images, base);
  ctx.save();
  try {
    ctx.setTransform(...base);
    // Scaled pixel art stays crisp, and neighbouring tiles do not bleed into each other.
    ctx.imageSmoothingEnabled = false;
    if (map.backgroundColor !== undefined && options.background !== false) {
      ctx.fillStyle = map.backgroundColor;
      ctx.fillRect(0, 0, map.pixelWidth, map.pixelHeight);
    }
    painter.layers(map.layers, ctx.globalAlpha, 0, 0);
  } finally {
    ctx.restore();
  }
}

class Painter {
  private readonly checked = new Map<TiledTileset, Sprite>();

  constructor(
    private readonly map: TiledMap,
    private readonly ctx: DrawContext,
    private readonly images: ImageLookup,
    private readonly base: Affine,
  ) {}

  layers(layers: readonly TiledLayer[], alpha: number, offsetX: number, offsetY: number): void {
    for (const layer of layers) {
      if (!layer.visible || layer.opacity === 0) continue;
      const a = alpha * layer.opacity;
      const x = offsetX + layer.offsetX;
      const y = offsetY + layer.offsetY;
      if (layer.kind === 'group') this.layers(layer.layers, a, x, y);
      else if (layer.kind === 'tile') this.tileLayer(layer, a, x, y);
      else if (layer.kind === 'image') this.imageLayer(layer, a, x, y);
    }
  }

  private tileLayer(layer: TiledTileLayer, alpha: number, offsetX: number, offsetY: number): void {
    const { map, ctx } = this;
    ctx.globalAlpha = alpha;
    const order = map.renderOrder;
    // The order only matters where tiles larger than a cell overlap their neighbours.
    const xs = order.startsWith('left') ? range(layer.width - 1, -1, -1) : range(0, layer.width, 1);
    const ys = order.endsWith('up') ? range(layer.height - 1, -1, -1) : range(0, layer.height, 1);
    let current: { tileset: TiledTileset; image: Sprite } | undefined;
    for (const row of ys) {
      for (const column of xs) {
        const i = row * layer.width + column;
        const gid = layer.gids[i];
        if (gid === 0) continue;
        if (current === undefined || !containsGid(current.tileset, gid)) {
          const found = tilesetFor(map, gid);
          if (found === undefined) {
            throw new Error(`${map.fileName}: layer "${layer.name}" has gid ${gid}, which is in no tileset`);
          }
          current = { tileset: found, image: this.tilesetImage(found) };
        }
        const { tileset, image: sprite } = current;
        const source = sourceRect(tileset, drawnTile(tileset, gid - tileset.firstGid));
        // The tile's rectangle in the picture that holds the tileset's image (its place in an atlas).
        const picture = sprite.image;
        const srcX = sprite.srcX + source.x;
        const srcY = sprite.srcY + source.y;
        const w = source.width;
        const h = source.height;
        // A tile sits on the bottom-left corner of its cell and may stand out above and to the right.
        const left = offsetX + column * map.tileWidth + tileset.tileOffsetX;
        const bottom = offsetY + (row + 1) * map.tileHeight + tileset.tileOffsetY;
        const flips = layer.flips[i];
        if (flips === 0) {
          ctx.drawImage(picture, srcX, srcY, w, h, left, bottom - h, w, h);
          continue;
        }
        // Diagonal first (a transpose, which swaps the footprint's sides), then horizontal and vertical.
        const diagonal = (flips & FLIP_D) !== 0;
        const sx = flips & FLIP_H ? -1 : 1;
        const sy = flips & FLIP_V ? -1 : 1;
        const footW = diagonal ? h : w;
        const footH = diagonal ? w : h;
        const linear: Affine = diagonal ? [0, sy, sx, 0, 0, 0] : [sx, 0, 0, sy, 0, 0];
        const centre: Affine = [1, 0, 0, 1, left + footW / 2, bottom - footH / 2];
        ctx.setTransform(...multiply(this.base, multiply(centre, linear)));
        ctx.drawImage(picture, srcX, srcY, w, h, -w / 2, -h / 2, w, h);
        ctx.setTransform(...this.base);
      }
    }
  }

  private imageLayer(layer: TiledImageLayer, alpha: number, offsetX: number, offsetY: number): void {
    if (layer.image === undefined) return;
    const image = this.image(layer.image.key, `${this.map.fileName}: layer "${layer.name}"`);
    const { image: picture, srcX, srcY, srcWidth: w, srcHeight: h } = image;
    if (w === 0 || h === 0) return;
    this.ctx.globalAlpha = alpha;
    // A repeated image fills the map's rectangle, lined up with its own offset.
    const xs = layer.repeatX ? spans(offsetX, w, this.map.pixelWidth) : [offsetX];
    const ys = layer.repeatY ? spans(offsetY, h, this.map.pixelHeight) : [offsetY];
    for (const y of ys) for (const x of xs) this.ctx.drawImage(picture, srcX, srcY, w, h, x, y, w, h);
  }

  /** An image from the lookup; a missing one fails naming the file and the place that wants it. */
  private image(key: string, where: string): Sprite {
    try {
      return this.images(key);
    } catch (error) {
      throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
  }

  /** The tileset's image, checked once against what the tileset file says about it. */
  private tilesetImage(tileset: TiledTileset): Sprite {
    const known = this.checked.get(tileset);
    if (known !== undefined) return known;
    const declared = tileset.image;
    if (declared === undefined) throw new Error(`${tileset.file}: tileset "${tileset.name}" has no image`);
    const where = `${tileset.file}: tileset "${tileset.name}"`;
    const image = this.image(declared.key, where);
    const width = image.srcWidth;
    const height = image.srcHeight;
    if (
      (declared.width !== undefined && declared.width !== width) ||
      (declared.height !== undefined && declared.height !== height)
    ) {
      throw new Error(
        `${where}: image "${declared.key}" is ${width}×${height} pixels but the tileset says ` +
          `${declared.width}×${declared.height}; open the tileset in the editor and save it again`,
      );
    }
    const last = sourceRect(tileset, tileset.tileCount - 1);
    const lastRight = sourceRect(tileset, Math.min(tileset.columns, tileset.tileCount) - 1);
    if (tileset.tileCount > 0 && (last.y + last.height > height || lastRight.x + lastRight.width > width)) {
      throw new Error(
        `${where}: ${tileset.tileCount} tiles in ${tileset.columns} columns do not fit in the ` +
          `${width}×${height} image "${declared.key}"`,
      );
    }
    this.checked.set(tileset, image);
    return image;
  }
}

function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let i = from; i !== to; i += step) out.push(i);
  return out;
}

/** Starts of copies of a span of `size` that cover [0, extent), one of them at `offset`. */
function spans(offset: number, size: number, extent: number): number[] {
  const out: number[] = [];
  for (let x = offset - Math.ceil(offset / size) * size; x < extent; x += size) out.push(x);
  return out;
}
