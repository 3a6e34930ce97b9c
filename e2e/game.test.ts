import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { BackgroundTile } from '../src/components/background_tile';
import { Chicken } from '../src/components/chicken';
import { CollisionBlock } from '../src/components/collision_block';
import { Saw } from '../src/components/saw';
import { repoRoot } from '../src/engine/node/node_platform';
import { PositionComponent } from '../src/engine/position_component';
import { TiledComponent } from '../src/engine/tiled/tiled_component';
import { HeadlessGame } from '../tools/headless_game';
import { launchBrowser, skipBrowser } from './browser';

/** A rectangle in view units: [x, y, width, height]. */
type Rect = [number, number, number, number];

/** The page colour around the level; no image of the game uses it, so inside the level it never shows. */
const BAR = 0x211f30;
const DT = 1 / 60;
const WORLD = { width: 640, height: 368 };
/** Set to a folder to keep the screenshots the tests look at (they are never written into the repo). */
const shotsDir = process.env.GAME_SHOTS;

/** A decoded screenshot with colours as 0xrrggbb. */
class Shot {
  readonly width: number;
  readonly height: number;
  private readonly data: Buffer;

  constructor(readonly png: Buffer) {
    const image = PNG.sync.read(png);
    this.width = image.width;
    this.height = image.height;
    this.data = image.data;
  }

  rgb(x: number, y: number): number {
    const i = (y * this.width + x) * 4;
    return (this.data[i] << 16) | (this.data[i + 1] << 8) | this.data[i + 2];
  }
}

const hex = (rgb: number): string => `#${rgb.toString(16).padStart(6, '0')}`;

function save(name: string, shot: Shot): void {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  writeFileSync(join(shotsDir, `${name}.png`), shot.png);
}

interface Fit {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

/** The letterboxed place of the 640 by 368 level on a view: the largest uniform scale, centred. */
function letterbox(width: number, height: number): Fit {
  const scale = Math.min(width / WORLD.width, height / WORLD.height);
  const w = WORLD.width * scale;
  const h = WORLD.height * scale;
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h, scale };
}

/** Where the on-screen controls sit on a view, in view units: the stick bottom left, the button bottom right. */
function controlRects(width: number, height: number): { stick: Rect; button: Rect } {
  return { stick: [32, height - 128, 96, 96], button: [width - 128, height - 128, 96, 96] };
}

const inside = (x: number, y: number, [rx, ry, rw, rh]: Rect, margin = 0): boolean =>
  x >= rx - margin && x < rx + rw + margin && y >= ry - margin && y < ry + rh + margin;

/**
 * The level fills exactly its letterboxed rectangle: every pixel more than 1.5 px outside it is the bar
 * colour, and none more than 1.5 px inside it is (an edge pixel may be blended). The controls, drawn
 * over both, are left out.
 */
function expectLetterbox(shot: Shot, fit: Fit, ratio: number, controls: Rect[]): void {
  const edge = 1.5;
  const [left, top] = [fit.x * ratio, fit.y * ratio];
  const [right, bottom] = [(fit.x + fit.width) * ratio, (fit.y + fit.height) * ratio];
  let barsWrong = 0;
  let levelWrong = 0;
  const wrong: string[] = [];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (controls.some((r) => inside(x / ratio, y / ratio, r, 2))) continue;
      const cx = x + 0.5;
      const cy = y + 0.5;
      const outside = cx < left - edge || cx > right + edge || cy < top - edge || cy > bottom + edge;
      const within = cx > left + edge && cx < right - edge && cy > top + edge && cy < bottom - edge;
      const rgb = shot.rgb(x, y);
      if (outside) {
        if (rgb !== BAR) {
          barsWrong++;
          if (wrong.length < 5) wrong.push(`bar (${x}, ${y}) is ${hex(rgb)}`);
        }
      } else if (within && rgb === BAR) {
        levelWrong++;
        if (wrong.length < 5) wrong.push(`level (${x}, ${y}) is the bar colour`);
      }
    }
  }
  expect({ barsWrong, levelWrong, wrong }).toEqual({ barsWrong: 0, levelWrong: 0, wrong: [] });
}

