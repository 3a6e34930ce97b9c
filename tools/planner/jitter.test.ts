/*
 * Checks that jittering a key script moves events in time without breaking it. One small script is
 * jittered under several seeds and compared with the original key by key, since only events of the
 * same key must keep their order. A second test covers repeatability, the reach of the shifts and
 * a spread of zero.
 */
import { describe, expect, test } from 'vitest';
import type { InputEvent } from '../headless_game';
import { jitterEvents } from './jitter';

// A run, a jump tapped twice and a turn: every key pressed and let go, some in one frame.
const SCRIPT: InputEvent[] = [
  { frame: 2, key: 'ArrowRight', down: true },
  { frame: 2, key: 'ArrowUp', down: true },
  { frame: 4, key: 'ArrowUp', down: false },
  { frame: 5, key: 'ArrowUp', down: true },
  { frame: 40, key: 'ArrowUp', down: false },
  { frame: 60, key: 'ArrowRight', down: false },
  { frame: 60, key: 'ArrowLeft', down: true },
  { frame: 90, key: 'ArrowLeft', down: false },
];

const keyed = (events: readonly InputEvent[], key: string) =>
  events.filter((e) => 'key' in e && e.key === key) as { frame: number; key: string; down?: boolean }[];

describe('jittered scripts', () => {
  test.each([1, 2, 3, 7, 1001])(
    'seed %i: each key keeps its order, a frame apart, within the spread',
    (seed) => {
      const moved = jitterEvents(SCRIPT, seed, 3);
      expect(moved).toHaveLength(SCRIPT.length);
      expect(moved.map((e) => e.frame)).toEqual([...moved.map((e) => e.frame)].sort((a, b) => a - b));
      for (const key of ['ArrowRight', 'ArrowUp', 'ArrowLeft']) {
        const before = keyed(SCRIPT, key);
        const after = keyed(moved, key);
        expect(after.map((e) => e.down)).toEqual(before.map((e) => e.down));
        for (let i = 0; i < after.length; i++) {
          // The press at frame 2 shifted by −3 would land at −1, and is raised to 1.
          expect(after[i].frame).toBeGreaterThanOrEqual(1);
          if (i > 0) expect(after[i].frame).toBeGreaterThan(after[i - 1].frame);
          // Only the ordering rule may push an event past the spread, and only later.
          expect(after[i].frame - before[i].frame).toBeGreaterThanOrEqual(-3);
          // With a gap over 6, a previous event 3 late and this one 3 early still do not meet, so
          // the ordering rule has no say.
          if (i === 0 || before[i].frame - before[i - 1].frame > 6)
            expect(after[i].frame - before[i].frame).toBeLessThanOrEqual(3);
        }
      }
    },
  );

  test('a seed always gives the same script, and different seeds different ones', () => {
    expect(jitterEvents(SCRIPT, 5, 3)).toEqual(jitterEvents(SCRIPT, 5, 3));
    // Serialized, because a set would count equal arrays as different objects.
    const scripts = new Set([1, 2, 3, 4, 5, 6].map((seed) => JSON.stringify(jitterEvents(SCRIPT, seed, 3))));
    expect(scripts.size).toBe(6);
    // Over many events every shift in the spread turns up.
    const long = Array.from({ length: 200 }, (_, i): InputEvent => ({
      frame: 10 + i * 10,
      key: 'ArrowUp',
      down: i % 2 === 0,
    }));
    // Pairing by index holds because events 10 frames apart, moved by at most 3, cannot swap
    // places.
    const shifts = new Set(jitterEvents(long, 9, 3).map((e, i) => e.frame - long[i].frame));
    // The default sort compares as text, which puts −1 before −3; both sides use it, so only the
    // members matter.
    expect([...shifts].sort()).toEqual([-1, -2, -3, 0, 1, 2, 3].sort());
    expect(jitterEvents(SCRIPT, 9, 0)).toEqual(SCRIPT);
  });
});
