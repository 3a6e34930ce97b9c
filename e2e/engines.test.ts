import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { serveFolders, type StaticServer } from '../tools/bench/static_server';
import { writeServiceWorker } from '../tools/service_worker';
import type { EnginePage } from './engine';
import { ABILITIES, chosenEngines, sharedEngine, skipEngine } from './engines';
import type { GameState } from './game_page';
import { Picture, imageColours } from './pixels';
import { tempFolders } from '../test/temp_folders';
import { LEVELS } from '../src/levels';
import { BAR_COLOUR as BAR } from '../src/bar_colour';

/** The page colour around the level; no image of the game uses it. */
/** Wide enough for bars of 150 px each side of the level's picture, which is 400 px high. */
const VIEW = { width: 1000, height: 400 };
const SCALE = Math.min(VIEW.width / 640, VIEW.height / 368);
const PICTURE = { left: (VIEW.width - 640 * SCALE) / 2, right: (VIEW.width + 640 * SCALE) / 2 };
/** Above the on-screen controls, which are drawn over the bars. */
const CONTROLS_TOP = 240;
const STARTUP_LINES = [
  `${VIEW.width}.0`,
  `size: Size(${VIEW.width}.0, ${VIEW.height}.0)`,
  'size: [640.0,368.0]',
];
const DT = 1 / 60;
const GAME_COLOURS = imageColours(fileURLToPath(new URL('../assets/images', import.meta.url)));
const PROBE = 'e2e-console-probe.js';

/**
 * The built game with e2e/console_probe.js loaded first by its page and stored by its worker too, so
 * that every engine's console can be read, offline as well.
 */
function probedSite(): string {
  const dir = tempFolders.make('engines-site-');
  cpSync(fileURLToPath(new URL('../dist-e2e', import.meta.url)), dir, { recursive: true });
  cpSync(fileURLToPath(new URL('./console_probe.js', import.meta.url)), join(dir, PROBE));
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  if (!page.includes('<title>')) throw new Error('the built page has no <title> to put the probe before');
  writeFileSync(
    join(dir, 'index.html'),
    page.replace('<title>', `<script src="${PROBE}"></script>\n<title>`),
  );
  writeServiceWorker(dir);
  return dir;
}

