import { performance } from 'node:perf_hooks';
import { HeadlessGame, type InputEvent } from '../headless_game';
import { levelScripts, Player } from './play';
import type { BenchSection, Figure } from './section';
import { median, percentile, round } from './stats';
import { LEVELS } from '../../src/levels';

const DT = 1 / 60;
const FRAME_TARGET_US = 50;
const PHYSICS_TARGET_US = 20;
const HOUR_TARGET_S = 5;
const RUNS = 5;
const HOUR_RUNS = 3;
/** Frames played per level when it has no recorded playthrough. */
const UNSCRIPTED_FRAMES = 1800;

/** A frame call to swap in for the game's, and the time the last one measured, in µs. */
interface Measure {
  frame: (dt: number) => void;
  lastUs: () => number;
}

async function loaded(start: number): Promise<HeadlessGame> {
  const sim = new HeadlessGame({ start });
  await sim.load();
  return sim;
}

function failOnErrors(sim: HeadlessGame, where: string): void {
  const [error] = sim.platform.errors;
  if (error !== undefined)
    throw new Error(`${where}: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * Plays one level from its start as its recording does (or by scripted running and jumping), timing
 * every frame until the player reaches the flag. `measure` picks what is timed in one frame.
 */
async function playLevel(
  index: number,
  script: InputEvent[] | undefined,
  measure: (sim: HeadlessGame) => Measure,
): Promise<number[]> {
  const sim = await loaded(index);
  const player = new Player(sim, new Map(script ? [[LEVELS[index], script]] : []));
  const frames = script ? Math.max(...script.map((e) => e.frame)) : UNSCRIPTED_FRAMES;
  const { frame, lastUs } = measure(sim);
  const times: number[] = [];
  // The player's step applies the frame's input, then steps the real runner; the game's own frame call
  // is swapped for the timed one.
  sim.game.frame = frame;
  while (player.frame < frames && !sim.player.checkpointReached && player.levelChanges === 0) {
    await player.step();
    if (player.frame > 1) times.push(lastUs());
  }
  failOnErrors(sim, `${LEVELS[index]} playthrough`);
  return times;
}

/** The whole frame: update, lifecycle, collisions, completions, and the delayed calls that fall due. */
function wholeFrame(sim: HeadlessGame): Measure {
  const frame = sim.game.frame.bind(sim.game);
  let last = 0;
  return {
    frame: (dt) => {
      const start = performance.now();
      frame(dt);
      last = (performance.now() - start) * 1000;
    },
    lastUs: () => last,
  };
}

/** Only the player's update: its fixed physics steps against the level's blocks, and its animation. */
function playerPhysics(sim: HeadlessGame): Measure {
  const player = sim.player;
  const update = player.update.bind(player);
  let last = 0;
  player.update = (dt: number) => {
    const start = performance.now();
    update(dt);
    last = (performance.now() - start) * 1000;
  };
  return { frame: sim.game.frame.bind(sim.game), lastUs: () => last };
}

async function perLevel(
  measure: typeof wholeFrame,
  scripts: Map<string, InputEvent[]>,
): Promise<{ median: Record<string, number>; p99: Record<string, number> }> {
  const medians: Record<string, number> = {};
  const p99s: Record<string, number> = {};
  for (let index = 0; index < LEVELS.length; index++) {
    const runs: number[][] = [];
    // One run first to warm the JIT, not counted.
    await playLevel(index, scripts.get(LEVELS[index]), measure);
    for (let run = 0; run < RUNS; run++)
      runs.push(await playLevel(index, scripts.get(LEVELS[index]), measure));
    medians[LEVELS[index]] = round(median(runs.map((r) => median(r))), 3);
    p99s[LEVELS[index]] = round(median(runs.map((r) => percentile(r, 99))), 3);
  }
  return { median: medians, p99: p99s };
}

/** Plays `seconds` of game time from a fresh start through every level; returns wall time and level changes. */
async function simulate(
  seconds: number,
  scripts: Map<string, InputEvent[]>,
): Promise<{ ms: number; changes: number }> {
  const sim = await loaded(0);
  const player = new Player(sim, scripts);
  const frames = Math.round(seconds / DT);
  const start = performance.now();
  while (player.frame < frames) await player.step();
  const ms = performance.now() - start;
  failOnErrors(sim, `${seconds} s of play`);
  return { ms, changes: player.levelChanges };
}

export const headlessSection: BenchSection = {
  name: 'headless',
  async run(): Promise<Figure[]> {
    const scripts = levelScripts();
    const how =
      scripts.size === LEVELS.length
        ? 'playing playthroughs/level-0N.json'
        : `running and jumping${scripts.size ? ' where a level has no playthrough' : ''}`;
    const frames = await perLevel(wholeFrame, scripts);
    const physics = await perLevel(playerPhysics, scripts);
    const worst = (values: Record<string, number>): number => Math.max(...Object.values(values));

    await simulate(10, scripts);
    const minutes: number[] = [];
    for (let run = 0; run < RUNS; run++) minutes.push((await simulate(60, scripts)).ms);
    const hours: { ms: number; changes: number }[] = [];
    for (let run = 0; run < HOUR_RUNS; run++) hours.push(await simulate(3600, scripts));
    const hour = median(hours.map((h) => h.ms)) / 1000;

    return [
      {
        key: 'headless_frame_us',
        label: `one frame's update + collision pass, median per level (${how}; p99 ${Object.values(frames.p99).join(' / ')} µs)`,
        value: frames.median,
        unit: 'µs',
        target: `< ${FRAME_TARGET_US} µs on every level`,
        met: worst(frames.median) < FRAME_TARGET_US,
      },
      {
        key: 'player_physics_us',
        label: `one frame's update of the player (physics steps + animation), median per level (p99 ${Object.values(physics.p99).join(' / ')} µs)`,
        value: physics.median,
        unit: 'µs',
        target: `< ${PHYSICS_TARGET_US} µs on every level`,
        met: worst(physics.median) < PHYSICS_TARGET_US,
      },
      {
        key: 'sim_60s_ms',
        label: `60 s of game time headless, level loads included (median of ${RUNS})`,
        value: round(median(minutes)),
        unit: 'ms',
      },
      {
        key: 'hour_sim_s',
        label: `an hour of play headless (median of ${HOUR_RUNS}; ${hours[0].changes} level changes)`,
        value: round(hour),
        unit: 's',
        target: `< ${HOUR_TARGET_S} s`,
        met: hour < HOUR_TARGET_S,
      },
    ];
  },
};
