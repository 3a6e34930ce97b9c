import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, test } from 'vitest';
import { listFiles } from '../src/engine/node/list_files';
import { writeServiceWorker } from '../tools/service_worker';
import { firstWorldFrame, sharedBrowser, skipBrowser } from './browser';
import { Picture } from './pixels';
import { tempFolders } from '../test/temp_folders';
import { BAR_COLOUR as BACKGROUND } from '../src/bar_colour';

const built = fileURLToPath(new URL('../dist-e2e', import.meta.url));
/** A page of the test's server that is not the game. */
const ELSEWHERE = 'elsewhere.html';

/** What the page's worker has stored: the cache names and, for each, its files below the site. */
async function stored(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const scope = (await navigator.serviceWorker.ready).scope;
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys())
        .map((request) => decodeURI(request.url.slice(scope.length)))
        .sort();
    return out;
  });
}

/** Loads the page and waits for the game's first line and for the worker to have stored the build. */
async function visit(page: Page, url: string): Promise<void> {
  await Promise.all([page.waitForEvent('console', (m) => m.text() === '1280.0'), page.goto(url)]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Offline, the browser's HTTP cache could still answer: only the worker's own store may. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

async function reload(page: Page): Promise<void> {
  await Promise.all([page.waitForEvent('console', (m) => m.text() === '1280.0'), page.reload()]);
}

/** The share of pixels inside the letterboxed world that are not the page background. */
async function drawnShare(page: Page): Promise<number> {
  const picture = Picture.fromPng(await page.screenshot());
  const scale = Math.min(picture.width / 640, picture.height / 368);
  const x0 = Math.ceil((picture.width - 640 * scale) / 2);
  const y0 = Math.ceil((picture.height - 368 * scale) / 2);
  let drawn = 0;
  let all = 0;
  for (let y = y0; y < picture.height - y0; y += 4)
    for (let x = x0; x < picture.width - x0; x += 4) {
      all++;
      if (picture.colour(x, y) !== BACKGROUND) drawn++;
    }
  return drawn / all;
}

describe.skipIf(skipBrowser)('the built game offline', () => {
  const browser = sharedBrowser();
  const servers: Server[] = [];

  afterEach(async () => {
    for (const server of servers.splice(0)) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  async function newPage(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser().newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(String(e)));
    return { context, page, errors };
  }

  test('after one visit the game starts with no network, at index.html as at the folder, the debug view too', async () => {
    const url = inject('gameUrl');
    const { context, page, errors } = await newPage();
    await visit(page, `${url}/`);
    // The first visit is served by the network; the next one goes through the worker.
    await reload(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}/sw.js`);
    const caches = await stored(page);
    expect(Object.keys(caches)).toHaveLength(1);
    const expected = listFiles(built)
      .filter((f) => f !== 'sw.js')
      .map((f) => (f === 'index.html' ? '' : f));
    expect(Object.values(caches)[0]).toEqual(expected.sort());

    await goOffline(context, page);
    // The network is really gone, for the page and for its worker.
    expect(
      await page.evaluate(() =>
        fetch('not-stored.txt').then(
          () => 'online',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    const [worker] = context.serviceWorkers();
    expect(
      await worker.evaluate(() =>
        fetch('AssetManifest.json', { cache: 'no-store' }).then(
          () => 'online',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    // The probe's own failure is the only error allowed.
    errors.length = 0;

    await reload(page);
    await page.waitForTimeout(300);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);

    const debugChunk = page.waitForEvent('response', (r) => /\/js\/debug_hud-[\w-]+\.js$/.test(r.url()));
    await Promise.all([
      page.waitForEvent('console', (m) => m.text() === '1280.0'),
      page.goto(`${url}/?debug`),
    ]);
    expect((await debugChunk).fromServiceWorker()).toBe(true);
    await page.waitForTimeout(300);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);

    // The page by its own name is the page the worker stored for the folder.
    const [indexPage] = await Promise.all([
      page.waitForEvent('response', (r) => r.url() === `${url}/index.html`),
      page.waitForEvent('console', (m) => m.text() === '1280.0'),
      page.goto(`${url}/index.html`),
    ]);
    expect(indexPage.fromServiceWorker()).toBe(true);
    await page.waitForTimeout(300);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);
    expect(errors).toEqual([]);
  });

  test('installed, it starts from its store at once on a server that never answers or answers 500', async () => {
    const site = await testSite();
    const { page, errors } = await newPage();
    await visit(page, `${site.url}/`);
    // Install takes what the first visit loaded from the browser's cache: no file is asked for twice.
    const asked = site.requests.filter((r) => r.path !== 'sw.js').map((r) => r.path);
    expect(asked.filter((path, i) => asked.indexOf(path) !== i)).toEqual([]);
    expect(new Set(asked)).toEqual(new Set(listFiles(site.dir).filter((f) => f !== 'sw.js')));
    await reload(page);

    for (const mode of ['hang', 500] as const) {
      site.mode = mode;
      site.requests.length = 0;
      await Promise.all([firstWorldFrame(page), page.reload({ waitUntil: 'commit' })]);
      await page.waitForTimeout(300);
      expect(await drawnShare(page), `the level is drawn (${mode})`).toBeGreaterThan(0.9);
      // Nothing the game needs waited on the network; only the look for a new build went out.
      expect(site.requests.filter((r) => !r.update)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });

  test('a new build reaches an installed game at its next start; a broken deploy never replaces the stored one', async () => {
    const site = await testSite();
    const { context, page, errors } = await newPage();
    // Counts the game's own asks for a new build.
    await context.addInitScript(() => {
      const update = ServiceWorkerRegistration.prototype.update;
      const counted = window as unknown as { updates: number };
      counted.updates = 0;
      ServiceWorkerRegistration.prototype.update = function () {
        counted.updates++;
        return update.call(this);
      };
    });
    await visit(page, `${site.url}/`);
    await reload(page);
    const [before] = Object.keys(await stored(page));

    // A deploy caught half way: the new worker is out, the new page answers 500. (The files that did
    // not change are taken from the browser's cache.)
    site.deploy('Fernwick 2');
    site.failing.add('index.html');
    await startAndLeave(page, site);
    await expect
      .poll(() => site.requests.some((r) => r.path === 'index.html'), { timeout: 20_000 })
      .toBe(true);
    await page.waitForTimeout(500);
    expect(Object.keys(await stored(page))).toEqual([before]);

    // The deploy finished: the next start still plays the stored build and fetches the new one.
    site.failing.clear();
    await startAndLeave(page, site);
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 20_000 })
      .toSatisfy((names: string[]) => names.length === 1 && names[0] !== before);
    const [after] = Object.keys(await stored(page));
    expect(after.split(' ').slice(0, 2)).toEqual(before.split(' ').slice(0, 2));

    // The start after that is the new build, offline as well: the page asks the server for nothing
    // (the browser's own look for a new worker gets past the test's offline switch).
    await goOffline(context, page);
    site.requests.length = 0;
    await Promise.all([firstWorldFrame(page), page.goto(`${site.url}/`)]);
    expect(await page.title()).toBe('Fernwick 2');
    await page.waitForTimeout(300);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);
    expect(site.requests.filter((r) => !r.update)).toEqual([]);
    expect(errors).toEqual([]);
  });

  interface SiteRequest {
    path: string;
    /** The browser looking for a new worker script. */
    update: boolean;
  }

  /** A copy of the build on a server of the test's own, whose answers and files the test can change. */
  interface TestSite {
    url: string;
    dir: string;
    requests: SiteRequest[];
    mode: 'serve' | 'hang' | 500;
    /** Files that answer 500 while mode is 'serve'. */
    failing: Set<string>;
    /** Puts the next build in place: a new title on the page and a new sw.js for it, as the build writes. */
    deploy(title: string): void;
  }

  async function testSite(): Promise<TestSite> {
    const dir = tempFolders.make('site-');
    cpSync(built, dir, { recursive: true });
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
    };
    const site: TestSite = {
      url: '',
      dir,
      requests: [],
      mode: 'serve',
      failing: new Set(),
      deploy(title) {
        const html = readFileSync(join(dir, 'index.html'), 'utf8');
        writeFileSync(
          join(dir, 'index.html'),
          html.replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`),
        );
        writeServiceWorker(dir);
      },
    };
    const server = createServer((req, res) => {
      let path = decodeURIComponent((req.url ?? '/').split('?')[0]).slice(1);
      if (path === '') path = 'index.html';
      site.requests.push({ path, update: req.headers['service-worker'] === 'script' });
      // A server that accepts the request and never answers ("lie-fi").
      if (site.mode === 'hang') return;
      if (path === ELSEWHERE) {
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><link rel="icon" href="data:,"><title>Not the game</title>');
        return;
      }
      if (site.mode === 500 || site.failing.has(path)) {
        res.statusCode = 500;
        res.end('broken');
        return;
      }
      try {
        const body = readFileSync(join(dir, path));
        res.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream');
        res.end(body);
      } catch {
        res.statusCode = 404;
        res.end(`${path}: not found`);
      }
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    site.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    return site;
  }

  /**
   * Starts the installed game, checks that it asked for a new build, and leaves it for a page that is not
   * the game. Headless Chromium holds a worker's update check for 60 s while the page that asked keeps
   * drawing frames (a real start is not waiting on it); leaving the game lets it go at once, as closing
   * the app would.
   */
  async function startAndLeave(page: Page, site: TestSite): Promise<void> {
    site.requests.length = 0;
    await Promise.all([firstWorldFrame(page), page.goto(`${site.url}/`)]);
    expect(await page.title()).toBe('Fernwick');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { updates: number }).updates), {
        timeout: 10_000,
      })
      .toBe(1);
    await page.goto(`${site.url}/${ELSEWHERE}`);
  }
});
