/*
 * Checks the built game in two ways: by starting it in a real browser and by reading its shipped
 * scripts as text. In the browser test the injected probe leaves its findings on window.__startUp;
 * once the first world frame, a .wav request and the service worker have been waited for, the
 * resource timings are split at the frame's mark. The second group only fetches from the same
 * gameUrl, so it also runs where the browser test is skipped.
 */
import { describe, expect, inject, test } from 'vitest';
import { COMPILE_HINT } from '../tools/vite_property_names';
import { BAR_RGB } from '../src/bar_colour';
import { FIRST_WORLD_FRAME_MARK } from '../src/engine/browser/first_world_frame';
import { firstWorldFrame, sharedBrowser, skipBrowser } from './browser';

declare global {
  interface Window {
    /**
     * Written by the probe and read by the test; the compiler does not look inside the probe
     * string, so a renamed field must be changed in both.
     */
    __startUp: { audioContexts: number; seenBeforeFrame: boolean };
  }
}

/**
 * Counts audio contexts made and checks, every display frame until the first world frame, that the 2D
 * canvases show nothing but the bar colour.
 */
const START_UP_PROBE = `
  window.__startUp = { audioContexts: 0, seenBeforeFrame: false };
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(options) { super(options); window.__startUp.audioContexts++; }
  };
  const watch = () => {
    if (performance.getEntriesByName(${JSON.stringify(FIRST_WORLD_FRAME_MARK)}).length) return;
    for (const canvas of document.querySelectorAll('canvas')) {
      const context = canvas.width && canvas.height && canvas.getContext('2d');
      if (!context) continue;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < pixels.length; i += 4)
        if (pixels[i] !== ${BAR_RGB[0]} || pixels[i + 1] !== ${BAR_RGB[1]} || pixels[i + 2] !== ${BAR_RGB[2]}) {
          window.__startUp.seenBeforeFrame = true;
          break;
        }
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

describe.skipIf(skipBrowser)('the built game starting', () => {
  const browser = sharedBrowser();

  test('asks only for what the first frame needs before it, shows nothing else, and waits for a gesture to make sound', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    // Must come before goto: an init script runs ahead of the page's own scripts, so the game
    // already finds the counting AudioContext.
    await page.addInitScript(START_UP_PROBE);
    await page.goto(`${inject('gameUrl')}/`);
    await firstWorldFrame(page);
    // The sounds and the offline worker come after the first frame.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wav')),
    );
    await page.evaluate(() => navigator.serviceWorker.ready);

    const { before, after, startUp } = await page.evaluate((mark) => {
      // Marks and resource entries count milliseconds from the same origin, so their start times
      // compare directly.
      const frame = performance.getEntriesByName(mark)[0].startTime;
      // Drops the host and an eight-character build hash, so /js/index-Ab3_x9Zk.js becomes
      // /js/index-#.js, while Level-01.tmx.json keeps its short number. Sorting makes the result
      // independent of request order.
      const paths = (entries: PerformanceEntry[]) =>
        entries.map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\./, '-#.')).sort();
      const resources = performance.getEntriesByType('resource');
      return {
        before: paths(resources.filter((r) => r.startTime < frame)),
        after: paths(resources.filter((r) => r.startTime >= frame)),
        startUp: window.__startUp,
      };
    }, FIRST_WORLD_FRAME_MARK);
    // The whole list must match, so one extra early request fails the test. The page itself is a
    // navigation entry and does not appear.
    expect(before).toEqual([
      '/AssetManifest.json',
      '/assets/atlas.json',
      '/assets/atlas.png',
      '/assets/tiles/Level-01.tmx.json',
      // The browser's own ask for the tab's icon.
      '/icons/icon-192.png',
      '/js/index-#.css',
      '/js/index-#.js',
    ]);
    expect(after.filter((p) => p.startsWith('/assets/'))).toEqual(
      ['bounce', 'collect_fruit', 'disappear', 'hit', 'jump'].map((name) => `/assets/audio/${name}.wav`),
    );
    expect(startUp).toEqual({ audioContexts: 0, seenBeforeFrame: false });

    // A key press counts as the user gesture; exactly one context must follow it.
    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => window.__startUp.audioContexts === 1);
    await context.close();
  });
});

describe('the built game', () => {
  const text = async (path: string): Promise<string> => (await fetch(`${inject('gameUrl')}/${path}`)).text();
  /** The page's one module script. */
  const entryScript = async (): Promise<string> => {
    // Captures the path without its leading ./ because text() adds the slash after gameUrl.
    const [entry] = [...(await text('')).matchAll(/<script[^>]* src="\.\/(js\/[^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    expect(entry).toBeDefined();
    return text(entry);
  };

  test('ships the reader of converted maps, and neither the TMX loader nor the renderer', async () => {
    const entryCode = await entryScript();
    // Every chunk the entry imports later, as the debug view.
    const lazy = [...entryCode.matchAll(/import\(`\.\/([^`]+\.js)`\)/g)].map((m) => `js/${m[1]}`);
    const code = [entryCode, ...(await Promise.all(lazy.map(text)))].join('\n');
    // Error messages are string literals, which survive minifying where names do not, so each
    // phrase tells whether its module was bundled.
    const holds = (text: string): boolean => code.includes(text);
    // This positive match also shows that real code was searched; on empty text the two absence
    // checks below would pass by themselves.
    expect(holds('the converted map holds no map and painting'), 'the converted maps reader').toBe(true);
    expect(holds('a map file starts with <map>'), 'the TMX loader').toBe(false);
    expect(holds('which is in no tileset'), 'the renderer').toBe(false);
  });

  test('starts its entry script with the hint to compile all of it while it loads', async () => {
    // Only as the very first line does the browser read it.
    const start = (await entryScript()).slice(0, COMPILE_HINT.length + 1);
    expect(start).toBe(`${COMPILE_HINT}\n`);
  });
});
