import { ParallaxComponent } from '../engine/parallax_component';
import { Vector2 } from '../engine/vector2';
import { backgroundImage } from '../map_contract';

/** The level's backdrop: one image repeated over the camera window, drifting slowly downwards. */
export class BackgroundTile extends ParallaxComponent {
  readonly color: string;
  readonly scrollSpeed = 50;
  /** Where the colour came from ("Level-01.tmx: layer …"), so a missing image names the map. */
  readonly #source: string | undefined;

  constructor(color: string, position: Vector2, source?: string) {
    super({ position, fullWindow: true });
    this.color = color;
    this.#source = source;
  }

  override async onLoad(): Promise<void> {
    this.priority = -10;
    this.size.setValues(64, 64);
    let image;
    try {
      image = this.game.images.fromCache(backgroundImage(this.color));
    } catch (error) {
      if (this.#source === undefined) throw error;
      throw new Error(`${this.#source}: ${(error as Error).message}`, { cause: error });
    }
    this.baseVelocity.setValues(0, -this.scrollSpeed);
    // The backdrops have no transparent pixel (the asset tests hold them to it).
    this.setLayers([{ image, velocityMultiplier: new Vector2(1, 1), opaque: true }]);
  }
}
