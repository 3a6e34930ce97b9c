import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The test run's own temporary folder: every test process, and every program a test starts (the
 * editor, the TypeScript runner), inherits it as TMPDIR, and it goes when the run ends, so what a test
 * or a tool leaves behind never outlives the run.
 */
let sandbox: string | undefined;
let previous: string | undefined;

export function setup(): void {
  previous = process.env.TMPDIR;
  sandbox = mkdtempSync(join(tmpdir(), 'fernwick-tests-'));
  process.env.TMPDIR = sandbox;
}

export function teardown(): void {
  if (previous === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previous;
  if (sandbox) rmSync(sandbox, { recursive: true, force: true });
}
