/** A figure's value: a number, numbers keyed by a size or level name, or one level deeper (level → median, p99). */
export type FigureValue = number | { [key: string]: number | { [key: string]: number } };

/** One measured number, with the target it is held to where there is one. */
export interface Figure {
  /** The key in `npm run bench -- --json`, e.g. "collision_pass_ms". Other programs read these: keep them stable. */
  key: string;
  /** What it measures, for the table. */
  label: string;
  value: FigureValue;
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
