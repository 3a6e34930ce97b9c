import type { Properties } from './engine/tiled/properties';

/**
 * What the game reads from a level map, written once: its layers, sizes and property types here, each
 * object class in object_kinds.ts. The level places from them, the map check checks against them, and
 * the editor's project file and the designers' guide are generated from them.
 */

export type ContractPropertyType = 'bool' | 'float' | 'string';

export interface ContractProperty<T extends boolean | number | string = boolean | number | string> {
  readonly name: string;
  readonly type: ContractPropertyType;
  readonly default: T;
}

/** A class a map object may have: its name, and what the game reads from such an object. */
export interface ObjectClass {
  readonly name: string;
  /** Whether the game uses the object's width and height. */
  readonly sized: boolean;
  readonly properties: readonly ContractProperty[];
}

/** A map unit is a world unit; tiles are this many units square. */
export const TILE_SIZE = 16;
/** The camera's fixed window, in world units: the whole playing area, so the largest map. */
export const VIEW_WIDTH = 640;
export const VIEW_HEIGHT = 368;

export const BACKGROUND_LAYER = 'Background';
export const SPAWN_LAYER = 'Spawnpoints';
export const COLLISION_LAYER = 'Collisions';

export const BACKGROUND_COLOR: ContractProperty<string> = {
  name: 'BackgroundColor',
  type: 'string',
  default: 'Gray',
};

const FRUIT_FOLDER = 'Items/Fruits/';
const BACKGROUND_FOLDER = 'Background/';
/** The sparkle a fruit turns into: an image beside the fruits that is no fruit. */
export const COLLECTED_FRUIT_IMAGE = `${FRUIT_FOLDER}Collected.png`;

/** Image cache keys, exactly as the game looks them up. */
export function fruitImage(fruitName: string): string {
  return `${FRUIT_FOLDER}${fruitName}.png`;
}

export function backgroundImage(color: string): string {
  return `${BACKGROUND_FOLDER}${color}.png`;
}

/** The fruit kinds a map may name: one for each fruit image there is (the sparkle is none), sorted. */
export function fruitKinds(imageKeys: Iterable<string>): string[] {
  return namesWithImage(imageKeys, fruitImage).filter((kind) => fruitImage(kind) !== COLLECTED_FRUIT_IMAGE);
}

/** The backdrops a map may name: one for each background image there is, sorted. */
export function backgroundColors(imageKeys: Iterable<string>): string[] {
  return namesWithImage(imageKeys, backgroundImage);
}

/** Each name whose image, by `image`, is among the keys; a new image is a new name. */
function namesWithImage(imageKeys: Iterable<string>, image: (name: string) => string): string[] {
  // What the rule puts before and after a name.
  const [before, after] = image('\0').split('\0');
  return [...imageKeys]
    .filter((key) => key.startsWith(before) && key.endsWith(after))
    .map((key) => key.slice(before.length, key.length - after.length))
    .filter((name) => name !== '' && !name.includes('/'))
    .sort();
}

/** A property's value, its default when absent; a property of another type throws, naming the place. */
export function contractValue<T extends boolean | number | string>(
  properties: Properties,
  property: ContractProperty<T>,
): T {
  const read = {
    bool: () => properties.getBool(property.name),
    float: () => properties.getFloat(property.name),
    string: () => properties.getString(property.name),
  }[property.type];
  return (read() as T | undefined) ?? property.default;
}

// How large a level's files may be, held while they are read (the game, the map check and the build
// pass these to the loader). Sizes have a margin of the playing area again on every side: a map or
// object a little too large still loads, and the map check says by how much, while anything beyond is
// refused before it is allocated for.
const AREA_TILES_WIDE = VIEW_WIDTH / TILE_SIZE;
const AREA_TILES_HIGH = VIEW_HEIGHT / TILE_SIZE;
export const MAP_LIMITS = {
  // 10,000 objects with their properties take some 3 MB.
  fileBytes: 4 * 1024 * 1024,
  // Groups 32 deep and what a layer holds; browsers refuse documents from a few thousand.
  elementDepth: 64,
  attributesPerElement: 64,
  elementsPerFile: 60_000,
  objectsPerMap: 10_000,
  mapWidth: 2 * AREA_TILES_WIDE,
  mapHeight: 2 * AREA_TILES_HIGH,
  layerCells: 4 * AREA_TILES_WIDE * AREA_TILES_HIGH,
  mapCells: 64 * AREA_TILES_WIDE * AREA_TILES_HIGH,
  tileSize: 4 * TILE_SIZE,
  tilesPerTileset: 4096,
  coordinate: 2 * VIEW_WIDTH,
};
