/** A hitbox rectangle relative to the top-left corner of an unflipped picture. */
export class CustomHitbox {
  constructor(
    readonly offsetX: number,
    readonly offsetY: number,
    readonly width: number,
    readonly height: number,
  ) {}
}
