import type { InputEvent } from '../headless_game';
import type { HeadlessGame } from '../headless_game';
import { ARROWS } from '../../src/player_input';

/** What the planner's thumbs hold during one step of the search. */
export interface Held {
  /** −1 the left key, 0 neither, +1 the right key. */
  h: -1 | 0 | 1;
  /** The jump key down. */
  jump: boolean;
}

const arrow = (h: -1 | 0 | 1): string | null => (h < 0 ? ARROWS.left : h > 0 ? ARROWS.right : null);

/** The held keys of a set of pressed keys (both arrows at once count as neither). */
export function heldOf(keys: Iterable<string>): Held {
  const set = new Set(keys);
  const h = (set.has(ARROWS.right) ? 1 : 0) - (set.has(ARROWS.left) ? 1 : 0);
  return { h: h as -1 | 0 | 1, jump: set.has(ARROWS.jump) };
}

/** Key events at `frame` that turn `from` into `to`: releases first, as a thumb would. */
export function keyChanges(from: Held, to: Held, frame: number): InputEvent[] {
  const events: InputEvent[] = [];
  if (from.h !== to.h) {
    const up = arrow(from.h);
    const down = arrow(to.h);
    if (up) events.push({ frame, key: up, down: false });
    if (down) events.push({ frame, key: down, down: true });
  }
  if (from.jump !== to.jump) events.push({ frame, key: ARROWS.jump, down: to.jump });
  return events;
}

/** Plays events frame by frame, as the runner does: every event due by a frame comes before it. */
export async function playUntil(
  sim: HeadlessGame,
  events: readonly InputEvent[],
  until: (sim: HeadlessGame) => boolean,
  maxFrame: number,
): Promise<boolean> {
  const sorted = [...events].sort((a, b) => a.frame - b.frame);
  let next = 0;
  while (next < sorted.length && sorted[next].frame <= sim.frameCount) next++;
  while (sim.frameCount < maxFrame) {
    const frame = sim.frameCount + 1;
    while (next < sorted.length && sorted[next].frame <= frame) sim.apply(sorted[next++]);
    await sim.run(1);
    if (until(sim)) return true;
  }
  return false;
}

/** The script as a JSON file: one event a line, so that a changed plan reads well in a diff. */
export function formatScript(events: readonly InputEvent[]): string {
  const lines = events.map(
    (e) =>
      '  ' +
      JSON.stringify(e)
        .replace(/([,:])/g, '$1 ')
        .replace(/^\{/, '{ '),
  );
  return `[\n${lines.map((l) => l.replace(/\}$/, ' }')).join(',\n')}\n]\n`;
}
