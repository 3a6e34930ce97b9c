import { HeadlessGame, type HeadlessOptions, type InputEvent } from '../headless_game';
import { Prng } from '../assets/prng';
import { playUntil } from './input_script';

function keyOf(event: InputEvent): string {
  return 'key' in event ? event.key : 'jump' in event ? 'jump' : 'stick';
}

/** The shifts of a script's events in order, one draw each, as `jitterEvents` gives them. */
export function jitterShifts(seed: number, count: number, spread: number): number[] {
  const prng = new Prng(seed);
  return Array.from({ length: count }, () => prng.int(-spread, spread));
}

/**
 * Where one event lands when it is moved by `shift`: a key's own events keep their order and stay a
 * frame apart, since a press let go in the frame it came in never reaches the game, and none comes
 * before `first`. `last` holds the frame each key's latest event landed in, and is updated.
 */
export function jitteredFrame(
  event: InputEvent,
  shift: number,
  last: Map<string, number>,
  first = 1,
): number {
  const key = keyOf(event);
  const frame = Math.max(first, event.frame + shift, (last.get(key) ?? 0) + 1);
  last.set(key, frame);
  return frame;
}

/** The script as an ordinary player might play it: every event moved by a whole number of frames in [−spread, +spread]. */
export function jitterEvents(events: readonly InputEvent[], seed: number, spread: number): InputEvent[] {
  const shifts = jitterShifts(seed, events.length, spread);
  const last = new Map<string, number>();
  const moved = events.map((event, i) => ({
    ...event,
    frame: jitteredFrame(event, shifts[i], last),
  }));
  // Stable: events that land in one frame keep the script's order.
  return moved.sort((a, b) => a.frame - b.frame);
}

export interface JitterOptions {
  game: HeadlessOptions;
  /** The level the script should end up in. */
  next: string;
  /** Seeds of the runs; one jittered replay each. */
  seeds: readonly number[];
  spread: number;
}

/** Frames allowed after a script's last event to arrive in the next level. */
const GRACE_FRAMES = 300;

/** Whether one script, played in a fresh game, brings the player into `next`. */
async function arrives(events: readonly InputEvent[], options: JitterOptions): Promise<boolean> {
  const sim = new HeadlessGame(options.game);
  await sim.load();
  const from = sim.level?.levelName;
  const last = events.reduce((m, e) => Math.max(m, e.frame), 0);
  return playUntil(
    sim,
    events,
    (s) => s.level !== null && s.level.levelName !== from && s.level.levelName === options.next,
    last + GRACE_FRAMES,
  );
}

/** The seeds whose jittered replay of the script reaches `next`. */
export async function jitterSurvivors(
  events: readonly InputEvent[],
  options: JitterOptions,
): Promise<number[]> {
  const survivors: number[] = [];
  for (const seed of options.seeds)
    if (await arrives(jitterEvents(events, seed, options.spread), options)) survivors.push(seed);
  return survivors;
}

/** The check the recorded playthroughs must pass: ten seeded runs, events moved up to 3 frames, 8 arrive. */
export const JITTER_CHECK = { seeds: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], spread: 3, need: 8 } as const;
