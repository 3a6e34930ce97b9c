interface Timer {
  at: number;
  seq: number;
  fn: () => void;
}

/** A clock that moves only when a test says so; delayed calls run in time order as it passes them. */
export class TestClock {
  private time = 0;
  private seq = 0;
  private timers: Timer[] = [];

  now(): number {
    return this.time;
  }

  delay(seconds: number, fn: () => void): void {
    this.timers.push({ at: this.time + Math.max(0, seconds), seq: this.seq++, fn });
  }

  /** Moves the clock forward, running every call that falls due (earliest first, ties in order asked). */
  advance(seconds: number): void {
    const end = this.time + seconds;
    for (;;) {
      let next: Timer | null = null;
      for (const timer of this.timers)
        if (
          timer.at <= end &&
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

  /** How many delayed calls have not run yet. */
  get pending(): number {
    return this.timers.length;
  }
}
