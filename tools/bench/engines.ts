/*
 * Measures how smoothly the built game displays in each installed browser engine, level by level.
 * The section launches one engine at a time and opens a new page for every level. It waits for the
 * game's first world frame, lets a warm-up pass, then collects requestAnimationFrame timestamps.
 * Those become a frame rate and a p99 gap, stored under engine and then level for the two figures.
 */
import { ENGINE_NAMES, type Engine, type EngineName, type EnginePage } from '../../e2e/engine';
import { installed, launchEngine } from '../../e2e/engines';
import { FIRST_WORLD_FRAME_MARK as MARK } from '../../src/engine/browser/first_world_frame';
import { LEVELS } from '../../src/levels';
import { benchServers } from './browser';
import type { BenchSection, Figure } from './section';
import { percentile, round } from './stats';

const VIEW = { width: 1280, height: 720 };
const WARMUP_MS = 1000;
const MEASURED_MS = 4000;

/** The times of the display frames the page gets during `ms`, from requestAnimationFrame. */
function frameTimes(page: EnginePage, ms: number): Promise<number[]> {
  // No named functions inside: the bench's TypeScript runner would wrap them in a helper the page lacks.
  return page.evaluate(async (span) => {
    const times: number[] = [];
    // The first timestamp is the origin, so the loop ends on the first frame at least `span` ms
    // after it and may overrun slightly.
    do times.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
    while (times[times.length - 1] - times[0] < span);
    return times;
  }, ms);
}

interface Rate {
  fps: number;
  p99: number;
}

/** The built game playing `level` on its own (nobody touches it) in a fresh page: its display rate. */
async function displayRate(engine: Engine, url: string, level: string): Promise<Rate> {
  const page = await engine.newPage(VIEW);
  try {
    await page.goto(`${url}/?level=${level}`);
    const deadline = Date.now() + 30_000;
    // The callback runs inside the page and can't see this module's imports, so the mark's name
    // goes in as an argument.
    while (!(await page.evaluate((mark) => performance.getEntriesByName(mark).length > 0, MARK))) {
      if (Date.now() > deadline) throw new Error(`${engine.name}: ${level} never drew`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // These times are thrown away; the call only lets the warm-up pass.
    await frameTimes(page, WARMUP_MS);
    const times = await frameTimes(page, MEASURED_MS);
    // After slice(1), index i points at the frame before t: times 0, 17, 33 give gaps 17 and 16,
    // and the rate is 2 × 1000 / 33, about 60.6.
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    return {
      fps: round(((times.length - 1) * 1000) / (times[times.length - 1] - times[0]), 3),
      p99: round(percentile(gaps, 99), 3),
    };
  } finally {
    await page.close();
  }
}

export const enginesSection: BenchSection = {
  name: 'engines',
  async run(): Promise<Figure[]> {
    const { game } = await benchServers();
    const fps: Record<string, Record<string, number>> = {};
    const p99: Record<string, Record<string, number>> = {};
    const missing: EngineName[] = [];
    for (const name of ENGINE_NAMES) {
      // A skipped engine gets no key in either figure, only the stderr line below.
      if (!installed[name]) {
        missing.push(name);
        continue;
      }
      const engine = await launchEngine[name]();
      try {
        fps[name] = {};
        p99[name] = {};
        for (const level of LEVELS) {
          const rate = await displayRate(engine, game.url, level);
          fps[name][level] = rate.fps;
          p99[name][level] = rate.p99;
        }
      } finally {
        await engine.close();
      }
    }
    if (missing.length) process.stderr.write(`bench: not installed, not measured: ${missing.join(', ')}\n`);
    return [
      {
        key: 'engine_display_fps',
        label: `display frames a second, built game at 1280×720 (DPR 1), ${MEASURED_MS / 1000} s after a ${WARMUP_MS / 1000} s warm-up, per engine and level`,
        value: fps,
        unit: 'fps',
      },
      {
        key: 'engine_frame_gap_p99_ms',
        label: 'the p99 gap between display frames, same runs',
        value: p99,
        unit: 'ms',
      },
    ];
  },
};
