import { Properties } from './properties.ts';
import type { TiledMap } from './tiled_map.ts';
import type { TiledLoadOptions } from './tiled_map_loader.ts';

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

/** The value a tagged JSON node stands for (tags: see tools/map_converter.ts). */
export function reviveMapData(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(reviveMapData);
  if (node === null || typeof node !== 'object') return node;
  const { $: tag, v } = node as { $?: string; v?: unknown };
  if (tag === undefined) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) out[key] = reviveMapData(value);
    return out;
  }
  if (tag === 'undefined') return undefined;
  if (tag === 'number') return Number(v);
  const items = reviveMapData(v);
  if (tag === 'Map') return new Map(items as [unknown, unknown][]);
  if (tag === 'Uint32Array') return Uint32Array.from(items as number[]);
  if (tag === 'Uint8Array') return Uint8Array.from(items as number[]);
  const type = CONVERTED_CLASSES[tag];
  if (!type) throw new Error(`a converted map holds an unknown kind of value "${tag}"`);
  return Object.assign(Object.create(type.prototype) as object, items);
}

/** Reads a map the build has converted; same call as the TMX loader, whose checks ran at build time. */
export async function loadTiledMap(fileName: string, options: TiledLoadOptions): Promise<TiledMap> {
  const text = await options.assets.readText(convertedMapPath(options.folder, fileName));
  const map = reviveMapData(JSON.parse(text));
  if (typeof map !== 'object' || map === null || !Array.isArray((map as Partial<TiledMap>).layers))
    throw new Error(`${fileName}: the converted map holds no map`);
  return map as TiledMap;
}

/** The file a load of this map reads first: a page can ask for it early. */
export const mapFilePath = convertedMapPath;
