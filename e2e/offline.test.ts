import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, inject, onTestFinished, test } from 'vitest';
import { listFiles } from '../src/engine/node/list_files';
import { serviceWorkerSource } from '../tools/service_worker';
import { sharedBrowser, skipBrowser } from './browser';
import { Picture } from './pixels';

const BACKGROUND = '#211f30';
const built = fileURLToPath(new URL('../dist-e2e', import.meta.url));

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
    for (const server of servers.splice(0)) await new Promise((resolve) => server.close(resolve));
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

  test('after one visit the game starts with no network, the debug view too', async () => {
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
    expect(errors).toEqual([]);
  });

  test('a new build replaces the stored one, and the page is never stale online', async () => {
    // A copy of the build on a server of our own, so that a new build can be put in its place.
    const dir = mkdtempSync(join(tmpdir(), 'site-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    cpSync(built, dir, { recursive: true });
    let requests = 0;
    const types: Record<string, string> = {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
    };
    const server = createServer((req, res) => {
      requests++;
      let path = decodeURIComponent((req.url ?? '/').split('?')[0]).slice(1);
      if (path === '') path = 'index.html';
      try {
        const body = readFileSync(join(dir, path));
        // Browsers may hold an idle keep-alive socket to this bare server and then wait on it for
        // tens of seconds (seen with the worker's update check): one request per connection.
        res.setHeader('Connection', 'close');
        res.setHeader('Content-Type', types[extname(path)] ?? 'application/octet-stream');
        res.end(body);
      } catch {
        res.statusCode = 404;
        res.end();
      }
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

    const { context, page, errors } = await newPage();
    await visit(page, `${url}/`);
    await reload(page);
    const [before] = Object.keys(await stored(page));

    // The next build: a new title on the page and a new sw.js for it, as the build would write.
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace(
      '<title>Fernwick</title>',
      '<title>Fernwick 2</title>',
    );
    writeFileSync(join(dir, 'index.html'), html);
    const files = listFiles(dir)
      .filter((f) => f !== 'sw.js')
      .map((path) => ({ path, bytes: readFileSync(join(dir, path)) }));
    writeFileSync(
      join(dir, 'sw.js'),
      serviceWorkerSource({ files, isImmutable: (p) => p.startsWith('js/') }),
    );

    // Online the page comes from the network at once, though the old worker still controls it.
    await reload(page);
    expect(await page.title()).toBe('Fernwick 2');
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect
      .poll(() => page.evaluate(() => caches.keys()), { timeout: 90_000 })
      .toSatisfy((names: string[]) => names.length === 1 && names[0] !== before);
    const after = Object.keys(await stored(page));
    expect(after[0].split(' ').slice(0, 2)).toEqual(before.split(' ').slice(0, 2));
    const page2 = await page.evaluate(async () => (await caches.match(location.href))?.text());
    expect(page2).toContain('<title>Fernwick 2</title>');

    // And offline the new build starts, without a single request reaching the server.
    await goOffline(context, page);
    requests = 0;
    await reload(page);
    expect(await page.title()).toBe('Fernwick 2');
    await page.waitForTimeout(300);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);
    expect(requests).toBe(0);
    expect(errors).toEqual([]);
  }, 180_000);
});
