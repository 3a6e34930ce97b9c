import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { createServer } from 'vite';
import { describe, expect, inject, test } from 'vitest';
import { DEBUG_COLOURS } from '../src/components/debug_overlay';
import { assetsPlugin, CONTENT_SECURITY_POLICY } from '../tools/vite_assets_plugin';
import { firstWorldFrame, sharedBrowser, skipBrowser } from './browser';
import { Picture } from './pixels';
import { tempFolders } from '../test/temp_folders';

const repo = fileURLToPath(new URL('..', import.meta.url));
const LANDSCAPE = { width: 1280, height: 720 };
const PORTRAIT = { width: 720, height: 1280 };
/** The colour of the line a slow start shows (src/style.css). */
const LOADING_LINE = '#f4c05a';

declare global {
  interface Window {
    __violations: string[];
    __inlineRan?: boolean;
    __probe: { dts: number[]; pause: boolean; held: () => number };
    __volumes: number[];
  }
}

/** Records every refusal of the page's policy from before the first script runs. */
const VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    window.__violations.push(e.effectiveDirective + ' ' + (e.blockedURI || 'inline')));
`;

/** Records the volume of every sound started. */
const SOUND_PROBE = `
  window.__volumes = [];
  const connect = AudioNode.prototype.connect;
  AudioBufferSourceNode.prototype.connect = function (to, ...rest) { this.__to = to; return connect.call(this, to, ...rest); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__volumes.push(this.__to.gain.value);
    return start.apply(this, args);
  };
