import type { IndexedImage } from '../tools/assets/indexed_image';
import type { RgbaImage } from '../tools/assets/rgba_image';
import { background } from './backgrounds';
import { appearing, disappearing } from './burst';
import { checkpointFlagIdle, checkpointFlagOut, checkpointNoFlag } from './checkpoint';
import { chickenHit, chickenIdle, chickenRun } from './chicken';
import { collected, fruit } from './fruits';
import { heroDoubleJump, heroFall, heroHit, heroIdle, heroJump, heroRun, heroWallJump } from './hero';
import { joystick, jumpButton, knob } from './hud';
import { sawOn } from './saw';

const HERO = 'Main Characters/Mask Dude';
const CHECKPOINT = 'Items/Checkpoints/Checkpoint';

/** Each pixel-art strip by its path under assets/images/, as the frames that make it. */
export const STRIPS: Record<string, () => IndexedImage[]> = {
  [`${HERO}/Idle (32x32).png`]: heroIdle,
  [`${HERO}/Run (32x32).png`]: heroRun,
  [`${HERO}/Jump (32x32).png`]: heroJump,
  [`${HERO}/Double Jump (32x32).png`]: heroDoubleJump,
  [`${HERO}/Fall (32x32).png`]: heroFall,
  [`${HERO}/Hit (32x32).png`]: heroHit,
  [`${HERO}/Wall Jump (32x32).png`]: heroWallJump,
  // Both bursts hold the first idle frame, so the switch to and from the 32 by 32 strips is invisible.
  'Main Characters/Appearing (96x96).png': () => appearing(heroIdle()[0]),
  'Main Characters/Desappearing (96x96).png': () => disappearing(heroIdle()[0]),
  'Items/Fruits/Apple.png': () => fruit('Apple'),
  'Items/Fruits/Bananas.png': () => fruit('Bananas'),
  'Items/Fruits/Cherries.png': () => fruit('Cherries'),
  'Items/Fruits/Kiwi.png': () => fruit('Kiwi'),
  'Items/Fruits/Melon.png': () => fruit('Melon'),
  'Items/Fruits/Orange.png': () => fruit('Orange'),
  'Items/Fruits/Collected.png': collected,
  'Traps/Saw/On (38x38).png': sawOn,
  'Enemies/Chicken/Idle (32x34).png': chickenIdle,
  'Enemies/Chicken/Run (32x34).png': chickenRun,
  'Enemies/Chicken/Hit (32x34).png': chickenHit,
  [`${CHECKPOINT}/Checkpoint (No Flag).png`]: checkpointNoFlag,
  [`${CHECKPOINT}/Checkpoint (Flag Out) (64x64).png`]: checkpointFlagOut,
  [`${CHECKPOINT}/Checkpoint (Flag Idle)(64x64).png`]: checkpointFlagIdle,
  'Background/Gray.png': () => [background('Gray')],
  'Background/Blue.png': () => [background('Blue')],
  'Background/Green.png': () => [background('Green')],
  'Background/Pink.png': () => [background('Pink')],
};

/** The on-screen controls: smooth, semi-transparent, drawn at three pixels per screen unit. */
export const SMOOTH: Record<string, () => RgbaImage> = {
  'HUD/Joystick.png': joystick,
  'HUD/Knob.png': knob,
  'HUD/JumpButton.png': jumpButton,
};
