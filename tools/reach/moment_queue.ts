import type { Moment } from './region_search';

/**
 * Moments by whole-number priority, lowest first. Among equals, first in first out; or, with
 * `lastFirst`, the last come first, so that a search follows one line on (waiting for a saw to pass,
 * say) before it tries every other of the same rank.
 */
export class MomentQueue {
  private buckets: Moment[][] = [];
  private heads: number[] = [];

  constructor(private readonly lastFirst: boolean) {}

  private lowest = 0;
  private count = 0;

  get size(): number {
    return this.count;
  }

  push(moment: Moment, priority: number): void {
    const p = Math.max(0, Math.floor(priority));
    while (this.buckets.length <= p) {
      this.buckets.push([]);
      this.heads.push(0);
    }
    this.buckets[p].push(moment);
    this.count++;
    if (p < this.lowest) this.lowest = p;
  }

  pop(): Moment | undefined {
    if (this.count === 0) return undefined;
    while (this.heads[this.lowest] >= this.buckets[this.lowest].length) this.lowest++;
    this.count--;
    const bucket = this.buckets[this.lowest];
    if (this.lastFirst) return bucket.pop();
    const moment = bucket[this.heads[this.lowest]++];
    // A drained bucket gives its memory back.
    if (this.heads[this.lowest] === bucket.length) {
      this.buckets[this.lowest] = [];
      this.heads[this.lowest] = 0;
    }
    return moment;
  }

  /** Every waiting moment again, by a new priority. */
  reorder(priority: (m: Moment) => number): void {
    const waiting = this.buckets.flatMap((bucket, p) => bucket.slice(this.heads[p]));
    this.buckets = [];
    this.heads = [];
    this.lowest = 0;
    this.count = 0;
    for (const m of waiting) this.push(m, priority(m));
  }
}
