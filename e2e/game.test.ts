import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject, test } from 'vitest';
import { BackgroundTile } from '../src/components/background_tile';
import { Chicken } from '../src/components/chicken';
import { CollisionBlock } from '../src/components/collision_block';
import { Saw } from '../src/components/saw';
import { repoRoot } from '../src/engine/node/node_platform';
import { PositionComponent } from '../src/engine/position_component';
import { TiledComponent } from '../src/engine/tiled/tiled_component';
import { HeadlessGame } from '../tools/headless_game';
import { parseInput } from '../tools/sim';
import { sharedBrowser, skipBrowser } from './browser';

import type { GameState, Rect } from './game_page';
import { allLayers, findLayer } from '../src/engine/tiled/tiled_map';
import { BAR_COLOUR } from '../src/bar_colour';

/** The page colour around the level; no image of the game uses it, so inside the level it never shows. */
const BAR = parseInt(BAR_COLOUR.slice(1), 16);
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
  /** The vertical scale, where edges put on whole device pixels make it differ a little. */
  scaleY?: number;
}

/**
 * The letterboxed place of the 640 by 368 level on a view: the largest uniform scale, centred, its
 * edges on whole device pixels.
 */
function letterbox(width: number, height: number, ratio = 1): Fit {
  const scale = Math.min(width / WORLD.width, height / WORLD.height);
  const w = WORLD.width * scale;
  const h = WORLD.height * scale;
  const [x0, y0] = [(width - w) / 2, (height - h) / 2];
  const [left, top, right, bottom] = [x0, y0, x0 + w, y0 + h].map((n) => Math.round(n * ratio) / ratio);
  return {
    x: left,
    y: top,
    width: right - left,
    height: bottom - top,
    scale: (right - left) / WORLD.width,
    scaleY: (bottom - top) / WORLD.height,
  };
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

/** The middle of the light pixels (the knob, the button's arrow) inside a rectangle, in view units. */
function lightCentre(shot: Shot, ratio: number, [x, y, w, h]: Rect): [number, number] {
  let [sx, sy, n] = [0, 0, 0];
  for (let py = Math.ceil(y * ratio); py < (y + h) * ratio; py++)
    for (let px = Math.ceil(x * ratio); px < (x + w) * ratio; px++) {
      const rgb = shot.rgb(px, py);
      if (rgb >> 16 >= 160 && ((rgb >> 8) & 255) >= 160 && (rgb & 255) >= 160) {
        sx += px;
        sy += py;
        n++;
      }
    }
  return n ? [sx / n / ratio, sy / n / ratio] : [NaN, NaN];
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
  await sim.run(1, DT);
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
  for (const layer of allLayers(map)) {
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
  const background = findLayer(map, 'Background')?.properties.getString('BackgroundColor') ?? 'Gray';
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
    const py = Math.floor((fit.y + (wy + 0.5) * (fit.scaleY ?? fit.scale)) * ratio);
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
  const browser = sharedBrowser();

  async function newPage(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
    const context = await browser().newContext(options);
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

  describe('the game page, stepped at 1/60 s', () => {
    /** Opens the game page and waits for its load step; the game's console lines go to `lines`. */
    async function openGame(options: BrowserContextOptions, query = '', lines: string[] = []): Promise<Page> {
      const { page } = await newPage(options);
      page.on('console', (message) => {
        if (message.type() === 'log') lines.push(message.text());
      });
      await page.goto(`${inject('devUrl')}/e2e/game.html${query}`);
      await page.waitForFunction(() => window.__game?.ready());
      return page;
    }

    const step = (page: Page, count = 1): Promise<GameState> =>
      page.evaluate(([dt, n]) => window.__game.step(dt, n), [DT, count]);

    /** Steps until the level is `name` and has run `frames` frames; a level change waits on real time. */
    async function playUntil(page: Page, name: string, frames: number): Promise<GameState> {
      const deadline = Date.now() + 20_000;
      let state = await page.evaluate(() => window.__game.state());
      while (state.level !== name || state.levelFrames < frames) {
        if (Date.now() > deadline) throw new Error(`${name} did not come, at ${JSON.stringify(state)}`);
        const left = state.level === name ? frames - state.levelFrames : 1;
        state = await step(page, left);
      }
      return state;
    }

    const shoot = async (page: Page): Promise<Shot> => new Shot(await page.screenshot());

    test('the background drifts down 50 world units a second, frame for frame', async () => {
      const page = await openGame({ viewport: { width: 1280, height: 720 } });
      const fit = letterbox(1280, 720);
      const look = await levelLook(0);
      await playUntil(page, 'Level-01', 1);
      const start = backgroundPhase(await shoot(page), fit, 1, look);
      await step(page, 6);
      const tenth = backgroundPhase(await shoot(page), fit, 1, look);
      await step(page, 54);
      const second = backgroundPhase(await shoot(page), fit, 1, look);
      expect([drift(start, tenth), drift(start, second)]).toEqual([5, 50]);
    });

    test('the up arrow makes the hero jump, the right arrow runs it right, letting go stops it', async () => {
      const page = await openGame({ viewport: { width: 1280, height: 720 } });
      const rest = (await playUntil(page, 'Level-01', 10)).player;
      expect([rest.state, rest.vx, rest.vy]).toEqual(['idle', 0, 0]);

      await page.keyboard.down('ArrowUp');
      const jumped = (await step(page)).player;
      expect([jumped.state, jumped.jumpCount]).toEqual(['jumping', 1]);
      expect(jumped.vy).toBeLessThan(0);
      const rising = (await step(page, 10)).player;
      expect(rising.y).toBeLessThan(jumped.y - 15);
      expect(rising.x).toBe(rest.x);
      await page.keyboard.up('ArrowUp');
      let landed = await step(page);
      while (landed.player.vy !== 0 && landed.frames < 600) landed = await step(page);
      expect(landed.player.y).toBe(rest.y);

      await page.keyboard.down('ArrowRight');
      const running = (await step(page, 6)).player;
      expect([running.state, running.vx, running.scale]).toEqual(['running', 100, 1]);
      expect(running.x).toBeCloseTo(rest.x + 6 * (100 / 60), 9);
      await page.keyboard.up('ArrowRight');
      const stopped = (await step(page)).player;
      expect([stopped.state, stopped.vx]).toEqual(['idle', 0]);
    });

    test('a standard gamepad, once announced, runs the hero with its stick past the dead zone or its d-pad and jumps once a press; another mapping is not read', async () => {
      const { page } = await newPage({ viewport: { width: 1280, height: 720 } });
      // The browser's list of gamepads holds one pad that the test plays through window.__pad.
      await page.addInitScript(() => {
        const pad = {
          connected: true,
          mapping: 'standard',
          axes: [0, 0, 0, 0],
          buttons: Array.from({ length: 17 }, () => ({ pressed: false, touched: false, value: 0 })),
        };
        (window as unknown as { __pad: typeof pad }).__pad = pad;
        navigator.getGamepads = () => [pad as unknown as Gamepad];
      });
      await page.goto(`${inject('devUrl')}/e2e/game.html`);
      await page.waitForFunction(() => window.__game?.ready());
      const announce = (): Promise<boolean> =>
        page.evaluate(() => dispatchEvent(new Event('gamepadconnected')));
      const hold = (held: { x?: number; dpad?: number; bottom?: boolean; mapping?: string }): Promise<void> =>
        page.evaluate(
          ({ x, dpad, bottom, mapping }) => {
            const pad = (
              window as unknown as {
                __pad: { mapping: string; axes: number[]; buttons: { pressed: boolean; value: number }[] };
              }
            ).__pad;
            pad.mapping = mapping;
            pad.axes[0] = x;
            pad.buttons.forEach((button, i) => {
              const down = i === dpad || (i === 0 && bottom);
              Object.assign(button, { pressed: down, value: down ? 1 : 0 });
            });
          },
          { x: 0, dpad: -1, bottom: false, mapping: 'standard', ...held },
        );

      const rest = (await playUntil(page, 'Level-01', 10)).player;
      expect([rest.state, rest.vx]).toEqual(['idle', 0]);
      // Until the browser announces a pad, the page does not read the list.
      await hold({ x: 0.9 });
      expect((await step(page, 3)).player.vx).toBe(0);
      await announce();
      await hold({ x: 0.15 });
      expect((await step(page, 3)).player.vx).toBe(0);
      await hold({ x: 0.9 });
      const running = (await step(page, 3)).player;
      expect([running.state, running.vx, running.scale]).toEqual(['running', 100, 1]);
      await hold({ dpad: 14 });
      expect((await step(page, 3)).player.vx).toBe(-100);

      await hold({ bottom: true });
      const jumped = (await step(page)).player;
      expect([jumped.state, jumped.jumpCount]).toEqual(['jumping', 1]);
      expect((await step(page, 8)).player.jumpCount).toBe(1);
      await hold({});
      await step(page);
      await hold({ bottom: true });
      expect((await step(page)).player.jumpCount).toBe(2);

      await hold({ x: 1, mapping: 'xinput' });
      expect((await step(page, 3)).player.vx).toBe(0);
    });

    /** Counts the pixels of two screenshots that differ, leaving out the given rectangles (view units). */
    function differing(a: Shot, b: Shot, ratio: number, skip: Rect[] = []): number {
      let n = 0;
      for (let y = 0; y < a.height; y++)
        for (let x = 0; x < a.width; x++)
          if (a.rgb(x, y) !== b.rgb(x, y) && !skip.some((r) => inside(x / ratio, y / ratio, r))) n++;
      return n;
    }

    /** The hero's picture on the view, with a margin, from its world position. */
    function heroRect(state: GameState, margin = 8): Rect {
      const { fit, player } = state;
      const left = player.scale < 0 ? player.x - 32 : player.x;
      return [
        fit.x + (left - margin) * fit.scale,
        fit.y + (player.y - margin) * fit.scale,
        (32 + 2 * margin) * fit.scale,
        (32 + 2 * margin) * fit.scale,
      ];
    }

    test('Level-01 played to its flag with real key events from its recorded script, as headless; then Level-02 is drawn', async () => {
      const file = 'playthroughs/level-01.json';
      const script = parseInput(readFileSync(join(repoRoot(), file), 'utf8'), file).sort(
        (a, b) => a.frame - b.frame,
      );
      const keys = script.map((event) => {
        if (!('key' in event)) throw new Error(`${file}: the event of frame ${event.frame} is not a key`);
        return event;
      });

      // The headless runner's frame numbers: an event comes before the frame it names.
      const sim = new HeadlessGame({ log: () => {} });
      await sim.load();
      let next = 0;
      let expected: { frame: number; x: number; y: number } | null = null;
      for (let frame = 1; frame <= keys[keys.length - 1].frame + 600 && !expected; frame++) {
        while (next < keys.length && keys[next].frame <= frame) sim.apply(keys[next++]);
        await sim.run(1, DT);
        if (sim.player.checkpointReached)
          expected = { frame, x: sim.player.position.x, y: sim.player.position.y };
      }
      expect(expected, `${file} does not reach the flag headless`).not.toBeNull();

      const lines: string[] = [];
      const page = await openGame({ viewport: { width: 1280, height: 720 } }, '', lines);
      /** Runs frames, keeping the state of the first frame that ends at the flag. */
      const run = (count: number) =>
        page.evaluate(
          async ([dt, n]) => {
            let state = window.__game.state();
            let flag: GameState | null = null;
            for (let i = 0; i < n; i++) {
              state = await window.__game.step(dt);
              if (state.player.checkpoint && !flag) flag = state;
            }
            return { state, flag };
          },
          [DT, count],
        );
      let state = await page.evaluate(() => window.__game.state());
      // Set inside reach(): declared wide, or the checks after the loop would see only null.
      let flag = null as GameState | null;
      const held = new Set<string>();
      const reach = async (count: number): Promise<void> => {
        const ran = await run(count);
        state = ran.state;
        flag ??= ran.flag;
      };
      for (const event of keys) {
        await reach(event.frame - 1 - state.frames);
        if (event.down === false) {
          await page.keyboard.up(event.key);
          held.delete(event.key);
        } else {
          await page.keyboard.down(event.key);
          held.add(event.key);
        }
      }
      while (!flag && state.frames < keys[keys.length - 1].frame + 600) await reach(1);
      expect(flag && { frame: flag.frames, x: flag.player.x, y: flag.player.y }).toEqual(expected);
      expect(flag?.level).toBe('Level-01');
      const levelOne = await shoot(page);

      // The script ends at the flag; keys still held would steer the hero in the next level.
      for (const key of held) await page.keyboard.up(key);
      const arrived = await playUntil(page, 'Level-02', 30);
      // Each level logs the sizes as it comes to the controls; the controls themselves are made once.
      const sizes = ['size: Size(1280.0, 720.0)', 'size: [640.0,368.0]'];
      expect(lines).toEqual(['1280.0', ...sizes, ...sizes]);
      expect([arrived.joysticks.length, arrived.jumpButtons.length]).toEqual([1, 1]);
      const levelTwo = await shoot(page);
      save('played-into-level-02', levelTwo);
      const fit = letterbox(1280, 720);
      backgroundPhase(levelTwo, fit, 1, await levelLook(1));
      expect(differing(levelOne, levelTwo, 1)).toBeGreaterThan(0.5 * 1280 * 720);

      // Level-02 started afresh looks the same, frame for frame, but for the hero's own animation.
      const fresh = await openGame({ viewport: { width: 1280, height: 720 } }, '?level=Level-02');
      const start = await playUntil(fresh, 'Level-02', 30);
      expect(differing(levelTwo, await shoot(fresh), 1, [heroRect(arrived), heroRect(start)])).toBe(0);
    });

    test.each([
      [0, 'Level-01'],
      [1, 'Level-02'],
      [2, 'Level-03'],
    ])(
      '%i: %s fills its letterbox and shows its own background, drifted by the frames run',
      async (index, name) => {
        const page = await openGame({ viewport: { width: 1280, height: 720 } }, `?level=${name}`);
        const state = await playUntil(page, name, 30);
        const shot = await shoot(page);
        save(`level-${index + 1}`, shot);
        const fit = letterbox(1280, 720);
        const { stick, button } = controlRects(1280, 720);
        expectLetterbox(shot, fit, 1, [stick, button]);
        // A copy of the 64-unit tile starts at the bottom of the 368-unit window: at 304, so 48 mod 64.
        const phase = backgroundPhase(shot, fit, 1, await levelLook(index));
        expect(phase).toBe((48 + (50 * state.levelFrames) / 60) % 64);
      },
    );

    test.each([
      ['a wide phone', 1280, 720, 2],
      ['a long phone', 2400, 1080, 1],
      ['a tablet', 1024, 768, 2],
    ])(
      'on %s (%i×%i at %i×) the stick and the button sit in the bottom corners',
      async (label, width, height, ratio) => {
        const page = await openGame({
          viewport: { width, height },
          deviceScaleFactor: ratio,
          hasTouch: true,
        });
        const state = await playUntil(page, 'Level-01', 10);
        const { stick, button } = controlRects(width, height);
        expect([state.screenSize, state.joysticks, state.jumpButtons]).toEqual([
          [width, height],
          [stick],
          [button],
        ]);
        const shot = await shoot(page);
        save(`controls-${width}x${height}`, shot);
        expect([shot.width, shot.height]).toEqual([width * ratio, height * ratio]);
        expectLetterbox(shot, letterbox(width, height, ratio), ratio, [stick, button]);
        // The knob at rest and the button's arrow are the light parts, in the middle of each control (their
        // highlights, lit from the top left, pull the centre of the light pixels a few units that way).
        for (const [x, y, w, h] of [stick, button]) {
          const [lx, ly] = lightCentre(shot, ratio, [x, y, w, h]);
          expect(Math.hypot(lx - (x + w / 2), ly - (y + h / 2)), label).toBeLessThan(12);
        }
      },
    );

    /** Every colour of the world canvas's own 640×368 picture, as 0xrrggbb. */
    const worldColours = async (page: Page): Promise<Set<number>> =>
      new Set(
        await page.evaluate(() => {
          const canvas = document.querySelector('canvas')!;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
          const colours = new Set<number>();
          for (let i = 0; i < data.length; i += 4)
            colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
          return [...colours];
        }),
      );

    test.each([
      [844, 390, 3],
      [844, 390, 1],
      [1024, 768, 2],
      [1024, 768, 1],
      [1920, 1080, 2],
      [1920, 1080, 1],
    ])(
      'at %i×%i and %i× the level fills its letterbox with crisp pixels: none of a colour its picture lacks',
      async (width, height, ratio) => {
        const page = await openGame({
          viewport: { width, height },
          deviceScaleFactor: ratio,
          hasTouch: true,
        });
        await playUntil(page, 'Level-01', 10);
        const shot = await shoot(page);
        save(`drawn-${width}x${height}@${ratio}`, shot);
        const fit = letterbox(width, height, ratio);
        const { stick, button } = controlRects(width, height);
        expectLetterbox(shot, fit, ratio, [stick, button]);
        // Smoothing would blend neighbouring world pixels into colours the picture does not have.
        const colours = await worldColours(page);
        let blended = 0;
        for (let y = Math.ceil((fit.y + 1) * ratio); y < (fit.y + fit.height - 1) * ratio; y++)
          for (let x = Math.ceil((fit.x + 1) * ratio); x < (fit.x + fit.width - 1) * ratio; x++)
            if (
              !colours.has(shot.rgb(x, y)) &&
              ![stick, button].some((r) => inside(x / ratio, y / ratio, r, 2))
            )
              blended++;
        expect(blended).toBe(0);
      },
    );

    test('on a screen without touch the controls are drawn quieter until the first touch', async () => {
      const [width, height] = [1280, 720];
      const page = await openGame({ viewport: { width, height } });
      const { button } = controlRects(width, height);
      /** The pixels of the button that are light, and their mean brightness in another shot (0 to 765). */
      const lightPixels = (shot: Shot): [number, number][] => {
        const found: [number, number][] = [];
        for (let y = button[1]; y < button[1] + button[3]; y++)
          for (let x = button[0]; x < button[0] + button[2]; x++)
            if (brightness(shot, x, y) > 540) found.push([x, y]);
        return found;
      };
      const brightness = (shot: Shot, x: number, y: number): number => {
        const rgb = shot.rgb(x, y);
        return (rgb >> 16) + ((rgb >> 8) & 255) + (rgb & 255);
      };
      const mean = (shot: Shot, pixels: [number, number][]): number =>
        pixels.reduce((sum, [x, y]) => sum + brightness(shot, x, y), 0) / pixels.length;
      await playUntil(page, 'Level-01', 10);
      const quiet = await shoot(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true });
      // A touch in the middle of the level, on no control.
      for (const type of ['touchStart', 'touchEnd'] as const)
        await cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchStart' ? [{ id: 1, x: 640, y: 300 }] : [],
        });
      await step(page);
      const full = await shoot(page);
      // The arrow, drawn light once touched, was drawn much darker before.
      const arrow = lightPixels(full);
      expect(arrow.length).toBeGreaterThan(300);
      expect(lightPixels(quiet).length).toBeLessThan(arrow.length / 4);
      expect(mean(quiet, arrow)).toBeLessThan(mean(full, arrow) - 150);
    });

    describe('touch', () => {
      type Finger = [id: number, x: number, y: number];

      /**
       * Sends one touch event of all the fingers down. Chromium hands moves to the page with the next
       * display frame, so each event is followed by a frame before the game is stepped.
       */
      function fingers(page: Page, cdp: CDPSession) {
        return async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Finger[] = []) => {
          await cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: points.map(([id, x, y]) => ({ id, x, y })),
          });
          await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
        };
      }

      test('the stick dragged right runs the hero right while a second finger on the button jumps, in the next level too; the controls stay put', async () => {
        const [width, height, ratio] = [1280, 720, 2];
        const page = await openGame({
          viewport: { width, height },
          deviceScaleFactor: ratio,
          hasTouch: true,
          isMobile: true,
        });
        const touch = fingers(page, await page.context().newCDPSession(page));
        const { stick, button } = controlRects(width, height);
        const [cx, cy] = [stick[0] + 48, stick[1] + 48];
        const pushed: Finger = [1, cx + 40, cy];
        const jump: Finger = [2, button[0] + 48, button[1] + 48];
        /** Past the touch slop in two moves: 20 px, then 40 px right of where the finger came down. */
        const pushRight = async (): Promise<void> => {
          await touch('touchStart', [[1, cx, cy]]);
          await touch('touchMove', [[1, cx + 20, cy]]);
          await touch('touchMove', [pushed]);
        };
        const controlsInPlace = (state: GameState): void =>
          expect([state.joysticks, state.jumpButtons]).toEqual([[stick], [button]]);

        /** Running right on the stick, then a tap on the button jumps without letting go of the stick. */
        const runAndJump = async (level: string): Promise<void> => {
          // The hero follows the stick one frame late.
          const running = await step(page, 2);
          expect(running.level).toBe(level);
          expect(running.knobOffset).toEqual([40, 0]);
          expect([running.player.vx, running.player.state]).toEqual([100, 'running']);
          const knob = lightCentre(await shoot(page), ratio, stick);
          expect(knob[0] - knobAtRest[0]).toBeGreaterThan(20);

          await touch('touchStart', [pushed, jump]);
          const jumped = await step(page);
          expect(jumped.player.jumpCount).toBe(1);
          expect(jumped.player.vy).toBeLessThan(0);
          const rising = await step(page, 8);
          expect(rising.player.y).toBeLessThan(jumped.player.y - 10);
          expect(rising.player.x).toBeGreaterThan(jumped.player.x);
          controlsInPlace(rising);
        };

        const rest = await playUntil(page, 'Level-01', 10);
        controlsInPlace(rest);
        const knobAtRest = lightCentre(await shoot(page), ratio, stick);
        // The knob's highlight, lit from the top left, pulls the light pixels' middle that way.
        expect(Math.abs(knobAtRest[0] - cx)).toBeLessThan(8);

        await pushRight();
        await runAndJump('Level-01');
        await touch('touchEnd');
        let landed = await step(page);
        while (landed.player.vy !== 0 && landed.frames < 600) landed = await step(page);
        expect([landed.knobOffset, landed.player.vx]).toEqual([[0, 0], 0]);

        // A finger held on the stick through the level change keeps steering in the next level.
        await pushRight();
        await page.evaluate(() => window.__game.game.loadNextLevel());
        await playUntil(page, 'Level-02', 1);
        await runAndJump('Level-02');
        await touch('touchEnd');
        const released = await step(page, 2);
        expect([released.knobOffset, released.player.vx]).toEqual([[0, 0], 0]);
        controlsInPlace(released);
      });

      test.each([
        ['the browser bars go away', [844, 340], [844, 390]],
        ['a page opened upright is turned', [390, 664], [844, 340]],
      ])(
        'when %s the controls move to the new corners, where a finger steers and jumps, and a drag held through the next resize keeps steering',
        async (_label, [w0, h0], [width, height]) => {
          const ratio = 3;
          const lines: string[] = [];
          const page = await openGame(
            { viewport: { width: w0, height: h0 }, deviceScaleFactor: ratio, hasTouch: true, isMobile: true },
            '',
            lines,
          );
          const touch = fingers(page, await page.context().newCDPSession(page));
          await playUntil(page, 'Level-01', 10);
          /** Resizes the view and waits for the game to have been told. */
          const resize = async (w: number, h: number): Promise<GameState> => {
            await page.setViewportSize({ width: w, height: h });
            await page.waitForFunction(
              (size) => window.__game.state().canvasSize.join() === size,
              `${w},${h}`,
            );
            return step(page);
          };

          const placed = await resize(width, height);
          const { stick, button } = controlRects(width, height);
          expect([placed.screenSize, placed.joysticks, placed.jumpButtons]).toEqual([
            [width, height],
            [stick],
            [button],
          ]);
          const shot = await shoot(page);
          for (const [x, y, w, h] of [stick, button]) {
            const [lx, ly] = lightCentre(shot, ratio, [x, y, w, h]);
            expect(Math.hypot(lx - (x + w / 2), ly - (y + h / 2))).toBeLessThan(12);
          }

          const [cx, cy] = [stick[0] + 48, stick[1] + 48];
          await touch('touchStart', [[1, cx, cy]]);
          await touch('touchMove', [[1, cx + 20, cy]]);
          await touch('touchMove', [[1, cx + 40, cy]]);
          const running = await step(page, 2);
          expect([running.knobOffset, running.player.vx]).toEqual([[40, 0], 100]);
          await touch('touchStart', [
            [1, cx + 40, cy],
            [2, button[0] + 48, button[1] + 48],
          ]);
          const jumped = await step(page);
          expect([jumped.player.jumpCount, jumped.player.vy < 0]).toEqual([1, true]);

          // The bars come back while the thumb stays on the stick: the stick moves, the drag goes on.
          const smaller = controlRects(width, height - 50);
          const moved = await resize(width, height - 50);
          expect([moved.joysticks, moved.knobOffset, moved.player.vx]).toEqual([
            [smaller.stick],
            [40, 0],
            100,
          ]);
          const knob = lightCentre(await shoot(page), ratio, smaller.stick);
          expect(knob[0] - (smaller.stick[0] + 48)).toBeGreaterThan(20);
          await touch('touchEnd');
          const released = await step(page, 2);
          expect([released.knobOffset, released.player.vx]).toEqual([[0, 0], 0]);
          // The sizes are printed at the level's build only, with the size of that moment.
          const first = [Math.max(w0, h0), Math.min(w0, h0)].map((n) => n.toFixed(1));
          expect(lines).toEqual([first[0], `size: Size(${first[0]}, ${first[1]})`, 'size: [640.0,368.0]']);
        },
      );

      test('on a screen with a notch and a home bar the controls keep their margins inside the safe area', async () => {
        const [width, height, ratio] = [844, 390, 3];
        const page = await openGame({
          viewport: { width, height },
          deviceScaleFactor: ratio,
          hasTouch: true,
          isMobile: true,
        });
        await playUntil(page, 'Level-01', 10);
        const cdp = await page.context().newCDPSession(page);
        const [left, right, bottom] = [47, 47, 21];
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { left, right, bottom, top: 0 } });
        await page.waitForFunction((x) => window.__game.state().joysticks[0]?.[0] === x, 32 + left);
        const state = await step(page);
        const stick: Rect = [32 + left, height - 128 - bottom, 96, 96];
        const button: Rect = [width - 128 - right, height - 128 - bottom, 96, 96];
        expect([state.joysticks, state.jumpButtons]).toEqual([[stick], [button]]);
        const shot = await shoot(page);
        for (const [x, y, w, h] of [stick, button]) {
          const [lx, ly] = lightCentre(shot, ratio, [x, y, w, h]);
          expect(Math.hypot(lx - (x + w / 2), ly - (y + h / 2))).toBeLessThan(12);
        }
        const touch = fingers(page, cdp);
        await touch('touchStart', [[2, button[0] + 48, button[1] + 48]]);
        expect((await step(page)).player.jumpCount).toBe(1);
        await touch('touchEnd');
      });
    });
  });
});
