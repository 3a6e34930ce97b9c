import type { DrawContext, GameImage } from './platform';

/** A rectangle of an image. */
export class Sprite {
  constructor(
    readonly image: GameImage,
    readonly srcX = 0,
    readonly srcY = 0,
    readonly srcWidth = image.width,
    readonly srcHeight = image.height,
  ) {}

  /** Draws the sprite scaled to the given size at the current origin. */
  render(ctx: DrawContext, width: number, height: number): void {
    ctx.drawImage(this.image, this.srcX, this.srcY, this.srcWidth, this.srcHeight, 0, 0, width, height);
  }
}
