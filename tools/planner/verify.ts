import type { InputEvent } from '../headless_game';
import { runSim } from '../sim';

/** The parts of the runner's line that a playthrough is judged by. */
export interface RunLine {
  frame: number;
  level: string | null;
  levelIndex: number;
  respawning: boolean;
  checkpoint: boolean;
}

/** Runs a script through the runner exactly as `npm run sim` does: its lines and what it logged. */
export async function runScript(
  events: readonly InputEvent[],
  options: { start: number; frames: number; mapsDir?: string },
): Promise<{ lines: RunLine[]; messages: string[] }> {
  const lines: RunLine[] = [];
  const messages: string[] = [];
  await runSim(
    {
      frames: options.frames,
      dt: 1 / 60,
      input: [...events],
      mapsDir: options.mapsDir,
      start: options.start,
      screen: { width: 1280, height: 720 },
    },
    (line) => lines.push(JSON.parse(line) as RunLine),
    (text) => messages.push(text),
  );
  return { lines, messages };
}

/** The levels a run passes through, in order, each with the first frame it was seen in. */
export function levelVisits(lines: readonly RunLine[]): { level: string; frame: number }[] {
  const visits: { level: string; frame: number }[] = [];
  for (const line of lines) {
    if (line.level && visits[visits.length - 1]?.level !== line.level)
      visits.push({ level: line.level, frame: line.frame });
  }
  return visits;
}

/** Hits in a run, as the frames in which a respawn began. */
export function hits(lines: readonly RunLine[]): number[] {
  return lines.filter((l, i) => l.respawning && !lines[i - 1]?.respawning).map((l) => l.frame);
}
