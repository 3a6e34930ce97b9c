import { PositionComponent } from '../engine/position_component';
import type { Vector2 } from '../engine/vector2';

/** A rectangle the player cannot pass: solid from every side, or a one-way platform from above. */
export class CollisionBlock extends PositionComponent {
  isPlatform: boolean;

  constructor(position: Vector2, size: Vector2, isPlatform = false) {
    super({ position, size });
    this.isPlatform = isPlatform;
  }
}
