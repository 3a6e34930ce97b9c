import { TiledComponent } from '../engine/tiled/tiled_component';
import type { TiledObject } from '../engine/tiled/tiled_layer';
import { Vector2 } from '../engine/vector2';
import { World } from '../engine/world';
import { BackgroundTile } from './background_tile';
import { Checkpoint } from './checkpoint';
import { Chicken } from './chicken';
import { CollisionBlock } from './collision_block';
import { Fruit } from './fruit';
import type { Player } from './player';
import { Saw } from './saw';

/** One level map turned into a playing field: its picture, background, objects and blocks. */
export class Level extends World {
  readonly levelName: string;
  readonly player: Player;
  private _level: TiledComponent | null = null;
  blocks: CollisionBlock[] = [];

  constructor(levelName: string, player: Player) {
    super();
    this.levelName = levelName;
    this.player = player;
  }

  /** The loaded map. */
  get level(): TiledComponent {
    if (!this._level) throw new Error(`${this.levelName}: the map is not loaded yet`);
    return this._level;
  }

  override async onLoad(): Promise<void> {
    const map = await TiledComponent.load(this.game, `${this.levelName}.tmx`, new Vector2(16, 16), {
      priority: -1,
    });
    // Removed while its map was read (a level change came first): it must not take the player.
    if (!this.isAttachPending) return;
    // From here on no frame runs in between: the player never steps with another level's blocks.
    this._level = map;
    this.add(map);
    this._scrollingBackground();
    this._addSpawnObjects();
    this._addCollisions();
  }

  private _scrollingBackground(): void {
    const layer = this.level.map.findLayer('Background');
    if (!layer) return;
    const color = layer.properties.getString('BackgroundColor') ?? 'Gray';
    this.add(new BackgroundTile(color, new Vector2(0, 0)));
  }

  private _addSpawnObjects(): void {
    const layer = this.level.map.objectLayer('Spawnpoints');
    if (!layer) return;
    for (const object of layer.objects) {
      const position = new Vector2(object.x, object.y);
      const size = new Vector2(object.width, object.height);
      switch (object.className) {
        case 'Player':
          this.player.position.setFrom(position);
          this.player.scale.x = 1;
          // Each level sends the player back to its own spawn point after a hit.
          this.player.spawnPosition = position.clone();
          this.add(this.player);
          break;
        case 'Fruit':
          this.add(new Fruit(object.name, position, size));
          break;
        case 'Saw':
          this.add(new Saw(position, size, ...sawProperties(object)));
          break;
        case 'Checkpoint':
          this.add(new Checkpoint(position, size));
          break;
        case 'Chicken':
          this.add(new Chicken(position, size, ...offsets(object)));
          break;
      }
    }
  }

  private _addCollisions(): void {
    this.blocks.length = 0;
    const layer = this.level.map.objectLayer('Collisions');
    for (const object of layer?.objects ?? []) {
      const block = new CollisionBlock(
        new Vector2(object.x, object.y),
        new Vector2(object.width, object.height),
      );
      block.isPlatform = object.className === 'Platform';
      this.blocks.push(block);
    }
    this.addAll(this.blocks);
    this.player.blocks = this.blocks;
  }
}

function offsets(object: TiledObject): [number, number] {
  return [
    object.properties.getFloat('offsetNegative') ?? 0,
    object.properties.getFloat('offsetPositive') ?? 0,
  ];
}

function sawProperties(object: TiledObject): [boolean, number, number] {
  return [object.properties.getBool('isVertical') ?? false, ...offsets(object)];
}
