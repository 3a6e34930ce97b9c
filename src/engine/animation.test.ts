/*
 * Checks sprite animations from the bottom up: cutting a strip into frames, stepping through them
 * with a ticker, signalling the finish, and the components that draw and switch animations. The
 * ticker tests work without a game and drain the signal queue by hand, while the component tests
 * run whole frames of a game on a test platform. Many expectations count exact frames, so they
 * depend on the setup frame taking no time. Listeners are expected to run from the queue, not
 * inside the update that finishes the animation.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { SignalQueue } from './completion_signal';
import { Game } from './game';
import { Sprite } from './sprite';
import { SpriteAnimation } from './sprite_animation';
import { SpriteAnimationComponent } from './sprite_animation_component';
import { SpriteAnimationGroupComponent } from './sprite_animation_group_component';
import { SpriteAnimationTicker } from './sprite_animation_ticker';
import { RecordingContext, TestImage, TestPlatform, runFrames } from './testing';
import { Vector2 } from './vector2';

// A strip as the image cache gives it: its rectangle of a larger picture.
const picture = new TestImage(300, 64, 'atlas.png');
/**
 * The strip is 224 wide, seven frames of 32, and sits away from the picture's corner, so a cut
 * that ignored the strip's own offset would give wrong source positions.
 */
const strip = new Sprite(picture, 10, 20, 7 * 32, 32);

/**
 * The image is made exactly as wide as its frames, because fromStrip refuses any other width.
 * Frame i starts at i times size, which lets tests recognise a frame by its srcX.
 */
function anim(amount: number, stepTime: number, loop = true, size = 32): SpriteAnimation {
  const image = new Sprite(new TestImage(amount * size, size));
  return SpriteAnimation.fromStrip(image, { amount, stepTime, textureSize: { x: size, y: size }, loop });
}

/**
 * Gives the ticker a queue of its own, so a test decides when listeners run by calling drain, as a
 * game's frame otherwise would.
 */
function ticker(animation: SpriteAnimation): { t: SpriteAnimationTicker; queue: SignalQueue } {
  const t = new SpriteAnimationTicker(animation);
  const queue = new SignalQueue();
  t.queue = queue;
  return { t, queue };
}

async function gameWith(...components: Component[]): Promise<Game> {
  const game = new Game(new TestPlatform());
  game.addAll(components);
  // One frame of zero seconds gets the components mounted without moving any animation, so tests
  // can count time from zero.
  await runFrames(game, 1, 0);
  return game;
}

describe('sprite-strip animations', () => {
  test('frames are cut left to right from the top row of the strip, each with the step time', () => {
    const a = SpriteAnimation.fromStrip(strip, { amount: 7, stepTime: 0.05, textureSize: { x: 32, y: 32 } });
    expect(a.frames.map((f) => [f.srcX, f.srcY, f.srcWidth, f.srcHeight])).toEqual(
      [0, 32, 64, 96, 128, 160, 192].map((x) => [10 + x, 20, 32, 32]),
    );
    // Compared by identity: the frames point into the one shared picture and hold no copies of it.
    expect(a.frames.every((f) => f.image === picture)).toBe(true);
    expect(a.stepTimes).toEqual(new Array(7).fill(0.05));
    expect(a.loop).toBe(true);
    expect(a.reversed().frames.map((f) => f.srcX)).toEqual([202, 170, 138, 106, 74, 42, 10]);
  });

  // Counts of 0 and 2.5 would also give a wrong total width, yet the message about whole frames is
  // expected, so the count has to be checked before the width.
  test.each([
    ['no frames', { amount: 0, stepTime: 0.1 }, /whole number of frames/],
    ['a fraction of a frame', { amount: 2.5, stepTime: 0.1 }, /whole number of frames/],
    ['a zero step time', { amount: 7, stepTime: 0 }, /step times/],
    [
      'more frames than the image holds',
      { amount: 8, stepTime: 0.1, name: 'a/b.png' },
      /^a\/b\.png is 224 wide, but 8 frames of 32 make 256$/,
    ],
    [
      'fewer frames than the image holds',
      { amount: 6, stepTime: 0.1 },
      /is 224 wide, but 6 frames of 32 make 192/,
    ],
  ])('a strip with %s is refused', (_, options, message) => {
    expect(() => SpriteAnimation.fromStrip(strip, { ...options, textureSize: { x: 32, y: 32 } })).toThrow(
      message,
    );
  });

  // Columns: name, looping, time steps, expected frame index. The single step of 0.75 passes seven
  // full frames of 0.1, and 7 modulo 3 leaves index 1, with 0.05 already spent on that frame.
  test.each<[string, boolean, number[], number]>([
    ['a looping one starts again after its last frame', true, [0.1, 0.1, 0.1], 0],
    ['a looping one wraps over several frames in one long step', true, [0.75], 1],
    ['a non-looping one stays on its last frame', false, [0.1, 0.1, 0.1, 5], 2],
    ['a partial step stays on the frame', true, [0.099], 0],
  ])('%s', (_, loop, dts, index) => {
    const { t } = ticker(anim(3, 0.1, loop));
    for (const dt of dts) t.update(dt);
    expect(t.currentIndex).toBe(index);
    // A looping animation is not done even while it shows its last frame.
    expect(t.done()).toBe(!loop && index === 2);
  });

  test('a reversed animation plays its frames in reverse order', () => {
    const { t } = ticker(anim(3, 0.1).reversed());
    // The frame shown before any update is recorded first, so three updates give four entries, the
    // last being the wrap to the start.
    const seen = [t.currentFrame.srcX];
    for (let i = 0; i < 3; i++) {
      t.update(0.1);
      seen.push(t.currentFrame.srcX);
    }
    expect(seen).toEqual([64, 32, 0, 64]);
  });
});

