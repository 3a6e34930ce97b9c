/** Runs work that waits on finished animations at one point of the frame, after updates and collisions. */
export class SignalQueue {
  #pending: (() => void)[] = [];

  schedule(fn: () => void): void {
    this.#pending.push(fn);
  }

  /** Runs everything scheduled, including work scheduled by the work it runs. */
  drain(): void {
    while (this.#pending.length > 0) {
      const batch = this.#pending;
      this.#pending = [];
      for (const fn of batch) fn();
    }
  }
}

/**
 * Fires once. Listeners added before it fires run when it fires; a listener added after it fired runs
 * at the next drain of the queue, which is the same frame's drain when asked for during a frame.
 */
export class CompletionSignal {
  #listeners: (() => void)[] = [];
  #queue: SignalQueue | null = null;

  get fired(): boolean {
    return this.#queue !== null;
  }

  listen(listener: () => void): void {
    if (this.#queue) this.#queue.schedule(listener);
    else this.#listeners.push(listener);
  }

  fire(queue: SignalQueue): void {
    if (this.#queue) return;
    this.#queue = queue;
    for (const listener of this.#listeners) queue.schedule(listener);
    this.#listeners = [];
  }
}
