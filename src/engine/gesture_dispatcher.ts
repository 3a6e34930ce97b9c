import type { Component } from './component';
import { takesDrags, takesTaps, type DragCallbacks, type TapCallbacks } from './input';
import { PositionComponent } from './position_component';
import { Vector2 } from './vector2';

interface Touch {
  down: Vector2;
  last: Vector2;
  tap: (Component & TapCallbacks) | null;
  drag: (Component & DragCallbacks) | null;
  dragging: boolean;
}

/**
 * Turns raw pointer events into taps and drags. Each pointer is tracked on its own, so two fingers work
 * at once. A touch becomes a drag only after moving beyond the touch slop; the drag belongs to the
 * top-most drag-taking component under the touch-down point.
 */
export class GestureDispatcher {
  static readonly touchSlop = 18;
  readonly #touches = new Map<number, Touch>();

  readonly #root: Component;

  constructor(root: Component) {
    this.#root = root;
  }

  pointerDown(pointerId: number, x: number, y: number): void {
    this.pointerCancel(pointerId);
    const down = new Vector2(x, y);
    const tap = this.#topMost(x, y, takesTaps);
    const drag = this.#topMost(x, y, takesDrags);
    this.#touches.set(pointerId, { down, last: down.clone(), tap, drag, dragging: false });
    tap?.onTapDown?.({ pointerId, position: down.clone() });
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const touch = this.#touches.get(pointerId);
    if (!touch) return;
    const position = new Vector2(x, y);
    if (!touch.dragging) {
      const moved = Math.hypot(x - touch.down.x, y - touch.down.y) > GestureDispatcher.touchSlop;
      if (touch.tap?.holdsTapInside) {
        if (!this.#isUnder(touch.tap, x, y)) this.#cancelTap(touch, pointerId, position);
      } else if (moved) this.#cancelTap(touch, pointerId, position);
      if (moved && touch.drag) {
        touch.dragging = true;
        touch.drag.onDragStart?.({ pointerId, position: touch.down.clone() });
        touch.drag.onDragUpdate?.({
          pointerId,
          position,
          delta: new Vector2(x - touch.down.x, y - touch.down.y),
        });
      }
    } else {
      touch.drag?.onDragUpdate?.({
        pointerId,
        position,
        delta: new Vector2(x - touch.last.x, y - touch.last.y),
      });
    }
    touch.last.setValues(x, y);
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    const touch = this.#touches.get(pointerId);
    if (!touch) return;
    // A lift away from the last reported point is a move too: it may leave the slop or the component.
    if (x !== touch.last.x || y !== touch.last.y) this.pointerMove(pointerId, x, y);
    this.#touches.delete(pointerId);
    const position = new Vector2(x, y);
    if (touch.dragging) touch.drag?.onDragEnd?.({ pointerId, position });
    touch.tap?.onTapUp?.({ pointerId, position });
  }

  /** The finger was lost (the system took it, the window lost focus). */
  pointerCancel(pointerId: number): void {
    const touch = this.#touches.get(pointerId);
    if (!touch) return;
    this.#touches.delete(pointerId);
    const position = touch.last.clone();
    if (touch.dragging) {
      const drag = touch.drag;
      if (drag?.onDragCancel) drag.onDragCancel({ pointerId, position });
      else drag?.onDragEnd?.({ pointerId, position });
    }
    this.#cancelTap(touch, pointerId, position);
  }

  cancelAll(): void {
    for (const id of [...this.#touches.keys()]) this.pointerCancel(id);
  }

  #cancelTap(touch: Touch, pointerId: number, position: Vector2): void {
    const tap = touch.tap;
    touch.tap = null;
    tap?.onTapCancel?.({ pointerId, position });
  }

  #isUnder(component: Component, x: number, y: number): boolean {
    return component instanceof PositionComponent && component.isMounted && component.containsPoint(x, y);
  }

  /** The last match in drawing order is the one drawn on top. Worlds are drawn by cameras: skipped. */
  #topMost<T extends Component>(x: number, y: number, accepts: (c: Component) => c is T): T | null {
    let found: T | null = null;
    const visit = (c: Component): void => {
      if (c !== this.#root && accepts(c) && this.#isUnder(c, x, y)) found = c;
      for (const child of c.children) if (child.isDrawnByParent) visit(child);
    };
    visit(this.#root);
    return found;
  }
}