describe('the completion signal', () => {
  // The expected frame is frame count times step time times frame rate: 7 × 0.05 × 60 = 21. Summed
  // fractions such as 1/60 are inexact, so the rows also guard against finishing one frame late
  // through rounding.
  test.each([
    // frames, step time, frame rate → the display frame in which the work runs
    [7, 0.05, 60, 21],
    [2, 0.05, 30, 3],
    [1, 0.05, 120, 6],
    [4, 0.05, 120, 24],
    [3, 0.1, 60, 18],
    [5, 0.08, 60, 24],
    [6, 0.05, 30, 9],
  ])(
    '%d frames of %d s at %d fps complete in frame %d, once the last frame has shown a full step',
    async (n, step, fps, expected) => {
      let frame = 0;
      const ranIn: number[] = [];
      const c = new SpriteAnimationComponent({ animation: anim(n, step, false) });
      const game = await gameWith(c);
      c.animationTicker!.completed.listen(() => ranIn.push(frame));
      // The loop counts in the outer variable, so the listener records the number of the frame it
      // runs in. Ten further frames would reveal a second call.
      for (frame = 1; frame <= expected + 10; frame++) game.frame(1 / fps);
      expect(ranIn).toEqual([expected]);
    },
  );

  test('every request before it fires shares one signal; its listeners run in the order added', () => {
    const { t, queue } = ticker(anim(2, 0.1, false));
    const log: string[] = [];
    const first = t.completed;
    first.listen(() => log.push('a'));
    t.update(0.1);
    expect(t.completed).toBe(first);
    t.completed.listen(() => log.push('b'));
    t.update(0.1);
    expect(log).toEqual([]); // the work waits for the queue
    queue.drain();
    // Another update and drain after the finish must not run the listeners again.
    t.update(0.1);
    queue.drain();
    expect(log).toEqual(['a', 'b']);
  });

  test("asked for during a frame after the finish, it fires at once, after the rest of that frame's work", async () => {
    const log: string[] = [];
    const c = new SpriteAnimationComponent({ animation: anim(2, 0.05, false) });
    // Asker is added between the animation and Later, so its request comes in the middle of a
    // frame, with another component's update still to follow.
    class Asker extends Component {
      ask = false;
      override update(): void {
        log.push('update asker');
        if (this.ask) c.animationTicker!.completed.listen(() => log.push('listener'));
      }
    }
    class Later extends Component {
      override update(): void {
        log.push('update later');
      }
    }
    class Root extends Game {
      override update(): void {
        log.push('game update');
      }
    }
    const game = new Root(new TestPlatform());
    const asker = new Asker();
    game.addAll([c, asker, new Later()]);
    // The animation lasts 0.1 seconds, so four frames of 0.05 leave it well finished before anyone
    // asks for its signal.
    await runFrames(game, 4, 0.05);
    expect(c.animationTicker!.done()).toBe(true);
    // Drops the entries of the setup frames; the expected log covers just the two frames below.
    log.length = 0;
    asker.ask = true;
    game.frame(0.05);
    // Asking stops after one frame, so a listener entry in the second frame could only be a
    // repeated call.
    asker.ask = false;
    game.frame(0.05);
    expect(log).toEqual([
      'game update',
      'update asker',
      'update later',
      'listener',
      'game update',
      'update asker',
      'update later',
    ]);
  });

  test('asked for between frames after the finish, it does not run inside the caller but at the next frame', async () => {
    const c = new SpriteAnimationComponent({ animation: anim(2, 0.05, false) });
    const game = await gameWith(c);
    await runFrames(game, 3, 0.05);
    let ran = 0;
    c.animationTicker!.completed.listen(() => ran++);
    // Checked before another frame runs: listening to a finished animation must not call back on
    // the spot.
    expect(ran).toBe(0);
    game.frame(0.05);
    game.frame(0.05);
    expect(ran).toBe(1);
  });

  test('a reset drops a signal that fired: the next request waits for the next finish', () => {
    const { t, queue } = ticker(anim(2, 0.1, false));
    const fired = t.completed;
    // One step of 0.2 covers both frames and fires the signal while it has no listeners.
    t.update(0.2);
    expect(fired.fired).toBe(true);
    t.reset();
    let ran = 0;
    const next = t.completed;
    expect(next).not.toBe(fired);
    next.listen(() => ran++);
    // Draining here proves that the new signal has not inherited the earlier finish.
    queue.drain();
    expect(ran).toBe(0);
    t.update(0.2);
    queue.drain();
    expect(ran).toBe(1);
  });

  test('a reset keeps a pending signal: it fires when the restarted animation finishes', () => {
    const { t, queue } = ticker(anim(3, 0.1, false));
    let ran = 0;
    const pending = t.completed;
    pending.listen(() => ran++);
    // Stops at 0.25 of 0.3 seconds. After the reset another 0.25 must not finish the animation,
    // though both together exceed its length; the last 0.05 completes a full run from the start.
    t.update(0.25);
    t.reset();
    expect(t.completed).toBe(pending);
    t.update(0.25);
    queue.drain();
    expect(ran).toBe(0);
    t.update(0.05);
    queue.drain();
    expect(ran).toBe(1);
  });
});

