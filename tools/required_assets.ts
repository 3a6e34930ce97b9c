/** An image the game asks for: a strip of `frames` frames of frameWidth by frameHeight in one row. */
export interface RequiredImage {
  /** Path under assets/images/, as the image cache keys it. */
  path: string;
  frameWidth: number;
  frameHeight: number;
  frames: number;
}

export const FRUIT_KINDS = ['Apple', 'Bananas', 'Cherries', 'Kiwi', 'Melon', 'Orange'] as const;
export const BACKGROUND_NAMES = ['Gray', 'Blue', 'Green', 'Pink'] as const;
export const SOUND_FILES = [
  'jump.wav',
  'hit.wav',
  'disappear.wav',
  'collect_fruit.wav',
  'bounce.wav',
] as const;

/** The HUD pictures are drawn at 96 (or 48) screen units on screens of up to 3 pixels per unit. */
export const HUD_SIZE = { joystick: 288, knob: 144, jumpButton: 288 } as const;

/** Every image packed into one picture by `npm run assets`; the index (the image cache's) names it. */
export { ATLAS_INDEX } from '../src/engine/image_cache';
export const ATLAS_IMAGE = 'assets/atlas.png';

export const TERRAIN_IMAGE = 'Terrain/Terrain (16x16).png';
export const TERRAIN_TILE = 16;

const hero = (name: string, frames: number): RequiredImage => ({
  path: `Main Characters/Mask Dude/${name} (32x32).png`,
  frameWidth: 32,
  frameHeight: 32,
  frames,
});

const chicken = (name: string, frames: number): RequiredImage => ({
  path: `Enemies/Chicken/${name} (32x34).png`,
  frameWidth: 32,
  frameHeight: 34,
  frames,
});

const checkpoint = (name: string, frames: number): RequiredImage => ({
  path: `Items/Checkpoints/Checkpoint/${name}`,
  frameWidth: 64,
  frameHeight: 64,
  frames,
});

const square = (path: string, size: number): RequiredImage => ({
  path,
  frameWidth: size,
  frameHeight: size,
  frames: 1,
});

/** Every strip image the game loads, with its frame size and count. The terrain tileset is apart. */
export const REQUIRED_IMAGES: readonly RequiredImage[] = [
  hero('Idle', 11),
  hero('Run', 12),
  hero('Jump', 1),
  hero('Double Jump', 6),
  hero('Fall', 1),
  hero('Hit', 7),
  hero('Wall Jump', 5),
  { path: 'Main Characters/Appearing (96x96).png', frameWidth: 96, frameHeight: 96, frames: 7 },
  // The game's file name is spelt so.
  { path: 'Main Characters/Desappearing (96x96).png', frameWidth: 96, frameHeight: 96, frames: 7 },
  ...FRUIT_KINDS.map((k) => ({ path: `Items/Fruits/${k}.png`, frameWidth: 32, frameHeight: 32, frames: 17 })),
  { path: 'Items/Fruits/Collected.png', frameWidth: 32, frameHeight: 32, frames: 6 },
  { path: 'Traps/Saw/On (38x38).png', frameWidth: 38, frameHeight: 38, frames: 8 },
  chicken('Idle', 13),
  chicken('Run', 14),
  chicken('Hit', 5),
  checkpoint('Checkpoint (No Flag).png', 1),
  checkpoint('Checkpoint (Flag Out) (64x64).png', 26),
  // No blank before "(64x64)" in this one.
  checkpoint('Checkpoint (Flag Idle)(64x64).png', 10),
  ...BACKGROUND_NAMES.map((n) => square(`Background/${n}.png`, 64)),
  square('HUD/Joystick.png', HUD_SIZE.joystick),
  square('HUD/Knob.png', HUD_SIZE.knob),
  square('HUD/JumpButton.png', HUD_SIZE.jumpButton),
];

/** The whole asset folder must stay under this many bytes. */
export const ASSET_BUDGET_BYTES = 400 * 1024;
export const MAX_SOUND_SECONDS = 0.6;
