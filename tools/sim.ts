import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileErrorMessage } from '../src/engine/node/file_asset_source';
import { repoRoot } from '../src/engine/node/node_platform';
import { MAPS_FOLDER, mapFileName } from '../src/engine/tiled/asset_paths';
import { checkLevel } from './level_check';
import { LEVELS } from '../src/levels';
import { HeadlessGame, type InputEvent } from './headless_game';

const USAGE =
  'usage: npm run --silent sim -- [--frames N] [--dt S] [--input FILE] [--maps DIR] [--start I] [--screen WxH]';

export interface SimOptions {
  frames: number;
  dt: number;
  input: InputEvent[];
  mapsDir?: string;
  start: number;
  screen: { width: number; height: number };
}

/**
 * Marks a mistake in the arguments or the input script. main answers this class with the usage
 * line and rethrows anything else, so a programming error keeps its stack trace.
 */
class UsageError extends Error {}

/** Longer frames are a mistake, not a test: the game would step its physics for ever. */
export const MAX_DT = 1;

/** An input script longer than this is refused unread: a long recorded play takes some 100 kB. */
export const MAX_INPUT_BYTES = 4 * 1024 * 1024;
/** An event is an object holding at most a pair: deeper nesting is no input script. */
export const MAX_INPUT_DEPTH = 4;

/** Plain decimals only: "0x10", "1e3" and " 5" are mistakes, not numbers of frames. */
function positiveNumber(text: string, what: string, integer: boolean): number {
  const plain = integer ? /^[0-9]+$/ : /^([0-9]+(\.[0-9]*)?|\.[0-9]+)$/;
  const value = Number(text);
  if (!plain.test(text) || !Number.isFinite(value) || (integer && !Number.isSafeInteger(value)))
    throw new UsageError(`${what} must be ${integer ? 'a whole number' : 'a number'} ≥ 0, got "${text}"`);
  return value;
}

/** A file's text, refused once it passes `maxBytes` (a device such as /dev/zero never ends). */
function readBounded(file: string, maxBytes: number): string {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(maxBytes + 1);
    let length = 0;
    for (let read = 1; read > 0 && length <= maxBytes; length += read)
      read = readSync(fd, buffer, length, buffer.length - length, null);
    if (length > maxBytes)
      throw new UsageError(`${file}: larger than ${maxBytes} bytes, the most an input script may be`);
    return buffer.toString('utf8', 0, length);
  } finally {
    closeSync(fd);
  }
}

/** Refuses JSON nested deeper than `max`, before it is parsed; strings are skipped. */
function checkDepth(text: string, max: number, file: string): void {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      for (i++; i < text.length && text[i] !== '"'; i++) if (text[i] === '\\') i++;
    } else if (c === '[' || c === '{') {
      if (++depth > max)
        throw new UsageError(
          `${file}: nested more than ${max} deep at character ${i}; an input script is an array of flat events`,
        );
    } else if (c === ']' || c === '}') {
      depth--;
    }
  }
}

/** Reads and checks an input script: a JSON array of events, each naming the frame it comes before. */
export function parseInput(text: string, file: string): InputEvent[] {
  checkDepth(text, MAX_INPUT_DEPTH, file);
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new UsageError(`${file}: not valid JSON (${(error as Error).message})`);
  }
  if (!Array.isArray(data)) throw new UsageError(`${file}: must be a JSON array of events`);
  return data.map((e: unknown, i) => {
    const event = e as Record<string, unknown>;
    const ok =
      typeof event === 'object' &&
      event !== null &&
      Number.isInteger(event.frame) &&
      ((typeof event.key === 'string' && ['boolean', 'undefined'].includes(typeof event.down)) ||
        typeof event.jump === 'boolean' ||
        typeof event.stick === 'number' ||
        isPad(event.pad) ||
        isPair(event.resize, (n) => n > 0) ||
        (Number.isInteger(event.pointer) &&
          (event.pointer as number) >= 0 &&
          (isPair(event.at, () => true) || event.up === true)));
    if (!ok)
      throw new UsageError(
        `${file}: event ${i} is not a key, jump, stick, pad, resize or pointer event: ${JSON.stringify(e).slice(0, 200)}`,
      );
    return event as unknown as InputEvent;
  });
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** No pad (null), or a pad's stick from -1 to +1 and its jump button. */
function isPad(value: unknown): boolean {
  // Null means an unplugged pad and is valid; an event without a pad field gives undefined, which
  // the next test refuses.
  if (value === null) return true;
  if (typeof value !== 'object') return false;
  const { x, jump } = value as Record<string, unknown>;
  return typeof x === 'number' && x >= -1 && x <= 1 && typeof jump === 'boolean';
}

/** Two finite numbers, each passing the test. */
function isPair(value: unknown, test: (n: number) => boolean): boolean {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    value.every((n) => typeof n === 'number' && Number.isFinite(n) && test(n))
  );
}

