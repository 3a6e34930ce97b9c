import { drawSpriteAt, fitted } from './image_cache';
import type { Placement } from './placement';
import type { DrawContext } from './platform';
import { PositionComponent } from './position_component';
import type { Sprite } from './sprite';

/**
 * A component whose picture is one sprite drawn at its size; which sprite, the subclass says. In a pass
 * it is one drawImage to its place.
 */
export abstract class SpritePictureComponent extends PositionComponent {
  /** The sprite to show now, if any. */
  protected abstract shownSprite(): Sprite | null | undefined;

  override render(ctx: DrawContext): void {
    const sprite = this.shownSprite();
    if (sprite) fitted(this, sprite).render(ctx, this.size.x, this.size.y);
  }

  override renderAt(ctx: DrawContext, at: Readonly<Placement>): void {
    const sprite = this.shownSprite();
    if (sprite) drawSpriteAt(this, sprite, ctx, at);
  }
}
