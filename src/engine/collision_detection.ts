import { CircleHitbox } from './circle_hitbox';
import { CollisionType } from './collision_type';
import type { CollisionCallbacks, ShapeHitbox } from './shape_hitbox';
import type { Component } from './component';

const ID_SPACE = 2 ** 26;

function pairKey(a: ShapeHitbox, b: ShapeHitbox): number {
  return a._id < b._id ? a._id * ID_SPACE + b._id : b._id * ID_SPACE + a._id;
}

function circleMeetsBox(c: CircleHitbox, b: ShapeHitbox): boolean {
  const nx = Math.max(b.minX, Math.min(c.centerX, b.maxX));
  const ny = Math.max(b.minY, Math.min(c.centerY, b.maxY));
  const dx = c.centerX - nx;
  const dy = c.centerY - ny;
  return dx * dx + dy * dy < c.absoluteRadius * c.absoluteRadius;
}

/** Exact overlap test of two hitboxes whose bounding boxes overlap strictly. */
function shapesOverlap(a: ShapeHitbox, b: ShapeHitbox): boolean {
  const ac = a instanceof CircleHitbox;
  const bc = b instanceof CircleHitbox;
  if (ac && bc) {
    const dx = a.centerX - b.centerX;
    const dy = a.centerY - b.centerY;
    const r = a.absoluteRadius + b.absoluteRadius;
    return dx * dx + dy * dy < r * r;
  }
  if (ac) return circleMeetsBox(a, b);
  if (bc) return circleMeetsBox(b, a);
  return true;
}

function callbacksOf(component: Component | null): CollisionCallbacks | null {
  return component && ('onCollisionStart' in component || 'onCollisionEnd' in component)
    ? (component as CollisionCallbacks)
    : null;
}

/**
 * Sweep-and-prune over bounding boxes sorted by their left edge. Only pairs whose horizontal extents
 * overlap and of which at least one is active reach the exact test. Each pair that begins to overlap is
 * reported once to both owners, and again only after the overlap has ended.
 */
export class CollisionDetection {
  private readonly hitboxes: ShapeHitbox[] = [];
  private nextId = 0;
  private freeIds: number[] = [];
  private open: ShapeHitbox[] = [];
  private current = new Map<number, [ShapeHitbox, ShapeHitbox]>();
  private previous = new Map<number, [ShapeHitbox, ShapeHitbox]>();

  get count(): number {
    return this.hitboxes.length;
  }

  add(hitbox: ShapeHitbox): void {
    if (hitbox._id >= 0) return;
    hitbox._id = this.freeIds.pop() ?? this.nextId++;
    this.hitboxes.push(hitbox);
  }

  remove(hitbox: ShapeHitbox): void {
    const index = this.hitboxes.indexOf(hitbox);
    if (index < 0) return;
    this.hitboxes.splice(index, 1);
    for (const [key, pair] of this.previous) {
      if (pair[0] !== hitbox && pair[1] !== hitbox) continue;
      this.previous.delete(key);
      this.report(pair, false);
    }
    this.freeIds.push(hitbox._id);
    hitbox._id = -1;
  }

  run(): void {
    const list = this.hitboxes;
    for (const hitbox of list) hitbox.refreshBounds();
    // Insertion sort: the order barely changes between frames, so this is close to linear.
    for (let i = 1; i < list.length; i++) {
      const item = list[i];
      let j = i - 1;
      while (j >= 0 && list[j].minX > item.minX) {
        list[j + 1] = list[j];
        j--;
      }
      list[j + 1] = item;
    }

    const current = this.current;
    const open = this.open;
    open.length = 0;
    for (const b of list) {
      if (b.collisionType === CollisionType.inactive) continue;
      let kept = 0;
      for (let k = 0; k < open.length; k++) {
        const a = open[k];
        if (a.maxX <= b.minX) continue;
        open[kept++] = a;
        if (a.collisionType !== CollisionType.active && b.collisionType !== CollisionType.active) continue;
        if (a.parent === b.parent) continue;
        if (a.minY >= b.maxY || b.minY >= a.maxY || a.minX >= b.maxX) continue;
        if (shapesOverlap(a, b)) current.set(pairKey(a, b), [a, b]);
      }
      open.length = kept;
      open.push(b);
    }

    const previous = this.previous;
    for (const [key, pair] of current) if (!previous.has(key)) this.report(pair, true);
    for (const [key, pair] of previous) if (!current.has(key)) this.report(pair, false);
    previous.clear();
    this.previous = current;
    this.current = previous;
  }

  private report(pair: [ShapeHitbox, ShapeHitbox], start: boolean): void {
    const [a, b] = pair;
    const ownerA = a.owner;
    const ownerB = b.owner;
    if (!ownerA || !ownerB) return;
    const ca = callbacksOf(ownerA);
    const cb = callbacksOf(ownerB);
    if (start) {
      ca?.onCollisionStart?.(ownerB);
      cb?.onCollisionStart?.(ownerA);
    } else {
      ca?.onCollisionEnd?.(ownerB);
      cb?.onCollisionEnd?.(ownerA);
    }
  }
}
