import type { Component } from './component';
import { Vector2 } from './vector2';

export type KeyEventKind = 'down' | 'repeat' | 'up';

/** A game controller as read at the start of a frame: what a standard-mapping gamepad shows. */
export interface PadState {
  /** The left stick's horizontal axis, -1 (left) to +1 (right); the d-pad gives -1 or +1. */
  readonly x: number;
  /** The bottom face button. */
  readonly bottomButton: boolean;
}

export interface KeyEvent {
  readonly kind: KeyEventKind;
  /** The logical key, as the browser names it ("ArrowUp", "a"). */
  readonly key: string;
}

/** Components that hear every key event, with the set of keys held after it; every handler hears each. */
export interface KeyboardHandler {
  onKeyEvent(event: KeyEvent, keysPressed: ReadonlySet<string>): void;
}

export interface PointerEventInfo {
  readonly pointerId: number;
  /** Where the finger is, in view units. */
  readonly position: Vector2;
}

export interface TapCallbacks {
  onTapDown?(event: PointerEventInfo): void;
  onTapUp?(event: PointerEventInfo): void;
  onTapCancel?(event: PointerEventInfo): void;
  /**
   * When true the tap survives movement as long as the finger stays on the component, and is cancelled
   * only when it leaves; otherwise any movement beyond the touch slop cancels it.
   */
  readonly holdsTapInside?: boolean;
}

export interface DragUpdateInfo extends PointerEventInfo {
  /** The movement since the previous update; the first one carries the movement before recognition. */
  readonly delta: Vector2;
}

export interface DragCallbacks {
  onDragStart?(event: PointerEventInfo): void;
  onDragUpdate?(event: DragUpdateInfo): void;
  onDragEnd?(event: PointerEventInfo): void;
  onDragCancel?(event: PointerEventInfo): void;
}

export function handlesKeys(c: Component): c is Component & KeyboardHandler {
  return typeof (c as Partial<KeyboardHandler>).onKeyEvent === 'function';
}

export function takesTaps(c: Component): c is Component & TapCallbacks {
  const t = c as TapCallbacks;
  return (
    typeof t.onTapDown === 'function' ||
    typeof t.onTapUp === 'function' ||
    typeof t.onTapCancel === 'function'
  );
}

export function takesDrags(c: Component): c is Component & DragCallbacks {
  const d = c as DragCallbacks;
  return (
    typeof d.onDragStart === 'function' ||
    typeof d.onDragUpdate === 'function' ||
    typeof d.onDragEnd === 'function'
  );
}
