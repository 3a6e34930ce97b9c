import type { ViewportFit } from '../camera_component';
import { FrameStepper } from '../frame_stepper';
import type { Game } from '../game';
import type { DrawContext } from '../platform';
import type { Vector2 } from '../vector2';
import { FIRST_WORLD_FRAME_MARK } from './first_world_frame';
import './game_view.css';
import { ScreenLayers } from './screen_layers';

/** Keys whose default action scrolls the page. */
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', ' ']);

/** The edges of the view that a notch, rounded corners or a home bar cover, in view units. */
const SAFE_AREA = ['top', 'right', 'bottom', 'left'] as const;

/**
 * A letter is one key whether Shift or Caps Lock is down: "A" pressed and "a" let go (Shift released in
 * between) must not leave the key held.
 */
const logicalKey = (e: KeyboardEvent): string => (e.key.length === 1 ? e.key.toLowerCase() : e.key);

const styled = <T extends HTMLElement>(element: T, className: string): T => {
  element.className = className;
  return element;
};

/**
 * Hosts a game in an element that fills the window. The camera's world is drawn into a canvas of the
 * camera's own resolution that CSS scales and centres (`image-rendering: pixelated`), so a phone rasters
 * 640×368 pixels a frame, not its whole screen; the bars are the page's own background. Everything else
 * (the on-screen controls, the debug text) is drawn in view units on layers of its own at the device pixel
 * ratio, redrawn only when it changes. Runs the load step at once (not at the first layout the browser gets
 * round to), then one update and one draw per display frame, and feeds the game the keyboard and every
 * pointer.
 */
export class GameView {
  /** The element that takes the pointers and the keyboard focus. */
  readonly element = styled(document.createElement('div'), 'game-view');
  /** The world's picture. */
  readonly canvas = styled(document.createElement('canvas'), 'game-view-world');
  readonly #context: CanvasRenderingContext2D;
  readonly #layers: ScreenLayers;
  readonly #safeArea = styled(document.createElement('div'), 'game-view-safe-area');
  #width = -1;
  #height = -1;
  #ratio = 1;
  readonly #insets = { top: 0, right: 0, bottom: 0, left: 0 };
  #left = 0;
  #top = 0;
  #placed = '';
  /** Settles when the view first shows a world (never, if the game cannot start). */
  readonly shown: Promise<void>;
  #showFirst: (() => void) | null = null;
  #loading = false;
  #loaded = false;
  #frameRequest = 0;
  /** Each frame drawn before the delayed calls run, and dt 0 after a pause or a stall. */
  readonly #stepper: FrameStepper;
  #wasPaused = false;
  /**
   * Asked once per display frame: while it answers true the game neither updates nor draws (nor does its
   * clock move), and the first frame after has dt 0, so the time spent paused never reaches the game.
   */
  paused: () => boolean = () => false;

  /** Without a frame loop of its own the view runs a frame only when step() is called (tests). */
  readonly #manual: boolean;

