import { CameraComponent } from './camera_component';
import { CollisionDetection } from './collision_detection';
import { GameClock } from './game_clock';
import { Component } from './component';
import { SignalQueue } from './completion_signal';
import { GestureDispatcher } from './gesture_dispatcher';
import { ImageCache } from './image_cache';
import { handlesKeys, type KeyEventKind, type PadState } from './input';
import { Lifecycle } from './lifecycle';
import type { DrawContext, Platform } from './platform';
import { Vector2 } from './vector2';

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * The root of the component tree and the owner of the frame loop. One frame, always in this order:
 *   1. the game's own update (work that must come before the tree),
 *   2. pending attaches, detaches and moves take effect, in the order asked for,
 *   3. every component's update, parents before children, siblings by priority then attach order,
 *      then pending priority changes,
 *   4. collision detection,
 *   5. work waiting on animations that finished in this frame;
 * and then, separately, drawing in update order. Input events and delayed calls arrive between frames;
 * `FrameStepper` runs frames and moves the game's clock in that order.
 */
export class Game extends Component {
  readonly platform: Platform;
  readonly images: ImageCache;
  readonly collisionDetection: CollisionDetection;
  readonly lifecycle: Lifecycle;
  readonly signals = new SignalQueue();
  /** Game time: moved on by each frame's dt, so a paused or hidden game does not count. */
  readonly clock = new GameClock();
  readonly gestures: GestureDispatcher;
  /** The view's logical size, set by the platform on every layout. */
  readonly canvasSize = new Vector2();
  /** How far in from each edge of the view a notch, rounded corners or a home bar cover it, in view units. */
  readonly safeInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
  readonly keysPressed = new Set<string>();
  /** The game controller as read at the start of this frame; null when none is connected. */
  pad: PadState | null = null;
  #camera: CameraComponent;
  #loadStarted = false;

  constructor(platform: Platform) {
    super();
    this._mountRoot();
    this.platform = platform;
    this.images = new ImageCache(platform);
    this.collisionDetection = new CollisionDetection();
    this.lifecycle = new Lifecycle(this);
    this.gestures = new GestureDispatcher(this);
    this.#camera = new CameraComponent();
    this.add(this.#camera);
  }

  protected override get isGameRoot(): boolean {
    return true;
  }

  /** The colour behind everything, painted by the view. */
  backgroundColor(): string {
    return '#000000';
  }

  get camera(): CameraComponent {
    return this.#camera;
  }

  /** Replaces the camera: the old one is removed from the game and the new one added. */
  set camera(camera: CameraComponent) {
    if (camera === this.#camera) return;
    this.#camera.removeFromParent();
    this.#camera = camera;
    this.add(camera);
  }

  /** The visible world window: the camera's fixed resolution, or the whole view. */
  get size(): Vector2 {
    return this.#camera.resolution ?? this.canvasSize;
  }

  /** Runs the game's load step once; the view calls it after the first layout. */
  async load(): Promise<void> {
    if (this.#loadStarted) throw new Error('the game was already loaded');
    this.#loadStarted = true;
    await this.onLoad();
  }

  /** The view now measures width by height, with the given unsafe margins (none when not given). */
  resize(width: number, height: number, insets: Partial<Insets> = {}): void {
    this.canvasSize.setValues(width, height);
    const safe = this.safeInsets;
    safe.top = insets.top ?? 0;
    safe.right = insets.right ?? 0;
    safe.bottom = insets.bottom ?? 0;
    safe.left = insets.left ?? 0;
    for (const child of this.children) child._resizeTree(this.size);
  }

  /** One frame of game time. */
  frame(dt: number): void {
    this.images.beginFrame();
    this.pad = this.platform.readPad();
    this.update(dt);
    this.lifecycle.processQueue();
    for (const child of this.children) child.updateTree(dt);
    this.lifecycle.applyResorts();
    this.collisionDetection.run();
    this.signals.drain();
  }

  /**
   * Draws the tree in view units, into a context whose units are its pixels, and leaves it at the
   * identity transform; worlds are drawn by their cameras.
   */
  renderFrame(ctx: DrawContext): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.renderTree(ctx);
  }

  /** Resolves when no load step is running (the headless runner waits on it between frames). */
  settle(): Promise<void> {
    return this.lifecycle.settle();
  }

  handleKeyEvent(kind: KeyEventKind, key: string): void {
    if (kind === 'up') this.keysPressed.delete(key);
    else this.keysPressed.add(key);
    const event = { kind, key };
    for (const component of this.descendants()) {
      if (component !== this && component.isMounted && handlesKeys(component))
        component.onKeyEvent(event, this.keysPressed);
    }
  }

  /** Releases every held key, as if each was let go (the window lost focus). */
  releaseAllKeys(): void {
    for (const key of [...this.keysPressed]) this.handleKeyEvent('up', key);
  }

  /** Starts a one-shot sound; a platform fault never reaches the game. */
  playSound(file: string, volume: number): void {
    try {
      this.platform.playSound(file, volume);
    } catch (error) {
      this.platform.error(error);
    }
  }

  /** Calls fn once, between frames, after the given seconds of game time. */
  delay(seconds: number, fn: () => void): void {
    this.clock.delay(seconds, fn);
  }
}
