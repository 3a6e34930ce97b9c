import { mapFileName } from '../engine/tiled/asset_paths';
import { TiledComponent } from '../engine/tiled/tiled_component';
import { findLayer, objectLayer } from '../engine/tiled/tiled_map';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';
import {
  BACKGROUND_COLOR,
  BACKGROUND_LAYER,
  COLLISION_LAYER,
  MAP_LIMITS,
  SPAWN_LAYER,
  TILE_SIZE,
  contractValue,
} from '../map_contract';
import { PLATFORM, SPAWN_KINDS, topLeft } from '../object_kinds';
import { BackgroundTile } from './background_tile';
import { CollisionBlock } from './collision_block';
import type { Player } from './player';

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
      mapFileName(this.levelName),
      new Vector2(TILE_SIZE, TILE_SIZE),
      { priority: -1, limits: MAP_LIMITS },
    );
    // Removed while its map was read (a level change came first): it must not take the player.
    if (!this.isAttachPending) return;
    // From here on no frame runs in between: the player never steps with another level's blocks.
    this.#level = map;
    this.add(map);
    this._scrollingBackground();
    this._addSpawnObjects();
    this._addCollisions();
  }

  private _scrollingBackground(): void {
    const layer = findLayer(this.level.map, BACKGROUND_LAYER);
    if (!layer) return;
    const color = contractValue(layer.properties, BACKGROUND_COLOR);
    const where = `${this.level.map.fileName}: layer "${layer.name}": ${BACKGROUND_COLOR.name} "${color}"`;
    this.#backdrop = new BackgroundTile(color, new Vector2(0, 0), where);
    this.add(this.#backdrop);
  }

  /** Each object of the spawn layer, in map order, by its class; a class the game does not know is skipped. */
  private _addSpawnObjects(): void {
    const layer = objectLayer(this.level.map, SPAWN_LAYER);
    if (!layer) return;
    for (const object of layer.objects) SPAWN_KINDS.get(object.className)?.place?.(this, object);
  }

  /** The player stands at its spawn point, facing right, and comes back there after a hit. */
  placePlayer(position: Vector2): void {
    this.player.position.setFrom(position);
    this.player.scale.x = 1;
    // Each level sends the player back to its own spawn point after a hit.
    this.player.spawnPosition = position.clone();
    this.add(this.player);
  }

  private _addCollisions(): void {
    this.blocks.length = 0;
    const layer = objectLayer(this.level.map, COLLISION_LAYER);
    for (const object of layer?.objects ?? [])
      this.blocks.push(
        new CollisionBlock(
          topLeft(object),
          new Vector2(object.width, object.height),
          object.className === PLATFORM.name,
        ),
      );
    this.addAll(this.blocks);
    this.player.blocks = this.blocks;
  }
}
