/*
 * Times the built game's first drawn frame against a plain baseline page, then the cost of single
 * frames on each level, and turns both into figures for the bench table. The section's run takes
 * the two servers from benchServers, launches one browser and hands both to measure, which loads a
 * fresh context for every sample. Page errors gather in errorsOf while a page lives, and
 * throwPageErrors turns them into a failed section before a sample is accepted. The servers
 * outlive the section, so closeBenchServers has to be called once all sections are done.
 */
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
// Not from game_view.ts: its stylesheet import does not load in Node.
import { FIRST_WORLD_FRAME_MARK as MARK } from '../../src/engine/browser/first_world_frame';
import { repoRoot } from '../../src/engine/node/node_platform';
import type { BenchWindow, FrameCosts } from './frame_hook';
import { buildBenchPages, buildGame } from './game_build';
import type { BenchSection, Figure } from './section';
import { TempFolders } from '../temp_folders';
import { PLAIN_PAGE, SAME_WORK_PAGE, plainPage, sameWorkPage } from './plain_page';
import { serveFolders, type StaticServer } from './static_server';
import { median, percentile, round } from './stats';
import { LEVELS } from '../../src/levels';

const FIRST_FRAME_RUNS = 11;
/**
 * The limit moves with the machine: a baseline median of 200 ms allows the game 300 ms.
 */
const FIRST_FRAME_RATIO = 1.5;
const FRAME_RUNS = 3;
/**
 * frameCosts records this many frames first and drops their costs, so start-up work stays out of
 * the measured ones.
 */
const WARMUP_FRAMES = 60;
const MEASURED_FRAMES = 300;
const FLUSHED_FRAMES = 120;
/**
 * The comparison is strict and uses rounded figures, so a p99 shown as exactly 2 counts as missed.
 */
const FRAME_P99_TARGET_MS = 2;

/** The game's view: a landscape phone-sized window at device pixel ratio 2. */
const VIEW = { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 };

/**
 * Keyed weakly, so an entry does not keep a closed page in memory.
 */
const errorsOf = new WeakMap<Page, string[]>();

/** Collects the page's script errors, console errors and failed requests for throwPageErrors. */
export function watchPage(page: Page): void {
  const errors: string[] = [];
  // The listeners below keep pushing into this same array, so a later throwPageErrors sees
  // whatever has arrived by then.
  errorsOf.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // Failed requests are reported below, with their address.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      errors.push(message.text());
  });
  page.on('response', (response) => {
    // Pages without an icon make the browser ask for one.
    if (response.status() >= 400 && !response.url().endsWith('/favicon.ico'))
      errors.push(`${response.url()}: HTTP ${response.status()}`);
  });
}

/** A page whose script errors fail the bench rather than skewing it. */
async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  // Must come before goto, or errors raised during loading would be lost.
  watchPage(page);
  await page.goto(url);
  return page;
}

/**
 * Throws one error listing everything collected so far. A page never given to watchPage counts as
 * having no errors, and the list is not emptied afterwards.
 */
export function throwPageErrors(page: Page, where: string): void {
  const errors = errorsOf.get(page) ?? [];
  if (errors.length) throw new Error(`${where}: ${errors.join('; ')}`);
}

/** Navigation to the page's first-world-frame mark, in a fresh context (nothing cached, no worker yet). */
async function firstFrameMs(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(VIEW);
  try {
    const page = await openPage(context, url);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
      timeout: 30_000,
    });
    throwPageErrors(page, url);
    // The mark's startTime counts from the start of the page's own navigation, so the delay of
    // polling from Node is not part of the result.
    return await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
  } finally {
    await context.close();
  }
}

/**
 * Opens the frame page and waits until it reports the wanted level. The caller owns the page and
 * must close its context, as frameCosts does.
 */
export async function openFramePage(
  browser: Browser,
  server: StaticServer,
  level: string,
  flush = false,
): Promise<Page> {
  const context = await browser.newContext(VIEW);
  const page = await openPage(
    context,
    `${server.url}/tools/bench/frame.html?level=${level}${flush ? '&flush' : ''}`,
  );
  // Until the page's script has installed __bench the optional call gives undefined, which matches
  // no level name, so the wait goes on.
  await page.waitForFunction((name) => (window as BenchWindow).__bench?.level() === name, level, {
    timeout: 30_000,
  });
  return page;
}

async function frameCosts(
  browser: Browser,
  server: StaticServer,
  level: string,
  { flush, frames }: { flush: boolean; frames: number },
): Promise<FrameCosts> {
  const page = await openFramePage(browser, server, level, flush);
  try {
    await page.evaluate((n) => (window as BenchWindow).__bench!.record(n), WARMUP_FRAMES);
    const costs = await page.evaluate((n) => (window as BenchWindow).__bench!.record(n), frames);
    throwPageErrors(page, `frame page, ${level}`);
    // Checked after recording, because frames drawn on another level would otherwise be booked
    // under this one.
    const still = await page.evaluate(() => (window as BenchWindow).__bench!.level());
    if (still !== level) throw new Error(`frame page: the player left ${level} while being measured`);
    return costs;
  } finally {
    await page.context().close();
  }
}

/** The built game (with the baseline page beside it) and the bench pages, each on a server of its own. */
export interface Servers {
  game: StaticServer;
  pages: StaticServer;
}

/**
 * Holds the promise rather than its result, so a caller arriving during the build joins it instead
 * of starting a second one.
 */
let servers: Promise<Servers> | undefined;
const filledPages = new TempFolders();

