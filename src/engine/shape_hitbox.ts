import type { Component } from './component';
import { CollisionType } from './collision_type';
import { PositionComponent, positionChain, type PositionOptions } from './position_component';
import type { Vector2 } from './vector2';

export interface HitboxOptions extends PositionOptions {
  collisionType?: CollisionType;
}

/** Components that want to hear when one of their hitboxes starts or stops overlapping another. */
export interface CollisionCallbacks {
  onCollisionStart?(other: Component): void;
  onCollisionEnd?(other: Component): void;
}

/**
 * A collision shape attached to the component it belongs to (its parent). Overlap means a shared area of
 * positive size: shapes that only touch along an edge do not overlap, and a shape wholly inside another
 * does.
 */
export abstract class ShapeHitbox extends PositionComponent {
  collisionType: CollisionType;
  /** Bounding box in absolute space, refreshed by the collision pass. */
  minX = 0;
  minY = 0;
  maxX = 0;
  maxY = 0;
  /** @internal Identity for pair bookkeeping, given by the collision detection. */
  _id = -1;
  #chain: Vector2[] | null = null;

  constructor(options: HitboxOptions = {}) {
    super(options);
    this.collisionType = options.collisionType ?? CollisionType.active;
  }

  get owner(): Component | null {
    return this.parent;
  }

  override onMount(): void {
    this.#chain = null;
    this.game.collisionDetection.add(this);
  }

  override onRemove(): void {
    this.game.collisionDetection.remove(this);
  }

  /**
   * The position and scale of this hitbox and of each positioned ancestor, innermost first. They stay
   * the same vectors while it is mounted (read-only fields; a move to another parent mounts it again),
   * so the pass reads them without walking a tree of many classes.
   */
  protected get chain(): Vector2[] {
    return (this.#chain ??= positionChain(this));
  }

  /** Recomputes the absolute bounding box and whatever the exact test needs. */
  abstract refreshBounds(): void;
}
