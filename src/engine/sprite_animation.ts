import { Sprite } from './sprite';

export interface StripOptions {
  amount: number;
  stepTime: number;
  textureSize: { x: number; y: number };
  loop?: boolean;
  /** What errors call the image ("Walker/Run (32x34).png"). */
  name?: string;
}

/** A sequence of frames of equal size, each shown for its step time. */
export class SpriteAnimation {
  constructor(
    readonly frames: readonly Sprite[],
    readonly stepTimes: readonly number[],
    readonly loop = true,
  ) {
    if (frames.length === 0) throw new Error('an animation needs at least one frame');
    if (stepTimes.length !== frames.length) throw new Error('an animation needs one step time per frame');
    if (stepTimes.some((t) => !(t > 0))) throw new Error('animation step times must be greater than 0');
  }

  /** Frames cut left to right from the top row of a strip, which holds exactly that many. */
  static fromStrip(strip: Sprite, options: StripOptions): SpriteAnimation {
    const { amount, stepTime, textureSize } = options;
    if (!(amount >= 1) || !Number.isInteger(amount))
      throw new Error(`a strip needs a whole number of frames, got ${amount}`);
    // A strip narrower than its frames would show empty frames; a wider one holds frames never shown.
    const width = amount * textureSize.x;
    if (strip.srcWidth !== width)
      throw new Error(
        `${options.name ?? 'a strip image'} is ${strip.srcWidth} wide, but ${amount} frames of ${textureSize.x} make ${width}`,
      );
    const frames: Sprite[] = [];
    for (let i = 0; i < amount; i++)
      frames.push(
        new Sprite(strip.image, strip.srcX + i * textureSize.x, strip.srcY, textureSize.x, textureSize.y),
      );
    return new SpriteAnimation(frames, new Array<number>(amount).fill(stepTime), options.loop ?? true);
  }

  /** The same frames in reverse order. */
  reversed(): SpriteAnimation {
    return new SpriteAnimation([...this.frames].reverse(), [...this.stepTimes].reverse(), this.loop);
  }
}
