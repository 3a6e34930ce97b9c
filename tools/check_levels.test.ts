/*
 * Runs the level checker as a command, in a process of its own, and judges it by what a caller
 * sees: its exit code, stdout and stderr. Each case names some maps, which are written to a folder
 * and passed by path in order. The one-line result goes to stdout when there are no faults;
 * faults, warnings and the closing count go to stderr.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { fixtureMap, writeMaps, type FixtureObject } from '../test/map_fixture';

const ROOT = repoRoot();
/**
 * Stands on the floor of the maps below: 32 units high, 300 + 32 = 332, the floor's top. The
 * checkpoint meets it too, at 268 + 64.
 */
const PLAYER: FixtureObject = { cls: 'Player', x: 32, y: 300 };
const FLAG: FixtureObject = { cls: 'Checkpoint', x: 560, y: 268, w: 64, h: 64 };
const map = (...spawn: FixtureObject[]): string =>
  fixtureMap({ spawn, collisions: [{ x: 0, y: 332, w: 640, h: 16 }], background: 'Gray' });

const SOUND = map(PLAYER, FLAG);
// Played, but likely not as meant: off the screen (so is its patrol) and rotated.
const WARNED = map(PLAYER, FLAG, { cls: 'Saw', x: 700, y: 100, w: 38, h: 38, extra: 'rotation="45"' });
// No player: the game would refuse it.
const FAULTY = map(FLAG);

// Warnings alone leave the exit code at 0; one fault makes it 1 and keeps stdout empty, even when
// another map has only warnings.
test.each([
  ['a sound map', 0, [SOUND], /^1 map checked: no faults\n$/],
  ['warnings only', 0, [WARNED], /^1 map checked: no faults, 3 warnings\n$/],
  ['a fault', 1, [FAULTY], /^$/],
  ['a fault in one map of two, warnings in the other', 1, [WARNED, FAULTY], /^$/],
])('check-levels on %s exits %d', (_, status, maps, stdout) => {
  const names = maps.map((_, i) => `Level-0${i + 1}.tmx`);
  const dir = writeMaps(Object.fromEntries(names.map((name, i) => [name, maps[i]])));
  // The script's path is relative, so cwd must be the repo; starting tsx's own script with this
  // Node needs no shell.
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/check_levels.ts', ...names.map((n) => join(dir, n))],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(run.stdout).toMatch(stdout);
  expect(run.status).toBe(status);
  // Drops the empty piece after the last newline, so that at(-1) is the closing count.
  const lines = run.stderr.split('\n').filter(Boolean);
  if (maps.includes(WARNED)) expect(lines.filter((l) => l.startsWith('warning: '))).toHaveLength(3);
  // Left open at its end, since the two-map case goes on with ", 3 warnings".
  if (status === 1) expect(lines.at(-1)).toMatch(/^1 fault in \d maps?/);
});
