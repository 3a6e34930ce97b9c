/**
 * The real game on the browser platform, for the browser section of the bench: the same root, view and
 * launch options as main.ts (so "?level=Level-02" starts there), with each display frame's update and
 * draw timed from inside the page and a way to step through level changes. With "?flush" each frame's
 * drawing is also rasterised before the clock stops (a one-pixel read of the canvas), which counts the
 * browser's own painting of the canvas, done after the script otherwise.
 */
import { Level } from '../../src/components/level';
import { BrowserPlatform } from '../../src/engine/browser/browser_platform';
import { GameView } from '../../src/engine/browser/game_view';
import { measureScreen } from '../../src/engine/browser/measure_screen';
import { Fernwick } from '../../src/fernwick';
import { parseLaunchOptions } from '../../src/launch_options';
import type { BenchWindow, FrameBench, FrameCosts } from './frame_hook';

const game = new Fernwick(
  new BrowserPlatform(),
  measureScreen(),
  parseLaunchOptions(new URLSearchParams(location.search)),
);

// The view calls frame(dt) and then render() in the same display frame.
let started = -1;
let updated = 0;
let wanted = 0;
let costs: FrameCosts = { total: [], update: [] };
let done: (costs: FrameCosts) => void = () => {};
const flush = new URLSearchParams(location.search).has('flush');
const frame = game.frame.bind(game);
game.frame = (dt: number): void => {
  started = performance.now();
  frame(dt);
  updated = performance.now();
};
const view = new GameView(game, document.body);
const render = view.render.bind(view);
view.render = (): void => {
  render();
  if (flush) view.canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
  if (started < 0) return;
  const end = performance.now();
  const { total, update } = costs;
  if (total.length < wanted) {
    total.push(end - started);
    update.push(updated - started);
    if (total.length === wanted) done(costs);
  }
  started = -1;
};

function currentLevel(): string | null {
  const parent = game.player.isMounted ? game.player.parent : null;
  return parent instanceof Level && parent.isMounted ? parent.levelName : null;
}

const bench: FrameBench = {
  level: currentLevel,
  record(frames) {
    costs = { total: [], update: [] };
    wanted = frames;
    return new Promise((resolve) => (done = resolve));
  },
  nextLevel() {
    const before = game.levelIndex;
    game.loadNextLevel();
    const expected = game.levelSequence[game.levelIndex];
    if (game.levelIndex === before) throw new Error('the level index did not move');
    return new Promise((resolve) => {
      const poll = (): void => {
        if (currentLevel() === expected) resolve(expected);
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  },
  components: () => [...game.descendants()].length,
};
(window as unknown as BenchWindow).__bench = bench;
