import type { DrawContext } from './platform';

/** The calls that put paint on the surface; the others only set state. */
const PAINTS = new Set(['fillRect', 'strokeRect', 'clearRect', 'fillText', 'stroke', 'drawImage']);
/** A fresh canvas's styles, for a component that reads one before setting it. */
const FRESH = {
  globalAlpha: 1,
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  font: '10px sans-serif',
  imageSmoothingEnabled: true,
};

/** Where the count of a call's arguments would be: this entry is a style set to one value. */
const SET = -1;

/**
 * Records what is drawn into its `context` (a DrawContext that paints nothing): every call and style
 * change as a flat list, so a host can tell whether a component would draw the same picture as last
 * time and skip drawing it again, or play it back later. Images are kept by identity. Any context call is
 * taken, so it needs no change when the context grows.
 */
export class DrawRecorder {
  #list: unknown[] = [];
  #state: Record<string | symbol, unknown> = { ...FRESH };
  #paints = 0;
  /** The context to draw into. */
  readonly context: DrawContext = new Proxy({} as DrawContext, {
    get: (_target, name) =>
      name in this.#state
        ? this.#state[name]
        : (...args: unknown[]) => {
            this.#list.push(name, args.length, ...args);
            if (PAINTS.has(name as string)) this.#paints++;
          },
    set: (_target, name, value: unknown) => {
      this.#state[name] = value;
      this.#list.push(name, SET, value);
      return true;
    },
  });

  /** Starts a new recording with a fresh context state. */
  reset(): void {
    this.#list = [];
    this.#state = { ...FRESH };
    this.#paints = 0;
  }

  /** The recording so far; hand it back to sameAs() after the next one. */
  take(): readonly unknown[] {
    return this.#list;
  }

  /** Whether anything was painted (not only state set). */
  get painted(): boolean {
    return this.#paints > 0;
  }

  /**
   * Plays a recording from take() onto a context, in order; `args` may rewrite a call's arguments on
   * the way (the images a recording names, say).
   */
  static replay(
    list: readonly unknown[],
    ctx: DrawContext,
    args: (name: string, args: unknown[]) => unknown[] = (_name, given) => given,
  ): void {
    const target = ctx as unknown as Record<string, unknown>;
    for (let i = 0; i < list.length;) {
      const name = list[i] as string;
      const count = list[i + 1] as number;
      i += 2;
      if (count === SET) target[name] = list[i++];
      else (target[name] as (...a: unknown[]) => void).apply(ctx, args(name, list.slice(i, (i += count))));
    }
  }

  /** Whether the recording so far is call for call the same as an earlier one. */
  sameAs(earlier: readonly unknown[] | null): boolean {
    const list = this.#list;
    if (!earlier || earlier.length !== list.length) return false;
    for (let i = 0; i < list.length; i++) if (list[i] !== earlier[i]) return false;
    return true;
  }
}
