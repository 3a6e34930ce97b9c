import type { DrawContext } from './platform';
import { PositionComponent, type PositionOptions } from './position_component';
import type { SpriteAnimation } from './sprite_animation';
import { SpriteAnimationTicker } from './sprite_animation_ticker';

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
export class SpriteAnimationGroupComponent<T> extends PositionComponent {
  private _animations = new Map<T, SpriteAnimation>();
  private _tickers = new Map<T, SpriteAnimationTicker>();
  private _current: T | undefined;
  private readonly autoSize: boolean;
  removeOnFinish: ReadonlyMap<T, boolean>;

  constructor(options: SpriteAnimationGroupOptions<T> = {}) {
    super(options);
    this.autoSize = options.size === undefined;
    this.removeOnFinish = options.removeOnFinish ?? new Map();
    if (options.animations) this.animations = options.animations;
    if (options.current !== undefined) this.current = options.current;
  }

  get animations(): ReadonlyMap<T, SpriteAnimation> {
    return this._animations;
  }

  /** Gives every animation a fresh playback of its own. */
  set animations(animations: ReadonlyMap<T, SpriteAnimation>) {
    this._animations = new Map(animations);
    this._tickers = new Map();
    const queue = this.isMounted ? this.game.signals : null;
    for (const [state, animation] of animations) {
      const ticker = new SpriteAnimationTicker(animation);
      ticker.queue = queue;
      this._tickers.set(state, ticker);
    }
    this.fitSize();
  }

  get animationTickers(): ReadonlyMap<T, SpriteAnimationTicker> {
    this.ensureQueues();
    return this._tickers;
  }

  get current(): T | undefined {
    return this._current;
  }

  /** Switching to another state restarts that state's animation; setting the same state changes nothing. */
  set current(state: T | undefined) {
    if (state === this._current) return;
    this._current = state;
    if (state !== undefined) this._tickers.get(state)?.reset();
    this.fitSize();
  }

  get animationTicker(): SpriteAnimationTicker | undefined {
    this.ensureQueues();
    return this._current === undefined ? undefined : this._tickers.get(this._current);
  }

  override onMount(): void {
    this.ensureQueues();
  }

  override update(dt: number): void {
    if (this._current === undefined) return;
    const ticker = this._tickers.get(this._current);
    if (!ticker) return;
    ticker.update(dt);
    if (ticker.done() && this.removeOnFinish.get(this._current)) this.removeFromParent();
  }

  override render(ctx: DrawContext): void {
    if (this._current === undefined) return;
    this._tickers.get(this._current)?.currentFrame.render(ctx, this.size.x, this.size.y);
  }

  private ensureQueues(): void {
    const queue = this.findGame()?.signals;
    if (!queue) return;
    for (const ticker of this._tickers.values()) ticker.queue ??= queue;
  }

  private fitSize(): void {
    if (!this.autoSize || this._current === undefined) return;
    const frame = this._animations.get(this._current)?.frames[0];
    if (frame) this.size.setValues(frame.srcWidth, frame.srcHeight);
  }
}
