import { Component } from './component';
import { Placement } from './placement';
import type { DrawContext, Surface } from './platform';
import { Vector2 } from './vector2';
import type { World } from './world';

export type Anchor = 'topLeft' | 'center';

export interface CameraOptions {
  world?: World | null;
  /** A fixed resolution in world units, fitted into the view with one uniform scale and centred. */
  width?: number;
  height?: number;
}

/** Where the camera's picture lies on the view, in view units. */
export interface ViewportFit {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

/**
 * Draws one world through a fixed-resolution window. The world is drawn into a buffer of exactly that
 * resolution and the buffer is scaled up without smoothing: pixel art stays crisp and tiles never show
 * seams, at any scale.
 */
export class CameraComponent extends Component {
  static readonly defaultPriority = 2147483647;

  world: World | null;
  readonly resolution: Vector2 | null;
  /** The world point the camera looks at, and which point of the window it puts there. */
  readonly viewfinder = { position: new Vector2(), anchor: 'center' as Anchor };
  #buffer: Surface | null = null;
  /** True once this camera has drawn a mounted world. */
  #hasDrawnWorld = false;
  readonly #origin = new Vector2();
  readonly #placed = new Placement();

  constructor(options: CameraOptions = {}) {
    super({ priority: CameraComponent.defaultPriority });
    this.world = options.world ?? null;
    this.resolution =
      options.width !== undefined && options.height !== undefined
        ? new Vector2(options.width, options.height)
        : null;
  }

  /** The picture's place on a view of the given size. */
  fit(view: Vector2): ViewportFit {
    if (!this.resolution) return { x: 0, y: 0, width: view.x, height: view.y, scale: 1 };
    const { x: w, y: h } = this.resolution;
    const scale = Math.max(0, Math.min(view.x / w, view.y / h));
    const width = w * scale;
    const height = h * scale;
    return { x: (view.x - width) / 2, y: (view.y - height) / 2, width, height, scale };
  }

  /** The top-left corner of the visible world window, in world units. */
  visibleOrigin(out: Vector2 = new Vector2()): Vector2 {
    const size = this.resolution ?? this.game.canvasSize;
    const k = this.viewfinder.anchor === 'center' ? 0.5 : 0;
    return out.setValues(this.viewfinder.position.x - size.x * k, this.viewfinder.position.y - size.y * k);
  }

  override onRemove(): void {
    this.#buffer = null;
  }

  /**
   * Draws the world as the camera sees it into a context whose units are the camera's resolution (the
   * view's units without one) at `unit` device pixels each, and leaves the context's transform at that
   * scale. A host with a canvas of that resolution draws straight into it. Answers whether a mounted
   * world was drawn.
   */
  renderWorld(ctx: DrawContext, unit = 1): boolean {
    const world = this.world;
    if (!world?.isMounted) return false;
    const origin = this.visibleOrigin(this.#origin);
    const at = this.#placed;
    at.a = at.d = unit;
    at.e = -origin.x * unit;
    at.f = -origin.y * unit;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    world.renderTree(ctx, at);
    ctx.setTransform(unit, 0, 0, unit, 0, 0);
    this.#hasDrawnWorld = true;
    return true;
  }

  /** In the tree, the camera's picture is fitted into the view through a buffer of its resolution. */
  override render(ctx: DrawContext): void {
    if (!this.world?.isMounted) return;
    const fit = this.fit(this.game.canvasSize);
    if (fit.width <= 0 || fit.height <= 0) return;
    if (!this.resolution) {
      this.renderWorld(ctx);
      return;
    }
    const { x: w, y: h } = this.resolution;
    this.#buffer ??= this.game.platform.createSurface(w, h);
    const buffer = this.#buffer.context;
    buffer.setTransform(1, 0, 0, 1, 0, 0);
    buffer.clearRect(0, 0, w, h);
    buffer.imageSmoothingEnabled = false;
    this.renderWorld(buffer);
    const smoothing = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(this.#buffer.image, 0, 0, w, h, fit.x, fit.y, fit.width, fit.height);
    ctx.imageSmoothingEnabled = smoothing;
  }

  get hasDrawnWorld(): boolean {
    return this.#hasDrawnWorld;
  }
}
