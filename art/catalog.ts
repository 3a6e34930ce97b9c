/*
 * Maps each image key to a function that draws that image's frames in order. Nothing is drawn
 * while the table is built: work starts when an entry is called, and the entries written as arrows
 * here draw afresh on each call. Fruit and background entries are spread in from the name lists of
 * their drawing modules, so a new painter or colour scheme there gains its entry without an edit
 * here.
 */
import type { IndexedImage } from '../tools/assets/indexed_image';
import { BACKGROUND_DRAWINGS, background } from './backgrounds';
import { appearing, disappearing } from './burst';
import { checkpointFlagIdle, checkpointFlagOut, checkpointNoFlag } from './checkpoint';
import { chickenHit, chickenIdle, chickenRun } from './chicken';
import { FRUIT_DRAWINGS, collected, fruit } from './fruits';
import { heroDoubleJump, heroFall, heroHit, heroIdle, heroJump, heroRun, heroWallJump } from './hero';
import { joystick, jumpButton, knob } from './hud';
import { sawOn } from './saw';
import {
  CHECKPOINT_SPRITES,
  CHICKEN_SPRITES,
  COLLECTED_SPRITE,
  HUD_STILLS,
  PLAYER_SPRITES,
  SAW_SPRITE,
  backgroundStill,
  fruitSprite,
} from '../src/sprites';

/** Each pixel-art strip by its image key in the game's sprite catalogue, as the frames that make it. */
export const STRIPS: Record<string, () => IndexedImage[]> = {
  [PLAYER_SPRITES.idle.image]: heroIdle,
  [PLAYER_SPRITES.run.image]: heroRun,
  [PLAYER_SPRITES.jump.image]: heroJump,
  [PLAYER_SPRITES.doubleJump.image]: heroDoubleJump,
  [PLAYER_SPRITES.fall.image]: heroFall,
  [PLAYER_SPRITES.hit.image]: heroHit,
  [PLAYER_SPRITES.wallJump.image]: heroWallJump,
  // Both bursts hold the first idle frame, so the switch to and from the 32 by 32 strips is invisible.
  [PLAYER_SPRITES.appearing.image]: () => appearing(heroIdle()[0]),
  // Idle frame 0 opens this burst and closes the appearing one. The full idle loop of eleven
  // frames is drawn to get it, and the rest are dropped.
  [PLAYER_SPRITES.disappearing.image]: () => disappearing(heroIdle()[0]),
  ...Object.fromEntries(FRUIT_DRAWINGS.map((kind) => [fruitSprite(kind).image, () => fruit(kind)])),
  [COLLECTED_SPRITE.image]: collected,
  [SAW_SPRITE.image]: sawOn,
  [CHICKEN_SPRITES.idle.image]: chickenIdle,
  [CHICKEN_SPRITES.run.image]: chickenRun,
  [CHICKEN_SPRITES.hit.image]: chickenHit,
  [CHECKPOINT_SPRITES.noFlag.image]: checkpointNoFlag,
  [CHECKPOINT_SPRITES.flagOut.image]: checkpointFlagOut,
  [CHECKPOINT_SPRITES.flagIdle.image]: checkpointFlagIdle,
  ...Object.fromEntries(
    BACKGROUND_DRAWINGS.map((color) => [backgroundStill(color).image, () => [background(color)]]),
  ),
  // A still is wrapped in a one-element array, so callers can treat it as a strip of one frame.
  [HUD_STILLS.joystick.image]: () => [joystick()],
  [HUD_STILLS.knob.image]: () => [knob()],
  [HUD_STILLS.jumpButton.image]: () => [jumpButton()],
};
