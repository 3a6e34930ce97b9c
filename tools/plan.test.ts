/*
 * Runs the planner's command line as a child process and judges it by exit status, stdout and
 * stderr. Wrong arguments must end with status 2 and the usage text, while valid ones get as far
 * as reading a script that is not there and end with 1. The last test plans a whole level on a
 * copy of the maps.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { tempFolders } from '../test/temp_folders';
import { repoRoot } from '../src/engine/node/node_platform';
import { LEVELS } from '../src/levels';

const ROOT = repoRoot();

/**
 * The planner run with `args` and a script to play first that does not exist: a run that gets past its
 * arguments stops there at once with exit 1, rather than planning a level.
 */
function plan(args: string[]): { status: number | null; stdout: string; stderr: string; after: string } {
  // The new folder holds no such file, and the path is handed back so that a test can look for it
  // in the error.
  const after = join(tempFolders.make('plan-'), 'missing.json');
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'tools/plan.ts', ...args, '--after', after],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, after };
}

describe('plan arguments', () => {
  const badLevel = LEVELS.length + 1;
  // Negative values are written with "=", because parseArgs refuses a separate value that starts
  // with a dash as ambiguous, and the range check would never see it.
  test.each([
    [['--level', '1', '--spread=-1'], /--spread must be a number >= 0, got "-1"/],
    [['--level', '1', '--margin=-0.5'], /--margin must be a number >= 0, got "-0.5"/],
    [['--level', '1', '--copies', '0'], /--copies must be a number > 0, got "0"/],
    [['--level', '1', '--beam', 'wide'], /--beam must be a number > 0, got "wide"/],
    [[], /give exactly one of --level N and --loop/],
    [['--level', '1', '--loop'], /give exactly one of --level N and --loop/],
    [['--level', String(badLevel)], new RegExp(`--level must be 1 to ${LEVELS.length}, got "${badLevel}"`)],
    [['--level', '1', '--bogus'], /Unknown option '--bogus'/],
  ])('wrong arguments %j: a usage line and exit 2, before anything is read or planned', (args, message) => {
    const { status, stdout, stderr } = plan(args);
    expect(status).toBe(2);
    expect(stdout).toBe('');
    // The usage follows the error message, so the m flag is needed for ^ to match at a later line.
    expect(stderr).toMatch(/^usage: npx tsx tools\/plan\.ts /m);
    expect(stderr).toMatch(message);
  });

  test('a spread and a margin of 0 are taken: the run goes on to read the script to play first', () => {
    const { status, stdout, stderr, after } = plan(['--level', '1', '--spread', '0', '--margin', '0']);
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).not.toMatch(/^usage: /m);
    expect(stderr).toContain(after);
  });
});

test('a level without its Route layer is planned from the way the map check finds, and replays to the next level', () => {
  const maps = tempFolders.make('plan-maps-');
  cpSync(join(ROOT, 'assets/tiles'), maps, { recursive: true });
  const file = join(maps, 'Level-01.tmx');
  const text = readFileSync(file, 'utf8');
  // The s flag lets the dot cross line breaks, and the lazy match ends at the layer's own closing
  // tag.
  const stripped = text.replace(/<objectgroup[^>]*name="Route".*?<\/objectgroup>\s*/s, '');
  // Had nothing matched, the planner would follow the polyline and the test would prove nothing.
  expect(stripped).not.toBe(text);
  writeFileSync(file, stripped);
  const out = join(maps, 'level-01.json');
  // Exact timing keeps it quick; the planner itself replays the script on the maps given.
  const run = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      'tools/plan.ts',
      '--level',
      '1',
      '--spread',
      '0',
      '--maps',
      maps,
      '--out',
      out,
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(run.stderr).toMatch(/Level-01: touches the checkpoint in frame \d+ .* and arrives in Level-02/);
  expect(run.status).toBe(0);
  expect(existsSync(out)).toBe(true);
}, 120_000);
