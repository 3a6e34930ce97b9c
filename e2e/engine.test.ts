/*
 * Drives the engine's test page in headless Chromium and checks its picture, input, frame timing,
 * asset loading and sound from the outside. Each test opens a fresh context on the one shared
 * browser, and that context is closed after the test, so no page state passes between tests.
 * Results come back two ways: screenshots read as runs of colour, and the `window.__engineTest`
 * record that the page fills as it runs. Since the page works in its own time, tests wait for a
 * recorded condition or a few more frames before they assert. The sound tests also replace parts
 * of Web Audio before the page loads, so that started sounds can be counted without hearing them.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject, test } from 'vitest';
import { FIRST_WORLD_FRAME_MARK } from '../src/engine/browser/first_world_frame';
import { sharedBrowser, skipBrowser } from './browser';
import { Picture, type Run } from './pixels';

// The colours of e2e/engine_game.ts.
const BACKGROUND = '#203040';
const WORLD = '#e0a030';
const TRAIL = '#c04060';

/** A mono 16-bit PCM WAV of a quiet tone. */
function wav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  // The header takes 44 bytes and each sample 2. For 0.25 s at 8000 Hz that is 2000 samples, so
  // 4000 data bytes in a buffer of 4044.
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0);
  // RIFF counts the bytes after this field, so the first 8 are left out: 4044 - 8 = 4036 in the
  // example above, which is 36 + 4000.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8);
  // The format block is 16 bytes long and holds, in order, PCM, one channel, the sample rate,
  // bytes per second, bytes per sample frame and bits per sample. A change to the channel count or
  // sample width must be carried into the byte rate, the frame size and the data length as well.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine with a peak of 4000, well under the 16-bit limit of 32767, so no sample can
  // overflow `writeInt16LE`, which throws when a value is out of range.
  for (let i = 0; i < samples; i++)
    out.writeInt16LE(Math.round(4000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return out;
}

/** Records every sound started (its length and the gain it goes through) and keeps the audio context. */
const AUDIO_PROBE = `
  window.__sounds = [];
  window.__decoded = 0;
  const Context = AudioContext;
  window.AudioContext = class extends Context {
    constructor(options) { super(options); window.__audio = this; }
    decodeAudioData(data) { return super.decodeAudioData(data).then((b) => { window.__decoded++; return b; }); }
  };
  const connect = AudioNode.prototype.connect;
  AudioBufferSourceNode.prototype.connect = function (to, ...rest) { this.__to = to; return connect.call(this, to, ...rest); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__sounds.push({ duration: this.buffer.duration, volume: this.__to.gain.value });
    return start.apply(this, args);
  };
`;

/**
 * Types for the fields that the audio probe and the tests put on the page's window. They exist for
 * the compiler alone: without the probe none of them is set.
 */
declare global {
  interface Window {
    __sounds: { duration: number; volume: number }[];
    __decoded: number;
    /**
     * Undefined until the page constructs an AudioContext, which is how the tests tell that no
     * context has been made yet.
     */
    __audio: AudioContext;
    /**
     * Set by tests that want something to run during the gesture; the callers use `?.`, so leaving
     * it unset does nothing.
     */
    __inGesture?: () => void;
  }
}

/**
 * Headless Chromium always reports its pages as visible and CDP has no command that hides one
 * (Page.setWebLifecycleState freezes a page without changing its visibility), so the page's visibility
 * is overridden and the event the browser would send is dispatched.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The callback runs in the page and cannot close over `hidden`, so the value is passed as an
  // argument and the getters capture it there as `h`.
  await page.evaluate((h) => {
    // An own property on `document` hides the inherited getter. It must be configurable, because
    // showing the page again defines the same property a second time, and that would throw
    // otherwise.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Sent last, so that a listener reading either property already sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * Waits for `count` frames beyond those already recorded: with 5 seen and a count of 3 it returns
 * once there are 8. Fails by timeout if the page stops running frames.
 */
async function nextFrames(page: Page, count = 3): Promise<void> {
  const seen = await page.evaluate(() => window.__engineTest.frames.length);
  await page.waitForFunction((n) => window.__engineTest.frames.length >= n, seen + count);
}

/** Checks one line across the picture: the world where the centred fit puts it, bars beside it. */
function expectLine(runs: Run[], start: number, end: number, length: number): void {
  // `start` and `end` are the world's edges in picture pixels and may be fractions; `length` is
  // the size of the picture along the line.
  const expected: Run[] = [];
  // A bar of one pixel or less is not expected as a run of its own. When the world fills the axis,
  // `start` is 0 and this leaves the world's run alone.
  if (start > 1) expected.push({ colour: BACKGROUND, start: 0, end: start });
  expected.push({ colour: WORLD, start, end });
  if (length - end > 1) expected.push({ colour: BACKGROUND, start: end, end: length });
  // Comparing the colours first also proves that both lists have the same length, so `expected[i]`
  // below exists for every run.
  expect(runs.map((r) => r.colour)).toEqual(expected.map((r) => r.colour));
  runs.forEach((run, i) => {
    // An edge pixel may be blended, and at a fractional ratio the page is composited half a pixel off.
    expect(Math.abs(run.start - expected[i].start)).toBeLessThanOrEqual(1.5);
    expect(Math.abs(run.end - expected[i].end)).toBeLessThanOrEqual(1.5);
  });
}

/**
 * `width` and `height` are in CSS pixels, while the screenshot is in device pixels; `ratio` is the
 * device pixel ratio between them.
 */
async function expectLetterbox(page: Page, width: number, height: number, ratio: number): Promise<void> {
  const picture = Picture.fromPng(await page.screenshot());
  // A fractional size is rounded: 1001 by 601 at a ratio of 1.5 is 1501.5 by 901.5, so the picture
  // must be 1502 by 902.
  expect([picture.width, picture.height]).toEqual([Math.round(width * ratio), Math.round(height * ratio)]);
  // The largest scale at which the whole 640 by 368 world still fits. At 1280 by 720 the height
  // decides: 720 / 368 is about 1.957, which makes the world 1252.2 wide, with bars of about 13.9
  // at the left and right and none above or below.
  const scale = Math.min(width / 640, height / 368);
  const x = (width - 640 * scale) / 2;
  const y = (height - 368 * scale) / 2;
  // The middle row and column miss the pads, which lie in the top-left corner.
  const row = picture.runs({ row: Math.floor(picture.height / 2) });
  const column = picture.runs({ column: Math.floor(picture.width / 2) });
  // The game's units map to the backing store's pixels, which may be a fraction off the ratio.
  const sx = picture.width / width;
  const sy = picture.height / height;
  expectLine(row, x * sx, (width - x) * sx, picture.width);
  expectLine(column, y * sy, (height - y) * sy, picture.height);
}

describe.skipIf(skipBrowser)('engine game view in Chromium', () => {
  // Registers its hooks on the enclosing describe, so it has to be called here and not inside a
  // test. The browser itself is there only once those hooks have run, hence the function.
  const browser = sharedBrowser();

  async function open(options: BrowserContextOptions, query = '', before?: (page: Page) => Promise<void>) {
    const context = await browser().newContext(options);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the navigation, so errors from the page's very first scripts are
    // caught too. The array returned keeps filling while the test runs.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    // Runs before `goto`, because routes and init scripts set up afterwards would miss the page's
    // first requests and scripts.
    await before?.(page);
    await page.goto(`${inject('devUrl')}/e2e/engine.html${query}`);
    // With `fail` or `hold` in the query no frame runs after loading, so waiting for frames would
    // time out.
    if (!query.includes('fail') && !query.includes('hold')) await nextFrames(page);
    return { page, errors };
  }

  test('fits the world centred with bars of the background colour, refitting on every resize', async () => {
    const { page } = await open({ viewport: { width: 1280, height: 720 } });
    // The sizes cover both fits: the first two leave bars at the sides, while 1024 by 768 is
    // limited by its width (scale 1.6) and leaves 89.6 pixels above and below. The sequence also
    // both grows and shrinks the window.
    for (const [width, height] of [
      [1280, 720],
      [2000, 800],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      // Resizing reaches the game later than the call returns. The frames are counted only after
      // the game reports the new size, so that the screenshot cannot show a frame drawn for the
      // old one.
      await page.waitForFunction(
        ([w, h]) => window.__engineTest.canvasSize().join() === `${w},${h}`,
        [width, height],
      );
      await nextFrames(page);
      await expectLetterbox(page, width, height, 1);
    }
  });

  test.each([
    [2, 1280, 720],
    [1.5, 1001, 601],
  ])(
    'at a device pixel ratio of %d the world canvas keeps the camera resolution, scaled by the page onto whole device pixels; the game gets logical units',
    async (ratio, width, height) => {
      const { page } = await open({ viewport: { width, height }, deviceScaleFactor: ratio });
      // Gathers three sizes at once: the canvas's own pixels, its box on the page in device
      // pixels, and the size the game is told.
      const sizes = await page.evaluate(() => {
        const canvas = document.querySelector('canvas')!;
        const box = canvas.getBoundingClientRect();
        return {
          store: [canvas.width, canvas.height],
          box: [box.left, box.top, box.width, box.height].map((n) => n * devicePixelRatio),
          rendering: getComputedStyle(canvas).imageRendering,
          game: window.__engineTest.canvasSize(),
        };
      });
      const scale = Math.min(width / 640, height / 368);
      const [x, y] = [(width - 640 * scale) / 2, (height - 368 * scale) / 2];
      expect(sizes).toMatchObject({ store: [640, 368], rendering: 'pixelated', game: [width, height] });
      // The edges are rounded, not the width and height, so the box ends on whole device pixels on
      // all sides. At 1001 by 601 and a ratio of 1.5, the top is 12.71 * 1.5 = 19.07, so 19, and
      // the bottom is 588.29 * 1.5 = 882.43, so 882, giving a height of 863.
      const snapped = [x, y, x + 640 * scale, y + 368 * scale].map((n) => Math.round(n * ratio));
      // Layout keeps 1/64 of a CSS pixel: near enough a whole device pixel for the edges to stay sharp.
      sizes.box.forEach((n) => expect(Math.abs(n - Math.round(n))).toBeLessThan(0.05));
      expect(sizes.box.map(Math.round)).toEqual([
        snapped[0],
        snapped[1],
        snapped[2] - snapped[0],
        snapped[3] - snapped[1],
      ]);
      await expectLetterbox(page, width, height, ratio);
    },
  );

  test('before the load step finishes only the background is painted and no frame runs', async () => {
    const { page } = await open({ viewport: { width: 800, height: 600 } }, '?hold');
    const worldMarks = (): Promise<number> =>
      page.evaluate((mark) => performance.getEntriesByName(mark).length, FIRST_WORLD_FRAME_MARK);
    // The load step has begun but is held open by the page until `finishLoad` is called.
    await page.waitForFunction(() => window.__engineTest.loads === 1);
    // Nothing signals that a frame did not run, so the test leaves enough time for one to show up.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__engineTest.frames.length)).toBe(0);
    expect(await page.evaluate(() => window.__engineTest.canvasSize())).toEqual([800, 600]);
    // The centre of the window lies inside the world at this size, so the same pixel must turn
    // from background to world once loading finishes.
    expect(Picture.fromPng(await page.screenshot()).colour(400, 300)).toBe(BACKGROUND);
    expect(await worldMarks()).toBe(0);

    await page.evaluate(() => window.__engineTest.finishLoad());
    await nextFrames(page);
    expect(Picture.fromPng(await page.screenshot()).colour(400, 300)).toBe(WORLD);
    // Finishing the load must not start it a second time.
    expect(await page.evaluate(() => window.__engineTest.loads)).toBe(1);
    // The first frame that shows the world is marked once, for the start-up benchmark.
    expect(await worldMarks()).toBe(1);
  });

  test.each([
    ['is cleared before each frame', '', BACKGROUND],
    ['is not cleared when the world says it paints the whole window', '&whole', TRAIL],
  ])('the window of a world that leaves most of it unpainted %s', async (_name, flag, left) => {
    // A window of exactly the world's size gives scale 1 and no bars, so picture coordinates are
    // world coordinates.
    const { page } = await open({ viewport: { width: 640, height: 368 } }, `?trail${flag}`);
    await nextFrames(page, 6);
    const picture = Picture.fromPng(await page.screenshot());
    // The square has come to rest at x 200; the first frame drew it at 40. What is left there tells
    // whether the view cleared the window in between.
    expect(picture.colour(210, 310)).toBe(TRAIL);
    expect(picture.colour(50, 310)).toBe(left);
  });

  test('a failing load step shows its error in the page and logs it', async () => {
    const { page, errors } = await open({ viewport: { width: 800, height: 600 } }, '?fail');
    // The text carries the path and the HTTP status, so this also checks that the cause of the
    // failure reaches the player.
    await page.getByText('The game could not start: assets/tiles/Missing.tmx: HTTP 404').waitFor();
    expect(await page.locator('canvas').count()).toBe(0);
    expect(errors.some((e) => e.includes('Missing.tmx: HTTP 404'))).toBe(true);
    expect(await page.evaluate(() => window.__engineTest.frames.length)).toBe(0);
  });

  test('keys reach the game with the held set; arrows do not scroll; focus loss releases them', async () => {
    const { page } = await open({ viewport: { width: 800, height: 600 } });
    // The game must have the keyboard focus without a click first; otherwise the keys below would
    // go elsewhere.
    expect(
      await page.evaluate(() => document.activeElement?.contains(document.querySelector('canvas'))),
    ).toBe(true);
    await page.keyboard.down('ArrowRight');
    // A second `down` without an `up` is what Playwright sends as an auto-repeat, and the game
    // must see it as `repeat` with the held set unchanged.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowUp');
    await page.keyboard.up('ArrowRight');
    await page.keyboard.press('a');
    // ArrowUp is still down here, so losing the focus must produce the final `up` with an empty
    // held set.
    await page.evaluate(() => dispatchEvent(new Event('blur')));
    const hook = await page.evaluate(() => window.__engineTest);
    expect(hook.keys).toEqual([
      { kind: 'down', key: 'ArrowRight', held: ['ArrowRight'] },
      { kind: 'repeat', key: 'ArrowRight', held: ['ArrowRight'] },
      { kind: 'down', key: 'ArrowUp', held: ['ArrowRight', 'ArrowUp'] },
      { kind: 'up', key: 'ArrowRight', held: ['ArrowUp'] },
      { kind: 'down', key: 'a', held: ['ArrowUp', 'a'] },
      { kind: 'up', key: 'a', held: ['ArrowUp'] },
      { kind: 'up', key: 'ArrowUp', held: [] },
    ]);
    // The browser's default is stopped for the arrows' keydowns, the repeat included, but not for
    // the letter or for any keyup.
    expect(hook.prevented).toEqual(['keydown ArrowRight', 'keydown ArrowRight', 'keydown ArrowUp']);
  });

  test('two fingers at once: one taps a pad while the other drags another, in logical units', async () => {
    const { page } = await open({
      viewport: { width: 1280, height: 720 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    // Playwright's own touchscreen can only tap, so two fingers at once are sent through the
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // A point is finger number, x and y in CSS pixels. Start and move events list every finger
    // that is down, so the resting finger 1 is repeated while finger 2 moves.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([id, x, y]) => ({ id, x, y })) });
    await touch('touchStart', [
      [1, 100, 100],
      [2, 280, 100],
    ]);
    await touch('touchMove', [
      [1, 100, 100],
      [2, 300, 110],
    ]);
    await touch('touchMove', [
      [1, 100, 100],
      [2, 330, 120],
    ]);
    // An empty list lifts both fingers. Their last positions therefore come back in `tapUp` and
    // `dragEnd`: 100, 100 and 330, 120.
    await touch('touchEnd', []);
    await page.waitForFunction(() => window.__engineTest.gestures.length >= 6);
    const gestures = await page.evaluate(() => window.__engineTest.gestures);
    // The browser picks the pointer ids, so they are read from the first two events and then must
    // stay the same through each gesture. The coordinates stay as sent despite the device pixel
    // ratio of 2: 280 is not turned into 560.
    const [tapId, dragId] = [gestures[0].pointerId, gestures[1].pointerId];
    expect(tapId).not.toBe(dragId);
    expect(gestures).toEqual([
      { pad: 'tap', event: 'tapDown', pointerId: tapId, x: 100, y: 100 },
      { pad: 'drag', event: 'dragStart', pointerId: dragId, x: 280, y: 100 },
      { pad: 'drag', event: 'dragUpdate', pointerId: dragId, x: 300, y: 110 },
      { pad: 'drag', event: 'dragUpdate', pointerId: dragId, x: 330, y: 120 },
      { pad: 'tap', event: 'tapUp', pointerId: tapId, x: 100, y: 100 },
      { pad: 'drag', event: 'dragEnd', pointerId: dragId, x: 330, y: 120 },
    ]);
  });

  test('a mouse click taps; the right button neither taps nor opens a menu', async () => {
    const { page } = await open({ viewport: { width: 800, height: 600 } });
    await page.mouse.click(60, 70);
    await page.mouse.click(60, 70, { button: 'right' });
    const hook = await page.evaluate(() => window.__engineTest);
    expect(hook.gestures.map((g) => [g.pad, g.event, g.x, g.y])).toEqual([
      ['tap', 'tapDown', 60, 70],
      ['tap', 'tapUp', 60, 70],
    ]);
    // The right click shows up only as a prevented menu; the left click has nothing prevented.
    expect(hook.prevented).toEqual(['contextmenu']);
  });

  test('a hidden page runs no frames and lets go of keys and fingers; the first frame back has dt 0', async () => {
    const { page } = await open({ viewport: { width: 800, height: 600 } });
    await page.keyboard.down('ArrowLeft');
    await page.mouse.move(100, 100);
    await page.mouse.down();
    await setHidden(page, true);
    // Read after the page is hidden, so frames that ran up to that moment are not counted against
    // it.
    const hiddenAt = await page.evaluate(() => window.__engineTest.frames.length);
    await page.waitForTimeout(400);
    const hook = await page.evaluate(() => window.__engineTest);
    expect(hook.frames.length).toBe(hiddenAt);
    expect(hook.keys.at(-1)).toEqual({ kind: 'up', key: 'ArrowLeft', held: [] });
    // The held mouse button ends in `tapCancel`, not `tapUp`, so hiding the page does not count as
    // a tap.
    expect(hook.gestures.map((g) => g.event)).toEqual(['tapDown', 'tapCancel']);

    await setHidden(page, false);
    await nextFrames(page);
    const frames = await page.evaluate(() => window.__engineTest.frames);
    // `hiddenAt` is a count, so it is also the index of the first frame after the return. That
    // frame must not carry the hidden time as its step; the next one has a normal step again.
    expect(frames[hiddenAt]).toBe(0);
    expect(frames[hiddenAt + 1]).toBeGreaterThan(0);
  });

  test('a stall of over a second between display frames counts as a pause: that frame has dt 0', async () => {
    const { page } = await open({ viewport: { width: 800, height: 600 } });
    await nextFrames(page);
    const before = await page.evaluate(() => window.__engineTest.frames.length);
    await page.evaluate(() => {
      const start = performance.now();
      // Blocks for 1300 ms, past the one-second limit beyond which a gap counts as a pause.
      while (performance.now() - start < 1300) {
        // The page's one thread is blocked: no display frame can run.
      }
    });
    await nextFrames(page);
    const frames = await page.evaluate(() => window.__engineTest.frames);
    // A frame or two may run before the block begins; the one after it has dt 0, and none carries the stall.
    const after = frames.slice(before);
    // Exactly one zero step: the pause is swallowed by a single frame and normal steps follow it.
    expect(after.filter((dt) => dt === 0)).toHaveLength(1);
    expect(after.every((dt) => dt < 1)).toBe(true);
  });

  test('the platform reads assets from the site root and names the path when one fails', async () => {
    const requested: string[] = [];
    // The routes answer in place of the server, so the test needs no such files on disk.
    const { page } = await open({ viewport: { width: 800, height: 600 } }, '', async (page) => {
      await page.route('**/assets/probe.txt', (route) => {
        requested.push(route.request().url());
        return route.fulfill({ body: 'hello' });
      });
      await page.route('**/assets/gone.png', (route) => route.fulfill({ status: 404 }));
    });
    const png = PNG.sync.write(new PNG({ width: 3, height: 2 }));
    const result = await page.evaluate(
      async (bytes) => {
        const platform = window.__engineTest.platform;
        const SVG =
          '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="24"><rect width="9" height="9"/></svg>';
        // Gives the error's message, or the value as text if the promise unexpectedly succeeds, so
        // a missing failure shows up in the final comparison.
        const failure = (promise: Promise<unknown>) => promise.then(String, (error: Error) => error.message);
        // The PNG crosses into the page as a plain array of numbers, because arguments are
        // serialised, and is made into bytes again here.
        const image = await platform.decodeImage(new Uint8Array(bytes), 'assets/images/probe.png');
        const surface = platform.createSurface(4, 3);
        // What half-transparent red leaves on each kind of surface.
        const alphaAfterWash = (opaque: boolean) => {
          const { context } = platform.createSurface(2, 2, { opaque });
          context.fillStyle = 'rgba(255, 0, 0, 0.5)';
          context.fillRect(0, 0, 2, 2);
          // The fourth byte of a pixel is its alpha. Half-transparent red leaves 0.5 * 255,
          // rounded to 128, on a transparent surface and 255 on an opaque one.
          return (context as OffscreenCanvasRenderingContext2D).getImageData(0, 0, 1, 1).data[3];
        };
        return {
          text: await platform.assets.readText('assets/probe.txt'),
          missing: await failure(platform.assets.readBytes('assets/gone.png')),
          image: [image.width, image.height],
          // An SVG is told apart by its name: browsers never sniff one.
          svg: await platform
            .decodeImage(new TextEncoder().encode(SVG), 'assets/images/x.SVG')
            .then((svg) => [svg.width, svg.height]),
          broken: await failure(platform.decodeImage(new Uint8Array([1, 2, 3]), 'assets/images/broken.png')),
          surface: [surface.image.width, surface.image.height, surface.image instanceof OffscreenCanvas],
          alpha: [alphaAfterWash(false), alphaAfterWash(true)],
        };
      },
      [...png],
    );
    // The page itself lives under /e2e/, so a path resolved against the page would give
    // /e2e/assets/probe.txt and fail here.
    expect(requested).toEqual([`${inject('devUrl')}/assets/probe.txt`]);
    expect(result).toEqual({
      text: 'hello',
      missing: 'assets/gone.png: the server answered HTTP 404',
      image: [3, 2],
      svg: [48, 24],
      broken: 'assets/images/broken.png: not an image this browser can decode',
      surface: [4, 3, true],
      alpha: [128, 255],
    });
  });

  test('an image asked for early is fetched once and decoded as its bytes arrive; a broken one fails where it is read', async () => {
    const requested: string[] = [];
    const png = PNG.sync.write(new PNG({ width: 5, height: 4 }));
    const { page, errors } = await open({ viewport: { width: 800, height: 600 } }, '', async (page) => {
      // The pattern takes in both images, and every request is recorded before it is answered, so
      // a second fetch of either would show up in the list.
      await page.route('**/assets/early*.png', (route) => {
        requested.push(new URL(route.request().url()).pathname);
        return route.fulfill({ body: route.request().url().includes('broken') ? 'no picture' : png });
      });
    });
    const result = await page.evaluate(async () => {
      const platform = window.__engineTest.platform;
      let decodes = 0;
      const decode = window.createImageBitmap;
      // Counts the decodes while still doing them; the browser's own function is put back before
      // the callback returns.
      window.createImageBitmap = ((...args: Parameters<typeof decode>) => {
        decodes++;
        return decode(...args);
      }) as typeof decode;
      // Both early requests come before `readBytes`, which must then share the fetch already under
      // way instead of starting another.
      platform.decodeEarly('assets/early.png');
      platform.decodeEarly('assets/early-broken.png');
      const [bytes, brokenBytes] = await Promise.all(
        ['assets/early.png', 'assets/early-broken.png'].map((path) => platform.assets.readBytes(path)),
      );
      // Each decode began with its bytes' arrival, before anything asked for it.
      const beforeAsked = decodes;
      const image = await platform.decodeImage(bytes, 'assets/early.png');
      const broken = await platform
        .decodeImage(brokenBytes, 'assets/early-broken.png')
        .then(String, (error: Error) => error.message);
      window.createImageBitmap = decode;
      return { beforeAsked, after: decodes, size: [image.width, image.height], broken };
    });
    // The count stays at 2 after `decodeImage` is called, so it hands out the early results. The
    // broken image is reported to its reader with its path, and not before.
    expect(result).toEqual({
      beforeAsked: 2,
      after: 2,
      size: [5, 4],
      broken: 'assets/early-broken.png: not an image this browser can decode',
    });
    // The two requests may arrive in either order, so they are sorted before the comparison.
    expect(requested.sort()).toEqual(['/assets/early-broken.png', '/assets/early.png']);
    expect(errors).toEqual([]);
  });

  describe('sound', () => {
    /** A finger put down and lifted `heldMs` later; the page's gesture hook, if set, runs while it is down. */
    async function fingerLifted(page: Page, heldMs = 0): Promise<void> {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 700, y: 500 }] });
      // The call is awaited between the start and the end of the touch, so the hook has finished
      // while the finger is still down.
      await page.evaluate(() => window.__inGesture?.());
      if (heldMs > 0) await page.waitForTimeout(heldMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    /** Each gesture that lets a page play sound; the page's gesture hook, if set, runs inside it. */
    const unlocks: [string, (page: Page) => Promise<void>][] = [
      [
        'a key press',
        async (page) => {
          // The hook runs inside the real event's dispatch, where the browser counts the call as
          // part of the user's gesture. `once` keeps later key presses from running it again.
          await page.evaluate(() =>
            addEventListener('keydown', () => window.__inGesture?.(), { once: true }),
          );
          await page.keyboard.press('a');
        },
      ],
      [
        'a mouse click',
        async (page) => {
          await page.evaluate(() =>
            addEventListener('pointerdown', () => window.__inGesture?.(), { once: true }),
          );
          await page.mouse.click(700, 500);
        },
      ],
      ['a finger lifted', (page) => fingerLifted(page)],
    ];

    /** The page's gesture hook: a sound asked for inside the gesture. */
    const playInsideGesture = (page: Page) =>
      page.evaluate(() => (window.__inGesture = () => window.__engineTest.playSound('beep.wav', 0.25)));

    async function openWithSound() {
      // Set when the page asks for the sound file, which shows that the file is fetched before any
      // gesture.
      let served = false;
      const opened = await open(
        { viewport: { width: 800, height: 600 }, hasTouch: true },
        '',
        async (page) => {
          // An init script runs before the page's own scripts, so the game finds the probe's
          // AudioContext in place when it makes its own.
          await page.addInitScript(AUDIO_PROBE);
          // The manifest names one sound and one image. `unlocked` relies on this: it expects
          // exactly one decoded sound, so adding a sound here means changing the count there.
          await page.route('**/AssetManifest.json', (route) =>
            route.fulfill({
              json: {
                'assets/audio/beep.wav': ['assets/audio/beep.wav'],
                'assets/images/a.png': ['assets/images/a.png'],
              },
            }),
          );
          await page.route('**/assets/audio/beep.wav', (route) => {
            served = true;
            return route.fulfill({ body: wav(0.25), contentType: 'audio/wav' });
          });
        },
      );
      await expect.poll(() => served).toBe(true);
      // Made by the first gesture, not before.
      expect(await opened.page.evaluate(() => window.__audio === undefined)).toBe(true);
      return opened;
    }

    const sounds = (page: Page) => page.evaluate(() => window.__sounds);
    const play = (page: Page, file: string, volume: number) =>
      page.evaluate(([f, v]) => window.__engineTest.playSound(f as string, v as number), [file, volume]);
    // A running context is not enough, since the effect is decoded separately; a sound asked for
    // before both are done might be late or dropped.
    const unlocked = (page: Page) =>
      page.waitForFunction(() => window.__audio?.state === 'running' && window.__decoded === 1);

    test.each(unlocks)('is unlocked by %s; sounds asked for before that are dropped', async (_, unlock) => {
      const { page } = await openWithSound();
      await play(page, 'beep.wav', 0.5);
      await unlock(page);
      await unlocked(page);
      // Leaves time for a sound that was queued instead of dropped to start and be recorded.
      await page.waitForTimeout(200);
      expect(await sounds(page)).toEqual([]);

      await play(page, 'beep.wav', 0.5);
      await play(page, 'beep.wav', 0.25);
      const started = await sounds(page);
      // The order and volumes show that both sounds start, the second not replacing the first.
      expect(started.map((s) => s.volume)).toEqual([0.5, 0.25]);
      for (const s of started) expect(s.duration).toBeCloseTo(0.25, 2);
    });

    test.each(unlocks)(
      'a sound asked for inside %s, the gesture that unlocks sound, plays once its effect is decoded',
      async (_, unlock) => {
        const { page } = await openWithSound();
        // The hook must be set before the gesture, which calls it.
        await playInsideGesture(page);
        await unlock(page);
        await unlocked(page);
        await expect.poll(async () => (await sounds(page)).map((s) => s.volume)).toEqual([0.25]);
      },
    );

    test('Shift or Escape makes no audio context, so the console stays quiet; the next real key starts sound', async () => {
      const { page, errors } = await openWithSound();
      // `open` collects errors but not warnings, and Chromium uses a warning to report an audio
      // context started without a user gesture.
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      for (const key of ['Shift', 'Escape', 'Control']) await page.keyboard.press(key);
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => window.__audio === undefined)).toBe(true);
      await playInsideGesture(page);
      // The first entry of `unlocks` is the key press, so the order of that list matters here.
      await unlocks[0][1](page);
      await unlocked(page);
      await expect.poll(async () => (await sounds(page)).map((s) => s.volume)).toEqual([0.25]);
      expect([...warnings, ...errors]).toEqual([]);
    });

    test('a sound held longer than half a second for the gesture to end is dropped', async () => {
      const { page } = await openWithSound();
      await playInsideGesture(page);
      // Held for 700 ms, beyond the half second a sound may wait. Sound is unlocked all the same;
      // only the waiting sound is lost.
      await fingerLifted(page, 700);
      await unlocked(page);
      await page.waitForTimeout(200);
      expect(await sounds(page)).toEqual([]);
    });

    test('an unknown sound is reported once and never throws; a suspended context resumes on return', async () => {
      const { page, errors } = await openWithSound();
      await page.keyboard.press('a');
      await unlocked(page);
      await play(page, 'missing.wav', 1);
      await play(page, 'missing.wav', 1);
      // Two requests for the missing file give one message. Had either thrown, the `play` call
      // itself would have rejected and failed the test.
      expect(errors.filter((e) => e.includes('assets/audio/missing.wav'))).toHaveLength(1);

      // Suspends the context by hand, so the return to the page has something to resume.
      await page.evaluate(() => window.__audio.suspend());
      await setHidden(page, true);
      await setHidden(page, false);
      await page.waitForFunction(() => window.__audio.state === 'running');
      await play(page, 'beep.wav', 1);
      // The one sound is the beep played after the resume; the missing ones started nothing.
      expect(await sounds(page)).toHaveLength(1);
    });
  });
});
