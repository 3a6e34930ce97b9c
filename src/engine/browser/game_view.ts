import type { Game } from '../game';
import type { DrawContext } from '../platform';

/** The performance mark set when the page first shows a world: the first frame a player sees. */
export const FIRST_WORLD_FRAME_MARK = 'first-world-frame';

/** Keys whose default action scrolls the page. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', ' ']);

/**
 * Hosts a game in a canvas that fills the window: sizes it to the layout at the device pixel ratio, runs
 * the load step after the first layout, then one update and one draw per display frame, and feeds it the
 * keyboard and every pointer. The game draws in CSS pixels; the backing store has device pixels.
 */
export class GameView {
  readonly canvas = document.createElement('canvas');
  private readonly context: CanvasRenderingContext2D;
  private width = -1;
  private height = -1;
  private left = 0;
  private top = 0;
  private loading = false;
  private loaded = false;
  private frameRequest = 0;
  /** A gap between display frames longer than this is a stall, counted as a pause. */
  static readonly stallSeconds = 1;
  /** The previous frame's timestamp; -1 makes the next frame's dt 0. */
  private last = -1;
  private wasPaused = false;
  private worldFrameMarked = false;
  /**
   * Asked once per display frame: while it answers true the game neither updates nor draws, and the
   * first frame after has dt 0, so the time spent paused never reaches the game in one step.
   */
  paused: () => boolean = () => false;

  /** Without a frame loop of its own the view runs a frame only when step() is called (tests). */
  private readonly manual: boolean;

  constructor(
    readonly game: Game,
    parent: HTMLElement = document.body,
    options: { manual?: boolean } = {},
  ) {
    this.manual = options.manual ?? false;
    const canvas = this.canvas;
    // Styles go through the CSSOM: a content security policy that forbids inline styles still allows it.
    for (const element of [document.documentElement, document.body]) {
      Object.assign(element.style, { margin: '0', width: '100%', height: '100%', overflow: 'hidden' });
      element.style.setProperty('overscroll-behavior', 'none');
    }
    document.documentElement.style.background = game.backgroundColor();
    Object.assign(canvas.style, {
      display: 'block',
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      outline: 'none',
      touchAction: 'none',
      userSelect: 'none',
    });
    for (const name of ['-webkit-user-select', '-webkit-touch-callout'])
      canvas.style.setProperty(name, 'none');
    canvas.style.setProperty('-webkit-tap-highlight-color', 'transparent');
    canvas.tabIndex = 0;
    parent.append(canvas);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('this browser gives no 2D canvas context');
    this.context = context;
    canvas.focus();

    const layout = (): void => this.layout();
    new ResizeObserver(layout).observe(canvas);
    addEventListener('resize', layout);
    visualViewport?.addEventListener('resize', layout);

    addEventListener('keydown', (e) => {
      if (SCROLL_KEYS.has(e.key)) e.preventDefault();
      game.handleKeyEvent(e.repeat ? 'repeat' : 'down', e.key);
    });
    addEventListener('keyup', (e) => game.handleKeyEvent('up', e.key));
    addEventListener('blur', () => this.release());
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) {
        this.release();
        cancelAnimationFrame(this.frameRequest);
        this.frameRequest = 0;
      } else this.run();
    });

    const pointer = (e: PointerEvent): [number, number, number] => [
      e.pointerId,
      e.clientX - this.left,
      e.clientY - this.top,
    ];
    canvas.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      canvas.setPointerCapture(e.pointerId);
      game.gestures.pointerDown(...pointer(e));
    });
    canvas.addEventListener('pointermove', (e) => game.gestures.pointerMove(...pointer(e)));
    canvas.addEventListener('pointerup', (e) => game.gestures.pointerUp(...pointer(e)));
    canvas.addEventListener('pointercancel', (e) => game.gestures.pointerCancel(e.pointerId));
    canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  }

  /** Held keys and fingers are lost when the window loses focus or the page is hidden. */
  private release(): void {
    this.game.releaseAllKeys();
    this.game.gestures.cancelAll();
  }

  private layout(): void {
    const rect = this.canvas.getBoundingClientRect();
    const ratio = devicePixelRatio || 1;
    const pixelWidth = Math.round(rect.width * ratio);
    const pixelHeight = Math.round(rect.height * ratio);
    this.left = rect.left;
    this.top = rect.top;
    const canvas = this.canvas;
    if (rect.width !== this.width || rect.height !== this.height) {
      this.width = rect.width;
      this.height = rect.height;
      this.game.resize(rect.width, rect.height);
    }
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      // A new backing store has a blank picture and a fresh context state.
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      this.context.imageSmoothingQuality = 'high';
    }
    this.draw();
    if (!this.loading) {
      this.loading = true;
      void this.start();
    }
  }

  private async start(): Promise<void> {
    try {
      await this.game.load();
    } catch (error) {
      this.fail(error);
      return;
    }
    this.loaded = true;
    this.run();
  }

  private fail(error: unknown): void {
    this.game.platform.error(error);
    const message = document.createElement('p');
    message.style.cssText =
      'position:fixed;inset:0;margin:auto;height:fit-content;max-width:36em;padding:1em;' +
      'font:18px/1.4 sans-serif;color:#fff;background:#000;white-space:pre-wrap';
    message.textContent = `The game could not start: ${error instanceof Error ? error.message : String(error)}`;
    this.canvas.replaceWith(message);
  }

  /** True once the game's load step has finished. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** One frame of dt seconds, drawn; for a view without its own frame loop. */
  step(dt: number): void {
    if (!this.loaded) throw new Error('the game view cannot step before the game has loaded');
    this.game.frame(dt);
    this.draw();
  }

  private run(): void {
    if (this.manual || !this.loaded || this.frameRequest || document.hidden) return;
    this.last = -1;
    this.frameRequest = requestAnimationFrame(this.tick);
  }

  private readonly tick = (time: number): void => {
    // Asked for first: one faulty frame does not stop the game.
    this.frameRequest = requestAnimationFrame(this.tick);
    if (this.paused()) {
      // Held keys and fingers are let go, as when the page is hidden.
      if (!this.wasPaused) this.release();
      this.wasPaused = true;
      this.last = -1;
      return;
    }
    this.wasPaused = false;
    // A display frame that comes over a second after the last one ends a stall (a blocked page, a
    // debugger, a device that slept without hiding the page): a pause, like a hidden page, so dt 0.
    const gap = this.last < 0 ? 0 : (time - this.last) / 1000;
    const dt = gap > GameView.stallSeconds ? 0 : gap;
    this.last = time;
    this.game.frame(dt);
    this.draw();
  };

  private draw(): void {
    const context = this.context;
    const canvas = this.canvas;
    if (!canvas.width || !canvas.height) return;
    context.setTransform(canvas.width / this.width, 0, 0, canvas.height / this.height, 0, 0);
    context.fillStyle = this.game.backgroundColor();
    context.fillRect(0, 0, this.width, this.height);
    if (!this.loaded) return;
    this.game.renderFrame(context as unknown as DrawContext);
    if (!this.worldFrameMarked && this.game.camera.hasDrawnWorld) {
      this.worldFrameMarked = true;
      performance.mark(FIRST_WORLD_FRAME_MARK);
    }
  }
}
