import { CameraComponent } from '../camera_component';
import type { Component } from '../component';
import { DrawRecorder } from '../draw_recorder';
import { takesDrags, takesTaps } from '../input';
import type { DrawContext } from '../platform';
import { Placement } from '../placement';
import { PositionComponent } from '../position_component';

/** One component's picture: a small canvas placed over the view by CSS. */
class Layer {
  readonly element = document.createElement('canvas');
  readonly #bitmap: ImageBitmapRenderingContext | null;
  readonly #direct: CanvasRenderingContext2D | null;
  #surface: OffscreenCanvas | null = null;
  #picture: readonly unknown[] | null = null;
  #drawnKey = '';
  #placedAt = '';
  #shown = true;
  #order = -1;
  seen = false;

  readonly #painted: () => void;

  constructor(
    parent: HTMLElement,
    readonly interactive: boolean,
    painted: () => void,
  ) {
    this.#painted = painted;
    // Fed finished bitmaps, a layer costs the compositor nothing while it is unchanged (a 2D canvas drawn
    // once is copied anew each frame under software compositing).
    this.#bitmap = typeof OffscreenCanvas === 'function' ? this.element.getContext('bitmaprenderer') : null;
    this.#direct = this.#bitmap ? null : this.element.getContext('2d');
    // The container takes no pointers, so neither does the layer (the property is inherited).
    this.element.className = 'game-view-layer';
    parent.append(this.element);
  }

  /**
   * Brings the layer up to date: moved by CSS when only its place changed, redrawn only when what the
   * component draws changed. Sized components get a canvas of their own rectangle at device pixels;
   * others cover the view.
   */
  update(
    component: Component,
    at: Readonly<Placement>,
    view: { width: number; height: number; ratio: number },
    recorder: DrawRecorder,
  ): void {
    recorder.reset();
    component.render(recorder.context);
    if (!recorder.painted) {
      this.#show(false);
      return;
    }
    const { ratio } = view;
    const sized = component instanceof PositionComponent && component.size.x > 0 && component.size.y > 0;
    // The rectangle in device pixels, snapped so the picture lands on whole pixels.
    let x0 = 0;
    let y0 = 0;
    let x1 = Math.round(view.width * ratio);
    let y1 = Math.round(view.height * ratio);
    let transform: [number, number, number, number];
    if (sized) {
      const { x: w, y: h } = component.size;
      // The size is rounded on its own: a component moved by a fraction keeps its bitmap, unredrawn.
      x0 = Math.round(Math.min(at.e, at.e + at.a * w) * ratio);
      y0 = Math.round(Math.min(at.f, at.f + at.d * h) * ratio);
      x1 = x0 + Math.round(Math.abs(at.a) * w * ratio);
      y1 = y0 + Math.round(Math.abs(at.d) * h * ratio);
      const kx = (Math.sign(at.a) * (x1 - x0)) / w;
      const ky = (Math.sign(at.d) * (y1 - y0)) / h;
      transform = [kx, ky, at.a < 0 ? x1 - x0 : 0, at.d < 0 ? y1 - y0 : 0];
    } else {
      transform = [at.a * ratio, at.d * ratio, at.e * ratio, at.f * ratio];
    }
    const width = x1 - x0;
    const height = y1 - y0;
    if (width <= 0 || height <= 0) {
      this.#show(false);
      return;
    }
    this.#show(true);
    const placedAt = `translate(${x0 / ratio}px,${y0 / ratio}px)`;
    if (placedAt !== this.#placedAt) {
      this.#placedAt = placedAt;
      this.element.style.transform = placedAt;
    }
    const drawnKey = `${width}x${height}:${transform.join(',')}`;
    if (drawnKey === this.#drawnKey && recorder.sameAs(this.#picture)) return;
    this.#picture = recorder.take();
    if (drawnKey !== this.#drawnKey) {
      this.#drawnKey = drawnKey;
      Object.assign(this.element.style, { width: `${width / ratio}px`, height: `${height / ratio}px` });
      this.element.width = width;
      this.element.height = height;
    }
    this.#paint(component, width, height, transform);
  }

  #paint(component: Component, width: number, height: number, t: number[]): void {
    let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = this.#direct;
    if (this.#bitmap) {
      if (this.#surface?.width !== width || this.#surface.height !== height)
        this.#surface = new OffscreenCanvas(width, height);
      ctx = this.#surface.getContext('2d');
    }
    if (!ctx) return;
    this.#painted();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(t[0], 0, 0, t[1], t[2], t[3]);
    // Pixel-art controls stay crisp at any device ratio.
    ctx.imageSmoothingEnabled = false;
    component.render(ctx as unknown as DrawContext);
    if (this.#bitmap && this.#surface)
      this.#bitmap.transferFromImageBitmap(this.#surface.transferToImageBitmap());
  }

  /** Its place in the stack: the drawing order. */
  stack(order: number): void {
    if (order === this.#order) return;
    this.#order = order;
    this.element.style.zIndex = String(order);
  }

  #show(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    this.element.style.display = shown ? '' : 'none';
  }

  set quiet(quiet: boolean) {
    this.element.style.opacity = quiet && this.interactive ? String(ScreenLayers.quietOpacity) : '';
  }
}

/**
 * Draws the game's screen-space components (everything but the cameras and their worlds) each on a layer
 * of its own at device resolution, stacked in drawing order. Steering a stick moves its knob's layer by
 * CSS; nothing is redrawn while no picture changes.
 */
export class ScreenLayers {
  /** How visible the touch controls are on a screen without touch, until the first touch. */
  static readonly quietOpacity = 0.45;
  readonly element = document.createElement('div');
  readonly #layers = new Map<Component, Layer>();
  readonly #recorder = new DrawRecorder();
  #quiet = false;
  /** How many times a layer's picture has been drawn: while nothing changes, this stays put. */
  paints = 0;
  readonly #countPaint = (): void => {
    this.paints++;
  };

  constructor(parent: HTMLElement) {
    this.element.className = 'game-view-layers';
    parent.append(this.element);
  }

  /** Touch controls drawn quieter (a screen with no touch that has seen none yet). */
  set quiet(quiet: boolean) {
    if (quiet === this.#quiet) return;
    this.#quiet = quiet;
    for (const layer of this.#layers.values()) layer.quiet = quiet;
  }

  draw(root: Component, view: { width: number; height: number; ratio: number }): void {
    for (const layer of this.#layers.values()) layer.seen = false;
    let order = 0;
    // Placements in view units.
    const visit = (component: Component, at: Readonly<Placement>, interactive: boolean): void => {
      let placement = at;
      if (component instanceof PositionComponent) {
        const { position, scale } = component;
        placement = new Placement().setWithin(at, position.x, position.y, scale.x, scale.y);
      }
      const control = interactive || takesTaps(component) || takesDrags(component);
      if (component.drawsItself) {
        let layer = this.#layers.get(component);
        if (!layer) {
          layer = new Layer(this.element, control, this.#countPaint);
          layer.quiet = this.#quiet;
          this.#layers.set(component, layer);
        }
        layer.seen = true;
        layer.stack(order++);
        layer.update(component, placement, view, this.#recorder);
      }
      for (const child of component.children) if (child.isDrawnByParent) visit(child, placement, control);
    };
    for (const child of root.children)
      if (child.isDrawnByParent && !(child instanceof CameraComponent))
        visit(child, Placement.identity, false);
    for (const [component, layer] of this.#layers)
      if (!layer.seen) {
        layer.element.remove();
        this.#layers.delete(component);
      }
  }
}