/** Started once per bench run and shared by the sections. */
export function benchServers(): Promise<Servers> {
  servers ??= (async () => {
    const [{ dir: gameDir }, pagesDir] = await Promise.all([buildGame(), buildBenchPages()]);
    // The plain page as served: the game's colour and the hero's strip filled in.
    const plainDir = filledPages.make('fernwick-bench-plain-');
    writeFileSync(join(plainDir, basename(PLAIN_PAGE)), plainPage());
    // Needs the finished game folder, hence after both builds.
    writeFileSync(join(plainDir, basename(SAME_WORK_PAGE)), sameWorkPage(gameDir));
    // Game and baseline come from the same server, so serving costs both pages alike.
    const game = await serveFolders([
      { prefix: '/tools/bench/', dir: plainDir },
      { prefix: '/tools/bench/', dir: join(repoRoot(), 'tools/bench') },
      { prefix: '/', dir: gameDir },
      // The plain pages fetch one image of their own; the built game ships only the atlas.
      { prefix: '/assets/images/', dir: join(repoRoot(), 'assets/images') },
    ]);
    const pages = await serveFolders([{ prefix: '/', dir: pagesDir }]);
    return { game, pages };
  })();
  return servers;
}

/**
 * Does nothing if no section asked for the servers. The temporary folders go last, since the game
 * server reads from one of them until it is closed.
 */
export async function closeBenchServers(): Promise<void> {
  if (!servers) return;
  const { game, pages } = await servers;
  servers = undefined;
  await Promise.all([game.close(), pages.close()]);
  filledPages.removeAll();
}

export const browserSection: BenchSection = {
  name: 'browser',
  async run(): Promise<Figure[]> {
    const { game, pages } = await benchServers();
    const browser = await launchBrowser();
    try {
      return await measure(browser, game, pages);
    } finally {
      await browser.close();
    }
  },
};

async function measure(browser: Browser, game: StaticServer, pages: StaticServer): Promise<Figure[]> {
  const gameRuns: number[] = [];
  const baselineRuns: number[] = [];
  // Interleaved, so a slow spell of the machine weighs on both alike.
  for (let i = 0; i < FIRST_FRAME_RUNS; i++) {
    gameRuns.push(await firstFrameMs(browser, `${game.url}/`));
    baselineRuns.push(await firstFrameMs(browser, `${game.url}/tools/bench/baseline.html`));
  }
  const firstFrame = median(gameRuns);
  const baseline = median(baselineRuns);

  type Summary = { median: number; p99: number };
  const frames: Record<string, Summary> = {};
  const updates: Record<string, Summary> = {};
  const flushed: Record<string, Summary> = {};
  for (const level of LEVELS) {
    const runs: FrameCosts[] = [];
    const flushedRuns: FrameCosts[] = [];
    for (let run = 0; run < FRAME_RUNS; run++) {
      runs.push(await frameCosts(browser, pages, level, { flush: false, frames: MEASURED_FRAMES }));
      flushedRuns.push(await frameCosts(browser, pages, level, { flush: true, frames: FLUSHED_FRAMES }));
    }
    // Takes each run's own median and p99, then the median of those across runs, so one disturbed
    // run cannot set the figure: p99s of 1.8, 1.9 and 4.0 give 1.9.
    const summary = (of: FrameCosts[], pick: (c: FrameCosts) => number[]): Summary => ({
      median: round(median(of.map((c) => median(pick(c))))),
      p99: round(median(of.map((c) => percentile(pick(c), 99)))),
    });
    frames[level] = summary(runs, (c) => c.total);
    // Drawn from the same runs as the totals, so it is a share of those very frames; the flushed
    // figures have runs of their own.
    updates[level] = summary(runs, (c) => c.update);
    flushed[level] = summary(flushedRuns, (c) => c.total);
  }
  // The slowest level decides: p99s of 1.4 and 2.1 give 2.1, a miss.
  const worstP99 = Math.max(...Object.values(frames).map((f) => f.p99));

  // Figures without target and met are for information only and leave those table columns blank.
  return [
    {
      key: 'first_frame_ms',
      label: `navigation to ${LEVELS[0]}'s first drawn frame, built game (median of ${FIRST_FRAME_RUNS})`,
      value: round(firstFrame),
      unit: 'ms',
      target: `≤ ${FIRST_FRAME_RATIO} × baseline = ${round(baseline * FIRST_FRAME_RATIO)} ms`,
      met: firstFrame <= baseline * FIRST_FRAME_RATIO,
    },
    {
      key: 'baseline_first_frame_ms',
      label: `navigation to one image drawn on a plain canvas (median of ${FIRST_FRAME_RUNS})`,
      value: round(baseline),
      unit: 'ms',
    },
    {
      key: 'browser_frame_ms',
      label: `update + draw per display frame, 1280×720 at DPR 2 (median of ${FRAME_RUNS} runs of ${MEASURED_FRAMES} frames)`,
      value: frames,
      unit: 'ms (median / p99)',
      target: `p99 < ${FRAME_P99_TARGET_MS} ms on every level`,
      met: worstP99 < FRAME_P99_TARGET_MS,
    },
    {
      key: 'browser_update_ms',
      label: 'of which the update (game.frame) alone',
      value: updates,
      unit: 'ms (median / p99)',
    },
    {
      key: 'browser_frame_flushed_ms',
      label: `the same with the canvas rasterised inside the frame (software raster here; ${FLUSHED_FRAMES} frames a run)`,
      value: flushed,
      unit: 'ms (median / p99)',
    },
  ];
}
