/*
 * Turns command line options into a key script that plays one level, or all of them in a row. Each
 * level is searched on the maps of PlanningMaps, then the whole script so far is replayed on the
 * maps folder itself, and a plan that fails there ends the run. In a loop the script of one level
 * becomes the prefix of the next, so the levels must be planned in order. Progress goes to stderr,
 * and stdout gets only the summary and, without --out, the script.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot } from '../src/engine/node/node_platform';
import type { InputEvent } from './headless_game';
import { BeamPlanner, type PlanResult, type Point } from './planner/beam_planner';
import { routeFromReach } from './reach/reach_route';
import { mapFileName } from '../src/engine/tiled/asset_paths';
import { formatScript } from './planner/input_script';
import { PlanningMaps } from './planner/planning_maps';
import { jitterSurvivors } from './planner/jitter';
import { hits, levelVisits, runScript } from './planner/verify';
import { parseInput } from './sim';
import { LEVELS } from '../src/levels';

const USAGE = `usage: npx tsx tools/plan.ts (--level N | --loop) [options]
  --level N        plan level N (1-${LEVELS.length}) from its own start, or after --after
  --loop           plan every level, 1 to ${LEVELS.length}, in one run that ends back in level 1
  --after FILE     a script to play first; the level is planned from where it leaves the player
  --out FILE       write the script here (the runner's JSON format)
  --maps DIR       the maps folder (assets/tiles by default)
  --beam N         candidates kept per step (default 150)
  --chunk N        frames each choice of keys is held (default 4)
  --seconds S      longest time the level may take (default 90)
  --patience S     give up when nothing came closer for S seconds of game time (default 15)
  --radius R       how near a waypoint counts as passing it (default 14)
  --spread F       plan for thumbs that press up to F frames early or late (default 3; 0 plans exact)
  --copies N       jittered copies each candidate is played with (default 12)
  --need N         copies that must finish for a route to be taken at once (default all)
  --margin U       with jitter, a pass closer than U units to a saw counts as a hit (default 3)
  --tries N        with jitter, search N times with other copies and keep the route that most of 30
                   jittered replays finish (default 1)
  --seed S         the first seed of the copies (default 1001); each try takes the next hundred`;

/**
 * Marks a mistake in the arguments: the handler at the end answers it with the usage and exit 2,
 * any other error with its message and exit 1.
 */
class UsageError extends Error {}

/** Seeds that judge whole routes between tries; neither the search's copies nor the tests use them. */
const VALIDATION_SEEDS = Array.from({ length: 30 }, (_, i) => 201 + i);

/** A number > 0 given on the command line, or >= 0 where zero turns a thing off. */
function number(text: string | undefined, fallback: number, what: string, zero = false): number {
  // A fallback is returned unchecked, so a default must itself be in range.
  if (text === undefined) return fallback;
  const value = Number(text);
  // Text such as "wide" becomes NaN and fails the finite test, as does Infinity; 0 passes only
  // when `zero` is set.
  if (!Number.isFinite(value) || value < 0 || (value === 0 && !zero))
    throw new UsageError(`${what} must be a number ${zero ? '>= 0' : '> 0'}, got "${text}"`);
  return value;
}

/**
 * The options after main has checked them. `seconds` and `patience` are game time, which planLevel
 * turns into frames at 60 a second: 90 becomes 5400.
 */
interface Settings {
  mapsDir: string;
  beam: number;
  chunk: number;
  seconds: number;
  patience: number;
  radius: number;
  spread: number;
  copies: number;
  need: number;
  margin: number;
  tries: number;
  seed: number;
}

