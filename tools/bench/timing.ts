import { performance } from 'node:perf_hooks';

export interface TimingOptions {
  /** Time spent running the work before measuring, so the JIT has settled. */
  warmupMs?: number;
  /** Repeated samples whose median is taken. */
  samples?: number;
  /** Each sample repeats the work until it lasts at least this long, so timer resolution does not matter. */
  minSampleMs?: number;
}

/** The median time of one call of `work`, in milliseconds. */
export function medianMs(work: () => void, options: TimingOptions = {}): number {
  const { warmupMs = 300, samples = 41, minSampleMs = 10 } = options;
  let calls = 0;
  const warmupStart = performance.now();
  while (performance.now() - warmupStart < warmupMs || calls < 3) {
    work();
    calls++;
  }
  // Calls per sample, from the warm-up rate.
  const perCall = (performance.now() - warmupStart) / calls;
  const repeat = Math.max(1, Math.ceil(minSampleMs / Math.max(perCall, 1e-6)));
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < repeat; i++) work();
    times.push((performance.now() - start) / repeat);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}
