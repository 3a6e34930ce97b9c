import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { writeFileSync } from 'node:fs';
import { FLOOR, fixtureMap, sameMapEverywhere, writeMaps } from '../test/map_fixture';
import { tempFolders } from '../test/temp_folders';
import { repoRoot } from '../src/engine/node/node_platform';
import { LEVELS } from '../src/levels';
import { parseInput } from './sim';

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

/** Maps for every level: a floor at y 132, the player above it at x 100 (or `x`). */
function floorMaps(x = 100): string {
  return writeMaps(
    sameMapEverywhere(
      fixtureMap({
        spawn: [{ cls: 'Player', x, y: 100 }],
        collisions: [FLOOR],
      }),
    ),
  );
}

interface FrameLine {
  vx: number;
  jumpCount: number;
}

/** The runner with `script` as its input file; `at(n)` is frame n's line. */
function playScript(script: readonly object[], args: string[]) {
  const input = join(tempFolders.make('sim-input-'), 'input.json');
  writeFileSync(input, JSON.stringify(script));
  const { status, lines, stderr } = sim([...args, '--input', input]);
  const frames = lines.map((l) => JSON.parse(l) as FrameLine);
  return { status, stderr, at: (frame: number): FrameLine => frames[frame - 1] };
}

/** The console lines a level build prints first, for a view of w by h units. */
const sizeLines = (w: number, h: number): string[] => [
  `${w}.0`,
  `size: Size(${w}.0, ${h}.0)`,
  'size: [640.0,368.0]',
];