/** Plans one level after `prefix` and checks the whole script on the real maps, fruit and all. */
async function planLevel(
  maps: PlanningMaps,
  settings: Settings,
  start: number,
  prefix: InputEvent[],
  levelName: string,
): Promise<{ result: PlanResult; script: InputEvent[]; arrival: number }> {
  // The modulo sends the last level on to the first, which is how a loop ends back in level 1.
  const next = LEVELS[(LEVELS.indexOf(levelName) + 1) % LEVELS.length];
  // Holds the promise rather than its result, so the map check's search runs at most once per
  // level, and not at all if no try asks for it.
  let reachRoute: Promise<Point[]> | undefined;
  // Each try needs a new planner, as its seeds depend on the attempt: with --seed 1001 and 12
  // copies, try 0 uses 1001 to 1012 and try 1 uses 1101 to 1112.
  const planner = (attempt: number) =>
    new BeamPlanner({
      game: { mapsDir: maps.dir, start },
      prefix,
      levelName,
      beamWidth: settings.beam,
      chunkFrames: settings.chunk,
      maxFrames: Math.round(settings.seconds * 60),
      patienceFrames: Math.round(settings.patience * 60),
      radius: settings.radius,
      // Without a route hint, the way the map check found; its search does not change between tries.
      routeWithoutHint: () =>
        (reachRoute ??= routeFromReach(join(settings.mapsDir, mapFileName(levelName)), repoRoot())),
      jitter:
        settings.spread > 0
          ? {
              // Seeds of their own, new for each try: the checks below judge the route on timing it never saw.
              seeds: Array.from({ length: settings.copies }, (_, i) => settings.seed + 100 * attempt + i),
              spread: settings.spread,
              need: settings.need,
              margin: settings.margin,
            }
          : undefined,
      log: (line) => console.error(`${levelName}: ${line}`),
    });
  /** How many of the validation replays a try's route finishes, logged; -1 when it found none. */
  const judge = async (found: PlanResult, attempt: number): Promise<number> => {
    if (!found.reached) {
      console.error(`${levelName}: try ${attempt + 1}: ${found.reason}`);
      // Below every real count, so a later route that reaches the checkpoint wins over a failed
      // try even if 0 replays arrive.
      return -1;
    }
    // Only the level's own events are replayed, from `start`. That is enough because several tries
    // are made only when the prefix is empty.
    const runs = await jitterSurvivors(found.events, {
      game: { mapsDir: settings.mapsDir, start },
      next,
      seeds: VALIDATION_SEEDS,
      spread: settings.spread,
    });
    console.error(
      `${levelName}: try ${attempt + 1}: ${runs.length} of ${VALIDATION_SEEDS.length} jittered replays arrive`,
    );
    return runs.length;
  };
  // Each try searches with other copies; of several, the route kept is the one most jittered replays finish.
  const tries = settings.spread > 0 && prefix.length === 0 ? settings.tries : 1;
  let result = await planner(0).plan();
  // With a single try there is nothing to compare, so the 30 replays are skipped and the 0 is not
  // used.
  let bestRuns = tries > 1 ? await judge(result, 0) : 0;
  for (let attempt = 1; attempt < tries; attempt++) {
    const found = await planner(attempt).plan();
    const runs = await judge(found, attempt);
    // On a tie the earlier try stays.
    if (runs > bestRuns) {
      bestRuns = runs;
      result = found;
    }
  }
  const s = result.stats;
  console.error(
    `${levelName}: ${result.reason} after ${s.generations} steps; ${s.frames} frames simulated in ` +
      `${s.seconds.toFixed(1)} s (${Math.round(s.frames / s.seconds)} frames/s), ` +
      `${s.restores} restores`,
  );
  // Without jitter `of` is 0 and there are no copies to report.
  if (result.copies.of > 0) {
    const c = result.copies;
    // Frames are counted from the start of the run; taking off rootFrame gives the frame within
    // this level.
    const lost = c.lost.map((l) => `${l.lost} in frame ${l.frame - result.rootFrame} at ${l.x},${l.y}`);
    console.error(
      `${levelName}: ${c.finished} of ${c.of} jittered copies finish${lost.length ? '; ' + lost.join('; ') : ''}`,
    );
  }
  // The new events already carry frames counted from the start of the run, so they follow the
  // prefix without being moved.
  const script = [...prefix, ...result.events];
  if (!result.reached) {
    const f = result.furthest;
    throw new Error(
      `${levelName}: the planner found no way to the checkpoint (${result.reason}); the furthest candidate passed ` +
        `${f.waypoint} of ${f.waypoints} waypoints and stood at ${f.x},${f.y} in frame ${f.frame}`,
    );
  }
  // The 300 extra frames leave time to get from the touch to the next level: a touch in frame 1000
  // is replayed up to frame 1300.
  const { lines, messages } = await runScript(script, {
    start,
    frames: result.touchFrame + 300,
    mapsDir: settings.mapsDir,
  });
  const visits = levelVisits(lines);
  // The frame test matters in a loop: after the last level, `next` is level 1, which the run also
  // visited at its very start.
  const arrival = visits.find((v) => v.level === next && v.frame > result.touchFrame);
  // Hits during the prefix or after the touch are not held against this level.
  const hurt = hits(lines).filter((f) => f >= result.rootFrame && f <= result.touchFrame);
  if (!arrival || hurt.length > 0)
    throw new Error(
      `${levelName}: the plan does not replay on the real maps (arrival ${arrival?.frame ?? 'never'}, ` +
        `hits in frames ${hurt.join(', ') || 'none'}); ${messages.join('; ')}`,
    );
  console.error(
    `${levelName}: touches the checkpoint in frame ${result.touchFrame} ` +
      `(${result.touchFrame - result.rootFrame} frames in the level) and arrives in ${next} in frame ${arrival.frame}`,
  );
  return { result, script, arrival: arrival.frame };
}

