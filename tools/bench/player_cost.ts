/**
 * What a player pays, measured beside the floor of the platform: the built game and a plain page that
 * animates one sprite on a 640×368 canvas scaled by CSS (tools/bench/plain.html), in the same browser
 * and run, interleaved so that a slow spell of the machine weighs on both alike.
 *
 * - Frame cost: the renderer main thread's ProxyMain::BeginMainFrame (the frame's script, style, layout
 *   and paint) from a Chromium trace, median over the traced frames; the display rate is how many of
 *   those frames came a second. At a 1280×720 view at DPR 2, and at 844×390 at DPR 3 with the CPU
 *   throttled 4× (a mid-range phone).
 * - First frame: navigation to the page's first-world-frame mark in a fresh context, locally and with
 *   150 ms added to every request's round trip, and on the phone with the CPU slowed; also the requests
 *   made before it. Beside the plain page stands the same-work page (tools/bench/same_work.html): the
 *   atlas and the first map fetched, decoded and drawn, the least the game's first frame must do. The
 *   pages load in turn, the order rotating each round, and each ratio is the median of the rounds'
 *   own ratios, with its middle half: a page's first frame falls in clusters by where the display
 *   frame lands, so medians of separate runs swing.
 * - The page's floor: the built page with the plain page's drawing (of the atlas) in place of the game's
 *   script, first frame locally. What the page itself costs (its security policy, stylesheet, preloads
 *   and the atlas's decode) before any game code runs: the part of the first frame the game's start-up
 *   work cannot win back.
 */
import { copyFileSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { TempFolders } from '../temp_folders';
import { benchServers, throwPageErrors, watchPage } from './browser';
import { buildGame } from './game_build';
import type { BenchSection, Figure } from './section';
import { PLAIN_IMAGE, PLAIN_PAGE, plainPage } from './plain_page';
import { serveFolders, type StaticServer } from './static_server';
import { median, percentile, round } from './stats';
import { FIRST_WORLD_FRAME_MARK as MARK } from '../../src/engine/browser/first_world_frame';
import { CONTROL_MARGIN, CONTROL_SIZE } from '../../src/fernwick';
import { IMAGES_FOLDER } from '../../src/engine/image_cache';
import { repoRoot } from '../../src/engine/node/node_platform';
import { MAPS_FOLDER, mapFileName } from '../../src/engine/tiled/asset_paths';
import { LEVELS } from '../../src/levels';
import { convertMaps } from '../vite_built_assets';
import { crowded } from './scale';

const MARK_NOTICE_TEXT = 'bench: first world frame';
const MARK_NOTICE = `new PerformanceObserver((list, observer) => {
  if (!list.getEntriesByName('${MARK}').length) return;
  observer.disconnect();
  console.debug('${MARK_NOTICE_TEXT}');
}).observe({ type: 'mark' });`;
const FRAME_RATIO_TARGET = 2;
const STEERING_RATIO_TARGET = 1.5;
const PHONE_FPS_TARGET = 58;
const FIRST_FRAME_RATIO_TARGET = 1.5;
const SAME_WORK_RATIO_TARGET = 1.15;
/** At CPU ×4, ahead of the fastest one-sprite engine page measured beside the game (159 ms). */
const PHONE_FIRST_FRAME_TARGET_MS = 150;
const LATENCY_MS = 150;
const TRACE_RUNS = 2;
/**
 * Rounds of the game and the plain page traced in turn for the frame cost: the plain page's own frame
 * moves by a third from run to run, so the ratio is the median of the rounds' own ratios.
 */
const FRAME_ROUNDS = 5;
const WARMUP_MS = 1000;
const TRACED_MS = 3000;
const FIRST_FRAME_RUNS = 21;

interface Setup {
  name: string;
  view: BrowserContextOptions;
  cpuSlowdown: number;
}

const SETUPS: Setup[] = [
  {
    name: '1280×720 DPR 2',
    view: { viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 },
    cpuSlowdown: 1,
  },
  {
    name: '844×390 DPR 3, CPU ×4',
    view: { viewport: { width: 844, height: 390 }, deviceScaleFactor: 3, hasTouch: true },
    cpuSlowdown: 4,
  },
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Opens `url` in a fresh context set up as asked and waits for its first world frame. */
async function open(
  browser: Browser,
  url: string,
  view: BrowserContextOptions,
  { cpuSlowdown = 1, latency = 0 } = {},
): Promise<Page> {
  const context = await browser.newContext(view);
  const page = await context.newPage();
  watchPage(page);
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (latency) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  // Told by the page itself: polling from the test tool would run the tool's own script during the start.
  await page.addInitScript(MARK_NOTICE);
  const marked = page.waitForEvent('console', {
    predicate: (message) => message.text() === MARK_NOTICE_TEXT,
    timeout: 60_000,
  });
  await page.goto(url);
  await marked;
  throwPageErrors(page, url);
  return page;
}

/** The median BeginMainFrame of the page's renderer main thread while traced, and those frames a second. */
async function tracedFrames(
  browser: Browser,
  url: string,
  setup: Setup,
  { steer = false } = {},
): Promise<{ ms: number; fps: number }> {
  const page = await open(browser, url, setup.view, { cpuSlowdown: setup.cpuSlowdown });
  try {
    if (steer) await thumbOnStick(page);
    await page.waitForTimeout(WARMUP_MS);
    await browser.startTracing(page, { categories: ['cc', 'devtools.timeline'] });
    await page.waitForTimeout(TRACED_MS);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
      traceEvents: TraceEvent[];
    };
    throwPageErrors(page, url);
    const mains = new Set(
      traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // The page's own renderer is the one drawing frames; others (closed pages) are idle.
    const byThread = new Map<string, TraceEvent[]>();
    for (const e of traceEvents) {
      const thread = `${e.pid}:${e.tid}`;
      if (e.ph !== 'X' || e.name !== 'ProxyMain::BeginMainFrame' || !mains.has(thread)) continue;
      const events = byThread.get(thread);
      if (events) events.push(e);
      else byThread.set(thread, [e]);
    }
    const frames = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
    if (frames.length < 10) throw new Error(`${url}: only ${frames.length} main-thread frames traced`);
    const span = (frames[frames.length - 1].ts - frames[0].ts) / 1e6;
    return {
      ms: round(median(frames.map((e) => (e.dur ?? 0) / 1000)), 3),
      fps: round((frames.length - 1) / span, 3),
    };
  } finally {
    await page.context().close();
  }
}

/**
 * A thumb put down on the joystick's centre (the game places it at the bottom left) and pushed right
 * past the drag threshold, held there: the hero runs while the trace records. The plain page gets the same
 * touches.
 */
async function thumbOnStick(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const height = page.viewportSize()?.height ?? 0;
  const at = (x: number) => [{ x, y: height - CONTROL_MARGIN - CONTROL_SIZE / 2, id: 1 }];
  const centre = CONTROL_MARGIN + CONTROL_SIZE / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(centre) });
  for (const dx of [10, 20, 30])
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(centre + dx) });
}

/** Navigation to the first world frame, and the requests made before it (the page's own included). */
async function firstFrame(
  browser: Browser,
  url: string,
  latency: number,
  setup = SETUPS[0],
): Promise<{ ms: number; requests: number }> {
  const page = await open(browser, url, setup.view, { latency, cpuSlowdown: setup.cpuSlowdown });
  try {
    return await page.evaluate((mark) => {
      const at = performance.getEntriesByName(mark)[0].startTime;
      const before = performance.getEntriesByType('resource').filter((r) => r.startTime < at).length;
      return { ms: at, requests: before + 1 };
    }, MARK);
  } finally {
    await page.context().close();
  }
}

const probes = new TempFolders();

/**
 * Copies of the first level's movers and fruit in the crowded levels: about 130 and 1,120 objects (the
 * scale section's counts); the target holds at the larger.
 */
