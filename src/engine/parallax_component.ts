import type { Placement } from './placement';
import { stillImage, type DrawContext, type GameImage } from './platform';
import type { Sprite } from './sprite';
import { PositionComponent, type PositionOptions } from './position_component';
import { Vector2 } from './vector2';

export interface ParallaxLayer {
  image: Sprite;
  /** Multiplies the parallax's base velocity for this layer. */
  velocityMultiplier?: Vector2;
  /** The image has no transparent pixel: the layer is drawn opaque (faster), hiding all behind it. */
  opaque?: boolean;
}

export interface ParallaxOptions extends PositionOptions {
  layers?: ParallaxLayer[];
  /** Drift in world units per second. */
  baseVelocity?: Vector2;
  /** Take the size of the visible world window on mount and on every resize. */
  fullWindow?: boolean;
}

interface LayerState {
  image: Sprite;
  opaque: boolean;
  multiplier: Vector2;
  /** Scroll offset as a fraction of the image size, each coordinate in [0, 1). */
  offset: Vector2;
  /** The image repeated over one image more than the component in each direction, drawn once. */
  tiled: GameImage | null;
  /** Drawn since the last reset: from the next draw on, the tiled picture is made if there is none. */
  drawn: boolean;
}

const wrap = (v: number): number => v - Math.floor(v);

/**
 * Images repeated in both directions over the component's area and drifting over time. The pattern
 * starts with one copy's bottom-left corner on the component's bottom-left corner; each resize puts
 * it back there.
 */
export class ParallaxComponent extends PositionComponent {
  readonly baseVelocity: Vector2;
  fullWindow: boolean;
  #layers: LayerState[] = [];

  constructor(options: ParallaxOptions = {}) {
    super(options);
    this.baseVelocity = options.baseVelocity?.clone() ?? new Vector2();
    this.fullWindow = options.fullWindow ?? false;
    if (options.layers) this.setLayers(options.layers);
  }

  setLayers(layers: ParallaxLayer[]): void {
    this.#layers = layers.map((l) => ({
      image: l.image,
      opaque: l.opaque ?? false,
      multiplier: l.velocityMultiplier?.clone() ?? new Vector2(1, 1),
      offset: new Vector2(),
      tiled: null,
      drawn: false,
    }));
  }

  /** The scroll offsets, as fractions of each layer's image size. */
  get offsets(): readonly Vector2[] {
    return this.#layers.map((l) => l.offset);
  }

  override onGameResize(size: Vector2): void {
    if (this.fullWindow) this.size.setFrom(size);
    this.#resetLayers();
  }

  #resetLayers(): void {
    for (const layer of this.#layers) {
      layer.offset.setValues(0, 0);
      layer.tiled = null;
      layer.drawn = false;
    }
  }

  override update(dt: number): void {
    for (const layer of this.#layers) {
      const { srcWidth: width, srcHeight: height } = layer.image;
      layer.offset.x = wrap(layer.offset.x + (this.baseVelocity.x * layer.multiplier.x * dt) / width);
      layer.offset.y = wrap(layer.offset.y + (this.baseVelocity.y * layer.multiplier.y * dt) / height);
    }
  }

  override renderAt(ctx: DrawContext, at: Readonly<Placement>): void {
    ctx.setTransform(at.a, 0, 0, at.d, at.e, at.f);
    // One unit to a pixel from a whole pixel: copies of the image at whole units land on whole pixels.
    this.#draw(ctx, at.a === 1 && at.d === 1 && Number.isInteger(at.e) && Number.isInteger(at.f));
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  override render(ctx: DrawContext): void {
    this.#draw(ctx, false);
  }

  #draw(ctx: DrawContext, onWholePixels: boolean): void {
    const w = this.size.x;
    const h = this.size.y;
    if (w <= 0 || h <= 0) return;
    for (const layer of this.#layers) {
      const { srcWidth: iw, srcHeight: ih } = layer.image;
      // Copies sit at whole images from the one whose bottom-left corner is the area's bottom-left corner.
      const rest = h % ih;
      let x0 = -layer.offset.x * iw;
      let y0 = (rest === 0 ? 0 : rest - ih) - layer.offset.y * ih;
      if (x0 <= -iw) x0 += iw;
      if (y0 <= -ih) y0 += ih;
      const drawn = layer.drawn;
      layer.drawn = true;
      if (!layer.tiled && !drawn && onWholePixels && Number.isInteger(x0) && Number.isInteger(y0)) {
        // A level's first frame need not wait for the tiled picture: at whole pixels the copies drawn
        // one by one are the same pixels. The next frame makes the picture.
        this.#drawCopies(ctx, layer.image, x0, y0, w, h);
        continue;
      }
      layer.tiled ??= this.#tile(layer, w, h);
      // The tiled picture is one image larger than the area each way, so this window always fits in it.
      ctx.drawImage(layer.tiled, -x0, -y0, w, h, 0, 0, w, h);
    }
  }

  #drawCopies(ctx: DrawContext, image: Sprite, x0: number, y0: number, w: number, h: number): void {
    const { image: picture, srcX, srcY, srcWidth: iw, srcHeight: ih } = image;
    for (let y = y0; y < h; y += ih)
      for (let x = x0; x < w; x += iw) ctx.drawImage(picture, srcX, srcY, iw, ih, x, y, iw, ih);
  }

  #tile({ image, opaque }: LayerState, w: number, h: number): GameImage {
    const { image: picture, srcX, srcY, srcWidth: iw, srcHeight: ih } = image;
    const cols = Math.ceil(w / iw) + 1;
    const rows = Math.ceil(h / ih) + 1;
    // One row of copies, then that row copied down: a few calls, not one per copy.
    const platform = this.game.platform;
    const row = platform.createSurface(cols * iw, ih, { opaque });
    for (let c = 0; c < cols; c++) row.context.drawImage(picture, srcX, srcY, iw, ih, c * iw, 0, iw, ih);
    const surface = platform.createSurface(cols * iw, rows * ih, { opaque });
    for (let r = 0; r < rows; r++)
      surface.context.drawImage(row.image, 0, 0, cols * iw, ih, 0, r * ih, cols * iw, ih);
    return stillImage(surface);
  }
}
