import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/engine/node/node_platform';
import type { HeadlessGame, InputEvent } from '../headless_game';
import { parseInput } from '../sim';
import { LEVELS } from '../../src/levels';
import { ARROWS } from '../../src/player_input';

/** The recorded playthrough of each level (playthroughs/level-0N.json), where there is one. */
export function levelScripts(): Map<string, InputEvent[]> {
  const scripts = new Map<string, InputEvent[]>();
  for (const level of LEVELS) {
    const file = join(repoRoot(), 'playthroughs', `${level.toLowerCase()}.json`);
    if (!existsSync(file)) continue;
    const events = parseInput(readFileSync(file, 'utf8'), file);
    scripts.set(
      level,
      [...events].sort((a, b) => a.frame - b.frame),
    );
  }
  return scripts;
}

/** Running and jumping without a script: right for 3 s, then left for 3 s, with a double jump every 0.75 s. */
export function scriptedEvents(frame: number): InputEvent[] {
  const events: InputEvent[] = [];
  const phase = frame % 360;
  const { left, right, jump } = ARROWS;
  if (phase === 0) events.push({ frame, key: left, down: false }, { frame, key: right });
  if (phase === 180) events.push({ frame, key: right, down: false }, { frame, key: left });
  const hop = frame % 45;
  if (hop === 0 || hop === 22) events.push({ frame, key: jump });
  if (hop === 12 || hop === 32) events.push({ frame, key: jump, down: false });
  return events;
}

/**
 * Plays one game on and on: in each level it replays that level's recorded playthrough from the frame
 * the level arrived, as if the level had been started fresh; a level without a script, or one whose
 * script has run out without leaving it (the player did not arrive as the recording assumed), is played
 * by scriptedEvents.
 */
export class Player {
  frame = 0;
  levelChanges = 0;
  private index = -1;
  private script: InputEvent[] = [];
  private next = 0;
  private scriptStart = 0;

  constructor(
    readonly sim: HeadlessGame,
    private readonly scripts: Map<string, InputEvent[]>,
  ) {}

  async step(): Promise<void> {
    const { sim } = this;
    const game = sim.game;
    // loadNextLevel moves the index at once; the level mounts in the coming frame, which is the
    // script's frame 1, as the first frame is after a fresh start.
    if (game.levelIndex !== this.index) {
      if (this.index >= 0) this.levelChanges++;
      this.index = game.levelIndex;
      game.releaseAllKeys();
      this.script = this.scripts.get(game.levelSequence[this.index]) ?? [];
      this.next = 0;
      this.scriptStart = this.frame;
    }
    this.frame++;
    const local = this.frame - this.scriptStart;
    if (this.next < this.script.length) {
      while (this.next < this.script.length && this.script[this.next].frame <= local)
        sim.apply(this.script[this.next++]);
    } else {
      for (const event of scriptedEvents(local)) sim.apply(event);
    }
    await sim.run(1);
  }
}
