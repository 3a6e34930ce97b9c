import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/browser';
import { repoRoot } from '../../src/engine/node/node_platform';
import { LEVELS } from '../../src/levels';
import { benchServers, openFramePage, throwPageErrors } from './browser';
import type { BenchWindow } from './frame_hook';
import type { HeapReport } from './heap_child';
import type { BenchSection, Figure } from './section';

/** Level changes after the first: a multiple of three, so both measurements are taken in the same level. */
const LEVEL_CHANGES = 501;
/** Level changes played in a game that is then dropped, before the measured one starts. */
const WARMUP_CHANGES = 300;
/**
 * What counts as growth. A level's objects alone are tens of kilobytes, so keeping even one part of
 * each level would show as megabytes after 500 changes; what stays under this is the heap's own noise.
 */
const GROWTH_LIMIT_BYTES = 64 * 1024;
/**
 * The optimising compilers keep adding code and its metadata to the heap for minutes as functions warm
 * up (some 0.5 to 1 MB over these runs), which would hide the game's own data: both runs interpret.
 */
const INTERPRET_ONLY = ['--no-opt', '--no-maglev', '--no-sparkplug'];

async function headlessHeap(): Promise<HeapReport> {
  const root = repoRoot();
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--expose-gc',
      ...INTERPRET_ONLY,
      '--import',
      'tsx',
      join(root, 'tools/bench/heap_child.ts'),
      String(LEVEL_CHANGES),
      String(WARMUP_CHANGES),
    ],
    { cwd: root, maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as HeapReport;
}

async function browserHeap(): Promise<HeapReport> {
  const { pages } = await benchServers();
  if (!chromiumPath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      `--js-flags=${INTERPRET_ONLY.join(' ')}`,
    ],
  });
  try {
    const page = await openFramePage(browser, pages, LEVELS[0]);
    const cdp = await page.context().newCDPSession(page);
    const bench = (p: Page) => ({
      next: () => p.evaluate(() => (window as BenchWindow).__bench!.nextLevel()),
      components: () => p.evaluate(() => (window as BenchWindow).__bench!.components()),
    });
    const { next, components } = bench(page);
    // Console entries and resource timings are the browser's records, not the game's memory.
    const heap = async (): Promise<number> => {
      await page.evaluate(() => performance.clearResourceTimings());
      await cdp.send('Runtime.discardConsoleEntries');
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const level = await next();
    const first = await heap();
    const firstComponents = await components();
    for (let i = 0; i < LEVEL_CHANGES; i++) await next();
    const last = await heap();
    const lastComponents = await components();
    throwPageErrors(page, 'frame page, level changes');
    return { first, last, firstComponents, lastComponents, level };
  } finally {
    await browser.close();
  }
}

export const memorySection: BenchSection = {
  name: 'memory',
  async run(): Promise<Figure[]> {
    const headless = await headlessHeap();
    const browser = await browserHeap();
    const growth = { headless: headless.last - headless.first, browser: browser.last - browser.first };
    const components = {
      headless: headless.lastComponents,
      browser: browser.lastComponents,
    };
    return [
      {
        key: 'heap_growth_bytes',
        label: `JS heap after ${LEVEL_CHANGES} more level changes minus after the first (both in ${headless.level}; interpreter only)`,
        value: growth,
        unit: 'bytes',
        target: `< ${GROWTH_LIMIT_BYTES} bytes each`,
        met: growth.headless < GROWTH_LIMIT_BYTES && growth.browser < GROWTH_LIMIT_BYTES,
      },
      {
        key: 'components_after_changes',
        label: `components in the tree after them (after the first: headless ${headless.firstComponents}, browser ${browser.firstComponents})`,
        value: components,
        unit: 'components',
        target: 'the same as after the first',
        met:
          headless.lastComponents === headless.firstComponents &&
          browser.lastComponents === browser.firstComponents,
      },
    ];
  },
};
