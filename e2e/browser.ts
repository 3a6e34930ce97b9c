import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { FIRST_WORLD_FRAME_MARK } from '../src/engine/browser/first_world_frame';
import { afterAll, afterEach, beforeAll } from 'vitest';

/** A program from an environment variable, or the first of `names` found on PATH. */
export function findProgram(names: readonly string[], envVar?: string): string | undefined {
  const fromEnv = envVar ? process.env[envVar] : undefined;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** The machine's Chromium: CHROMIUM_PATH, or the first chromium-like program on PATH. */
export function findChromium(): string | undefined {
  return findProgram(
    ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    'CHROMIUM_PATH',
  );
}

export const chromiumPath = findChromium();

/** Under CI a missing browser fails the run; on a developer's machine the browser tests are skipped. */
export const skipBrowser = !chromiumPath && process.env.CI !== 'true';

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath)
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      // No name but this machine's is looked up (the browser asks for its account service's otherwise).
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

/**
 * One browser for a describe block: launched before its tests, every context closed after each test,
 * closed at the end. Call inside the describe; the returned function gives the browser.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const context of browser?.contexts() ?? []) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** Settles once the page has drawn its first world frame (the view's performance mark). */
export async function firstWorldFrame(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_WORLD_FRAME_MARK);
}