/** A level's map as the game loads it, read headless: its background and the world pixels that show only it. */
interface LevelLook {
  name: string;
  background: string;
  /** World pixels [x, y] where nothing but the background is drawn (no tile, no object nor its path). */
  backgroundPixels: [number, number][];
}

const looks = new Map<string, LevelLook>();

async function levelLook(index: number, screen = { width: 1280, height: 720 }): Promise<LevelLook> {
  const key = `${index} ${screen.width}x${screen.height}`;
  const known = looks.get(key);
  if (known) return known;
  const sim = new HeadlessGame({ start: index, screen, log: () => {} });
  await sim.load();
  await sim.step(DT);
  const level = sim.level;
  if (!level) throw new Error(`level ${index} did not load headless`);
  const map = level.level.map;
  const cols = map.width;
  const rows = map.height;
  const busy = new Uint8Array(cols * rows);
  const mark = (x: number, y: number, w: number, h: number): void => {
    for (let r = Math.max(0, Math.floor(y / 16)); r < Math.min(rows, Math.ceil((y + h) / 16)); r++)
      for (let c = Math.max(0, Math.floor(x / 16)); c < Math.min(cols, Math.ceil((x + w) / 16)); c++)
        busy[r * cols + c] = 1;
  };
  for (const layer of map.allLayers()) {
    if (layer.kind === 'tile' && layer.visible) layer.gids.forEach((gid, i) => gid && (busy[i] = 1));
    if (layer.kind === 'image') mark(0, 0, map.pixelWidth, map.pixelHeight);
  }
  // Every object the level made, along the whole path it patrols, and a tile of margin.
  for (const child of level.children) {
    if (!(child instanceof PositionComponent)) continue;
    if (child instanceof BackgroundTile || child instanceof CollisionBlock || child instanceof TiledComponent)
      continue;
    const [left, top, right, bottom] = child.absoluteRect();
    let [x, y, w, h] = [left, top, right - left, bottom - top];
    if (child instanceof Saw || child instanceof Chicken) {
      const reach = (child.offsetNegative + child.offsetPositive) * 16 + w;
      if (child instanceof Saw && child.isVertical) [y, h] = [y - child.offsetNegative * 16 - h, reach + h];
      else [x, w] = [x - child.offsetNegative * 16 - w, reach + w];
    }
    mark(x - 16, y - 48, w + 32, h + 64);
  }
  // The controls, drawn over the level, in world units.
  const fit = letterbox(screen.width, screen.height);
  const { stick, button } = controlRects(screen.width, screen.height);
  for (const [x, y, w, h] of [stick, button])
    mark((x - fit.x) / fit.scale - 4, (y - fit.y) / fit.scale - 4, w / fit.scale + 8, h / fit.scale + 8);
  const backgroundPixels: [number, number][] = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++)
      if (!busy[r * cols + c])
        for (let y = r * 16; y < r * 16 + 16; y++)
          for (let x = c * 16; x < c * 16 + 16; x++) backgroundPixels.push([x, y]);
  const background = map.findLayer('Background')?.properties.getString('BackgroundColor') ?? 'Gray';
  const look = { name: level.levelName, background, backgroundPixels };
  looks.set(key, look);
  return look;
}

const backgroundImages = new Map<string, PNG>();

function backgroundImage(colour: string): PNG {
  let image = backgroundImages.get(colour);
  if (!image) {
    image = PNG.sync.read(readFileSync(join(repoRoot(), `assets/images/Background/${colour}.png`)));
    backgroundImages.set(colour, image);
  }
  return image;
}

/**
 * How far down the level's background tile lies in a screenshot, in world units, 0 to 63: the y such
 * that world pixel (wx, wy) shows the image's pixel (wx mod 64, (wy - y) mod 64) wherever only the
 * background is drawn. The tile never moves sideways, and a copy's left edge is on the world's. Fails
 * unless exactly one y explains every such pixel.
 */