const CROWD_COPIES = [10, 100];

/**
 * Serves the built game with its first level crowded (`crowded` of the scale section), converted as the
 * build converts maps; every object stays in the one screen the level is.
 */
async function serveCrowdedGame(gameDir: string, copies: number): Promise<StaticServer> {
  const root = repoRoot();
  const dir = probes.make('fernwick-bench-crowd-');
  const tiles = join(dir, MAPS_FOLDER);
  mkdirSync(tiles, { recursive: true });
  symlinkSync(join(root, IMAGES_FOLDER), join(dir, IMAGES_FOLDER.replace(/\/$/, '')));
  const first = mapFileName(LEVELS[0]);
  copyFileSync(join(root, MAPS_FOLDER, 'Terrain.tsx'), join(tiles, 'Terrain.tsx'));
  writeFileSync(join(tiles, first), crowded(readFileSync(join(root, MAPS_FOLDER, first), 'utf8'), copies));
  const [converted] = await convertMaps(dir, [MAPS_FOLDER + first]);
  const out = probes.make('fernwick-bench-crowd-site-');
  mkdirSync(dirname(join(out, converted.fileName)), { recursive: true });
  writeFileSync(join(out, converted.fileName), converted.source);
  return serveFolders([
    { prefix: '/', dir: out },
    { prefix: '/', dir: gameDir },
  ]);
}

/**
 * Serves the built game with its entry script swapped for the plain page's own script, drawing from the
 * atlas; the page makes the canvas the plain page has in its markup.
 */
