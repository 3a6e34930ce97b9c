import { DrawRecorder } from '../src/engine/draw_recorder.ts';
import {
  CONVERTED_CLASSES,
  type ConvertedMap,
  type PaintedImage,
} from '../src/engine/tiled/converted_map_loader.ts';
import type { TiledMap } from '../src/engine/tiled/tiled_map.ts';
import { Sprite } from '../src/engine/sprite.ts';
import { renderTiledMap } from '../src/engine/tiled/tiled_renderer.ts';
import type { ImageSize } from '../src/engine/tiled/tileset_reader.ts';

/**
 * Turns what the TMX loader gives into JSON that reviveMapData reads back into equal values. Every
 * field is kept, whatever the loader adds: plain data as itself; undefined, -0 and non-finite numbers,
 * Maps, typed arrays and the loader's classes as {"$": kind, "v": value}.
 */
export function encodeMapData(value: unknown, where = 'map'): unknown {
  if (value === undefined) return { $: 'undefined' };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Object.is(value, -0)) return { $: 'number', v: '-0' };
    return Number.isFinite(value) ? value : { $: 'number', v: String(value) };
  }
  if (Array.isArray(value)) return value.map((item, i) => encodeMapData(item, `${where}[${i}]`));
  if (value instanceof Map) return { $: 'Map', v: encodeMapData([...value], where) };
  if (value instanceof Uint32Array) return { $: 'Uint32Array', v: [...value] };
  if (value instanceof Uint8Array) return { $: 'Uint8Array', v: [...value] };
  if (typeof value !== 'object')
    throw new Error(`${where}: a ${typeof value} cannot be written into a converted map`);
  const fields: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) fields[key] = encodeMapData(field, `${where}.${key}`);
  const type = value.constructor;
  if (type === Object) {
    if ('$' in fields) throw new Error(`${where}: a field named "$" cannot be written into a converted map`);
    return fields;
  }
  // By identity, not by name: a bundler may rename a class.
  const name = Object.keys(CONVERTED_CLASSES).find((key) => CONVERTED_CLASSES[key] === type);
  if (name === undefined)
    throw new Error(`${where}: a ${type.name} cannot be read back; add it to CONVERTED_CLASSES`);
  return { $: name, v: fields };
}

/**
 * The renderer's calls for the map's layers at its own tile size, each image named by its key; the
 * renderer's checks of the images against the tilesets run here, on the images' real sizes.
 */
function recordPainting(map: TiledMap, imageSize: ImageSize): unknown[] {
  const recorder = new DrawRecorder();
  const keys = new Map<object, string>();
  // Each image whole, at (0, 0): the recording's source rectangles are the image's own.
  const images = (key: string): Sprite => {
    const { width, height } = imageSize(key);
    const image = { width, height };
    keys.set(image, key);
    return new Sprite(image);
  };
  const tile = { x: map.tileWidth, y: map.tileHeight };
  renderTiledMap(map, recorder.context, images, tile, { background: false });
  return recorder.take().map((item) => {
    const key = typeof item === 'object' && item !== null ? keys.get(item) : undefined;
    return key === undefined ? item : ({ image: key } satisfies PaintedImage);
  });
}

/** The file the built game reads in place of a TMX map. */
export function convertMap(map: TiledMap, imageSize: ImageSize): string {
  const converted: ConvertedMap = {
    map: encodeMapData(map),
    painting: encodeMapData(recordPainting(map, imageSize), 'painting'),
  };
  return JSON.stringify(converted);
}
