import type { Component } from './engine/component';
import type { TiledObject } from './engine/tiled/tiled_layer';
import { Vector2 } from './engine/vector2';
import { Checkpoint } from './components/checkpoint';
import { Chicken } from './components/chicken';
import { Fruit } from './components/fruit';
import type { Level } from './components/level';
import type { Player } from './components/player';
import { Saw } from './components/saw';
import {
  COLLISION_LAYER,
  SPAWN_LAYER,
  contractValue,
  type ContractProperty,
  type ObjectClass,
} from './map_contract';
import {
  CHECKPOINT_SPRITES,
  CHICKEN_SPRITES,
  PLAYER_SPRITES,
  SAW_SPRITE,
  fruitSprite,
  type SpriteStrip,
} from './sprites';

/**
 * Every class a map may give an object, written once: its layer, its typed properties with their
 * defaults, the picture it shows, how the level builds it and what touching it does to the player. The
 * level builds from this table, the player dispatches its contacts through it, and the map check, the
 * editor's project and the designers' guide are made from it.
 */

const IS_VERTICAL: ContractProperty<boolean> = { name: 'isVertical', type: 'bool', default: false };
const OFFSET_NEGATIVE: ContractProperty<number> = { name: 'offsetNegative', type: 'float', default: 0 };
const OFFSET_POSITIVE: ContractProperty<number> = { name: 'offsetPositive', type: 'float', default: 0 };

type PropertyTable = Readonly<Record<string, ContractProperty>>;

/** The values of a table of properties, by name, each of its property's type. */
export type PropertyValues<P extends PropertyTable> = { readonly [K in keyof P]: P[K]['default'] };

/** What every built object takes from its map object. */
export interface Spawn {
  readonly name: string;
  readonly position: Vector2;
  readonly size: Vector2;
}

type ComponentClass<C extends Component = Component> = abstract new (...args: never[]) => C;

/** One class of the map contract, as the level and the player use it. */
export interface ObjectKind extends ObjectClass {
  /** The layer its objects belong in. */
  readonly layer: string;
  /** What it looks like in the game; its frame is the object's natural size. None for a block. */
  readonly sprite?: SpriteStrip;
  /** The class of the components it builds, asked for only once the game runs. */
  readonly type?: () => ComponentClass;
  /** Puts one map object of this class into the level; the collisions layer's blocks are the level's own. */
  place?(level: Level, object: TiledObject): void;
  /** What the player's touching one of its components does; nothing when absent. */
  touch?(player: Player, other: Component): void;
}

interface KindDefinition<P extends PropertyTable, C extends Component> {
  readonly name: string;
  readonly layer: string;
  readonly sized: boolean;
  readonly properties: P;
  readonly sprite?: SpriteStrip;
  readonly type?: () => ComponentClass<C>;
  place?(level: Level, spawn: Spawn & PropertyValues<P>): void;
  touch?(player: Player, other: C): void;
}

/** A kind from its definition: its place step gets the map object's values, each property's default where unset. */
function kind<P extends PropertyTable, C extends Component>(def: KindDefinition<P, C>): ObjectKind {
  const { place, touch, ...rest } = def;
  return {
    ...rest,
    properties: Object.values(def.properties),
    place:
      place &&
      ((level, object) => {
        const values: Record<string, unknown> = {
          name: object.name,
          position: topLeft(object),
          size: new Vector2(object.width, object.height),
        };
        for (const [key, property] of Object.entries(def.properties))
          values[key] = contractValue(object.properties, property);
        place(level, values as Spawn & PropertyValues<P>);
      }),
    // Called only with components of its own type (see kindOf).
    touch: touch as ObjectKind['touch'],
  };
}

/** A tile object stands on its (x, y), as the editor draws it; every other object hangs from it. */
export function topLeft(object: TiledObject): Vector2 {
  return new Vector2(object.x, object.gid === 0 ? object.y : object.y - object.height);
}

export const PLAYER = kind({
  name: 'Player',
  layer: SPAWN_LAYER,
  sized: false,
  properties: {},
  sprite: PLAYER_SPRITES.idle,
  place: (level, { position }) => level.placePlayer(position),
});