describe('headless runner', () => {
  test('prints one line per frame with the fields in order, the console lines on stderr', () => {
    const { status, lines, stderr } = sim(['--frames', '3', '--maps', floorMaps(), '--screen', '1024x768']);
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
    expect(stderr.split('\n').slice(0, 3)).toEqual(sizeLines(1024, 768));
  });

  test('what the map check finds in the levels played is said once after the frames, the exit code kept', () => {
    const map = fixtureMap({
      spawn: [
        { cls: 'Player', x: 100, y: 100 },
        { cls: 'Spike', x: 200, y: 100, w: 16, h: 16 },
        { cls: 'Saw', x: 300, y: 64, w: 32, h: 32, extra: 'rotation="30"' },
      ],
      collisions: [FLOOR],
    });
    const { status, lines, stderr } = sim(['--frames', '2', '--maps', writeMaps(sameMapEverywhere(map))]);
    expect(status).toBe(0);
    expect(lines).toHaveLength(2);
    const said = stderr.split('\n').filter((l) => l.includes('Level-01.tmx'));
    expect(said).toEqual([
      expect.stringMatching(
        /^Level-01\.tmx: layer "Spawnpoints", object \d+: class "Spike" is not one the game places/,
      ),
      'Level-01.tmx: layer "Spawnpoints" has no Checkpoint: the level could never be left',
      expect.stringMatching(/^warning: Level-01\.tmx: layer "Spawnpoints", object \d+: is rotated by 30°/),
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
    [['--dt', '1e308'], /--dt must be a number ≥ 0, got "1e308"/],
    [['--dt', '1.5'], /--dt must be at most 1 s/],
    // Plain decimals only: a number in another notation is a slip, not a count.
    [['--frames', '0x10'], /--frames must be a whole number ≥ 0, got "0x10"/],
    [['--frames', ' 16'], /--frames must be a whole number/],
    [['--start', '1e0'], /--start must be a whole number/],
    [['--maps', '/nonexistent/maps'], /--maps: "\/nonexistent\/maps" is not a folder/],
    [['--maps', '/etc/passwd'], /--maps: "\/etc\/passwd" is not a folder/],
    [['--input', '/dev/zero'], /\/dev\/zero: larger than 4194304 bytes, the most an input script may be/],
    [['--input', '/'], /\/: is a folder, not a file/],
  ])('wrong arguments %j: a usage line and exit 2', (args, message?: RegExp) => {
    const { status, lines, stderr } = sim(args);
    expect(status).toBe(2);
    expect(lines).toEqual([]);
    expect(stderr).toMatch(/^usage: /m);
    if (message) expect(stderr).toMatch(message);
  });

  test('an input script nested deep is refused before it is parsed, with a short message', () => {
    const deep = '['.repeat(1_000_000) + ']'.repeat(1_000_000);
    expect(() => parseInput(deep, 'deep.json')).toThrow(
      'deep.json: nested more than 4 deep at character 4; an input script is an array of flat events',
    );
    // Brackets inside strings are text; an event that is wrong is shown cut short.
    expect(() => parseInput(`[{"frame": 1, "key": "[[[[[["}]`, 'k.json')).not.toThrow();
    const long = JSON.stringify([{ frame: 1, pad: { x: 'x'.repeat(10_000) } }]);
    expect(() => parseInput(long, 'p.json')).toThrow(/^p\.json: event 0 is not .{0,300}$/);
  });

  test('resize and finger events: the controls follow the view, a held drag steers through a resize', () => {
    // Stick centre 48 units in from 32 units off the bottom-left corner; the button's likewise, bottom right.
    const script = [
      { frame: 2, resize: [844, 390] },
      // Where the stick's centre was on the 340-unit view, now just above it: not a drag of the stick.
      { frame: 3, pointer: 0, at: [80, 260] },
      { frame: 4, pointer: 0, at: [130, 260] },
      { frame: 8, pointer: 0, up: true },
      { frame: 10, pointer: 1, at: [80, 310] },
      { frame: 11, pointer: 1, at: [130, 310] },
      { frame: 20, resize: [844, 340] },
      { frame: 25, pointer: 2, at: [764, 260] },
      { frame: 40, pointer: 1, up: true },
      { frame: 40, pointer: 2, up: true },
      { frame: 41, pointer: 7, up: true },
    ];
    const args = ['--frames', '50', '--maps', floorMaps(), '--screen', '844x340'];
    const { status, stderr, at } = playScript(script, args);
    expect(status).toBe(0);
    expect(at(8).vx).toBe(0);
    // The stick takes the move in the frame it comes before; the player follows one frame later.
    expect([at(11).vx, at(12).vx]).toEqual([0, 100]);
    expect(at(24)).toMatchObject({ vx: 100, jumpCount: 0 });
    expect(at(25)).toMatchObject({ vx: 100, jumpCount: 1 });
    expect(at(45).vx).toBe(0);
    // The sizes are printed once per level build, with the size of that moment only.
    expect(stderr.split('\n').slice(0, 3)).toEqual(sizeLines(844, 340));
    expect(stderr).toMatch(/frame 41: finger 7 is lifted but is not down/);
  });
  test('a gamepad steers past its dead zone, with the keys as another arrow and under the stick, and jumps once a press', () => {
    const script = [
      { frame: 5, pad: { x: 0.2, jump: false } },
      { frame: 10, pad: { x: 0.3, jump: false } },
      { frame: 15, key: 'ArrowLeft' },
      { frame: 18, key: 'ArrowLeft', down: false },
      { frame: 20, stick: -40 },
      { frame: 25, stick: 0 },
      { frame: 25, pad: { x: 0, jump: true } },
      { frame: 40, pad: { x: 0, jump: false } },
      { frame: 41, pad: { x: -1, jump: true } },
      { frame: 50, pad: null },
    ];
    const { status, at } = playScript(script, ['--frames', '55', '--maps', floorMaps(300)]);
    expect(status).toBe(0);
    // Inside the dead zone nothing moves; past it, full speed, as an arrow key gives.
    expect([at(9).vx, at(10).vx]).toEqual([0, 100]);
    // With the left arrow held too, both ways at once: standing, as with both arrows.
    expect([at(15).vx, at(18).vx]).toEqual([0, 100]);
    // The stick, once pushed, steers over the pad (a frame late, as always).
    expect([at(20).vx, at(21).vx]).toEqual([100, -100]);
    // Held, the button jumps once; let go and pressed again, it jumps the second time.
    expect([at(24).jumpCount, at(25).jumpCount, at(40).jumpCount]).toEqual([0, 1, 1]);
    expect([at(41).jumpCount, at(41).vx]).toEqual([2, -100]);
    // Unplugged, the pad holds nothing.
    expect([at(49).vx, at(50).vx]).toEqual([-100, 0]);
  });
});

describe('input scripts', () => {
  test.each([
    ['a resize to no width', { frame: 1, resize: [0, 390] }],
    ['a resize with one number', { frame: 1, resize: [844] }],
    ['a finger with a negative id', { frame: 1, pointer: -1, at: [1, 2] }],
    ['a finger neither put nor lifted', { frame: 1, pointer: 1 }],
    ['a finger put at a non-number', { frame: 1, pointer: 1, at: [1, 'a'] }],
    ['a finger lifted with up: false', { frame: 1, pointer: 1, up: false }],
    ['a pad pushed past full travel', { frame: 1, pad: { x: 1.5, jump: false } }],
    ['a pad without its jump button', { frame: 1, pad: { x: 0 } }],
  ])('%s is refused, naming the file and the event', (_label, event) => {
    expect(() => parseInput(JSON.stringify([event]), 'script.json')).toThrow(
      /^script\.json: event 0 is not a key, jump, stick, pad, resize or pointer event/,
    );
  });
});
