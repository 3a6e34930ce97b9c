import type { Insets } from '../../engine/game';
import type { TapCallbacks } from '../../engine/input';
import { SpriteComponent } from '../../engine/sprite_component';
import type { Vector2 } from '../../engine/vector2';
import { Fernwick } from '../../fernwick';
import { HUD_STILLS } from '../../sprites';

/** The on-screen jump button, bottom right. */
export class JumpButton extends SpriteComponent implements TapCallbacks {
  readonly margin: number;
  readonly buttonSize: number;
  /** A thumb that slides while staying on the button keeps it pressed. */
  readonly holdsTapInside = true;

  constructor(margin: number, buttonSize: number) {
    super();
    this.margin = margin;
    this.buttonSize = buttonSize;
  }

  private get fernwick(): Fernwick {
    return this.gameOf(Fernwick);
  }

  override onLoad(): void {
    const game = this.fernwick;
    this.sprite = game.images.fromCache(HUD_STILLS.jumpButton.image);
    this.place(game.screenSize, game.safeInsets);
    this.size.setValues(this.buttonSize, this.buttonSize);
    this.priority = 100;
  }

  /** Bottom right of a screen of the given size, the margin kept clear of the unsafe edges. */
  place(screen: Vector2, insets: Insets): void {
    this.position.setValues(
      screen.x - this.buttonSize - this.margin - insets.right,
      screen.y - this.buttonSize - this.margin - insets.bottom,
    );
  }

  onTapDown(): void {
    this.fernwick.input.pressJump();
  }

  onTapUp(): void {
    this.fernwick.input.releaseJump();
  }

  /** A press that ends in any way ends the press: otherwise the next tap would seem to miss. */
  onTapCancel(): void {
    this.fernwick.input.releaseJump();
  }
}
