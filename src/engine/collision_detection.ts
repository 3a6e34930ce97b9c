import { CircleHitbox } from './circle_hitbox';
import { CollisionType } from './collision_type';
import type { CollisionCallbacks, ShapeHitbox } from './shape_hitbox';
import type { Component } from './component';

/** A pair's key is low id × ID_SPACE + high id: exact in a double for ids below 2^26. */
const ID_SPACE = 2 ** 26;
/** More new hitboxes than this since the last pass (a scene being built) get a full sort, not insertion. */
const BULK_ADDS = 64;

const INACTIVE = 0;
const PASSIVE = 1;
const ACTIVE = 2;
/** Added to the type of a hitbox whose owner hears collisions. */
const HEARD = 4;

function typeCode(type: CollisionType): number {
  return type === CollisionType.active ? ACTIVE : type === CollisionType.passive ? PASSIVE : INACTIVE;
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

function grown<T extends Float64Array | Int32Array | Uint8Array>(array: T, size: number): T {
  if (array.length >= size) return array;
  const next = new (array.constructor as new (n: number) => T)(Math.max(size, array.length * 2));
  next.set(array);
  return next;
}

/**
 * Sweep-and-prune over bounding boxes sorted by their left edge. Only pairs whose horizontal extents
 * overlap and of which at least one is active reach the exact test. Each pair that begins to overlap is
 * reported once to both owners, and again only after the overlap has ended.
 *
 * The pass works on flat arrays indexed by hitbox id: the sort and the sweep never touch the hitbox
 * objects (which lie all over the heap once sorted by position), and nothing is allocated per pair.
 * Overlapping pairs are kept as a sorted list of keys; comparing this pass's list with the last one
 * gives the starts and the ends.
 */
export class CollisionDetection {
  /** Hitbox by id; null for a free id. */
  #slots: (ShapeHitbox | null)[] = [];
  #freeIds: number[] = [];
  /** Ids removed since the last pass: still in `order`, freed once the pass has dropped them. */
  #removedIds: number[] = [];
  #live = 0;
  #addedSincePass = 0;

  /** Bounding boxes by id, interleaved (left, top, right, bottom) so one box is one cache line. */
  #bounds = new Float64Array(4 * 64);
  #type = new Uint8Array(64);
  /** 1 where the owner hears collisions, found once when the hitbox is added (it keeps its owner). */
  #heard = new Uint8Array(64);
  /** Ids by ascending left edge (as of the last pass), and the sweep's open lists: all, and the heard. */
  #order = new Int32Array(64);
  #orderLength = 0;
  #open = new Int32Array(64);
  #openHeard = new Int32Array(64);

  #reporting = false;
  #deferredRemovals: ShapeHitbox[] = [];
  #currentKeys = new Float64Array(64);
  #currentCount = 0;
  #previousKeys = new Float64Array(64);
  #previousCount = 0;

  get count(): number {
    return this.#live;
  }

  add(hitbox: ShapeHitbox): void {
    if (hitbox._id >= 0) return;
    const id = this.#freeIds.pop() ?? this.#slots.length;
    if (id === this.#slots.length) this.#slots.push(hitbox);
    else this.#slots[id] = hitbox;
    hitbox._id = id;
    this.#live++;
    this.#addedSincePass++;
    const size = this.#slots.length;
    this.#bounds = grown(this.#bounds, 4 * size);
    this.#type = grown(this.#type, size);
    this.#heard = grown(this.#heard, size);
    this.#open = grown(this.#open, size);
    this.#openHeard = grown(this.#openHeard, size);
    this.#order = grown(this.#order, this.#orderLength + 1);
    // Not yet refreshed: inactive until the pass fills in its bounds.
    this.#type[id] = INACTIVE;
    this.#heard[id] = callbacksOf(hitbox.owner) ? 1 : 0;
    this.#order[this.#orderLength++] = id;
  }

  remove(hitbox: ShapeHitbox): void {
    const id = hitbox._id;
    if (id < 0 || this.#slots[id] !== hitbox) return;
    if (this.#reporting) {
      // A report handler removed it directly: the key lists are being walked, so wait for the end.
      this.#deferredRemovals.push(hitbox);
      return;
    }
    // Its overlaps end now: both owners hear of it, and a later hitbox given this id inherits nothing.
    const keys = this.#previousKeys;
    let kept = 0;
    const ended: number[] = [];
    for (let i = 0; i < this.#previousCount; i++) {
      const key = keys[i];
      const lo = Math.floor(key / ID_SPACE);
      if (lo === id || key - lo * ID_SPACE === id) ended.push(key);
      else keys[kept++] = key;
    }
    this.#previousCount = kept;
    for (const key of ended) this.#reportKey(key, false);
    this.#slots[id] = null;
    this.#type[id] = INACTIVE;
    this.#removedIds.push(id);
    this.#live--;
    hitbox._id = -1;
  }

  run(): void {
    this.#refresh();
    this.#sort();
    this.#sweep();
    this.#compare();
  }

  /** Bounds and types of every hitbox, in id order (close to the order they were made in). */
  #refresh(): void {
    const slots = this.#slots;
    const bounds = this.#bounds;
    const type = this.#type;
    const heard = this.#heard;
    for (let id = 0; id < slots.length; id++) {
      const hitbox = slots[id];
      if (!hitbox) continue;
      hitbox.refreshBounds();
      const at = 4 * id;
      bounds[at] = hitbox.minX;
      bounds[at + 1] = hitbox.minY;
      bounds[at + 2] = hitbox.maxX;
      bounds[at + 3] = hitbox.maxY;
      const code = typeCode(hitbox.collisionType);
      type[id] = code !== INACTIVE && heard[id] ? code | HEARD : code;
    }
  }

  #sort(): void {
    const order = this.#order;
    const bounds = this.#bounds;
    if (this.#removedIds.length > 0) {
      let kept = 0;
      for (let i = 0; i < this.#orderLength; i++) if (this.#slots[order[i]]) order[kept++] = order[i];
      this.#orderLength = kept;
      // Only now may the ids be given out again: until this pass they were still listed in `order`.
      for (const id of this.#removedIds) this.#freeIds.push(id);
      this.#removedIds.length = 0;
    }
    const n = this.#orderLength;
    if (this.#addedSincePass > BULK_ADDS) {
      order.subarray(0, n).sort((a, b) => bounds[4 * a] - bounds[4 * b]);
    } else {
      // Insertion sort: the order barely changes between frames, so this is close to linear.
      for (let i = 1; i < n; i++) {
        const id = order[i];
        const x = bounds[4 * id];
        let j = i - 1;
        while (j >= 0 && bounds[4 * order[j]] > x) {
          order[j + 1] = order[j];
          j--;
        }
        order[j + 1] = id;
      }
    }
    this.#addedSincePass = 0;
  }

  /**
   * A pair that neither owner hears is never reported, so it is not looked for: a hitbox whose owner is
   * deaf meets only the open hitboxes of owners that hear, and only those scan the whole open list. In a
   * level of many saws and few listeners (the player, the flag) the sweep then grows with the count, not
   * its square. The pairs found, and so the reports and their order, are those a full sweep would report.
   */
  #sweep(): void {
    const order = this.#order;
    const open = this.#open;
    const openHeard = this.#openHeard;
    const type = this.#type;
    let openLength = 0;
    let heardLength = 0;
    this.#currentCount = 0;
    for (let i = 0; i < this.#orderLength; i++) {
      const b = order[i];
      const tb = type[b];
      if (tb === INACTIVE) continue;
      if (tb & HEARD) {
        openLength = this.#meet(b, open, openLength);
        openHeard[heardLength++] = b;
      } else heardLength = this.#meet(b, openHeard, heardLength);
      open[openLength++] = b;
    }
  }

  /**
   * Pairs b with each hitbox of the open list that it overlaps, dropping those that end left of it
   * (the list is in left-edge order, so they meet nothing after b either); returns the new length.
   */
  #meet(b: number, open: Int32Array, length: number): number {
    const bounds = this.#bounds;
    const type = this.#type;
    const slots = this.#slots;
    const bActive = (type[b] & 3) === ACTIVE;
    const bt = 4 * b;
    const bMinX = bounds[bt];
    const bMinY = bounds[bt + 1];
    const bMaxX = bounds[bt + 2];
    const bMaxY = bounds[bt + 3];
    let kept = 0;
    for (let k = 0; k < length; k++) {
      const a = open[k];
      const at = 4 * a;
      if (bounds[at + 2] <= bMinX) continue;
      open[kept++] = a;
      if (!bActive && (type[a] & 3) !== ACTIVE) continue;
      if (bounds[at + 1] >= bMaxY || bMinY >= bounds[at + 3] || bounds[at] >= bMaxX) continue;
      const ha = slots[a]!;
      const hb = slots[b]!;
      // Hitboxes of one owner never collide with each other.
      if (ha.parent === hb.parent || !shapesOverlap(ha, hb)) continue;
      this.#pushKey(a < b ? a * ID_SPACE + b : b * ID_SPACE + a);
    }
    return kept;
  }

  #pushKey(key: number): void {
    if (this.#currentCount === this.#currentKeys.length)
      this.#currentKeys = grown(this.#currentKeys, this.#currentCount + 1);
    this.#currentKeys[this.#currentCount++] = key;
  }

  /** Walks both sorted key lists together: keys only in this pass start, keys only in the last one end. */
  #compare(): void {
    const current = this.#currentKeys.subarray(0, this.#currentCount).sort();
    const previous = this.#previousKeys;
    const previousCount = this.#previousCount;
    let i = 0;
    let j = 0;
    this.#reporting = true;
    try {
      while (i < current.length || j < previousCount) {
        if (j >= previousCount || (i < current.length && current[i] < previous[j]))
          this.#reportKey(current[i++], true);
        else if (i >= current.length || previous[j] < current[i]) this.#reportKey(previous[j++], false);
        else {
          i++;
          j++;
        }
      }
    } finally {
      this.#reporting = false;
      this.#previousKeys = this.#currentKeys;
      this.#previousCount = this.#currentCount;
      this.#currentKeys = previous;
      this.#currentCount = 0;
    }
    if (this.#deferredRemovals.length > 0) {
      const removals = this.#deferredRemovals;
      this.#deferredRemovals = [];
      for (const hitbox of removals) this.remove(hitbox);
    }
  }

  #reportKey(key: number, start: boolean): void {
    const lo = Math.floor(key / ID_SPACE);
    const a = this.#slots[lo];
    const b = this.#slots[key - lo * ID_SPACE];
    if (a && b) this.#report(a, b, start);
  }

  #report(a: ShapeHitbox, b: ShapeHitbox, start: boolean): void {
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
