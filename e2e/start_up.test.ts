import { describe, expect, inject, test } from 'vitest';
import { sharedBrowser, skipBrowser } from './browser';

declare global {
  interface Window {
    __startUp: { audioContexts: number; seenBeforeFrame: boolean };
  }
}

/**
 * Counts audio contexts made and watches, every display frame until the first world frame, whether the
 * canvas could be seen.
 */
const START_UP_PROBE = `
  window.__startUp = { audioContexts: 0, seenBeforeFrame: false };
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(options) { super(options); window.__startUp.audioContexts++; }
  };
  const watch = () => {
    if (performance.getEntriesByName('first-world-frame').length) return;
    const canvas = document.querySelector('canvas');
    if (canvas && getComputedStyle(canvas).opacity !== '0') window.__startUp.seenBeforeFrame = true;
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

describe.skipIf(skipBrowser)('the built game starting', () => {
  const browser = sharedBrowser();

  test('asks only for what the first frame needs before it, shows nothing else, and waits for a gesture to make sound', async () => {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.addInitScript(START_UP_PROBE);
    await page.goto(`${inject('gameUrl')}/`);
    await page.waitForFunction(() => performance.getEntriesByName('first-world-frame').length > 0);
    // The sounds and the offline worker come after the first frame.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.endsWith('.wav')),
    );
    await page.evaluate(() => navigator.serviceWorker.ready);

    const { before, after, startUp } = await page.evaluate(() => {
      const frame = performance.getEntriesByName('first-world-frame')[0].startTime;
      const paths = (entries: PerformanceEntry[]) =>
        entries.map((e) => new URL(e.name).pathname.replace(/-[\w-]{8}\./, '-#.')).sort();
      const resources = performance.getEntriesByType('resource');
      return {
        before: paths(resources.filter((r) => r.startTime < frame)),
        after: paths(resources.filter((r) => r.startTime >= frame)),
        startUp: window.__startUp,
      };
    });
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

    await page.keyboard.press('ArrowUp');
    await page.waitForFunction(() => window.__startUp.audioContexts === 1);
    await context.close();
  });
});
