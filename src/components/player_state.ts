/** The player's animation states; the value is the name, so "PlayerState." + value is its text form. */
export enum PlayerState {
  idle = 'idle',
  running = 'running',
  jumping = 'jumping',
  doubleJumping = 'doubleJumping',
  falling = 'falling',
  hit = 'hit',
  appearing = 'appearing',
  disappearing = 'disappearing',
  wallJump = 'wallJump',
}
