import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixtureMap, sameMapEverywhere, writeMaps } from '../test/map_fixture';
import { repoRoot } from '../src/engine/node/node_platform';
import { LEVELS } from '../src/levels';

const ROOT = repoRoot();

function sim(args: string[]): { status: number | null; lines: string[]; stderr: string } {
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/sim.ts', ...args],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  );
  return { status: run.status, lines: run.stdout.split('\n').filter(Boolean), stderr: run.stderr };
}

describe('headless runner', () => {
  test('prints one line per frame with the fields in order, the console lines on stderr', () => {
    const maps = writeMaps(
      sameMapEverywhere(
        fixtureMap({
          spawn: [{ cls: 'Player', x: 100, y: 100 }],
          collisions: [{ x: 0, y: 132, w: 640, h: 16 }],
        }),
      ),
    );
    const { status, lines, stderr } = sim(['--frames', '3', '--maps', maps, '--screen', '1024x768']);
    expect(status).toBe(0);
    expect(lines).toHaveLength(3);
    const first = JSON.parse(lines[0]) as Record<string, unknown>;
    expect(Object.keys(first)).toEqual([
      'frame',
      'level',
      'levelIndex',
      'x',
      'y',
      'vx',
      'vy',
      'scale',
      'state',
      'jumpCount',
      'wall',
      'respawning',
      'checkpoint',
      'fruits',
      'chickens',
      'sounds',
    ]);
    expect(first).toMatchObject({
      frame: 1,
      level: 'Level-01',
      x: 100,
      y: 100,
      state: 'PlayerState.idle',
      sounds: [],
    });
    expect(stderr.split('\n').slice(0, 3)).toEqual([
      '1024.0',
      'size: Size(1024.0, 768.0)',
      'size: [640.0,368.0]',
    ]);
  });

  test('a map that fails to load is reported on stderr, the frames still run, and the exit code is 1', () => {
    const { status, lines, stderr } = sim(['--frames', '2', '--maps', writeMaps({ 'Level-01.tmx': '<map' })]);
    expect(status).toBe(1);
    expect(lines.map((l) => (JSON.parse(l) as { level: unknown }).level)).toEqual([null, null]);
    expect(stderr).toMatch(/Level-01\.tmx/);
  });

  test.each([
    [['--frames', 'ten']],
    [['--start', String(LEVELS.length)]],
    [['--screen', 'big']],
    [['--bogus']],
    [['--input', '/nonexistent.json']],
    [['--dt', '1e308'], /--dt must be at most 1 s/],
    [['--dt', '1.5'], /--dt must be at most 1 s/],
    [['--maps', '/nonexistent/maps'], /--maps: there is no folder "\/nonexistent\/maps"/],
  ])('wrong arguments %j: a usage line and exit 2', (args, message?: RegExp) => {
    const { status, lines, stderr } = sim(args);
    expect(status).toBe(2);
    expect(lines).toEqual([]);
    expect(stderr).toMatch(/^usage: /m);
    if (message) expect(stderr).toMatch(message);
  });
});
