import { CircleHitbox } from '../engine/circle_hitbox';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import { leftEdge, type Chicken } from './chicken';
import type { Saw } from './saw';

/** An axis-aligned box in world units: left, top, right, bottom. */
export type Box = readonly [number, number, number, number];

/** The way a saw's blade centre runs, from end to end, and the blade's radius. */
export interface SawSweep {
  readonly from: { readonly x: number; readonly y: number };
  readonly to: { readonly x: number; readonly y: number };
  readonly radius: number;
}

/**
 * The line a saw's hitbox centre covers on its patrol, from its loaded ranges; a saw turns at or just past
 * an end, by one frame's movement, which is far less than a unit.
 */
export function sawSweep(saw: Saw): SawSweep | null {
  const hitbox = saw.firstChild(CircleHitbox);
  if (!hitbox) return null;
  hitbox.refreshBounds();
  const along = saw.isVertical ? saw.position.y : saw.position.x;
  const [lo, hi] = [Math.min(saw.rangeNeg, saw.rangePos), Math.max(saw.rangeNeg, saw.rangePos)];
  const cx = hitbox.centerX;
  const cy = hitbox.centerY;
  return saw.isVertical
    ? {
        from: { x: cx, y: cy + lo - along },
        to: { x: cx, y: cy + hi - along },
        radius: hitbox.absoluteRadius,
      }
    : {
        from: { x: cx + lo - along, y: cy },
        to: { x: cx + hi - along, y: cy },
        radius: hitbox.absoluteRadius,
      };
}

/**
 * The box a chicken's hitbox covers when it runs from one end of its range to the other: its range holds
 * the left edge it had when placed, and it chases the player's left edge within it.
 */
export function chickenSweep(chicken: Chicken): Box | null {
  const hitbox = chicken.firstChild(RectangleHitbox);
  if (!hitbox) return null;
  hitbox.refreshBounds();
  const x = leftEdge(chicken.position.x, chicken.width, chicken.scale.x);
  const lo = Math.min(chicken.rangeNeg, chicken.rangePos) - x;
  const hi = Math.max(chicken.rangeNeg, chicken.rangePos) - x;
  return [hitbox.minX + lo, hitbox.minY, hitbox.maxX + hi, hitbox.maxY];
}

/** Whether two boxes share an area (touching edges do not count, as for every hitbox). */
export function boxesOverlap(a: Box, b: Box): boolean {
  return a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
}

/** Whether a saw's blade, anywhere on its sweep, shares an area with a box. */
export function sweepTouches(sweep: SawSweep, box: Box): boolean {
  const x0 = Math.min(sweep.from.x, sweep.to.x);
  const x1 = Math.max(sweep.from.x, sweep.to.x);
  const y0 = Math.min(sweep.from.y, sweep.to.y);
  const y1 = Math.max(sweep.from.y, sweep.to.y);
  // The sweep is a line along one axis: the nearest point of the box to it is found axis by axis.
  const dx = Math.max(box[0] - x1, 0, x0 - box[2]);
  const dy = Math.max(box[1] - y1, 0, y0 - box[3]);
  return Math.hypot(dx, dy) < sweep.radius;
}

/** The box around a saw's whole sweep. */
export function sweepBox(sweep: SawSweep): Box {
  const r = sweep.radius;
  return [
    Math.min(sweep.from.x, sweep.to.x) - r,
    Math.min(sweep.from.y, sweep.to.y) - r,
    Math.max(sweep.from.x, sweep.to.x) + r,
    Math.max(sweep.from.y, sweep.to.y) + r,
  ];
}
