interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * The game's own time: it moves only by the frames run (the frame stepper moves it on by each frame's dt,
 * after the frame), so a paused, hidden or stalled game waits, in the browser as headless. Delayed calls
 * run in time order as the clock passes them, between frames.
 */
export class GameClock {
  private time = 0;
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  delay(seconds: number, fn: () => void): void {
    this.timers.push({ at: this.time + Math.max(0, seconds), seq: this.seq++, fn });
  }

  /**
   * Moves the clock forward and runs every delayed call that falls due, earliest first. Sums of frame
   * times drift in the last bits (60 × 1/60 is not exactly 1), so a call due within a nanosecond of the
   * end counts as due: one second is then always sixty frames of 1/60.
   */
  advance(seconds: number): void {
    const end = this.time + seconds;
    const due = end + 1e-9;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers)
        if (
          timer.at <= due &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq))
        )
          next = timer;
      if (!next) break;
      this.timers.splice(this.timers.indexOf(next), 1);
      this.time = Math.max(this.time, next.at);
      next.fn();
    }
    this.time = end;
  }

  get pending(): number {
    return this.timers.length;
  }
}