async function servePageFloor(gameDir: string): Promise<StaticServer> {
  const page = readFileSync(join(gameDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\.\/([^"]+)"/.exec(page)?.[1];
  const plain = /<script type="module">([\s\S]*?)<\/script>/.exec(plainPage())?.[1];
  if (!entry) throw new Error(`bench: ${gameDir}/index.html loads no module script`);
  if (!plain?.includes(PLAIN_IMAGE) || !plain.includes(`'${MARK}'`))
    throw new Error(
      `bench: ${PLAIN_PAGE}'s module script must draw ${PLAIN_IMAGE} and set the '${MARK}' mark`,
    );
  const canvas = `const made = document.createElement('canvas');
made.width = 640;
made.height = 368;
Object.assign(made.style, { position: 'fixed', imageRendering: 'pixelated' });
document.body.append(made);
`;
  const dir = probes.make('fernwick-bench-floor-');
  const probe = join(dir, entry);
  mkdirSync(dirname(probe), { recursive: true });
  writeFileSync(probe, canvas + plain.replace(PLAIN_IMAGE, 'assets/atlas.png'));
  return serveFolders([
    { prefix: '/', dir },
    { prefix: '/', dir: gameDir },
  ]);
}

/** Two pages' figures from the same rounds: their medians, and the median round's ratio with its middle half. */
function paired(
  game: readonly number[],
  other: readonly number[],
  otherName: string,
): Record<string, number> {
  const ratios = game.map((g, i) => g / other[i]);
  return {
    game: round(median(game), 3),
    [otherName]: round(median(other), 3),
    ratio: round(median(ratios), 3),
    'middle half from': round(percentile(ratios, 25), 3),
    to: round(percentile(ratios, 75), 3),
  };
}

/** Each page's first frame in `rounds` rounds, the pages in turn and the order rotating each round. */
async function firstFrames(
  browser: Browser,
  urls: readonly string[],
  latency: number,
  setup = SETUPS[0],
): Promise<{ ms: number[]; requests: number }[]> {
  const out = urls.map(() => ({ ms: [] as number[], requests: 0 }));
  for (let round = 0; round < FIRST_FRAME_RUNS; round++)
    for (let k = 0; k < urls.length; k++) {
      const at = (round + k) % urls.length;
      const { ms, requests } = await firstFrame(browser, urls[at], latency, setup);
      out[at].ms.push(ms);
      out[at].requests = requests;
    }
  return out;
}

async function measure(
  browser: Browser,
  gameUrl: string,
  plainUrl: string,
  sameWorkUrl: string,
  floorUrl: string,
  crowdedUrls: readonly [number, string][],
): Promise<Figure[]> {
  // Each round traces both pages, the one first that went second the round before.
  const rounds = async (setup: Setup, steer: boolean) => {
    const game: { ms: number; fps: number }[] = [];
    const plain: { ms: number; fps: number }[] = [];
    for (let round = 0; round < FRAME_ROUNDS; round++)
      for (const page of round % 2 ? ['plain', 'game'] : ['game', 'plain'])
        (page === 'game' ? game : plain).push(
          await tracedFrames(browser, page === 'game' ? gameUrl : plainUrl, setup, { steer }),
        );
    return { game, plain };
  };
  const frameMs: Record<string, Record<string, number>> = {};
  const fps: Record<string, { game: number; plain: number }> = {};
  for (const setup of SETUPS) {
    const { game, plain } = await rounds(setup, false);
    frameMs[setup.name] = paired(
      game.map((r) => r.ms),
      plain.map((r) => r.ms),
      'plain',
    );
    fps[setup.name] = { game: median(game.map((r) => r.fps)), plain: median(plain.map((r) => r.fps)) };
  }

  // The phone with a thumb steering.
  const steering = await rounds(SETUPS[1], true);
  const steered = paired(
    steering.game.map((r) => r.ms),
    steering.plain.map((r) => r.ms),
    'plain',
  );

  // The crowded levels: the main thread per frame at both sizes (the thumb steering on the phone).
  const crowds: Record<string, Record<string, number>> = {};
  for (const [k, url] of crowdedUrls) {
    const row: Record<string, number> = {};
    for (const setup of SETUPS) {
      const runs = [];
      for (let run = 0; run < TRACE_RUNS; run++)
        runs.push(await tracedFrames(browser, url, setup, { steer: setup.cpuSlowdown !== 1 }));
      row[`${setup.name} ms`] = round(median(runs.map((r) => r.ms)), 3);
      if (setup === SETUPS[1]) row['fps there'] = round(median(runs.map((r) => r.fps)), 3);
    }
    crowds[`${k} copies`] = row;
  }
  const crowdFps = crowds[`${CROWD_COPIES[CROWD_COPIES.length - 1]} copies`]['fps there'];

  const first: Record<string, Record<string, number>> = {};
  const sameWork: Record<string, Record<string, number>> = {};
  const requests = { game: 0, plain: 0 };
  let floor: Record<string, number> = {};
  for (const latency of [0, LATENCY_MS]) {
    const urls = [gameUrl, plainUrl, sameWorkUrl, ...(latency ? [] : [floorUrl])];
    const [game, plain, same, floors] = await firstFrames(browser, urls, latency);
    const where = latency ? `+${latency} ms a round trip` : 'local';
    first[where] = paired(game.ms, plain.ms, 'plain');
    sameWork[where] = paired(game.ms, same.ms, 'same work');
    requests.game = game.requests;
    requests.plain = plain.requests;
    if (floors) {
      const { game: page, ...besidePlain } = paired(floors.ms, plain.ms, 'plain');
      floor = { page, ...besidePlain };
    }
  }
  const phoneRuns = await firstFrames(browser, [gameUrl, plainUrl, sameWorkUrl], 0, SETUPS[1]);
  const phoneFirst: Record<string, number> = {
    ...paired(phoneRuns[0].ms, phoneRuns[2].ms, 'same work'),
    plain: round(median(phoneRuns[1].ms), 3),
  };

  const phone = SETUPS[1].name;
  return [
    {
      key: 'player_frame_main_ms',
      label: `renderer main thread per frame (traced BeginMainFrame over ${TRACED_MS / 1000} s, ${FRAME_ROUNDS} rounds of both pages, paired), built game and plain page`,
      value: frameMs,
      unit: 'ms',
      target: `game ≤ ${FRAME_RATIO_TARGET} × plain at both`,
      met: Object.values(frameMs).every((p) => p.ratio <= FRAME_RATIO_TARGET),
    },
    {
      key: 'player_steering_main_ms',
      label: `the same at ${SETUPS[1].name} with a thumb holding the stick pushed (the hero running)`,
      value: steered,
      unit: 'ms',
      target: `game ≤ ${STEERING_RATIO_TARGET} × plain`,
      met: steered.ratio <= STEERING_RATIO_TARGET,
    },
    {
      key: 'player_crowded',
      label: `the first level crowded with copies of its movers and fruit, all in its one screen: main thread per frame at each size (the thumb steering on the phone), and the phone's frames a second`,
      value: crowds,
      unit: 'ms / fps',
      target: `≥ ${PHONE_FPS_TARGET} fps on the phone at ${CROWD_COPIES[CROWD_COPIES.length - 1]} copies`,
      met: crowdFps >= PHONE_FPS_TARGET,
    },
    {
      key: 'player_display_fps',
      label: 'frames a second in the same traces',
      value: fps,
      unit: 'fps',
      target: `game ≥ ${PHONE_FPS_TARGET} at ${phone}`,
      met: fps[phone].game >= PHONE_FPS_TARGET,
    },
    {
      key: 'player_first_frame_ms',
      label: `navigation to the first drawn world frame at ${SETUPS[0].name}, fresh context (${FIRST_FRAME_RUNS} rounds, paired)`,
      value: first,
      unit: 'ms',
      target: `game ≤ ${FIRST_FRAME_RATIO_TARGET} × plain, local and +${LATENCY_MS} ms`,
      met: Object.values(first).every((p) => p.ratio <= FIRST_FRAME_RATIO_TARGET),
    },
    {
      key: 'player_same_work_first_frame_ms',
      label: `the same beside the same-work page (the atlas and the first map fetched, decoded and drawn) in the same rounds`,
      value: sameWork,
      unit: 'ms',
      target: `game ≤ ${SAME_WORK_RATIO_TARGET} × same work, local and +${LATENCY_MS} ms`,
      met: Object.values(sameWork).every((p) => p.ratio <= SAME_WORK_RATIO_TARGET),
    },
    {
      key: 'player_phone_first_frame_ms',
      label: `first drawn world frame at ${SETUPS[1].name}, local (${FIRST_FRAME_RUNS} rounds, paired with the same-work page; the plain page's median beside)`,
      value: phoneFirst,
      unit: 'ms',
      target: `game ≤ ${PHONE_FIRST_FRAME_TARGET_MS} ms`,
      met: phoneFirst.game <= PHONE_FIRST_FRAME_TARGET_MS,
    },
    {
      key: 'player_page_floor_first_frame_ms',
      label: `first frame, local, of the built page with the plain page's script (drawing the atlas) in place of the game's: what the page costs before any game code runs`,
      value: { local: floor },
      unit: 'ms',
    },
    {
      key: 'player_requests_before_first_frame',
      label: 'requests made before the first world frame, the page itself included',
      value: requests,
      unit: 'requests',
    },
  ];
}

export const playerCostSection: BenchSection = {
  name: 'player',
  async run(): Promise<Figure[]> {
    const { game } = await benchServers();
    const gameDir = (await buildGame()).dir;
    const floor = await servePageFloor(gameDir);
    const crowds = await Promise.all(CROWD_COPIES.map((k) => serveCrowdedGame(gameDir, k)));
    const browser = await launchBrowser();
    try {
      const bench = `${game.url}/tools/bench`;
      return await measure(
        browser,
        `${game.url}/`,
        `${bench}/plain.html`,
        `${bench}/same_work.html`,
        `${floor.url}/`,
        crowds.map((server, i) => [CROWD_COPIES[i], `${server.url}/`]),
      );
    } finally {
      await browser.close();
      await floor.close();
      for (const server of crowds) await server.close();
      probes.removeAll();
    }
  },
};
