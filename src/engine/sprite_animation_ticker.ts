import { CompletionSignal, type SignalQueue } from './completion_signal';
import type { SpriteAnimation } from './sprite_animation';
import type { Sprite } from './sprite';

/**
 * Subtracting each step from the clock leaves rounding error: two 0.05 s frames fed 1/30 s at a time
 * would finish in display frame 4 instead of 3, short by 7e-18 s. A nanosecond of slack absorbs it.
 */
const TIME_SLACK = 1e-9;

/** The playback of one animation: which frame shows and for how long it has shown. */
export class SpriteAnimationTicker {
  currentIndex = 0;
  clock = 0;
  #done = false;
  #signal: CompletionSignal | null = null;
  /** Where finished signals deliver their work; set by the component that plays the animation. */
  queue: SignalQueue | null = null;

  constructor(readonly animation: SpriteAnimation) {}

  get currentFrame(): Sprite {
    return this.animation.frames[this.currentIndex];
  }

  get isLastFrame(): boolean {
    return this.currentIndex === this.animation.frames.length - 1;
  }

  /** True once a non-looping animation has shown its last frame for a full step. */
  done(): boolean {
    return this.#done;
  }

  /**
   * The completion signal: fires when the animation finishes, or at the next drain if it already has.
   * Every request before it fires gets the same signal.
   */
  get completed(): CompletionSignal {
    if (!this.#signal) {
      this.#signal = new CompletionSignal();
      if (this.#done) this.#fire();
    }
    return this.#signal;
  }

  update(dt: number): void {
    if (this.#done) return;
    this.clock += dt;
    const steps = this.animation.stepTimes;
    while (this.clock >= steps[this.currentIndex] - TIME_SLACK) {
      if (this.isLastFrame) {
        if (!this.animation.loop) {
          this.#done = true;
          this.#fire();
          return;
        }
        this.clock -= steps[this.currentIndex];
        this.currentIndex = 0;
      } else {
        this.clock -= steps[this.currentIndex];
        this.currentIndex++;
      }
    }
  }

  /** Back to the first frame, unfinished. A signal that already fired is dropped; a pending one stays. */
  reset(): void {
    this.currentIndex = 0;
    this.clock = 0;
    this.#done = false;
    if (this.#signal?.fired) this.#signal = null;
  }

  #fire(): void {
    if (!this.#signal) return;
    if (!this.queue)
      throw new Error('an animation finished outside a game: its completion has nowhere to run');
    this.#signal.fire(this.queue);
  }
}
