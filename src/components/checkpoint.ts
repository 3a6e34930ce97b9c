import { CollisionType } from '../engine/collision_type';
import type { Component } from '../engine/component';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import type { CollisionCallbacks } from '../engine/shape_hitbox';
import { SpriteAnimation } from '../engine/sprite_animation';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component';
import { Vector2 } from '../engine/vector2';
import { Player } from './player';

const FOLDER = 'Items/Checkpoints/Checkpoint/';

/** The flag at the end of a level: raised when the player touches it, then waving. */
export class Checkpoint extends SpriteAnimationComponent implements CollisionCallbacks {
  constructor(position: Vector2, size: Vector2) {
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
    this.animation = this.strip('Checkpoint (No Flag).png', 1, 1, true);
  }

  onCollisionStart(other: Component): void {
    if (other instanceof Player) this._reachCheckpoint();
  }

  private _reachCheckpoint(): void {
    this.animation = this.strip('Checkpoint (Flag Out) (64x64).png', 26, 0.05, false);
    this.animationTicker?.completed.listen(() => {
      this.animation = this.strip('Checkpoint (Flag Idle)(64x64).png', 10, 0.05, true);
    });
  }

  private strip(file: string, amount: number, stepTime: number, loop: boolean): SpriteAnimation {
    return SpriteAnimation.fromStrip(this.game.images.fromCache(FOLDER + file), {
      amount,
      stepTime,
      textureSize: new Vector2(64, 64),
      loop,
    });
  }
}
