import puppeteer, { type Browser, type BrowserContext, type Page, type TouchHandle } from 'puppeteer-core';
import { findProgram } from './browser';
import {
  nextFrame,
  type GameKey,
  type Engine,
  type EnginePage,
  type PageLogs,
  type Viewport,
} from './engine';

export const firefoxPath = findProgram(['firefox-esr', 'firefox'], 'FIREFOX_PATH');

/**
 * Features that would reach out to the network at start or in the background, off: the machine may
 * have none. (The driver turns off updates, telemetry and most of the rest already.)
 */
const QUIET_PREFS = {
  'app.normandy.enabled': false,
  'browser.region.network.url': '',
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'dom.push.enabled': false,
  'geo.provider.network.url': '',
  'messaging-system.rsexperimentloader.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.trr.mode': 5,
  'toolkit.telemetry.enabled': false,
};

/** A page in headless Firefox through puppeteer-core over WebDriver BiDi. */
export class FirefoxPage implements EnginePage {
  private current: PageLogs = { lines: [], errors: [] };
  private readonly fingers = new Map<number, TouchHandle>();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly viewport: Viewport,
  ) {
    page.on('console', (m) => {
      if (m.type() !== 'error') this.current.lines.push(m.text());
      // The driver names an Error argument only by its type; the address says where it was logged.
      else this.current.errors.push(`${m.text()} ${m.location().url ?? ''}`.trim());
    });
    page.on('pageerror', (e) => this.current.errors.push(String(e)));
  }

  static async open(browser: Browser, viewport: Viewport): Promise<FirefoxPage> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(viewport);
    return new FirefoxPage(context, page, viewport);
  }

  async goto(url: string): Promise<void> {
    this.current = { lines: [], errors: [] };
    await this.page.goto(url);
    const { width, height } = this.viewport;
    const size = await this.page.evaluate(() => [innerWidth, innerHeight]);
    if (size[0] === width && size[1] === height) return;
    // Now and then a page starts at the window's own size, before the tab's viewport reaches it. Load
    // it again; what the discarded page said as it went is waited out first.
    await this.page.setViewport(this.viewport);
    await this.page.goto('about:blank');
    await new Promise((resolve) => setTimeout(resolve, 300));
    this.current = { lines: [], errors: [] };
    await this.page.goto(url);
  }

  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    // Arguments and results travel as JSON here, so the drivers' handle types do not apply.
    return this.page.evaluate(fn as (arg: unknown) => T | Promise<T>, arg) as Promise<T>;
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.page.screenshot());
  }

  key(action: 'down' | 'up', key: GameKey): Promise<void> {
    return action === 'down' ? this.page.keyboard.down(key) : this.page.keyboard.up(key);
  }

  async pointer(action: 'down' | 'move' | 'up', x: number, y: number, finger = 0): Promise<void> {
    if (action === 'down') this.fingers.set(finger, await this.page.touchscreen.touchStart(x, y));
    else {
      const touch = this.fingers.get(finger);
      if (!touch) throw new Error(`finger ${finger} is not down`);
      if (action === 'move') await touch.move(x, y);
      else {
        this.fingers.delete(finger);
        await touch.end();
      }
    }
    await this.page.evaluate(nextFrame);
  }

  logs(): Promise<PageLogs> {
    return Promise.resolve(this.current);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export async function launchFirefox(): Promise<Engine> {
  if (!firefoxPath)
    throw new Error('Firefox not found: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: QUIET_PREFS,
    // Firefox's own switch for test runs: it refuses every connection off this machine, and lets the
    // driver point remote settings at nothing (a release build ignores that pref otherwise).
    env: { ...process.env, MOZ_DISABLE_NONLOCAL_CONNECTIONS: '1' },
  });
  return {
    name: 'firefox',
    newPage: (viewport) => FirefoxPage.open(browser, viewport),
    close: () => browser.close(),
  };
}
