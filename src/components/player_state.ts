/** The player's animation states; the value is the name, so "PlayerState." + value is its text form. */
export const PlayerState = {
  idle: 'idle',
  running: 'running',
  jumping: 'jumping',
  doubleJumping: 'doubleJumping',
  falling: 'falling',
  hit: 'hit',
  appearing: 'appearing',
  disappearing: 'disappearing',
  wallJump: 'wallJump',
} as const;
export type PlayerState = (typeof PlayerState)[keyof typeof PlayerState];
