import { ParallaxComponent } from '../engine/parallax_component';
import { Vector2 } from '../engine/vector2';

/** The level's backdrop: one image repeated over the camera window, drifting slowly downwards. */
export class BackgroundTile extends ParallaxComponent {
  readonly color: string;
  readonly scrollSpeed = 50;

  constructor(color: string, position: Vector2) {
    super({ position, fullWindow: true });
    this.color = color;
  }

  override async onLoad(): Promise<void> {
    this.priority = -10;
    this.size.setValues(64, 64);
    const image = this.game.images.fromCache(`Background/${this.color}.png`);
    this.baseVelocity.setValues(0, -this.scrollSpeed);
    this.setLayers([{ image, velocityMultiplier: new Vector2(1, 1) }]);
  }
}
