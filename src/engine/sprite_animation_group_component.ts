import type { PositionOptions } from './position_component';
import type { Sprite } from './sprite';
import type { SpriteAnimation } from './sprite_animation';
import { SpriteAnimationTicker } from './sprite_animation_ticker';
import { SpritePictureComponent } from './sprite_picture_component';

export interface SpriteAnimationGroupOptions<T> extends PositionOptions {
  animations?: Map<T, SpriteAnimation>;
  current?: T;
  /** States whose non-looping animation removes the component from its parent once finished. */
  removeOnFinish?: ReadonlyMap<T, boolean>;
}

/**
 * Shows one of several animations, chosen by a state value. Each animation keeps its own playback; only
 * the current one advances. Created without a size, the component takes the current frame's size.
 */
export class SpriteAnimationGroupComponent<T> extends SpritePictureComponent {
  #animations = new Map<T, SpriteAnimation>();
  #tickers = new Map<T, SpriteAnimationTicker>();
  #current: T | undefined;
  readonly #autoSize: boolean;
  removeOnFinish: ReadonlyMap<T, boolean>;

  constructor(options: SpriteAnimationGroupOptions<T> = {}) {
    super(options);
    this.#autoSize = options.size === undefined;
    this.removeOnFinish = options.removeOnFinish ?? new Map();
    if (options.animations) this.animations = options.animations;
    if (options.current !== undefined) this.current = options.current;
  }

  get animations(): ReadonlyMap<T, SpriteAnimation> {
    return this.#animations;
  }

  /** Gives every animation a fresh playback of its own. */
  set animations(animations: ReadonlyMap<T, SpriteAnimation>) {
    this.#animations = new Map(animations);
    this.#tickers = new Map();
    const queue = this.isMounted ? this.game.signals : null;
    for (const [state, animation] of animations) {
      const ticker = new SpriteAnimationTicker(animation);
      ticker.queue = queue;
      this.#tickers.set(state, ticker);
    }
    this.#fitSize();
  }

  get animationTickers(): ReadonlyMap<T, SpriteAnimationTicker> {
    this.#ensureQueues();
    return this.#tickers;
  }

  get current(): T | undefined {
    return this.#current;
  }

  /** Switching to another state restarts that state's animation; setting the same state changes nothing. */
  set current(state: T | undefined) {
    if (state === this.#current) return;
    this.#current = state;
    if (state !== undefined) this.#tickers.get(state)?.reset();
    this.#fitSize();
  }

  get animationTicker(): SpriteAnimationTicker | undefined {
    this.#ensureQueues();
    return this.#current === undefined ? undefined : this.#tickers.get(this.#current);
  }

  override onMount(): void {
    this.#ensureQueues();
  }

  override update(dt: number): void {
    if (this.#current === undefined) return;
    const ticker = this.#tickers.get(this.#current);
    if (!ticker) return;
    ticker.update(dt);
    if (ticker.done() && this.removeOnFinish.get(this.#current)) this.removeFromParent();
  }

  protected override shownSprite(): Sprite | undefined {
    return this.#current === undefined ? undefined : this.#tickers.get(this.#current)?.currentFrame;
  }

  #ensureQueues(): void {
    const queue = this.findGame()?.signals;
    if (!queue) return;
    for (const ticker of this.#tickers.values()) ticker.queue ??= queue;
  }

  #fitSize(): void {
    if (!this.#autoSize || this.#current === undefined) return;
    const frame = this.#animations.get(this.#current)?.frames[0];
    if (frame) this.size.setValues(frame.srcWidth, frame.srcHeight);
  }
}
