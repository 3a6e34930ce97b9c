import { afterAll, afterEach, beforeAll } from 'vitest';
import { chromiumPath } from './browser';
import { launchChromium } from './chromium_page';
import {
  ENGINE_NAMES,
  type Engine,
  type EngineAbilities,
  type EngineName,
  type EnginePage,
  type Viewport,
} from './engine';
import { firefoxPath, launchFirefox } from './firefox_page';
import { launchWebKit, miniBrowserPath, webkitDriverPath, xvfbPath } from './webkit_page';

/** Launches an engine with the machine's own browser; throws if it is not installed. */
export const launchEngine: Record<EngineName, () => Promise<Engine>> = {
  chromium: launchChromium,
  firefox: launchFirefox,
  webkit: launchWebKit,
};

/** What each engine's driver can do, known before it is launched, so that tests can say what they skip. */
export const ABILITIES: Record<EngineName, EngineAbilities> = {
  chromium: { touch: true, multiTouch: true },
  firefox: { touch: true, multiTouch: true },
  // WebKitGTK's driver hands touch actions to the page as mouse events.
  webkit: { touch: false, multiTouch: false },
};

export const installed: Record<EngineName, boolean> = {
  chromium: Boolean(chromiumPath),
  firefox: Boolean(firefoxPath),
  webkit: Boolean(webkitDriverPath && miniBrowserPath && xvfbPath),
};

/** The engines asked for: E2E_ENGINES="firefox,webkit", or all. */
export function chosenEngines(): EngineName[] {
  const asked = process.env.E2E_ENGINES?.split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!asked) return [...ENGINE_NAMES];
  const unknown = asked.filter((name) => !(ENGINE_NAMES as readonly string[]).includes(name));
  if (unknown.length)
    throw new Error(`E2E_ENGINES: no engine ${unknown.join(', ')} (there are ${ENGINE_NAMES.join(', ')})`);
  return asked as EngineName[];
}

/** Under CI a missing engine fails the run; on a developer's machine its tests are skipped. */
export const skipEngine = (name: EngineName): boolean => !installed[name] && process.env.CI !== 'true';

/**
 * One engine for a describe block, launched before its tests and closed after them; every page a test
 * opened is closed after it. Call inside the describe.
 */
export function sharedEngine(name: EngineName): {
  engine: () => Engine;
  newPage: (viewport: Viewport) => Promise<EnginePage>;
} {
  let engine: Engine | undefined;
  const pages: EnginePage[] = [];
  beforeAll(async () => {
    engine = await launchEngine[name]();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.close();
  });
  afterAll(async () => {
    await engine?.close();
  });
  const get = (): Engine => {
    if (!engine) throw new Error(`${name} is not launched yet`);
    return engine;
  };
  return {
    engine: get,
    newPage: async (viewport) => {
      const page = await get().newPage(viewport);
      pages.push(page);
      return page;
    },
  };
}
