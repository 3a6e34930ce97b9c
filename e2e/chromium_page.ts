import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import {
  nextFrame,
  type GameKey,
  type Engine,
  type EnginePage,
  type PageLogs,
  type Viewport,
} from './engine';

const TOUCH_TYPES = { down: 'touchStart', move: 'touchMove', up: 'touchEnd' } as const;

/** A page in headless Chromium through playwright-core; touch goes through the DevTools protocol. */
export class ChromiumPage implements EnginePage {
  private current: PageLogs = { lines: [], errors: [] };
  /** The fingers down, by number: Chromium's touch events carry every finger that is down. */
  private readonly fingers = new Map<number, { x: number; y: number }>();

  private constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {
    page.on('console', (m) => {
      if (m.type() !== 'error') this.current.lines.push(m.text());
      // A failed load names its address only here.
      else this.current.errors.push(`${m.text()} ${m.location().url ?? ''}`.trim());
    });
    page.on('pageerror', (e) => this.current.errors.push(String(e)));
  }

  static async open(context: BrowserContext): Promise<ChromiumPage> {
    const page = await context.newPage();
    return new ChromiumPage(context, page, await context.newCDPSession(page));
  }

  async goto(url: string): Promise<void> {
    this.current = { lines: [], errors: [] };
    await this.page.goto(url);
  }

  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    // Arguments and results travel as JSON here, so the drivers' handle types do not apply.
    return this.page.evaluate(fn as (arg: unknown) => T | Promise<T>, arg);
  }

  screenshot(): Promise<Buffer> {
    return this.page.screenshot();
  }

  key(action: 'down' | 'up', key: GameKey): Promise<void> {
    return action === 'down' ? this.page.keyboard.down(key) : this.page.keyboard.up(key);
  }

  async pointer(action: 'down' | 'move' | 'up', x: number, y: number, finger = 0): Promise<void> {
    if (action === 'up') this.fingers.delete(finger);
    else this.fingers.set(finger, { x, y });
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: action === 'up' && this.fingers.size > 0 ? 'touchMove' : TOUCH_TYPES[action],
      touchPoints: [...this.fingers].map(([id, p]) => ({ id, ...p })),
    });
    // Chromium hands touch moves to the page with its next display frame.
    await this.page.evaluate(nextFrame);
  }

  logs(): Promise<PageLogs> {
    return Promise.resolve(this.current);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export async function launchChromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'chromium',
    newPage: async (viewport: Viewport) =>
      ChromiumPage.open(await browser.newContext({ viewport, hasTouch: true })),
    close: () => browser.close(),
  };
}
