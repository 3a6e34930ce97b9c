import { CollisionType } from '../engine/collision_type';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import { SpriteAnimationComponent } from '../engine/sprite_animation_component';
import { Vector2 } from '../engine/vector2';
import { Fernwick } from '../fernwick';
import { COLLECTED_SPRITE, FRUIT_STEP_TIME, animationOf, fruitSprite } from '../sprites';
import { CustomHitbox } from './custom_hitbox';

/** A fruit as its map object places it: the object's name is the kind of fruit. */
export interface FruitOptions {
  readonly name: string;
  readonly position: Vector2;
  readonly size: Vector2;
}

/** A collectible: hangs in the air and vanishes in a sparkle when the player touches it. */
export class Fruit extends SpriteAnimationComponent {
  readonly fruitName: string;
  readonly stepTime = FRUIT_STEP_TIME;
  readonly hitbox = new CustomHitbox(10, 10, 12, 12);

  constructor({ name, position, size }: FruitOptions) {
    super({ position, size, removeOnFinish: true });
    this.fruitName = name;
  }

  override onLoad(): void {
    this.priority = -1;
    this.add(
      new RectangleHitbox({
        position: new Vector2(this.hitbox.offsetX, this.hitbox.offsetY),
        size: new Vector2(this.hitbox.width, this.hitbox.height),
        collisionType: CollisionType.passive,
      }),
    );
    this.animation = animationOf(this.game.images, fruitSprite(this.fruitName));
  }

  /**
   * Each call installs a new animation, so a second contact during the sparkle starts it over and
   * plays the sound again.
   */
  collidedWithPlayer(): void {
    const game = this.gameOf(Fernwick);
    game.playSound('collect_fruit.wav', game.soundVolume);
    this.animation = animationOf(game.images, COLLECTED_SPRITE);
  }
}
