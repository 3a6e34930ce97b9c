/*
 * Plays a single animation by passing elapsed time to a ticker and drawing the frame the ticker is
 * on. Assigning an animation replaces the ticker, so no playback state carries over. The ticker
 * also needs the game's signal queue, which it gets on assignment, on mount or when the ticker is
 * asked for.
 */
import type { PositionOptions } from './position_component';
import type { Sprite } from './sprite';
import type { SpriteAnimation } from './sprite_animation';
import { SpriteAnimationTicker } from './sprite_animation_ticker';
import { SpritePictureComponent } from './sprite_picture_component';

export interface SpriteAnimationOptions extends PositionOptions {
  animation?: SpriteAnimation | null;
  /** Removes the component from its parent once a non-looping animation has finished. */
  removeOnFinish?: boolean;
}

/** Shows one animation, drawn scaled to the component's size. */
export class SpriteAnimationComponent extends SpritePictureComponent {
  removeOnFinish: boolean;
  #ticker: SpriteAnimationTicker | null = null;
  readonly #autoSize: boolean;

  constructor(options: SpriteAnimationOptions = {}) {
    super(options);
    // Set before the animation is assigned below, because that setter reads it to decide whether
    // to take the first frame's size.
    this.#autoSize = options.size === undefined;
    this.removeOnFinish = options.removeOnFinish ?? false;
    if (options.animation) this.animation = options.animation;
  }

  get animation(): SpriteAnimation | null {
    return this.#ticker?.animation ?? null;
  }

  /** A new animation always starts from its first frame. */
  set animation(animation: SpriteAnimation | null) {
    this.#ticker = animation ? new SpriteAnimationTicker(animation) : null;
    // For a mounted component onMount has already run, so a new ticker gets its queue here;
    // finishing with a requested signal but no queue throws.
    if (this.#ticker && this.isMounted) this.#ticker.queue = this.game.signals;
    if (animation && this.#autoSize) {
      const frame = animation.frames[0];
      this.size.setValues(frame.srcWidth, frame.srcHeight);
    }
  }

  get animationTicker(): SpriteAnimationTicker | null {
    if (this.#ticker && !this.#ticker.queue) this.#ticker.queue = this.findGame()?.signals ?? null;
    return this.#ticker;
  }

  override onMount(): void {
    if (this.#ticker) this.#ticker.queue = this.game.signals;
  }

  override update(dt: number): void {
    const ticker = this.#ticker;
    if (!ticker) return;
    ticker.update(dt);
    // A looping ticker is never done, so the flag has no effect on it.
    if (this.removeOnFinish && ticker.done()) this.removeFromParent();
  }

  protected override shownSprite(): Sprite | undefined {
    return this.#ticker?.currentFrame;
  }
}
