import type { DragCallbacks, DragUpdateInfo } from './input';
import type { DrawContext } from './platform';
import { PositionComponent, type PositionOptions } from './position_component';
import type { Sprite } from './sprite';
import { SpriteComponent } from './sprite_component';
import { Vector2 } from './vector2';

export interface JoystickOptions extends PositionOptions {
  knob: Sprite;
  knobSize: number;
  background: Sprite;
  backgroundSize: number;
  /** How far the knob may leave its rest position; half the background by default. */
  knobRadius?: number;
}

/**
 * An on-screen stick. Drags that start on it move the knob by the finger's displacement since
 * touch-down, limited to the knob radius; letting go puts the knob back at rest. The knob is a child
 * of its own, so a host that gives each component its own layer moves it without redrawing anything.
 */
export class JoystickComponent extends PositionComponent implements DragCallbacks {
  readonly knob: Sprite;
  readonly knobSize: number;
  readonly background: Sprite;
  readonly knobRadius: number;
  /** The knob's displacement from rest as of the last update, in view units. */
  readonly knobOffset = new Vector2();
  /** Where the knob is drawn, in the joystick's own space. */
  readonly knobPosition: Vector2;
  readonly #restPosition: Vector2;
  readonly #dragDelta = new Vector2();
  readonly #knobSprite: SpriteComponent;

  constructor(options: JoystickOptions) {
    super({ ...options, size: new Vector2(options.backgroundSize, options.backgroundSize) });
    this.knob = options.knob;
    this.knobSize = options.knobSize;
    this.background = options.background;
    this.knobRadius = options.knobRadius ?? options.backgroundSize / 2;
    this.#restPosition = new Vector2(options.backgroundSize / 2, options.backgroundSize / 2);
    this.knobPosition = this.#restPosition.clone();
    this.#knobSprite = new SpriteComponent({
      sprite: this.knob,
      size: new Vector2(this.knobSize, this.knobSize),
    });
    this.#placeKnob();
    this.add(this.#knobSprite);
  }

  #placeKnob(): void {
    const half = this.knobSize / 2;
    this.#knobSprite.position.setValues(this.knobPosition.x - half, this.knobPosition.y - half);
  }

  onDragStart(): void {}

  onDragUpdate(event: DragUpdateInfo): void {
    this.#dragDelta.add(event.delta);
  }

  onDragEnd(): void {
    this.#dragDelta.setValues(0, 0);
  }

  onDragCancel(): void {
    this.#dragDelta.setValues(0, 0);
  }

  override update(): void {
    const offset = this.knobOffset.setFrom(this.#dragDelta);
    if (offset.isZero()) {
      if (!this.knobPosition.equals(this.#restPosition)) this.knobPosition.setFrom(this.#restPosition);
    } else {
      const length = offset.length;
      if (length > this.knobRadius)
        offset.setValues((offset.x / length) * this.knobRadius, (offset.y / length) * this.knobRadius);
      this.knobPosition.setFrom(this.#restPosition).add(offset);
    }
    this.#placeKnob();
  }

  /** The background; the knob, a child, is drawn over it. */
  override render(ctx: DrawContext): void {
    this.background.render(ctx, this.size.x, this.size.y);
  }
}
