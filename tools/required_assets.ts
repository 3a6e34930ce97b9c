import { TILE_SIZE } from '../src/map_contract';
import { BACKGROUND_DRAWINGS } from '../art/backgrounds';
import { FRUIT_DRAWINGS } from '../art/fruits';
import { STILLS, STRIPS, backgroundStill, fruitSprite } from '../src/sprites';

export { TERRAIN_IMAGE } from '../src/sprites';

/** An image the game asks for: a strip of `frames` frames of frameWidth by frameHeight in one row. */
export interface RequiredImage {
  /** Path under assets/images/, as the image cache keys it. */
  path: string;
  frameWidth: number;
  frameHeight: number;
  frames: number;
}

export const SOUND_FILES = [
  'jump.wav',
  'hit.wav',
  'disappear.wav',
  'collect_fruit.wav',
  'bounce.wav',
] as const;

/** Every image packed into one picture by `npm run assets`; the index (the image cache's) names it. */
export { ATLAS_INDEX } from '../src/engine/image_cache';
export const ATLAS_IMAGE = 'assets/atlas.png';

export const TERRAIN_TILE = TILE_SIZE;

/**
 * Every image `npm run assets` makes but the terrain tileset: the sprite catalogue's, and each fruit and
 * backdrop that art/ draws, cut as the game cuts them; a still is one frame.
 */
export const REQUIRED_IMAGES: readonly RequiredImage[] = [
  ...[...STRIPS, ...FRUIT_DRAWINGS.map(fruitSprite)].map(({ image, frameWidth, frameHeight, frames }) => ({
    path: image,
    frameWidth,
    frameHeight,
    frames,
  })),
  ...[...STILLS, ...BACKGROUND_DRAWINGS.map(backgroundStill)].map(({ image, width, height }) => ({
    path: image,
    frameWidth: width,
    frameHeight: height,
    frames: 1,
  })),
];

/** The whole asset folder must stay under this many bytes. */
export const ASSET_BUDGET_BYTES = 400 * 1024;
export const MAX_SOUND_SECONDS = 0.6;