describe('animation components', () => {
  test('with removeOnFinish the component leaves its parent in the frame after the animation finished', async () => {
    const c = new SpriteAnimationComponent({ animation: anim(2, 0.05, false), removeOnFinish: true });
    // The two companions show that both conditions are needed: this one has the flag but never
    // finishes, and the next finishes but lacks the flag.
    const looping = new SpriteAnimationComponent({ animation: anim(2, 0.05, true), removeOnFinish: true });
    const kept = new SpriteAnimationComponent({ animation: anim(2, 0.05, false) });
    const game = await gameWith(c, looping, kept);
    // Two frames of 0.05 finish the animation, yet the component is still mounted; its removal
    // takes the third.
    await runFrames(game, 2, 0.05);
    expect(c.animationTicker!.done()).toBe(true);
    expect(c.isMounted).toBe(true);
    await runFrames(game, 1, 0.05);
    expect(c.isMounted).toBe(false);
    await runFrames(game, 10, 0.05);
    expect([looping.isMounted, kept.isMounted]).toEqual([true, true]);
  });

  test("the current frame is drawn scaled to the component's size", async () => {
    const a = anim(3, 0.1, true, 16);
    const c = new SpriteAnimationComponent({ animation: a, size: new Vector2(48, 40) });
    const game = await gameWith(c);
    await runFrames(game, 1, 0.1);
    const ctx = new RecordingContext();
    c.render(ctx);
    // The arguments follow the canvas drawImage order: image, source rectangle, destination
    // rectangle. After one step the second frame is current, hence source x 16, and its 16 by 16
    // area is stretched to 48 by 40.
    expect(ctx.calls[0].args).toEqual([a.frames[0].image, 16, 0, 16, 16, 0, 0, 48, 40]);
  });

  test("created without a size, a component takes the size of its animation's frames", () => {
    expect(new SpriteAnimationComponent({ animation: anim(3, 0.1, true, 24) }).size).toEqual(
      new Vector2(24, 24),
    );
    const sized = new SpriteAnimationComponent({
      animation: anim(3, 0.1, true, 24),
      size: new Vector2(10, 12),
    });
    expect(sized.size).toEqual(new Vector2(10, 12));
  });
});

