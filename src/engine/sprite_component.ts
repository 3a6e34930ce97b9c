/*
 * Supplies the inherited drawing with a sprite held in a plain field. Assigning another shows it
 * from the next draw and leaves the size alone; null draws nothing.
 */
import type { PositionOptions } from './position_component';
import type { Sprite } from './sprite';
import { SpritePictureComponent } from './sprite_picture_component';

export interface SpriteOptions extends PositionOptions {
  sprite?: Sprite | null;
}

/** Shows one image, drawn scaled to the component's size. */
export class SpriteComponent extends SpritePictureComponent {
  sprite: Sprite | null;

  constructor(options: SpriteOptions = {}) {
    super(options);
    this.sprite = options.sprite ?? null;
  }

  protected override shownSprite(): Sprite | null {
    return this.sprite;
  }
}