export function parseSimArgs(argv: string[]): SimOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        frames: { type: 'string' },
        dt: { type: 'string' },
        input: { type: 'string' },
        maps: { type: 'string' },
        start: { type: 'string' },
        screen: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
  const screenText = values.screen ?? '1280x720';
  const match = /^(\d+(?:\.\d+)?)x(\d+(?:\.\d+)?)$/.exec(screenText);
  if (!match) throw new UsageError(`--screen must be WxH, got "${screenText}"`);
  let input: InputEvent[] = [];
  if (values.input !== undefined) {
    let text: string;
    try {
      text = readBounded(values.input, MAX_INPUT_BYTES);
    } catch (error) {
      if (error instanceof UsageError) throw error;
      throw new UsageError(fileErrorMessage(values.input, error));
    }
    input = parseInput(text, values.input);
  }
  if (values.maps !== undefined && !isFolder(values.maps))
    throw new UsageError(`--maps: "${values.maps}" is not a folder; give the folder that holds the maps`);
  const dt = positiveNumber(values.dt ?? String(1 / 60), '--dt', false);
  if (dt > MAX_DT) throw new UsageError(`--dt must be at most ${MAX_DT} s, got ${dt}`);
  const start = positiveNumber(values.start ?? '0', '--start', true);
  const last = LEVELS.length - 1;
  if (start > last)
    throw new UsageError(`--start must be 0 to ${last} (${LEVELS[0]} to ${LEVELS[last]}), got ${start}`);
  return {
    frames: positiveNumber(values.frames ?? '600', '--frames', true),
    dt,
    input,
    mapsDir: values.maps,
    start,
    screen: { width: Number(match[1]), height: Number(match[2]) },
  };
}

/**
 * Runs the game and hands each frame's line to `out`. Resolves to the errors the game reported (a
 * level that failed to load is one) and the levels played; every frame runs and prints
 * either way.
 */
export async function runSim(
  options: SimOptions,
  out: (line: string) => void,
  err: (text: string) => void,
): Promise<{ errors: string[]; levels: string[] }> {
  const errors: string[] = [];
  const levels = new Set<string>();
  const report = (error: unknown): void => {
    const message = error instanceof Error ? error.message : String(error);
    errors.push(message);
    err(message);
  };
  const sim = new HeadlessGame({
    mapsDir: options.mapsDir,
    screen: options.screen,
    start: options.start,
    log: (line) => err(line),
    error: report,
  });
  try {
    await sim.load();
  } catch (error) {
    report(error);
  }
  const events = [...options.input].sort((a, b) => a.frame - b.frame);
  let next = 0;
  for (let frame = 1; frame <= options.frames; frame++) {
    while (next < events.length && events[next].frame <= frame) sim.apply(events[next++]);
    await sim.run(1, options.dt);
    const level = sim.level?.levelName;
    if (level !== undefined) levels.add(level);
    out(JSON.stringify(sim.snapshot()));
  }
  return { errors, levels: [...levels] };
}

/**
 * The map check's faults and warnings for the levels a run played, each once: what the game plays
 * without complaint (a class it skips, a level without a flag) is said too. The game's own errors were
 * printed as they came, so a finding that repeats one of them is left out.
 */
export async function mapFindings(
  levels: readonly string[],
  mapsDir: string | undefined,
  printed: readonly string[],
): Promise<string[]> {
  const root = repoRoot();
  const dir = mapsDir ?? join(root, MAPS_FOLDER);
  const lines: string[] = [];
  for (const level of levels) {
    const file = join(dir, mapFileName(level));
    if (!existsSync(file)) continue;
    const { faults, warnings } = await checkLevel(file, root);
    for (const fault of faults) if (!printed.some((p) => fault.includes(p))) lines.push(fault);
    for (const warning of warnings) lines.push(`warning: ${warning}`);
  }
  return [...new Set(lines)];
}

async function main(): Promise<void> {
  let options: SimOptions;
  try {
    options = parseSimArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    process.exit(2);
  }
  const lines: string[] = [];
  const { errors, levels } = await runSim(
    options,
    (line) => {
      lines.push(line);
      if (lines.length >= 512) process.stdout.write(lines.splice(0).join('\n') + '\n');
    },
    (text) => process.stderr.write(text + '\n'),
  );
  if (lines.length) process.stdout.write(lines.join('\n') + '\n');
  // Said after the frames, so that the game's own console lines come first, as they would in play.
  for (const line of await mapFindings(levels, options.mapsDir, errors)) process.stderr.write(line + '\n');
  if (errors.length > 0) {
    const n = errors.length;
    process.stderr.write(`${n} error${n === 1 ? '' : 's'} reported by the game\n`);
    process.exitCode = 1;
  }
}

// Runs only when this is the script being executed, so a test can import parseInput without
// starting a game.
if (import.meta.url === `file://${process.argv[1]}`) void main();
