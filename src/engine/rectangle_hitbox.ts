import { rectThrough } from './position_component';
import { ShapeHitbox } from './shape_hitbox';

const rect = [0, 0, 0, 0];

/** An axis-aligned rectangle: its bounding box is the shape itself. */
export class RectangleHitbox extends ShapeHitbox {
  refreshBounds(): void {
    rectThrough(this.chain, this.size.x, this.size.y, rect);
    this.minX = rect[0];
    this.minY = rect[1];
    this.maxX = rect[2];
    this.maxY = rect[3];
  }
}
