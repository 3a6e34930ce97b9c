interface Timer {
  at: number;
  fn: () => void;
}

/**
 * The game's own time: it moves only by the frames run (the frame stepper moves it on by each frame's dt,
 * after the frame), so a paused, hidden or stalled game waits, in the browser as headless. Delayed calls
 * run in time order as the clock passes them, between frames.
 */
export class GameClock {
  #time = 0;
  /** Earliest first; calls due at the same time in the order they were asked for. */
  readonly #timers: Timer[] = [];

  now(): number {
    return this.#time;
  }

  delay(seconds: number, fn: () => void): void {
    this.#timers.push({ at: this.#time + Math.max(0, seconds), fn });
    // A stable sort: calls due at the same time keep the order they were asked for in.
    this.#timers.sort((a, b) => a.at - b.at);
  }

  /**
   * Moves the clock forward and runs every delayed call that falls due, earliest first. Sums of frame
   * times drift in the last bits (60 × 1/60 is not exactly 1), so a call due within a nanosecond of the
   * end counts as due: one second is then always sixty frames of 1/60.
   */
  advance(seconds: number): void {
    const end = this.#time + seconds;
    const timers = this.#timers;
    while (timers.length > 0 && timers[0].at <= end + 1e-9) {
      // Never earlier than now: a call is never asked for the past, and the earliest runs first.
      const next = timers.shift()!;
      this.#time = next.at;
      next.fn();
    }
    this.#time = end;
  }

  get pending(): number {
    return this.#timers.length;
  }
}
