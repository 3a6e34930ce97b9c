import type { Game } from '../game';
import { stillImage, type DrawContext, type GameImage } from '../platform';
import { PositionComponent } from '../position_component';
import { Vector2 } from '../vector2';
import { MAPS_FOLDER } from './asset_paths';
import type { MapLimits } from './map_limits';
import type { TiledMap } from './tiled_map';

export interface TiledComponentOptions {
  priority?: number;
  /** The maps' folder below the site root. */
  folder?: string;
  limits?: Partial<MapLimits>;
}

/**
 * A loaded map as a component at the origin. Its layers never change, so they are painted once into an
 * offscreen surface and every frame draws that one picture: no per-tile work, and no seams.
 */
export class TiledComponent extends PositionComponent {
  readonly map: TiledMap;
  readonly #picture: GameImage;

  private constructor(map: TiledMap, picture: GameImage, size: Vector2, priority: number) {
    super({ size, priority });
    this.map = map;
    this.#picture = picture;
  }

  /** Reads the map and its tilesets and paints its layers; fails naming the file and the fault. */
  static async load(
    game: Game,
    fileName: string,
    destTileSize: Vector2,
    options: TiledComponentOptions = {},
  ): Promise<TiledComponent> {
    const platform = game.platform;
    const source = await platform.mapReader.read(fileName, {
      assets: platform.assets,
      folder: options.folder ?? MAPS_FOLDER,
      imageSize: (key) => game.images.sizeOf(key),
      limits: options.limits,
    });
    const map = source.map;
    const size = new Vector2(map.width * destTileSize.x, map.height * destTileSize.y);
    const picture = platform.createSurface(Math.max(1, Math.ceil(size.x)), Math.max(1, Math.ceil(size.y)));
    source.paint(picture.context, (key) => game.images.fromCache(key), destTileSize);
    return new TiledComponent(map, stillImage(picture), size, options.priority ?? 0);
  }

  override render(ctx: DrawContext): void {
    if (this.map.backgroundColor !== undefined) {
      // A map colour fills the whole visible window, under the layers.
      const window = this.game.size;
      ctx.fillStyle = this.map.backgroundColor;
      ctx.fillRect(0, 0, window.x, window.y);
    }
    ctx.drawImage(this.#picture, 0, 0);
  }
}
