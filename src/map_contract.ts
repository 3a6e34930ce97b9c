import type { Properties } from './engine/tiled/properties';

/**
 * What the game reads from a level map, written once: the level places from it, the map check checks
 * against it, and the editor's project file (object classes with typed properties) is generated from it
 * (with the words and colours of tools/map_notes.ts, which the game has no use for).
 */

export type ContractPropertyType = 'bool' | 'float' | 'string';

export interface ContractProperty<T extends boolean | number | string = boolean | number | string> {
  readonly name: string;
  readonly type: ContractPropertyType;
  readonly default: T;
}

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

export const IS_VERTICAL: ContractProperty<boolean> = {
  name: 'isVertical',
  type: 'bool',
  default: false,
};
export const OFFSET_NEGATIVE: ContractProperty<number> = {
  name: 'offsetNegative',
  type: 'float',
  default: 0,
};
export const OFFSET_POSITIVE: ContractProperty<number> = {
  name: 'offsetPositive',
  type: 'float',
  default: 0,
};

export const SPAWN_CLASSES = {
  Player: {
    name: 'Player',
    sized: false,
    properties: [],
  },
  Fruit: {
    name: 'Fruit',
    sized: true,
    properties: [],
  },
  Saw: {
    name: 'Saw',
    sized: true,
    properties: [IS_VERTICAL, OFFSET_NEGATIVE, OFFSET_POSITIVE],
  },
  Checkpoint: {
    name: 'Checkpoint',
    sized: true,
    properties: [],
  },
  Chicken: {
    name: 'Chicken',
    sized: true,
    properties: [OFFSET_NEGATIVE, OFFSET_POSITIVE],
  },
} as const satisfies Record<string, ObjectClass>;

/** Every other class (or none) in the collisions layer is a solid block. */
export const PLATFORM_CLASS: ObjectClass = {
  name: 'Platform',
  sized: true,
  properties: [],
};

export const OBJECT_CLASSES: readonly ObjectClass[] = [...Object.values(SPAWN_CLASSES), PLATFORM_CLASS];

const FRUIT_FOLDER = 'Items/Fruits/';
const BACKGROUND_FOLDER = 'Background/';
/** The fruit kinds a map may name; each has its image (see fruitImage). */
export const FRUIT_KINDS = ['Apple', 'Bananas', 'Cherries', 'Kiwi', 'Melon', 'Orange'] as const;
/** The backdrops a map may name; each has its image (see backgroundImage). */
export const BACKGROUND_COLORS = ['Gray', 'Blue', 'Green', 'Pink'] as const;

/** The sparkle a fruit turns into: an image beside the fruits that is no fruit. */
export const COLLECTED_FRUIT_IMAGE = `${FRUIT_FOLDER}Collected.png`;

/** Image cache keys, exactly as the game looks them up. */
export function fruitImage(fruitName: string): string {
  return `${FRUIT_FOLDER}${fruitName}.png`;
}

export function backgroundImage(color: string): string {
  return `${BACKGROUND_FOLDER}${color}.png`;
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
