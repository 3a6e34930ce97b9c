import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { findProgram } from './browser';
import type { GameKey, Engine, EnginePage, PageLogs, Viewport } from './engine';
import { nextFrame } from './engine';
import { WebDriverSession, type ActionSource } from './webdriver_session';

export const webkitDriverPath = findProgram(['WebKitWebDriver'], 'WEBKIT_DRIVER_PATH');
export const xvfbPath = findProgram(['Xvfb']);

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, or where Debian's packages put it. */
function findMiniBrowser(): string | undefined {
  if (process.env.WEBKIT_MINIBROWSER) return process.env.WEBKIT_MINIBROWSER;
  for (const lib of ['/usr/lib', '/usr/libexec']) {
    let dirs: string[] = [];
    try {
      dirs = readdirSync(lib);
    } catch {
      continue;
    }
    for (const dir of ['', ...dirs])
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = join(lib, dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
  }
  return undefined;
}

export const miniBrowserPath = findMiniBrowser();

const KEY_CODES: Record<GameKey, string> = {
  ArrowLeft: '\uE012',
  ArrowUp: '\uE013',
  ArrowRight: '\uE014',
  ArrowDown: '\uE015',
  a: 'a',
  d: 'd',
  w: 'w',
  ' ': '\uE00D',
};

/**
 * A page in WebKitGTK's MiniBrowser through WebKitWebDriver, one driver session (one browser) a page.
 * The driver cannot read the console: the page must carry e2e/console_probe.js, and logs() reads what
 * it kept. It takes touch actions but hands them to the page as mouse events, so the mouse is used,
 * and only one pointer.
 */
export class WebKitPage implements EnginePage {
  private constructor(private readonly session: WebDriverSession) {}

  static async open(driverUrl: string, browser: string, viewport: Viewport): Promise<WebKitPage> {
    const session = await WebDriverSession.start(driverUrl, {
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    });
    const page = new WebKitPage(session);
    // The window's size includes its tool bar: size it once, then again by what the page got.
    await session.setWindowRect(viewport);
    const [w, h] = await page.evaluate(() => [innerWidth, innerHeight]);
    await session.setWindowRect({
      width: 2 * viewport.width - w,
      height: 2 * viewport.height - h,
    });
    return page;
  }

  async goto(url: string): Promise<void> {
    await this.session.navigate(url);
  }

  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    return this.session.execute<T>(`return (${fn.toString()})(arguments[0]);`, [arg ?? null]);
  }

  screenshot(): Promise<Buffer> {
    return this.session.screenshot();
  }

  async key(action: 'down' | 'up', key: GameKey): Promise<void> {
    await this.session.performActions([
      {
        type: 'key',
        id: 'keyboard',
        actions: [{ type: action === 'down' ? 'keyDown' : 'keyUp', value: KEY_CODES[key] }],
      },
    ]);
  }

  async pointer(action: 'down' | 'move' | 'up', x: number, y: number, finger = 0): Promise<void> {
    if (finger !== 0) throw new Error('WebKit: only one pointer (the mouse)');
    const move = { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport', duration: 0 };
    const steps: Record<string, unknown>[] =
      action === 'down'
        ? [move, { type: 'pointerDown', button: 0 }]
        : action === 'move'
          ? [move]
          : [move, { type: 'pointerUp', button: 0 }];
    const source: ActionSource = {
      type: 'pointer',
      id: 'mouse',
      parameters: { pointerType: 'mouse' },
      actions: steps,
    };
    await this.session.performActions([source]);
    await this.evaluate(nextFrame);
  }

  async logs(): Promise<PageLogs> {
    const record = await this.evaluate(
      () => (window as { __consoleRecord?: PageLogs }).__consoleRecord ?? null,
    );
    if (!record)
      throw new Error(
        'WebKit: this page has no console probe (e2e/console_probe.js), so its console cannot be read',
      );
    return record;
  }

  async close(): Promise<void> {
    await this.session.end();
  }
}

/** A port that was free a moment ago, for a server that takes its port on the command line. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts a virtual X display of its own (Xvfb picks a free number) and waits until it is up. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  if (!xvfbPath) throw new Error('Xvfb not found: install it (apt-get install xvfb)');
  const xvfb = spawn(xvfbPath, ['-displayfd', '3', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (exit ${code}) before its display was up`)));
    xvfb.once('error', reject);
  });
  return { display, process: xvfb };
}

export async function launchWebKit(): Promise<Engine> {
  if (!webkitDriverPath || !miniBrowserPath)
    throw new Error(
      'WebKitWebDriver or MiniBrowser not found: install them (apt-get install webkit2gtk-driver)',
    );
  const browser = miniBrowserPath;
  const children: ChildProcess[] = [];
  const stopAll = (): void => {
    for (const child of children) if (child.exitCode === null) child.kill();
  };
  process.once('exit', stopAll);
  try {
    const xvfb = await startXvfb();
    children.push(xvfb.process);
    const port = await freePort();
    const driver = spawn(webkitDriverPath, [`--port=${port}`, '--replace-on-new-session'], {
      // No sound card here: the browser's audio falls back to silence, noisily; that noise is not ours.
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: 'ignore',
    });
    children.push(driver);
    const url = `http://127.0.0.1:${port}`;
    return {
      name: 'webkit',
      newPage: (viewport) => WebKitPage.open(url, browser, viewport),
      close: async () => {
        stopAll();
        process.off('exit', stopAll);
      },
    };
  } catch (error) {
    stopAll();
    throw error;
  }
}
