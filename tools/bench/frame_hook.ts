/** What tools/bench/frame_page.ts puts on `window.__bench` for the browser section to drive. */
export interface FrameBench {
  /** The level the player stands in, once it is mounted; null before. */
  level(): string | null;
  /** Measures the next `frames` display frames. */
  record(frames: number): Promise<FrameCosts>;
  /** Goes on to the next level and resolves once the player stands in it. */
  nextLevel(): Promise<string>;
  /** Components in the game's tree, the root included. */
  components(): number;
}

/** Per display frame, in milliseconds: the update and draw together, and the update alone. */
export interface FrameCosts {
  total: number[];
  update: number[];
}

export type BenchWindow = { __bench?: FrameBench };
