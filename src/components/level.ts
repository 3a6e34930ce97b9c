import { TiledComponent } from '../engine/tiled/tiled_component';
import type { TiledObject } from '../engine/tiled/tiled_layer';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';
import {
  BACKGROUND_COLOR,
  BACKGROUND_LAYER,
  COLLISION_LAYER,
  IS_VERTICAL,
  MAP_LIMITS,
  OFFSET_NEGATIVE,
  OFFSET_POSITIVE,
  PLATFORM_CLASS,
  SPAWN_CLASSES,
  SPAWN_LAYER,
  TILE_SIZE,
  contractValue,
} from '../map_contract';
import { BackgroundTile } from './background_tile';
import { Checkpoint } from './checkpoint';
import { Chicken } from './chicken';
import { CollisionBlock } from './collision_block';
import { Fruit } from './fruit';
import type { Player } from './player';
import { Saw } from './saw';
import { findLayer, objectLayer } from '../engine/tiled/tiled_map';

/** The file of a level's map, in the maps folder. */
export const levelMapFile = (levelName: string): string => `${levelName}.tmx`;

/** One level map turned into a playing field: its picture, background, objects and blocks. */
export class Level extends World {
  readonly levelName: string;
  readonly player: Player;
  #level: TiledComponent | null = null;
  #backdrop: BackgroundTile | null = null;
  blocks: CollisionBlock[] = [];

  constructor(levelName: string, player: Player) {
    super();
    this.levelName = levelName;
    this.player = player;
  }

  /** The backdrop covers the camera's whole window, which never moves: nothing shows through it. */
  override get paintsWholeWindow(): boolean {
    return this.#backdrop?.isMounted ?? false;
  }

  /** The loaded map. */
  get level(): TiledComponent {
    if (!this.#level) throw new Error(`${this.levelName}: the map is not loaded yet`);
    return this.#level;
  }

  override async onLoad(): Promise<void> {
    const map = await TiledComponent.load(
      this.game,
      levelMapFile(this.levelName),
      new Vector2(TILE_SIZE, TILE_SIZE),
      { priority: -1, limits: MAP_LIMITS },
    );
    // Removed while its map was read (a level change came first): it must not take the player.
    if (!this.isAttachPending) return;
    // From here on no frame runs in between: the player never steps with another level's blocks.
    this.#level = map;
    this.add(map);
    this.#scrollingBackground();
    this.#addSpawnObjects();
    this.#addCollisions();
  }

  #scrollingBackground(): void {
    const layer = findLayer(this.level.map, BACKGROUND_LAYER);
    if (!layer) return;
    const color = contractValue(layer.properties, BACKGROUND_COLOR);
    const where = `${this.level.map.fileName}: layer "${layer.name}": ${BACKGROUND_COLOR.name} "${color}"`;
    this.#backdrop = new BackgroundTile(color, new Vector2(0, 0), where);
    this.add(this.#backdrop);
  }

  #addSpawnObjects(): void {
    const layer = objectLayer(this.level.map, SPAWN_LAYER);
    if (!layer) return;
    for (const object of layer.objects) {
      const position = topLeft(object);
      const size = new Vector2(object.width, object.height);
      switch (object.className) {
        case SPAWN_CLASSES.Player.name:
          this.player.position.setFrom(position);
          this.player.scale.x = 1;
          // Each level sends the player back to its own spawn point after a hit.
          this.player.spawnPosition = position.clone();
          this.add(this.player);
          break;
        case SPAWN_CLASSES.Fruit.name:
          this.add(new Fruit(object.name, position, size));
          break;
        case SPAWN_CLASSES.Saw.name:
          this.add(new Saw(position, size, ...sawProperties(object)));
          break;
        case SPAWN_CLASSES.Checkpoint.name:
          this.add(new Checkpoint(position, size));
          break;
        case SPAWN_CLASSES.Chicken.name:
          this.add(new Chicken(position, size, ...offsets(object)));
          break;
      }
    }
  }

  #addCollisions(): void {
    this.blocks.length = 0;
    const layer = objectLayer(this.level.map, COLLISION_LAYER);
    for (const object of layer?.objects ?? []) {
      const block = new CollisionBlock(topLeft(object), new Vector2(object.width, object.height));
      block.isPlatform = object.className === PLATFORM_CLASS.name;
      this.blocks.push(block);
    }
    this.addAll(this.blocks);
    this.player.blocks = this.blocks;
  }
}

/** A tile object stands on its (x, y), as the editor draws it; every other object hangs from it. */
export function topLeft(object: TiledObject): Vector2 {
  return new Vector2(object.x, object.gid === 0 ? object.y : object.y - object.height);
}

function offsets(object: TiledObject): [number, number] {
  return [
    contractValue(object.properties, OFFSET_NEGATIVE),
    contractValue(object.properties, OFFSET_POSITIVE),
  ];
}

function sawProperties(object: TiledObject): [boolean, number, number] {
  return [contractValue(object.properties, IS_VERTICAL), ...offsets(object)];
}