`;

interface Opened {
  page: Page;
  errors: string[];
  warnings: string[];
  lines: string[];
  requests: string[];
}

/** A snapshot of the canvas, to tell whether the game drew anything new in between. */
const canvasPicture = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('canvas')!.toDataURL());

async function drawsNewFrames(page: Page): Promise<boolean> {
  const before = await canvasPicture(page);
  await page.waitForTimeout(400);
  return (await canvasPicture(page)) !== before;
}

describe.skipIf(skipBrowser)('the game page in Chromium', () => {
  const browser = sharedBrowser();

  /** Opens the built game and waits for its first line. */
  async function open(
    query = '',
    options: BrowserContextOptions = { viewport: LANDSCAPE },
    probe = '',
  ): Promise<Opened> {
    const context = await browser().newContext(options);
    const page = await context.newPage();
    await page.addInitScript(VIOLATIONS + probe);
    const opened: Opened = { page, errors: [], warnings: [], lines: [], requests: [] };
    page.on('console', (m) => {
      if (m.type() === 'error') opened.errors.push(m.text());
      else if (m.type() === 'warning') opened.warnings.push(m.text());
      else opened.lines.push(m.text());
    });
    page.on('pageerror', (e) => opened.errors.push(String(e)));
    page.on('request', (r) => opened.requests.push(new URL(r.url()).pathname));
    await Promise.all([
      // The screen's longer side, the first line the game writes.
      page.waitForEvent('console', (m) => /^\d+\.\d+$/.test(m.text())),
      page.goto(`${inject('gameUrl')}/${query}`),
    ]);
    return opened;
  }

  test('runs under its content security policy with nothing refused; inline code is refused', async () => {
    const { page, errors } = await open('?debug');
    expect(
      await page.evaluate(() =>
        document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
      ),
    ).toBe(CONTENT_SECURITY_POLICY);
    // The lazy debug chunk, the stylesheet, the images, the sounds and the worker all loaded.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await drawsNewFrames(page)).toBe(true);
    expect(await page.evaluate(() => window.__violations)).toEqual([]);
    expect(errors).toEqual([]);

    // Each runs later from the page itself: code the test tool evaluates directly is exempt.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      const box = document.createElement('div');
      box.id = 'styled';
      box.setAttribute('style', 'width: 123px');
      document.body.append(box);
      (setTimeout as (code: string, ms: number) => number)('window.__inlineRan = true', 0);
      document.body.setAttribute('onclick', 'window.__inlineRan = true');
      document.body.click();
    });
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.__inlineRan ?? false)).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('styled')!).width)).not.toBe(
      '123px',
    );
    expect((await page.evaluate(() => window.__violations)).sort()).toEqual(
      ['script-src-attr inline', 'script-src-elem inline', 'script-src eval', 'style-src-attr inline'].sort(),
    );
  });

  test('held upright it shows the turn picture and waits; turned, it hides it and plays', async () => {
    const { page, lines } = await open('', { viewport: PORTRAIT, hasTouch: true });
    // The game is sized for landscape whichever way the device was held at start.
    expect(lines).toContain('1280.0');
    const hint = page.locator('.turn-device');
    expect(await hint.isVisible()).toBe(true);
    expect(await hint.innerText()).toBe('Turn your device');
    expect(await drawsNewFrames(page)).toBe(false);
    // The loading line would show after half a second: it does not run under the picture.
    expect(await page.locator('.loading').isVisible()).toBe(false);

    await page.setViewportSize(LANDSCAPE);
    expect(await hint.isVisible()).toBe(false);
    expect(await drawsNewFrames(page)).toBe(true);

    await page.setViewportSize(PORTRAIT);
    expect(await hint.isVisible()).toBe(true);
    await page.waitForTimeout(100);
    expect(await drawsNewFrames(page)).toBe(false);

    // The first tap asks for full screen again, from inside the gesture.
    expect(await page.evaluate(() => document.fullscreenElement)).toBe(null);
    await page.touchscreen.tap(360, 640);
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
  });

  test('a desktop window taller than wide plays, letterboxed, with no picture to turn', async () => {
    const { page, lines } = await open('', { viewport: { width: 960, height: 1080 } });
    expect(lines).toContain('1080.0');
    await firstWorldFrame(page);
    expect(await page.locator('.turn-device').isVisible()).toBe(false);
    expect(await drawsNewFrames(page)).toBe(true);
    // The 640 by 368 window at 960 wide: bars above and below.
    const box = await page.locator('canvas.game-view-world').boundingBox();
    expect(box && [box.x, box.width, Math.round(box.height)]).toEqual([0, 960, 552]);
  });

  test('on a desktop F and a double click on the game go to full screen and back', async () => {
    const { page } = await open();
    await firstWorldFrame(page);
    const full = (): Promise<boolean> => page.evaluate(() => document.fullscreenElement !== null);
    await page.keyboard.press('f');
    await expect.poll(full).toBe(true);
    await page.keyboard.press('f');
    await expect.poll(full).toBe(false);
    await page.mouse.dblclick(640, 300);
    await expect.poll(full).toBe(true);
    await page.mouse.dblclick(640, 300);
    await expect.poll(full).toBe(false);
  });

  test.each([
    ['', 'Level-01', false],
    ['?level=Level-02', 'Level-02', false],
    ['?level=Level-9', 'Level-01', false],
    ['?debug', 'Level-01', true],
    ['?debug&level=Level-03', 'Level-03', true],
  ])('"%s" plays %s, debug view %s', async (query, level, debug) => {
    const { page, requests, warnings, errors } = await open(query);
    // Once the level shows, everything it needed was asked for; a little longer shows nothing more is.
    await firstWorldFrame(page);
    await page.waitForTimeout(300);
    // The level played, and the page's own preload of the first level's when another is played.
    const maps = requests.filter((r) => r.endsWith('.tmx.json'));
    expect(maps).toContain(`/assets/tiles/${level}.tmx.json`);
    expect(new Set(maps)).toEqual(
      new Set([`/assets/tiles/${level}.tmx.json`, '/assets/tiles/Level-01.tmx.json']),
    );
    expect(requests.filter((r) => /\.(tmx|tsx)$/.test(r))).toEqual([]);
    // The sounds and the images both read the manifest: one request serves both.
    expect(requests.filter((r) => r.endsWith('/AssetManifest.json'))).toHaveLength(1);
    expect(requests.some((r) => /\/js\/debug_hud-[\w-]+\.js$/.test(r))).toBe(debug);
    // The solid blocks' outline colour shows only in the debug view.
    const picture = Picture.fromPng(await page.screenshot());
    let outline = 0;
    for (let y = 0; y < picture.height; y += 2)
      for (let x = 0; x < picture.width; x += 2) if (picture.colour(x, y) === DEBUG_COLOURS.solid) outline++;
    expect(outline > 100).toBe(debug);
    expect(warnings).toEqual(
      query.includes('Level-9') ? [expect.stringContaining('no level "Level-9"')] : [],
    );
    expect(errors).toEqual([]);
  });

  test('Shift pressed first starts no sound and the console stays quiet; the jump key then jumps with its sound', async () => {
    const { page, requests, warnings, errors } = await open('', { viewport: LANDSCAPE }, SOUND_PROBE);
    // Nothing run in the page before the keys: the driver's scripts count as a gesture.
    await expect.poll(() => requests.includes('/assets/audio/jump.wav')).toBe(true);
    await page.keyboard.press('Shift');
    await page.waitForTimeout(300);
    expect(warnings).toEqual([]);
    await page.keyboard.down('ArrowUp');
    // A gain is single precision.
    await expect.poll(() => page.evaluate(() => window.__volumes)).toEqual([Math.fround(0.2)]);
    await page.keyboard.up('ArrowUp');
    expect([...warnings, ...errors]).toEqual([]);
  });

  test('the view runs no frame while paused, lets go of held keys, and the first frame after has dt 0', async () => {
    const context = await browser().newContext({ viewport: { width: 800, height: 600 } });
    const page = await context.newPage();
    const devUrl = inject('devUrl');
    // A page of our own on the dev server, hosting a bare game in the real view.
    await page.route(`${devUrl}/pause-probe.html`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><body><script type="module">
          import { GameView } from '/src/engine/browser/game_view.ts';
          import { BrowserPlatform } from '/src/engine/browser/browser_platform.ts';
          import { Game } from '/src/engine/game.ts';
          const probe = { dts: [], pause: false };
          class Probe extends Game { update(dt) { probe.dts.push(dt); } }
          const game = new Probe(new BrowserPlatform({ sounds: [] }));
          probe.held = () => game.keysPressed.size;
          window.__probe = probe;
          new GameView(game).paused = () => probe.pause;
        </script></body>`,
      }),
    );
    await page.goto(`${devUrl}/pause-probe.html`);
    await page.waitForFunction(() => window.__probe?.dts.length > 5);
    await page.keyboard.down('ArrowLeft');
    expect(await page.evaluate(() => window.__probe.held())).toBe(1);
    const pausedAt = await page.evaluate(() => {
      window.__probe.pause = true;
      return window.__probe.dts.length;
    });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__probe.dts.length)).toBeLessThanOrEqual(pausedAt + 1);
    const stopped = await page.evaluate(() => window.__probe.dts.length);
    expect(await page.evaluate(() => window.__probe.held())).toBe(0);
    await page.evaluate(() => (window.__probe.pause = false));
    await page.waitForFunction((n) => window.__probe.dts.length >= n + 2, stopped);
    const dts = await page.evaluate(() => window.__probe.dts);
    expect(dts[stopped]).toBe(0);
    expect(dts[stopped + 1]).toBeGreaterThan(0);
    expect(dts[stopped + 1]).toBeLessThan(0.1);
  });

  test('in the dev server, saving a map reloads into that level, keeping ?debug; a tileset, into the current one', async () => {
    // The dev server on a copy of the assets, so that saving a map touches nothing of the repo's.
    const site = tempFolders.make('maps-site-');
    cpSync(join(repo, 'assets'), join(site, 'assets'), { recursive: true });
    const server = await createServer({
      root: repo,
      configFile: false,
      publicDir: 'static',
      plugins: [assetsPlugin(site)],
      optimizeDeps: { entries: ['index.html'] },
      // Only the copied maps are watched: others' edits to the repo must not reload the page.
      server: { port: 0, host: '127.0.0.1', watch: { ignored: [`${repo}**`] } },
      logLevel: 'error',
    });
    try {
      await server.listen();
      const url = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
      const context = await browser().newContext({ viewport: LANDSCAPE });
      const page = await context.newPage();
      /** The next page load that reaches its level map, and that map. */
      // The page asks for its first map before the game starts, so both are awaited together.
      const started = (): Promise<string> =>
        Promise.all([
          // The screen's longer side, the first line the game writes.
          page.waitForEvent('console', (m) => /^\d+\.\d+$/.test(m.text())),
          page.waitForRequest(/\.tmx$/),
        ]).then(([, r]) => new URL(r.url()).pathname);
      const [first] = await Promise.all([started(), page.goto(`${url}/?debug`)]);
      expect(first).toBe('/assets/tiles/Level-01.tmx');

      /** Saves a file again, as the editor does, until the page reloads (the watcher may start late). */
      const save = async (file: string): Promise<string> => {
        const path = join(site, 'assets/tiles', file);
        const reloaded = started();
        for (let i = 0; i < 10; i++) {
          writeFileSync(path, readFileSync(path));
          const map = await Promise.race([reloaded, page.waitForTimeout(1000).then(() => null)]);
          if (map) return map;
        }
        throw new Error(`saving ${file} did not reload the page`);
      };

      expect(await save('Level-02.tmx')).toBe('/assets/tiles/Level-02.tmx');
      expect(new URL(page.url()).search).toBe('?debug&level=Level-02');
      expect(await save('Terrain.tsx')).toBe('/assets/tiles/Level-02.tmx');
      expect(new URL(page.url()).search).toBe('?debug&level=Level-02');
    } finally {
      await server.close();
    }
  });

  test.each([
    ['/assets/images/%E0%A4%A', 400],
    ['/assets/images/HUD/Nothing.png', 404],
    ['/assets/tiles/Level-01.tmx', 200],
  ])('the dev server answers %s with %i', async (path, status) => {
    expect((await fetch(`${inject('devUrl')}${path}`)).status).toBe(status);
  });

  test('a late first frame shows a thin line along the top until it comes; the game is named for screen readers', async () => {
    const context = await browser().newContext({ viewport: LANDSCAPE });
    const page = await context.newPage();
    // A slow network: the first frame waits for the atlas.
    await page.route('**/assets/atlas.png', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    const loaded = page.goto(`${inject('gameUrl')}/`);
    await page.waitForFunction(() => {
      const line = document.querySelector('.loading');
      return line !== null && getComputedStyle(line).visibility === 'visible';
    });
    const top = Picture.fromPng(await page.screenshot({ clip: { x: 0, y: 0, width: 1280, height: 3 } }));
    expect(top.runs({ row: 1 }, 1).some((run) => run.colour === LOADING_LINE)).toBe(true);
    await firstWorldFrame(page);
    expect(await page.locator('.loading').count()).toBe(0);
    await loaded;
    expect(await page.locator('body').ariaSnapshot()).toContain(
      'application "Fernwick, a platform game. Keyboard: the left and right arrows (or A and D) run',
    );
  });

  test('with scripts off the page says what it needs, with no line running', async () => {
    const context = await browser().newContext({ viewport: LANDSCAPE, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(`${inject('gameUrl')}/`);
    await expect.poll(() => page.locator('.no-script').isVisible()).toBe(true);
    expect(await page.locator('.no-script').textContent()).toContain('turn on JavaScript');
    await page.waitForTimeout(700);
    expect(await page.locator('.loading').isVisible()).toBe(false);
  });
});
