/**
 * Run by the memory section in a process of its own, with --expose-gc: the headless game through
 * level changes, printing the heap after full collections at the first change and after more, as one
 * JSON line.
 */
import { HeadlessGame } from '../headless_game';

const gc = (globalThis as { gc?: () => void }).gc;

export interface HeapReport {
  /** Heap used after a full collection, in bytes: after the first level change and after the rest. */
  first: number;
  last: number;
  /** Components in the tree at the same two points. */
  firstComponents: number;
  lastComponents: number;
  level: string;
}

async function started(): Promise<HeadlessGame> {
  const sim = new HeadlessGame();
  await sim.load();
  // The first level mounts in the first frame; a change asked for before it would not replace it.
  while (sim.level === null) await sim.run(1);
  return sim;
}

/** Level changes as the exit sequence makes them, each followed by a few frames in the new level. */
async function playChanges(sim: HeadlessGame, changes: number): Promise<void> {
  for (let done = 0; done < changes; done++) {
    sim.game.loadNextLevel();
    const expected = sim.game.levelSequence[sim.game.levelIndex];
    do await sim.run(1);
    while (sim.level?.levelName !== expected);
    await sim.run(10);
  }
}

async function main(): Promise<void> {
  if (!gc) throw new Error('heap_child: run with node --expose-gc');
  const more = Number(process.argv[2]);
  if (!Number.isInteger(more) || more <= 0) throw new Error('heap_child: give the number of level changes');
  const warm = Number(process.argv[3] ?? 0);
  // A game played through first, then dropped, so that the code the level changes run is compiled and
  // its type feedback gathered before the measured game starts: what grows after is data.
  if (warm > 0) await playChanges(await started(), warm);
  const sim = await started();
  const changeLevel = (): Promise<void> => playChanges(sim, 1);
  const measure = async (): Promise<[number, number]> => {
    // Let finished file reads close and their callbacks run, so nothing of them is still in flight.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 1));
    if (sim.platform.errors.length) throw sim.platform.errors[0];
    // What the headless platform records for tests (log lines, sounds played) is not the game's memory.
    sim.platform.lines.length = 0;
    sim.platform.sounds.length = 0;
    for (let i = 0; i < 4; i++) gc();
    return [process.memoryUsage().heapUsed, [...sim.game.descendants()].length];
  };
  await changeLevel();
  const level = sim.level?.levelName ?? '';
  const [first, firstComponents] = await measure();
  for (let done = 0; done < more; done++) await changeLevel();
  const [last, lastComponents] = await measure();
  if (sim.level?.levelName !== level)
    throw new Error(`heap_child: ended in ${sim.level?.levelName}, not ${level}`);
  const report: HeapReport = { first, last, firstComponents, lastComponents, level };
  process.stdout.write(`${JSON.stringify(report)}\n`);
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exitCode = 1;
});
