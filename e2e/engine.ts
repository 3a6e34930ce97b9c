/** The browser engines the cross-engine tests run in. */
export const ENGINE_NAMES = ['chromium', 'firefox', 'webkit'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];

export interface Viewport {
  width: number;
  height: number;
}

/** The keys the tests press: the arrows, and the letters and Space that play as them. */
export type GameKey = 'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'a' | 'd' | 'w' | ' ';

/** What a page's console said since the last navigation: log, info and warning lines, and errors. */
export interface PageLogs {
  lines: string[];
  /** Console errors and uncaught errors or rejections. */
  errors: string[];
}

/** One page in one engine, through whatever driver that engine has. Positions are in CSS pixels. */
export interface EnginePage {
  /** Loads the address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and returns its (awaited) result; both must survive JSON. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  key(action: 'down' | 'up', key: GameKey): Promise<void>;
  /**
   * A finger (where the engine can touch; else the mouse, and only finger 0) pressed, moved or lifted.
   * Resolves once the page has had a display frame to take the event in.
   */
  pointer(action: 'down' | 'move' | 'up', x: number, y: number, finger?: number): Promise<void>;
  logs(): Promise<PageLogs>;
  close(): Promise<void>;
}

/** What only some engines' drivers can do. */
export interface EngineAbilities {
  /** Touch input; without it pointer() uses the mouse. */
  touch: boolean;
  /** More than one finger down at once. */
  multiTouch: boolean;
}

export interface Engine {
  readonly name: EngineName;
  /** A page in a fresh profile or context: no cache, no worker, no storage from other pages. */
  newPage(viewport: Viewport): Promise<EnginePage>;
  close(): Promise<void>;
}

/** Waits for the page to draw its next display frame, after which input sent before it has been handled. */
export const nextFrame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