export const FRUIT = kind({
  name: 'Fruit',
  layer: SPAWN_LAYER,
  sized: true,
  properties: {},
  // Any fruit image will do; this one is what the editor shows a new fruit as.
  sprite: fruitSprite('Apple'),
  type: () => Fruit,
  place: (level, spawn) => level.add(new Fruit(spawn)),
  touch: (_player, fruit) => fruit.collidedWithPlayer(),
});

export const SAW = kind({
  name: 'Saw',
  layer: SPAWN_LAYER,
  sized: true,
  properties: { isVertical: IS_VERTICAL, offsetNegative: OFFSET_NEGATIVE, offsetPositive: OFFSET_POSITIVE },
  sprite: SAW_SPRITE,
  type: () => Saw,
  place: (level, spawn) => level.add(new Saw(spawn)),
  touch: (player) => player._respawn(),
});

export const CHECKPOINT = kind({
  name: 'Checkpoint',
  layer: SPAWN_LAYER,
  sized: true,
  properties: {},
  sprite: CHECKPOINT_SPRITES.noFlag,
  type: () => Checkpoint,
  place: (level, spawn) => level.add(new Checkpoint(spawn)),
  touch: (player) => player._reachCheckpoint(),
});

export const CHICKEN = kind({
  name: 'Chicken',
  layer: SPAWN_LAYER,
  sized: true,
  properties: { offsetNegative: OFFSET_NEGATIVE, offsetPositive: OFFSET_POSITIVE },
  sprite: CHICKEN_SPRITES.idle,
  type: () => Chicken,
  place: (level, spawn) => level.add(new Chicken(spawn)),
  touch: (_player, chicken) => chicken.collidedWithPlayer(),
});

/** In the collisions layer every other class, or none, is a solid block. */
export const PLATFORM = kind({
  name: 'Platform',
  layer: COLLISION_LAYER,
  sized: true,
  properties: {},
});

export const OBJECT_KINDS: readonly ObjectKind[] = [PLAYER, FRUIT, SAW, CHECKPOINT, CHICKEN, PLATFORM];

/** The spawn layer's classes by name (the class must match exactly, case and all). */
export const SPAWN_KINDS: ReadonlyMap<string, ObjectKind> = new Map(
  OBJECT_KINDS.filter((k) => k.place).map((k) => [k.name, k]),
);

let byType: Map<unknown, ObjectKind> | null = null;

/** The kind a component was built as, by its class; none for the player, a block or anything else. */
export function kindOf(component: Component): ObjectKind | undefined {
  // Made on first use: the classes import the modules that import this table.
  byType ??= new Map(OBJECT_KINDS.flatMap((k) => (k.type ? [[k.type(), k] as const] : [])));
  return byType.get(component.constructor);
}

/** What the editor and the designers' guide say of a class, and the colour the editor draws it in. */
export interface ObjectNote {
  readonly about: string;
  /** "#RRGGBB". */
  readonly colour: string;
  /** A line for each of its properties. */
  readonly properties?: Readonly<Record<string, string>>;
}

/** The words for each class above. The game reads none of them, so its build leaves them out. */
export const OBJECT_NOTES: Readonly<Record<string, ObjectNote>> = {
  Player: {
    about: 'where the player starts and comes back to after a hit; exactly one per map; only x and y count',
    colour: '#3c8cff',
  },
  Fruit: {
    about: 'a fruit to collect; its name is the kind of fruit, one of the fruit names below',
    colour: '#ff6a3c',
  },
  Saw: {
    about: 'a saw blade patrolling from its spawn point; touching it hurts',
    colour: '#a0a0a4',
    properties: {
      isVertical: 'patrols up and down instead of left and right',
      offsetNegative: 'how far its range reaches left of the spawn point (up, for a vertical saw), in tiles',
      offsetPositive:
        'how far its range reaches right of the spawn point (down, for a vertical saw), in tiles',
    },
  },
  Checkpoint: { about: 'the flag that ends the level; at least one per map', colour: '#3cc864' },
  Chicken: {
    about: 'a chicken that runs at the player within its range; stomp it from above',
    colour: '#e6c832',
    properties: {
      offsetNegative: 'how far left of the spawn point it gives chase, in tiles',
      offsetPositive: 'how far right of the spawn point it gives chase, in tiles',
    },
  },
  Platform: {
    about: 'a one-way platform, stopping the player only from above (any other class is solid)',
    colour: '#c87832',
  },
};
