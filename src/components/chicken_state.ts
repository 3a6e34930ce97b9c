/** The chicken's animation states; "ChickenState." + value is the text form. */
export const ChickenState = {
  idle: 'idle',
  run: 'run',
  hit: 'hit',
} as const;
export type ChickenState = (typeof ChickenState)[keyof typeof ChickenState];
