import type { DrawContext, GameImage } from './platform';

/** A rectangle of an image. */
export class Sprite {
  /** @internal The image cache's copy of this sprite last drawn (see ImageCache.fitted), and its size. */
  copy: Sprite | null = null;
  /** @internal */
  copyKey = -1;
  /** @internal The image cache that made the copies: each game's cache makes its own. */
  copyBy: object | null = null;
  /** @internal The same turned left to right (ImageCache.mirrored), and the cache that made it. */
  mirror: Sprite | null = null;
  /** @internal */
  mirrorBy: object | null = null;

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