/**
 * Every value but --loop arrives as text and is checked in main. Strict mode throws on unknown
 * options and stray words, and the catch turns that into a usage error.
 */
function readArgs(args: string[]) {
  try {
    return parseArgs({
      args,
      options: {
        level: { type: 'string' },
        loop: { type: 'boolean' },
        after: { type: 'string' },
        out: { type: 'string' },
        maps: { type: 'string' },
        beam: { type: 'string' },
        chunk: { type: 'string' },
        seconds: { type: 'string' },
        patience: { type: 'string' },
        radius: { type: 'string' },
        spread: { type: 'string' },
        copies: { type: 'string' },
        need: { type: 'string' },
        margin: { type: 'string' },
        tries: { type: 'string' },
        seed: { type: 'string' },
      },
      strict: true,
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

async function main(): Promise<void> {
  const values = readArgs(process.argv.slice(2));
  // Worked out before the settings because `need` defaults to it and is capped by it: --copies 12
  // --need 20 gives 12, as more copies than exist could not finish.
  const copies = Math.round(number(values.copies, 12, '--copies'));
  const settings: Settings = {
    mapsDir: values.maps ?? join(repoRoot(), 'assets/tiles'),
    beam: Math.round(number(values.beam, 150, '--beam')),
    chunk: Math.round(number(values.chunk, 4, '--chunk')),
    seconds: number(values.seconds, 90, '--seconds'),
    patience: number(values.patience, 15, '--patience'),
    radius: number(values.radius, 14, '--radius'),
    spread: Math.round(number(values.spread, 3, '--spread', true)),
    copies,
    need: Math.min(copies, Math.round(number(values.need, copies, '--need'))),
    margin: number(values.margin, 3, '--margin', true),
    tries: Math.round(number(values.tries, 1, '--tries')),
    seed: Math.round(number(values.seed, 1001, '--seed')),
  };
  // Undefined is kept apart from NaN, so "--level abc" counts as given and is turned down by the
  // range check below.
  const level = values.level === undefined ? undefined : Number(values.level);
  // Both sides are booleans that are equal in just the two wrong cases: both options given, or
  // neither.
  if ((values.loop ?? false) === (level !== undefined))
    throw new UsageError('give exactly one of --level N and --loop');
  if (level !== undefined && !(Number.isInteger(level) && level >= 1 && level <= LEVELS.length))
    throw new UsageError(`--level must be 1 to ${LEVELS.length}, got "${values.level}"`);
  // Read before the planning maps are made, so an unreadable script leaves nothing to dispose of.
  const prefix = values.after ? parseInput(readFileSync(values.after, 'utf8'), values.after) : [];

  const maps = new PlanningMaps(settings.mapsDir);
  try {
    let script: InputEvent[];
    let frames: number;
    if (level !== undefined) {
      // `start` counts from 0, so --level 3 starts at 2. A script given with --after is played
      // from the first level instead.
      const start = values.after ? 0 : level - 1;
      ({ script, arrival: frames } = await planLevel(maps, settings, start, prefix, LEVELS[level - 1]));
    } else {
      // Each turn replaces `script` with the prefix plus one more level and `frames` with the
      // latest arrival, so the last turn leaves the whole run.
      script = prefix;
      frames = 0;
      for (const name of LEVELS)
        ({ script, arrival: frames } = await planLevel(maps, settings, 0, script, name));
    }
    // Reached only when every level has been planned and replayed; a failure leaves an existing
    // output file as it was.
    if (values.out) writeFileSync(values.out, formatScript(script));
    console.log(`${values.out ?? 'script'}: ${script.length} events; run it with --frames ${frames}`);
    if (!values.out) console.log(formatScript(script));
  } finally {
    // Runs after a failure too, since process.exit is called only once main has settled.
    maps.dispose();
  }
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) console.error(`${error.message}\n${USAGE}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(error instanceof UsageError ? 2 : 1);
});
