import type { ImageCache } from './engine/image_cache';
import { SpriteAnimation } from './engine/sprite_animation';
import { Vector2 } from './engine/vector2';
import { COLLECTED_FRUIT_IMAGE, backgroundImage, fruitImage } from './map_contract';

/**
 * Every picture the game shows, written once: the components build their animations from it, and the
 * asset build draws and checks each of them against it.
 */

/** An animation: `frames` frames of frameWidth by frameHeight side by side in one image. */
export interface SpriteStrip {
  /** The image cache key: the path under assets/images/. */
  readonly image: string;
  readonly frameWidth: number;
  readonly frameHeight: number;
  readonly frames: number;
  /** Seconds each frame shows. */
  readonly stepTime: number;
  readonly loop: boolean;
}

/** A picture shown whole: a backdrop tile, an on-screen control. */
export interface StillSpec {
  readonly image: string;
  readonly width: number;
  readonly height: number;
}

const strip = (
  image: string,
  [frameWidth, frameHeight]: readonly [number, number],
  frames: number,
  stepTime: number,
  loop = true,
): SpriteStrip => ({ image, frameWidth, frameHeight, frames, stepTime, loop });

/** The character the player plays: the folder of its strips under "Main Characters/". */
export const CHARACTER_NAME = 'Mask Dude';
const BURST_FRAME = [96, 96] as const;
const FLAG_FRAME = [64, 64] as const;
const FLAG = 'Items/Checkpoints/Checkpoint';

/** A strip cut from a named image of a family of strips that share a folder and a frame size. */
export interface NamedStrip extends SpriteStrip {
  /** The strip's name in its file name ("Idle", "Double Jump"). */
  readonly name: string;
}

/** A character's 32 by 32 strip, by the character's folder and the strip's name. */
export const characterImage = (characterName: string, name: string): string =>
  `Main Characters/${characterName}/${name} (32x32).png`;
/** The 96 by 96 bursts that every character shares. */
export const specialImage = (name: string): string => `Main Characters/${name} (96x96).png`;

const hero = (name: string, frames: number, stepTime = 0.05, loop = true): NamedStrip => ({
  ...strip(characterImage(CHARACTER_NAME, name), [32, 32], frames, stepTime, loop),
  name,
});
const burst = (name: string): NamedStrip => ({
  ...strip(specialImage(name), BURST_FRAME, 7, 0.05, false),
  name,
});

export const PLAYER_SPRITES = {
  idle: hero('Idle', 11),
  run: hero('Run', 12),
  jump: hero('Jump', 1),
  doubleJump: hero('Double Jump', 6, 0.04),
  fall: hero('Fall', 1),
  hit: hero('Hit', 7, 0.05, false),
  wallJump: hero('Wall Jump', 5),
  appearing: burst('Appearing'),
  // The file name is spelt so.
  disappearing: burst('Desappearing'),
} as const;

/** Seconds a frame of a hanging fruit shows. */
export const FRUIT_STEP_TIME = 0.05;
/** A fruit hanging in the air, by its kind (the map object's name). */
export const fruitSprite = (kind: string): SpriteStrip =>
  strip(fruitImage(kind), [32, 32], 17, FRUIT_STEP_TIME);
export const COLLECTED_SPRITE = strip(COLLECTED_FRUIT_IMAGE, [32, 32], 6, 0.05, false);

export const SAW_SPRITE = strip('Traps/Saw/On (38x38).png', [38, 38], 8, 0.03);

/** The chicken's frame size, frame time and the image of one of its strips. */
export const CHICKEN_FRAME = [32, 34] as const;
export const CHICKEN_STEP_TIME = 0.05;
export const chickenImage = (name: string): string => `Enemies/Chicken/${name} (32x34).png`;
const chicken = (name: string, frames: number, loop = true): NamedStrip => ({
  ...strip(chickenImage(name), CHICKEN_FRAME, frames, CHICKEN_STEP_TIME, loop),
  name,
});

export const CHICKEN_SPRITES = {
  idle: chicken('Idle', 13),
  run: chicken('Run', 14),
  hit: chicken('Hit', 5, false),
} as const;

export const CHECKPOINT_SPRITES = {
  noFlag: strip(`${FLAG}/Checkpoint (No Flag).png`, FLAG_FRAME, 1, 1),
  flagOut: strip(`${FLAG}/Checkpoint (Flag Out) (64x64).png`, FLAG_FRAME, 26, 0.05, false),
  // No blank before "(64x64)" in this one.
  flagIdle: strip(`${FLAG}/Checkpoint (Flag Idle)(64x64).png`, FLAG_FRAME, 10, 0.05),
} as const;

export const backgroundStill = (color: string): StillSpec => ({
  image: backgroundImage(color),
  width: 64,
  height: 64,
});

/** Pixel art at two screen units a pixel: the controls are drawn at 96 (the knob at 48) screen units. */
export const HUD_STILLS = {
  joystick: { image: 'HUD/Joystick.png', width: 48, height: 48 },
  knob: { image: 'HUD/Knob.png', width: 24, height: 24 },
  jumpButton: { image: 'HUD/JumpButton.png', width: 48, height: 48 },
} as const satisfies Record<string, StillSpec>;

/** The maps' tileset picture; its size is the tileset's business. */
export const TERRAIN_IMAGE = 'Terrain/Terrain (16x16).png';

/** The catalogue's named strips; a fruit is whichever fruit image there is (`fruitSprite`). */
export const STRIPS: readonly SpriteStrip[] = /* @__PURE__ */ (() => [
  ...Object.values(PLAYER_SPRITES),
  COLLECTED_SPRITE,
  SAW_SPRITE,
  ...Object.values(CHICKEN_SPRITES),
  ...Object.values(CHECKPOINT_SPRITES),
])();

/** The catalogue's named stills; a backdrop is whichever background image there is (`backgroundStill`). */
export const STILLS: readonly StillSpec[] = /* @__PURE__ */ Object.values(HUD_STILLS);

/** The animation of a catalogue entry, cut from its image in the cache. */
export function animationOf(images: ImageCache, sheet: SpriteStrip): SpriteAnimation {
  return SpriteAnimation.fromStrip(images.fromCache(sheet.image), {
    amount: sheet.frames,
    stepTime: sheet.stepTime,
    textureSize: new Vector2(sheet.frameWidth, sheet.frameHeight),
    loop: sheet.loop,
    name: sheet.image,
  });
}
