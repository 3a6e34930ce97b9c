import type { Game } from './game';
import type { VirtualClock } from './virtual_clock';

/**
 * Runs frames as a display would, on a virtual clock, for every headless host (the runner, tests,
 * benchmarks): pending load steps finish, one frame of dt runs, then the clock moves on by dt and the
 * delayed calls that fell due run, between this frame and the next. `beforeFrame` comes first: input
 * for that frame.
 */
export async function stepFrames(
  game: Game,
  clock: VirtualClock,
  frames: number,
  dt: number,
  beforeFrame?: () => void,
): Promise<void> {
  for (let i = 0; i < frames; i++) {
    beforeFrame?.();
    await game.settle();
    game.frame(dt);
    clock.advance(dt);
  }
}
