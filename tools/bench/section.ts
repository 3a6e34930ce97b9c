/** One measured number, with the target it is held to where there is one. */
export interface Figure {
  /** The key in `npm run bench -- --json`, e.g. "collision_pass_ms". */
  key: string;
  /** What it measures, for the table. */
  label: string;
  /** A number, or numbers keyed by a size (hitbox count, level name). */
  value: number | Record<string, number>;
  unit: string;
  /** The target in words ("≤ 0.25 ms at 1000"), and whether this run met it. */
  target?: string;
  met?: boolean;
}

/** A named group of figures; sections are listed in ./sections.ts and run in that order. */
export interface BenchSection {
  name: string;
  run(): Promise<Figure[]> | Figure[];
}
