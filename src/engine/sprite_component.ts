import { drawSpriteAt, fitted } from './image_cache';
import type { Placement } from './placement';
import type { DrawContext } from './platform';
import { PositionComponent, type PositionOptions } from './position_component';
import type { Sprite } from './sprite';

export interface SpriteOptions extends PositionOptions {
  sprite?: Sprite | null;
}

/** Shows one image, drawn scaled to the component's size. */
export class SpriteComponent extends PositionComponent {
  sprite: Sprite | null;

  constructor(options: SpriteOptions = {}) {
    super(options);
    this.sprite = options.sprite ?? null;
  }

  override render(ctx: DrawContext): void {
    const sprite = this.sprite;
    if (sprite) fitted(this, sprite).render(ctx, this.size.x, this.size.y);
  }

  override renderAt(ctx: DrawContext, at: Readonly<Placement>): void {
    if (this.sprite) drawSpriteAt(this, this.sprite, ctx, at);
  }
}
