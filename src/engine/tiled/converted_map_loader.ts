import { DrawRecorder } from '../draw_recorder.ts';
import type { MapReader, MapReadOptions, MapSource } from './map_reader.ts';
import type { ImageLookup } from './tiled_renderer.ts';
import { Properties } from './properties.ts';
import type { TiledMap } from './tiled_map.ts';

/**
 * How a recorded painting names an image: by its image cache key. Its source rectangles are the
 * image's own; played back, they move to where the image lies in its picture (its place in the atlas).
 */
export interface PaintedImage {
  readonly image: string;
}

/** What the build writes for each map (see tools/map_converter.ts). */
export interface ConvertedMap {
  /** The TMX loader's map, tagged (see reviveMapData). */
  readonly map: unknown;
  /** The renderer's calls for the map's layers at its own tile size, as DrawRecorder keeps them, tagged. */
  readonly painting: unknown;
}

const isPaintedImage = (value: unknown): value is PaintedImage =>
  typeof value === 'object' && value !== null && typeof (value as PaintedImage).image === 'string';

/**
 * The classes a converted map may hold, by the name the converter wrote. Instances are rebuilt from
 * their fields without running a constructor, so the map read back equals the one the TMX loader gave.
 */
export const CONVERTED_CLASSES: Record<string, { prototype: object }> = {
  Properties,
};

/** What the build writes for each map: the loader's output as JSON, beside the map's own name. */
export function convertedMapPath(folder: string, fileName: string): string {
  // The build converts only the maps directly in the folder: a name with a path in it is none of them.
  if (/[/\\:%?#]|^\./.test(fileName)) throw new Error(`${fileName}: not a map file name of this game`);
  return `${folder.replace(/\/?$/, '/')}${fileName}.json`;
}

/**
 * The value a tagged JSON node stands for (tags: see tools/map_converter.ts). Arrays and plain objects
 * are revived in place: they are JSON.parse's own, and a map holds thousands.
 */
export function reviveMapData(node: unknown): unknown {
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) node[i] = reviveMapData(node[i]);
    return node;
  }
  if (node === null || typeof node !== 'object') return node;
  const { $: tag, v } = node as { $?: string; v?: unknown };
  if (tag === undefined) {
    const fields = node as Record<string, unknown>;
    for (const key of Object.keys(fields)) fields[key] = reviveMapData(fields[key]);
    return fields;
  }
  if (tag === 'undefined') return undefined;
  if (tag === 'number') return Number(v);
  // A typed array's items are plain numbers: nothing in them to revive.
  if (tag === 'Uint32Array') return Uint32Array.from(v as number[]);
  if (tag === 'Uint8Array') return Uint8Array.from(v as number[]);
  const items = reviveMapData(v);
  if (tag === 'Map') return new Map(items as [unknown, unknown][]);
  const type = CONVERTED_CLASSES[tag];
  if (!type) throw new Error(`a converted map holds an unknown kind of value "${tag}"`);
  return Object.assign(Object.create(type.prototype) as object, items);
}

/** A recorded drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh) onto the picture that holds the image. */
function drawnFrom(args: unknown[], images: ImageLookup): unknown[] {
  const [image, sx, sy, ...rest] = args;
  if (!isPaintedImage(image)) return args;
  const sprite = images(image.image);
  return [sprite.image, sprite.srcX + (sx as number), sprite.srcY + (sy as number), ...rest];
}

/**
 * Reads maps the build has converted, and paints them by playing back the renderer's calls recorded then
 * (so the game ships no renderer); the TMX loader's checks ran at build time.
 */
export class ConvertedMapReader implements MapReader {
  filePath(folder: string, fileName: string): string {
    return convertedMapPath(folder, fileName);
  }

  async read(fileName: string, options: MapReadOptions): Promise<MapSource> {
    const text = await options.assets.readText(convertedMapPath(options.folder, fileName));
    const data = JSON.parse(text) as Partial<ConvertedMap> | null;
    const map = reviveMapData(data?.map) as TiledMap | undefined;
    const painting = reviveMapData(data?.painting);
    if (typeof map !== 'object' || map === null || !Array.isArray(map.layers) || !Array.isArray(painting))
      throw new Error(`${fileName}: the converted map holds no map and painting`);
    return {
      map,
      paint(ctx, images, destTileSize) {
        // Recorded at the map's own tile size: a transform set then is scaled to the tile size asked for.
        const sx = destTileSize.x / map.tileWidth;
        const sy = destTileSize.y / map.tileHeight;
        try {
          DrawRecorder.replay(painting, ctx, (name, args) =>
            name === 'setTransform'
              ? args.map((v, i) => (v as number) * (i % 2 ? sy : sx))
              : drawnFrom(args, images),
          );
        } catch (error) {
          throw new Error(`${fileName}: ${error instanceof Error ? error.message : String(error)}`, {
            cause: error,
          });
        }
      },
    };
  }
}
