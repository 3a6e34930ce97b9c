/*
 * Shows a checkpoint without its flag until a Player starts touching it, then plays the flag
 * coming out and goes on to the idle strip. onLoad prepares the hitbox and first picture; from
 * there onCollisionStart drives the change, and the ticker's completion ends it.
 */
import { CollisionType } from '../engine/collision_type';
import type { Component } from '../engine/component';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import type { CollisionCallbacks } from '../engine/shape_hitbox';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component';
import { Vector2 } from '../engine/vector2';
import { CHECKPOINT_SPRITES, animationOf } from '../sprites';
import { Player } from './player';

/** The flag at the end of a level: raised when the player touches it, then waving. */
export class Checkpoint extends SpriteAnimationComponent implements CollisionCallbacks {
  constructor({ position, size }: { readonly position: Vector2; readonly size: Vector2 }) {
    super({ position, size });
  }

  override onLoad(): void {
    this.add(
      new RectangleHitbox({
        position: new Vector2(18, 16),
        size: new Vector2(12, 48),
        collisionType: CollisionType.passive,
      }),
    );
    this.flipHorizontallyAroundCenter();
    this.animation = animationOf(this.game.images, CHECKPOINT_SPRITES.noFlag);
  }

  onCollisionStart(other: Component): void {
    if (other instanceof Player) this._reachCheckpoint();
  }

  private _reachCheckpoint(): void {
    const images = this.game.images;
    this.animation = animationOf(images, CHECKPOINT_SPRITES.flagOut);
    // Read after the assignment above, so that the listener goes to the flag-out strip's ticker
    // and not to that of the picture before it.
    this.animationTicker?.completed.listen(() => {
      this.animation = animationOf(images, CHECKPOINT_SPRITES.flagIdle);
    });
  }
}
