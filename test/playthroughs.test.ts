/*
 * Replays recorded key presses through the headless runner and checks that they lead from level to
 * level without the player being hurt. The play helper turns a script into the lines the runner
 * reports, and visits reduces those to the levels passed through. Further tests shift the timing
 * of the events to see how much slack a recording has, and the last one reads the scripts without
 * running the game.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { LEVELS } from '../src/levels';
import { JITTER_CHECK, jitterSurvivors } from '../tools/planner/jitter';
import { parseInput, parseSimArgs, runSim } from '../tools/sim';

interface Line {
  frame: number;
  level: string | null;
  levelIndex: number;
  respawning: boolean;
  checkpoint: boolean;
}

// After the touch the player vanishes (0.35 s) and the next level loads a second later: some 82 frames.
const AFTER_LAST_EVENT = 150;

/** Runs a recorded script through the runner, as `npm run sim -- --input FILE --start N` would. */
async function play(script: string, start: number): Promise<Line[]> {
  const file = join(repoRoot(), 'playthroughs', script);
  const events = parseInput(readFileSync(file, 'utf8'), file);
  // A script whose last event is at frame 900 runs for 1050 frames. It needs at least one event,
  // since Math.max of nothing is -Infinity.
  const last = Math.max(...events.map((e) => e.frame));
  const options = parseSimArgs([
    '--input',
    file,
    '--start',
    String(start),
    '--frames',
    String(last + AFTER_LAST_EVENT),
  ]);
  const lines: Line[] = [];
  await runSim(
    options,
    (line) => lines.push(JSON.parse(line) as Line),
    () => {},
  );
  return lines;
}

function visits(lines: Line[]): string[] {
  const seen: string[] = [];
  // Lines without a level are skipped and repeats collapse: A, A, null, A, B gives A, B. A level
  // loaded again straight after itself therefore does not show as a second visit.
  for (const { level } of lines) if (level && seen[seen.length - 1] !== level) seen.push(level);
  return seen;
}

describe('recorded playthroughs', () => {
  test.each(
    LEVELS.map((from, start) => {
      // The last level leads back to the first: with three levels, start 2 gives index 0.
      const toIndex = (start + 1) % LEVELS.length;
      return { script: `${from.toLowerCase()}.json`, start, from, to: LEVELS[toIndex], toIndex };
    }),
  )(
    '$script reaches the checkpoint unhurt and arrives in $to',
    async ({ script, start, from, to, toIndex }) => {
      const lines = await play(script, start);
      expect(visits(lines)).toEqual([from, to]);
      const end = lines[lines.length - 1];
      expect(end.level).toBe(to);
      expect(end.levelIndex).toBe(toIndex);
      expect(lines.some((l) => l.level === from && l.checkpoint)).toBe(true);
      // Comparing the filtered lines with an empty list, not just counting them, makes a failure
      // show the frames at which the player was hurt.
      expect(lines.filter((l) => l.respawning)).toEqual([]);
    },
  );

  // An ordinary player's timing: every press and release a few frames early or late.
  test.each(LEVELS.map((from, start) => ({ from, start, to: LEVELS[(start + 1) % LEVELS.length] })))(
    `$from: the playthrough still arrives in $to with every event moved up to ${JITTER_CHECK.spread} frames, in ${JITTER_CHECK.need} of ${JITTER_CHECK.seeds.length} runs`,
    async ({ from, start, to }) => {
      const file = join(repoRoot(), 'playthroughs', `${from.toLowerCase()}.json`);
      const events = parseInput(readFileSync(file, 'utf8'), file);
      const survivors = await jitterSurvivors(events, { game: { start }, next: to, ...JITTER_CHECK });
      expect(survivors.length, `seeds that arrive: ${survivors.join(', ') || 'none'}`).toBeGreaterThanOrEqual(
        JITTER_CHECK.need,
      );
    },
  );

  test('loop.json plays every level in one run and comes back to the first', async () => {
    const lines = await play('loop.json', 0);
    expect(visits(lines)).toEqual([...LEVELS, LEVELS[0]]);
    const end = lines[lines.length - 1];
    expect(end.level).toBe(LEVELS[0]);
    expect(end.levelIndex).toBe(0);
    expect(lines.filter((l) => l.respawning)).toEqual([]);
  });

  test.each(['level-01.json', 'level-02.json', 'level-03.json', 'loop.json'])(
    '%s presses and releases real keys only',
    (script) => {
      const file = join(repoRoot(), 'playthroughs', script);
      const events = parseInput(readFileSync(file, 'utf8'), file);
      const held = new Set<string>();
      for (const event of events) {
        expect(event).toMatchObject({ key: expect.stringMatching(/^Arrow(Left|Right|Up)$/) });
        // The expectation above does not narrow the type, so this check is what lets the compiler
        // accept event.key below.
        if (!('key' in event)) continue;
        // A browser sends no second key-down without a key-up between, and no key-up for a key not held.
        expect(held.has(event.key)).toBe(event.down === false);
        if (event.down === false) held.delete(event.key);
        else held.add(event.key);
      }
      // A key still held here would mean a press without its release.
      expect([...held]).toEqual([]);
    },
  );
});
