import { TempFolders } from '../tools/temp_folders';

/**
 * The test run's own temporary folder: every test process, and every program a test starts (the
 * editor, the TypeScript runner), inherits it as TMPDIR, and it goes when the run ends, so what a test
 * or a tool leaves behind never outlives the run.
 */
const sandbox = new TempFolders();
let previous: string | undefined;

export function setup(): void {
  previous = process.env.TMPDIR;
  process.env.TMPDIR = sandbox.make('fernwick-tests-');
}

export function teardown(): void {
  if (previous === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previous;
  sandbox.removeAll();
}