/** Asks the page until `fn` gives something truthy. */
async function until<T>(page: EnginePage, fn: () => T | Promise<T>, what: string, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await page.evaluate(fn);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`waited ${ms} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The share of the level's picture (bars left out) that is not the bar colour. */
function drawnShare(shot: Picture): number {
  let drawn = 0;
  let all = 0;
  for (let y = 4; y < shot.height - 4; y += 4)
    for (let x = Math.ceil(PICTURE.left) + 6; x < PICTURE.right - 6; x += 4) {
      all++;
      if (shot.colour(x, y) !== BAR) drawn++;
    }
  return drawn / all;
}

/** Waits for the game's three start-up lines and for its level to fill the picture; returns that picture. */
async function started(page: EnginePage): Promise<Picture> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const { lines, errors } = await page.logs();
    if (errors.length) throw new Error(`errors while starting: ${errors.join('; ')}`);
    if (lines.length >= STARTUP_LINES.length) {
      const shot = Picture.fromPng(await page.screenshot());
      if (drawnShare(shot) > 0.97) return shot;
    }
    if (Date.now() > deadline) throw new Error(`the game did not start; it logged ${JSON.stringify(lines)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The bar colour on both sides of the picture, and the picture's edges where the letterbox puts them. */
function expectLetterbox(shot: Picture): void {
  expect([shot.width, shot.height]).toEqual([VIEW.width, VIEW.height]);
  const notBar: string[] = [];
  for (let y = 0; y < CONTROLS_TOP; y += 3)
    for (const x of [
      0,
      40,
      80,
      120,
      Math.floor(PICTURE.left) - 3,
      Math.ceil(PICTURE.right) + 2,
      VIEW.width - 1,
    ])
      if (shot.colour(x, y) !== BAR) notBar.push(`${x},${y}`);
  expect(notBar, 'bar pixels of another colour').toEqual([]);
  for (const row of [20, 120, 220]) {
    const runs = shot.runs({ row }, 1);
    const [first, last] = [runs[0], runs[runs.length - 1]];
    expect([first.colour, last.colour]).toEqual([BAR, BAR]);
    expect(first.end).toBeCloseTo(PICTURE.left, -0.5);
    expect(last.start).toBeCloseTo(PICTURE.right, -0.5);
  }
}

/**
 * The pixels of the level's picture (its edges left out, where the page's scaling meets the bars) in a
 * colour that no image of the game has: what drawing a sprite with smoothing blends.
 */
function foreignPixels(shot: Picture, colours: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (let y = 2; y < shot.height - 2; y++)
    for (let x = Math.ceil(PICTURE.left) + 2; x < PICTURE.right - 2; x++) {
      const colour = shot.colour(x, y);
      if (!colours.has(colour) && colour !== BAR) found.push(`${x},${y} ${colour}`);
    }
  return found;
}

/** The share of pixels that differ between two pictures of the same size. */
function differingShare(a: Picture, b: Picture): number {
  let differ = 0;
  let all = 0;
  for (let y = 0; y < a.height; y += 4)
    for (let x = 0; x < a.width; x += 4) {
      all++;
      if (a.colour(x, y) !== b.colour(x, y)) differ++;
    }
  return differ / all;
}

let siteDir = '';
let site: StaticServer | undefined;

beforeAll(async () => {
  siteDir = probedSite();
  site = await serveFolders([{ prefix: '/', dir: siteDir }]);
});

afterAll(async () => {
  await site?.close();
});

for (const name of chosenEngines()) {
  const can = ABILITIES[name];
  // Three real browsers and their drivers on one machine: a driver that loses a session once under
  // load is tried again; a fault that shows twice still fails the run.
  describe.skipIf(skipEngine(name))(`the game in ${name}`, { retry: 1 }, () => {
    const { engine, newPage } = sharedEngine(name);

    test('starts with its three lines and draws each level between the bars, with no error', async () => {
      const pictures: Picture[] = [];
      for (const level of LEVELS) {
        // A page of its own for each: a page left while it still loads may report the loads it drops.
        const page = await engine().newPage(VIEW);
        try {
          await page.goto(`${site!.url}/?level=${level}`);
          const shot = await started(page);
          expectLetterbox(shot);
          // Crisp: every sprite, the spinning saws too, drawn without smoothing.
          expect(foreignPixels(shot, GAME_COLOURS).slice(0, 5), `${level}: blended pixels`).toEqual([]);
          pictures.push(shot);
          const { lines, errors } = await page.logs();
          expect(lines).toEqual(STARTUP_LINES);
          expect(errors).toEqual([]);
        } finally {
          await page.close();
        }
      }
      // Three levels, three pictures: a level that fell back to another would show the same one.
      for (const [a, b] of [
        [0, 1],
        [0, 2],
        [1, 2],
      ])
        expect(differingShare(pictures[a], pictures[b]), `${LEVELS[a]} against ${LEVELS[b]}`).toBeGreaterThan(
          0.2,
        );
      // Three browsers started one after the other, on a machine that may be busy.
    }, 120_000);

    test('after one visit it starts with no network', async () => {
      // A server of its own, to be taken away.
      const server = await serveFolders([{ prefix: '/', dir: siteDir }]);
      const url = `${server.url}/`;
      const page = await newPage(VIEW);
      try {
        await page.goto(url);
        await started(page);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // The first visit came from the network; from the second the worker has the page.
        await page.goto(url);
        await started(page);
        expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${url}sw.js`);
      } finally {
        await server.close();
      }
      expect(
        await page.evaluate(() =>
          fetch('not-stored.txt').then(
            () => 'online',
            () => 'offline',
          ),
        ),
      ).toBe('offline');

      await page.goto(url);
      const first = await started(page);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(differingShare(first, Picture.fromPng(await page.screenshot())), 'frames drawn').toBeGreaterThan(
        0,
      );
      const { lines, errors } = await page.logs();
      expect(lines).toEqual(STARTUP_LINES);
      expect(errors).toEqual([]);
    });

    describe('stepped at 1/60 s', () => {
      /** Opens the game page (the real game, its frames run by the test) and plays Level-01 for 10 frames. */
      async function openGame(): Promise<{ page: EnginePage; rest: GameState }> {
        const page = await newPage(VIEW);
        await page.goto(`${inject('devUrl')}/e2e/engines.html`);
        await until(page, () => window.__game?.ready(), 'the game to load');
        const deadline = Date.now() + 20_000;
        let rest = await step(page);
        while (rest.level !== 'Level-01' || rest.levelFrames < 10) {
          if (Date.now() > deadline) throw new Error(`Level-01 did not start: ${JSON.stringify(rest)}`);
          rest = await step(page);
        }
        return { page, rest };
      }

      const step = (page: EnginePage, count = 1): Promise<GameState> =>
        page.evaluate(([dt, n]) => window.__game.step(dt, n), [DT, count] as const);

      /** The hero's left edge in the world: a hero facing left is drawn flipped, to the left of its position. */
      const heroLeft = (player: GameState['player']): number => (player.scale < 0 ? player.x - 32 : player.x);

      async function land(page: EnginePage): Promise<GameState> {
        let state = await step(page);
        while (state.player.vy !== 0 && state.levelFrames < 600) state = await step(page);
        return state;
      }

      test('the arrow keys run the hero both ways and jump it; letting go stops it', async () => {
        const { page, rest } = await openGame();
        expect([rest.player.state, rest.player.vx, rest.player.vy]).toEqual(['idle', 0, 0]);

        await page.key('down', 'ArrowUp');
        const jumped = (await step(page)).player;
        expect([jumped.state, jumped.jumpCount]).toEqual(['jumping', 1]);
        const rising = (await step(page, 10)).player;
        expect(rising.y).toBeLessThan(jumped.y - 15);
        await page.key('up', 'ArrowUp');
        expect((await land(page)).player.y).toBe(rest.player.y);

        for (const [key, vx] of [
          ['ArrowRight', 100],
          ['ArrowLeft', -100],
        ] as const) {
          const from = (await step(page)).player;
          await page.key('down', key);
          const running = (await step(page, 6)).player;
          expect([running.state, running.vx, running.scale]).toEqual(['running', vx, Math.sign(vx)]);
          expect(heroLeft(running)).toBeCloseTo(heroLeft(from) + 6 * (vx / 60), 6);
          await page.key('up', key);
          expect((await step(page)).player.vx).toBe(0);
        }
        expect((await page.logs()).errors).toEqual([]);
      });

      test('A and D run and W and Space jump as the arrows do; a jump tapped between two frames jumps once', async () => {
        const { page, rest } = await openGame();
        for (const key of ['w', ' '] as const) {
          await page.key('down', key);
          const jumped = (await step(page)).player;
          expect([key, jumped.state, jumped.jumpCount]).toEqual([key, 'jumping', 1]);
          await page.key('up', key);
          expect((await land(page)).player.y).toBe(rest.player.y);
        }
        for (const [key, vx] of [
          ['d', 100],
          ['a', -100],
        ] as const) {
          await page.key('down', key);
          expect((await step(page, 3)).player.vx).toBe(vx);
          await page.key('up', key);
          expect((await step(page)).player.vx).toBe(0);
        }
        // Down and up before the next frame: the press still reaches a physics step, once.
        await page.key('down', 'ArrowUp');
        await page.key('up', 'ArrowUp');
        const tapped = (await step(page)).player;
        expect([tapped.state, tapped.jumpCount]).toEqual(['jumping', 1]);
        expect((await step(page, 20)).player.jumpCount).toBe(1);
        expect((await land(page)).player.y).toBe(rest.player.y);
        // And a tap on the jump button whose down and up come together.
        const [bx, by, bw, bh] = rest.jumpButtons[0];
        await page.pointer('down', bx + bw / 2, by + bh / 2);
        await page.pointer('up', bx + bw / 2, by + bh / 2);
        const button = (await step(page)).player;
        expect([button.state, button.jumpCount]).toEqual(['jumping', 1]);
        expect((await page.logs()).errors).toEqual([]);
      });

      test(`the joystick steers the hero (${can.touch ? 'a finger' : 'the mouse: its driver has no touch'})`, async () => {
        const { page, rest } = await openGame();
        const [x, y, w, h] = rest.joysticks[0];
        const [cx, cy] = [x + w / 2, y + h / 2];
        await page.pointer('down', cx, cy);
        // Past the drag slop in two moves.
        await page.pointer('move', cx + 20, cy);
        await page.pointer('move', cx + 40, cy);
        // The hero follows the stick one frame late.
        const right = await step(page, 2);
        expect([right.knobOffset, right.player.vx, right.player.state]).toEqual([[40, 0], 100, 'running']);
        await page.pointer('move', cx - 40, cy);
        const left = await step(page, 4);
        expect([left.knobOffset, left.player.vx]).toEqual([[-40, 0], -100]);
        expect(heroLeft(left.player)).toBeLessThan(heroLeft(right.player));
        await page.pointer('up', cx - 40, cy);
        const after = await step(page, 2);
        expect([after.knobOffset, after.player.vx]).toEqual([[0, 0], 0]);
        expect((await page.logs()).errors).toEqual([]);
      });

      test.skipIf(!can.multiTouch)(
        `a second finger on the jump button jumps while the first holds the stick${can.multiTouch ? '' : ' (skipped: no multi-finger touch in this driver)'}`,
        async () => {
          const { page, rest } = await openGame();
          const [x, y, w, h] = rest.joysticks[0];
          const [bx, by, bw, bh] = rest.jumpButtons[0];
          const [cx, cy] = [x + w / 2, y + h / 2];
          await page.pointer('down', cx, cy, 0);
          await page.pointer('move', cx + 20, cy, 0);
          await page.pointer('move', cx + 40, cy, 0);
          await step(page, 2);
          await page.pointer('down', bx + bw / 2, by + bh / 2, 1);
          const jumped = await step(page);
          expect([jumped.player.jumpCount, jumped.player.vx]).toEqual([1, 100]);
          expect(jumped.player.vy).toBeLessThan(0);
          await page.pointer('up', bx + bw / 2, by + bh / 2, 1);
          const still = await step(page, 8);
          expect([still.knobOffset, still.player.vx]).toEqual([[40, 0], 100]);
          await page.pointer('up', cx + 40, cy, 0);
          expect((await page.logs()).errors).toEqual([]);
        },
      );
    });
  });
}