function backgroundPhase(shot: Shot, fit: Fit, ratio: number, look: LevelLook): number {
  const image = backgroundImage(look.background);
  const size = image.width;
  const colours = new Int32Array(size * size);
  for (let i = 0; i < colours.length; i++)
    colours[i] = (image.data[i * 4] << 16) | (image.data[i * 4 + 1] << 8) | image.data[i * 4 + 2];
  const seen = look.backgroundPixels.map(([wx, wy]) => {
    const px = Math.floor((fit.x + (wx + 0.5) * fit.scale) * ratio);
    const py = Math.floor((fit.y + (wy + 0.5) * fit.scale) * ratio);
    return [wx % size, wy, shot.rgb(px, py)];
  });
  expect(seen.length).toBeGreaterThan(2000);
  const misses = (oy: number): number =>
    seen.filter(([x, wy, rgb]) => colours[((((wy - oy) % size) + size) % size) * size + x] !== rgb).length;
  const counts = Array.from({ length: size }, (_, oy) => misses(oy));
  const phases = counts.flatMap((n, oy) => (n === 0 ? [oy] : []));
  const closest = Math.min(...counts);
  expect(
    phases,
    `the ${look.background} background in ${look.name}: ${closest} of ${seen.length} pixels differ at best`,
  ).toHaveLength(1);
  return phases[0];
}

/** How far the background moved down between two phases, in world units, 0 to 63. */
const drift = (a: number, b: number): number => (((b - a) % 64) + 64) % 64;

describe.skipIf(skipBrowser)('the game in Chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    for (const context of browser.contexts()) await context.close();
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function newPage(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    return { page, errors };
  }

  describe('the built game', () => {
    /** Resolves once the canvas shows something other than the bars at the level's centre. */
    async function levelDrawn(page: Page): Promise<void> {
      await page.waitForFunction((bar) => {
        const canvas = document.querySelector('canvas');
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return false;
        const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        return ((r << 16) | (g << 8) | b) !== bar;
      }, BAR);
    }

    test.each([
      [1280, 720],
      [2000, 800],
      [1024, 768],
    ])(
      'at %d×%d: logs its sizes once, fills the letterboxed rectangle and the background drifts down',
      async (width, height) => {
        const { page, errors } = await newPage({ viewport: { width, height } });
        const lines: string[] = [];
        page.on('console', (message) => {
          if (message.type() === 'log') lines.push(message.text());
        });
        await page.goto(`${inject('gameUrl')}/`);
        await levelDrawn(page);
        const { stick, button } = controlRects(width, height);
        const fit = letterbox(width, height);
        const look = await levelLook(0, { width, height });

        const timed = async (): Promise<{ shot: Shot; at: number; window: number }> => {
          const before = await page.evaluate(() => performance.now());
          const shot = new Shot(await page.screenshot());
          const after = await page.evaluate(() => performance.now());
          return { shot, at: (before + after) / 2000, window: (after - before) / 1000 };
        };
        const first = await timed();
        expect([first.shot.width, first.shot.height]).toEqual([width, height]);
        expectLetterbox(first.shot, fit, 1, [stick, button]);
        save(`built-${width}x${height}`, first.shot);
        // Real time runs here: the built game has no other clock.
        await page.waitForTimeout(1000);
        const second = await timed();
        const moved = drift(
          backgroundPhase(first.shot, fit, 1, look),
          backgroundPhase(second.shot, fit, 1, look),
        );
        const expected = (50 * (second.at - first.at)) % 64;
        // The frame shown was drawn somewhere inside each screenshot's window, give or take a frame.
        const slack = 25 * (first.window + second.window) + 2;
        const off = Math.min(Math.abs(moved - expected), 64 - Math.abs(moved - expected));
        expect(
          off,
          `moved ${moved} units down, expected ${expected.toFixed(1)} ± ${slack.toFixed(1)}`,
        ).toBeLessThanOrEqual(slack);

        // The controls are made once: the sizes are not logged again while the level is played.
        expect(lines).toEqual([`${width}.0`, `size: Size(${width}.0, ${height}.0)`, 'size: [640.0,368.0]']);
        expect(errors).toEqual([]);
      },
    );

    test('held upright, the screen is measured with the longer side first', async () => {
      const { page } = await newPage({ viewport: { width: 720, height: 1280 } });
      const lines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'log') lines.push(message.text());
      });
      const done = page.waitForEvent('console', (m) => m.text() === 'size: [640.0,368.0]');
      await page.goto(`${inject('gameUrl')}/`);
      await done;
      expect(lines).toEqual(['1280.0', 'size: Size(1280.0, 720.0)', 'size: [640.0,368.0]']);
    });
  });
});