describe('animation groups keyed by a state', () => {
  type State = 'idle' | 'run' | 'hit';
  // Builds a group whose hit state stands apart in two ways the tests use: it does not loop, and
  // its frames are 48 wide instead of 32.
  async function group(options: { size?: Vector2 } = {}): Promise<{
    g: SpriteAnimationGroupComponent<State>;
    game: Game;
    index: (s: State) => number;
  }> {
    const g = new SpriteAnimationGroupComponent<State>({
      animations: new Map<State, SpriteAnimation>([
        ['idle', anim(4, 0.1, true, 32)],
        ['run', anim(4, 0.1, true, 32)],
        ['hit', anim(3, 0.1, false, 48)],
      ]),
      current: 'idle',
      ...options,
    });
    const game = await gameWith(g);
    // Reads the playback position of any state, current or not, which is how the tests see that
    // the others stand still.
    return { g, game, index: (s) => g.animationTickers.get(s)!.currentIndex };
  }

  test('only the current animation advances; each keeps its own playback', async () => {
    const { g, game, index } = await group();
    await runFrames(game, 2, 0.1);
    expect([index('idle'), index('run'), index('hit')]).toEqual([2, 0, 0]);
    g.current = 'hit';
    await runFrames(game, 1, 0.1);
    // Idle keeps index 2 after the switch: leaving a state does not rewind it.
    expect([index('idle'), index('run'), index('hit')]).toEqual([2, 0, 1]);
  });

  test("setting a different state restarts that state's animation; setting the same state changes nothing", async () => {
    const { g, game, index } = await group();
    g.current = 'run';
    await runFrames(game, 3, 0.1);
    // Index 3 is the last of four frames, so a restart by the repeated assignment below would be
    // visible.
    expect(index('run')).toBe(3);
    g.current = 'run';
    expect(index('run')).toBe(3);
    // No frame runs between these two assignments; the change of state itself rewinds the
    // animation.
    g.current = 'idle';
    g.current = 'run';
    expect(index('run')).toBe(0);
  });

  test('a finished state plays again and signals again after switching back to it', async () => {
    const { g, game } = await group();
    let done = 0;
    g.current = 'hit';
    g.animationTicker!.completed.listen(() => done++);
    await runFrames(game, 3, 0.1);
    expect(done).toBe(1);
    g.current = 'idle';
    g.current = 'hit';
    expect(g.animationTicker!.done()).toBe(false);
    // The switch back has reset the ticker, so this request gets a fresh signal that needs three
    // more steps of 0.1, not the one that already fired.
    g.animationTicker!.completed.listen(() => done++);
    await runFrames(game, 2, 0.1);
    expect(done).toBe(1);
    await runFrames(game, 1, 0.1);
    expect(done).toBe(2);
  });

  test("without a size the group follows the current animation's frame size; with one it keeps it", async () => {
    const { g } = await group();
    expect(g.size).toEqual(new Vector2(32, 32));
    g.current = 'hit';
    expect(g.size).toEqual(new Vector2(48, 48));
    const { g: sized } = await group({ size: new Vector2(20, 20) });
    sized.current = 'hit';
    expect(sized.size).toEqual(new Vector2(20, 20));
  });

  test('the removeOnFinish map removes the group when a listed state finishes', async () => {
    const g = new SpriteAnimationGroupComponent<State>({
      animations: new Map<State, SpriteAnimation>([
        ['idle', anim(2, 0.1, false)],
        ['hit', anim(2, 0.1, false)],
      ]),
      current: 'idle',
      removeOnFinish: new Map([['hit', true]]),
    });
    const game = await gameWith(g);
    // Idle finishes after two of these five frames and still stays, because the map does not list
    // it.
    await runFrames(game, 5, 0.1);
    expect(g.isMounted).toBe(true);
    g.current = 'hit';
    // Two frames finish the hit animation and the third removes the group.
    await runFrames(game, 3, 0.1);
    expect(g.isMounted).toBe(false);
  });
});
