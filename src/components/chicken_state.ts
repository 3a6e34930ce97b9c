/** The chicken's animation states; "ChickenState." + value is the text form. */
export enum ChickenState {
  idle = 'idle',
  run = 'run',
  hit = 'hit',
}
