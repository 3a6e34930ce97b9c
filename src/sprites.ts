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

const HERO = 'Main Characters/Mask Dude';
const HERO_FRAME = [32, 32] as const;
const BURST_FRAME = [96, 96] as const;
const CHICKEN_FRAME = [32, 34] as const;
const FLAG_FRAME = [64, 64] as const;
const FLAG = 'Items/Checkpoints/Checkpoint';

export const PLAYER_SPRITES = {
  idle: strip(`${HERO}/Idle (32x32).png`, HERO_FRAME, 11, 0.05),
  run: strip(`${HERO}/Run (32x32).png`, HERO_FRAME, 12, 0.05),
  jump: strip(`${HERO}/Jump (32x32).png`, HERO_FRAME, 1, 0.05),
  doubleJump: strip(`${HERO}/Double Jump (32x32).png`, HERO_FRAME, 6, 0.04),
  fall: strip(`${HERO}/Fall (32x32).png`, HERO_FRAME, 1, 0.05),
  hit: strip(`${HERO}/Hit (32x32).png`, HERO_FRAME, 7, 0.05, false),
  wallJump: strip(`${HERO}/Wall Jump (32x32).png`, HERO_FRAME, 5, 0.05),
  appearing: strip('Main Characters/Appearing (96x96).png', BURST_FRAME, 7, 0.05, false),
  // The file name is spelt so.
  disappearing: strip('Main Characters/Desappearing (96x96).png', BURST_FRAME, 7, 0.05, false),
} as const;

/** A fruit hanging in the air, by its kind (the map object's name). */
export const fruitSprite = (kind: string): SpriteStrip => strip(fruitImage(kind), [32, 32], 17, 0.05);
export const COLLECTED_SPRITE = strip(COLLECTED_FRUIT_IMAGE, [32, 32], 6, 0.05, false);

export const SAW_SPRITE = strip('Traps/Saw/On (38x38).png', [38, 38], 8, 0.03);

export const CHICKEN_SPRITES = {
  idle: strip('Enemies/Chicken/Idle (32x34).png', CHICKEN_FRAME, 13, 0.05),
  run: strip('Enemies/Chicken/Run (32x34).png', CHICKEN_FRAME, 14, 0.05),
  hit: strip('Enemies/Chicken/Hit (32x34).png', CHICKEN_FRAME, 5, 0.05, false),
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
export const STRIPS: readonly SpriteStrip[] = [
  ...Object.values(PLAYER_SPRITES),
  COLLECTED_SPRITE,
  SAW_SPRITE,
  ...Object.values(CHICKEN_SPRITES),
  ...Object.values(CHECKPOINT_SPRITES),
];

/** The catalogue's named stills; a backdrop is whichever background image there is (`backgroundStill`). */
export const STILLS: readonly StillSpec[] = Object.values(HUD_STILLS);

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