  constructor(
    readonly game: Game,
    parent: HTMLElement = document.body,
    options: { manual?: boolean } = {},
  ) {
    this.#manual = options.manual ?? false;
    this.#stepper = new FrameStepper(game, { draw: () => this.render() });
    this.shown = new Promise((resolve) => (this.#showFirst = resolve));
    const root = this.element;
    const canvas = this.canvas;
    // The rest is in game_view.css. What the view computes, and what its first measurement needs (which
    // may come before a browser has applied the stylesheet), goes through the CSSOM, which a content
    // security policy that forbids inline styles still allows.
    for (const element of [document.documentElement, document.body])
      Object.assign(element.style, { margin: '0', overflow: 'hidden' });
    document.documentElement.style.background = game.backgroundColor();
    Object.assign(root.style, { position: 'fixed', inset: '0' });
    root.tabIndex = 0;
    root.append(canvas, this.#safeArea);
    this.#layers = new ScreenLayers(root);
    parent.append(root);
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) throw new Error('this browser gives no 2D canvas context');
    this.#context = context;
    // An opaque canvas is black until drawn: it shows the background until a world frame is on it.
    this.#clearWorld();
    root.focus();

    // Touch controls are drawn quieter on a screen that has no touch, until a touch comes.
    this.#layers.quiet = !(matchMedia('(any-pointer: coarse)').matches || navigator.maxTouchPoints > 0);

    const layout = (): void => this.#layout();
    const resizes = new ResizeObserver(layout);
    resizes.observe(root);
    // The probe's padding is the safe area's insets: it changes size when they change.
    resizes.observe(this.#safeArea, { box: 'border-box' });
    addEventListener('resize', layout);
    visualViewport?.addEventListener('resize', layout);

    addEventListener('keydown', (e) => {
      if (SCROLL_KEYS.has(e.key)) e.preventDefault();
      game.handleKeyEvent(e.repeat ? 'repeat' : 'down', logicalKey(e));
    });
    addEventListener('keyup', (e) => game.handleKeyEvent('up', logicalKey(e)));
    addEventListener('blur', () => this.#release());
    document.addEventListener('visibilitychange', () => {
      if (document.hidden) {
        this.#release();
        cancelAnimationFrame(this.#frameRequest);
        this.#frameRequest = 0;
      } else this.#run();
    });

    const pointer = (e: PointerEvent): [number, number, number] => [
      e.pointerId,
      e.clientX - this.#left,
      e.clientY - this.#top,
    ];
    root.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      if (e.pointerType === 'touch') this.#layers.quiet = false;
      root.setPointerCapture(e.pointerId);
      game.gestures.pointerDown(...pointer(e));
    });
    root.addEventListener('pointermove', (e) => game.gestures.pointerMove(...pointer(e)));
    root.addEventListener('pointerup', (e) => game.gestures.pointerUp(...pointer(e)));
    root.addEventListener('pointercancel', (e) => game.gestures.pointerCancel(e.pointerId));
    root.addEventListener('contextmenu', (e) => e.preventDefault());
    // Sized and loading now: the load's fetches need not wait for the browser's first layout.
    this.#layout();
  }

  /** Held keys and fingers are lost when the window loses focus or the page is hidden. */
  #release(): void {
    this.game.releaseAllKeys();
    this.game.gestures.cancelAll();
  }

  #layout(): void {
    const rect = this.element.getBoundingClientRect();
    const style = getComputedStyle(this.#safeArea);
    const insets = {
      top: parseFloat(style.paddingTop) || 0,
      right: parseFloat(style.paddingRight) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
      left: parseFloat(style.paddingLeft) || 0,
    };
    this.#left = rect.left;
    this.#top = rect.top;
    this.#ratio = devicePixelRatio || 1;
    const insetsChanged = SAFE_AREA.some((side) => insets[side] !== this.#insets[side]);
    if (rect.width !== this.#width || rect.height !== this.#height || insetsChanged) {
      this.#width = rect.width;
      this.#height = rect.height;
      Object.assign(this.#insets, insets);
      this.game.resize(rect.width, rect.height, insets);
    }
    this.render();
    if (!this.#loading) {
      this.#loading = true;
      void this.#start();
    }
  }

  async #start(): Promise<void> {
    try {
      await this.game.load();
    } catch (error) {
      this.#fail(error);
      return;
    }
    this.#loaded = true;
    this.#run();
  }

  #fail(error: unknown): void {
    this.game.platform.error(error);
    const message = styled(document.createElement('p'), 'game-view-failed');
    message.textContent = `The game could not start: ${error instanceof Error ? error.message : String(error)}`;
    this.element.replaceWith(message);
  }

  /** How many times a screen layer has been drawn since the start (not once per frame: only on change). */
  get layerPaints(): number {
    return this.#layers.paints;
  }

  /** True once the game's load step has finished. */
  get isLoaded(): boolean {
    return this.#loaded;
  }

  /**
   * One frame of dt seconds, drawn, once the loads in progress have finished (as headless, so a level
   * change takes the same frames); for a view without its own frame loop.
   */
  async step(dt: number): Promise<void> {
    if (!this.#loaded) throw new Error('the game view cannot step before the game has loaded');
    await this.#stepper.stepSettled(dt);
  }

  #run(): void {
    if (this.#manual || !this.#loaded || this.#frameRequest || document.hidden) return;
    this.#stepper.pause();
    this.#frameRequest = requestAnimationFrame(this.#tick);
  }

  readonly #tick = (time: number): void => {
    // Asked for first: one faulty frame does not stop the game.
    this.#frameRequest = requestAnimationFrame(this.#tick);
    if (this.paused()) {
      // Held keys and fingers are let go, as when the page is hidden.
      if (!this.#wasPaused) this.#release();
      this.#wasPaused = true;
      this.#stepper.pause();
      return;
    }
    this.#wasPaused = false;
    this.#stepper.display(time);
  };

  /** Draws the frame: the world into its canvas, then the screen layers. */
  render(): void {
    if (!this.#loaded || this.#width <= 0 || this.#height <= 0) return;
    const game = this.game;
    const camera = game.camera;
    this.#placeWorld(camera.fit(game.canvasSize), camera.resolution);
    const context = this.#context;
    const unit = camera.resolution ? 1 : this.#ratio;
    // Between levels the camera's window shows only the background; a world painting all of it needs
    // no clearing first (a whole canvas fill is one of the frame's larger raster costs on a phone).
    const world = camera.world;
    if (!world?.isMounted || !world.paintsWholeWindow) this.#clearWorld();
    // Set each frame: a new backing store, or a context the browser lost and restored, starts smoothing.
    context.imageSmoothingEnabled = false;
    const drawn = camera.renderWorld(context as unknown as DrawContext, unit);
    if (drawn && this.#showFirst) {
      this.#showFirst();
      this.#showFirst = null;
      performance.mark(FIRST_WORLD_FRAME_MARK);
    }
    this.#layers.draw(game, { width: this.#width, height: this.#height, ratio: this.#ratio });
  }

  #clearWorld(): void {
    const context = this.#context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = this.game.backgroundColor();
    context.fillRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /**
   * Sizes the world canvas (the camera's resolution, or the view at device pixels without one) and puts
   * it where the camera's picture goes, its edges on whole device pixels.
   */
  #placeWorld(fit: ViewportFit, resolution: Vector2 | null): void {
    const ratio = this.#ratio;
    const x0 = Math.round(fit.x * ratio);
    const y0 = Math.round(fit.y * ratio);
    const x1 = Math.round((fit.x + fit.width) * ratio);
    const y1 = Math.round((fit.y + fit.height) * ratio);
    const width = resolution ? resolution.x : x1 - x0;
    const height = resolution ? resolution.y : y1 - y0;
    const placed = `${x0},${y0},${x1},${y1},${width},${height},${ratio}`;
    if (placed === this.#placed) return;
    this.#placed = placed;
    const canvas = this.canvas;
    // A new backing store has a blank picture and a fresh context state.
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    Object.assign(canvas.style, {
      left: `${x0 / ratio}px`,
      top: `${y0 / ratio}px`,
      width: `${(x1 - x0) / ratio}px`,
      height: `${(y1 - y0) / ratio}px`,
    });
  }
}
