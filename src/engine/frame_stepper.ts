import type { Game } from './game';

/** What a host does around each frame. */
export interface FrameHooks {
  /** First, before any wait on loads: the input for this frame (a script's events). */
  input?: () => void;
  /** Right after the frame, before the delayed calls: the view draws it. */
  draw?: () => void;
}

/**
 * The one order of a frame, for every host (the browser view, the headless runner, the test page, the
 * map check, the benches): the input for the frame; where the host waits on them, the load steps in
 * progress finish; the frame of dt (and its drawing); then the game's clock moves on by dt and the
 * delayed calls that fell due run, between this frame and the next.
 */
export class FrameStepper {
  /** A gap between display frames longer than this is a stall, counted as a pause. */
  static readonly stallSeconds = 1;
  /** The previous display frame's time in milliseconds; -1 makes the next frame's dt 0. */
  #last = -1;

  readonly #game: Game;
  readonly #hooks: FrameHooks;

  constructor(game: Game, hooks: FrameHooks = {}) {
    this.#game = game;
    this.#hooks = hooks;
  }

  /** One frame of dt at once: a display frame, which waits for nothing. */
  step(dt: number): void {
    this.#hooks.input?.();
    this.#frame(dt);
  }

  /** One frame of dt once the loads in progress have finished, so a level change takes the same frames everywhere. */
  async stepSettled(dt: number): Promise<void> {
    this.#hooks.input?.();
    await this.#game.settle();
    this.#frame(dt);
  }

  async run(frames: number, dt: number): Promise<void> {
    for (let i = 0; i < frames; i++) await this.stepSettled(dt);
  }

  /**
   * A display frame at `time` milliseconds (the display's clock): its dt is the time since the last one.
   * A gap of over `stallSeconds` (a blocked page, a debugger, a device that slept without hiding the page)
   * ends a stall: a pause, so dt 0, and the time lost never reaches the game in one step.
   */
  display(time: number): void {
    const gap = this.#last < 0 ? 0 : (time - this.#last) / 1000;
    this.#last = time;
    this.step(gap > FrameStepper.stallSeconds ? 0 : gap);
  }

  /** The game stopped (a hidden page, a pause): the next display frame has dt 0. */
  pause(): void {
    this.#last = -1;
  }

  #frame(dt: number): void {
    this.#game.frame(dt);
    this.#hooks.draw?.();
    this.#game.clock.advance(dt);
  }
}
