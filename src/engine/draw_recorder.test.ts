/*
 * Checks that a recorder can tell whether two drawings are the same and can play one back. The
 * comparison cases draw twice into one recorder, with a reset in between, and compare the second
 * recording with the first. The playback case runs the same drawing directly and through a
 * recording, then compares the calls that reached the two contexts.
 */
import { describe, expect, test } from 'vitest';
import { DrawRecorder } from './draw_recorder';
import type { DrawContext, GameImage } from './platform';
import { RecordingContext } from './testing/recording_context';

/**
 * Equal in every field but two separate objects. Recordings are compared with ===, so swapping one
 * for the other counts as a change.
 */
const knob: GameImage = { width: 48, height: 48 };
const otherKnob: GameImage = { width: 48, height: 48 };

/** Records one drawing and says whether it matches the previous one. */
function compare(first: (ctx: DrawContext) => void, second: (ctx: DrawContext) => void): boolean {
  const recorder = new DrawRecorder();
  first(recorder.context);
  const earlier = recorder.take();
  // The array from take() is the recorder's own list, not a copy. It survives because reset()
  // assigns a new array instead of emptying the old one.
  recorder.reset();
  second(recorder.context);
  return recorder.sameAs(earlier);
}

describe('telling whether a picture changed', () => {
  const text = (value: string) => (ctx: DrawContext) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillText(value, 6, 18);
  };
  const image = (img: GameImage, x: number) => (ctx: DrawContext) =>
    ctx.drawImage(img, 0, 0, 48, 48, x, 0, 48, 48);

  test.each<[string, (ctx: DrawContext) => void, (ctx: DrawContext) => void, boolean]>([
    ['the same calls', image(knob, 0), image(knob, 0), true],
    ['an image moved', image(knob, 0), image(knob, 1), false],
    ['another image of the same size', image(knob, 0), image(otherKnob, 0), false],
    ['other text', text('60 fps'), text('59 fps'), false],
    [
      'another colour',
      text('a'),
      (ctx) => {
        ctx.fillStyle = '#000000';
        ctx.fillText('a', 6, 18);
      },
      false,
    ],
    [
      'an extra call',
      image(knob, 0),
      (ctx) => {
        // This starts exactly like the first drawing: 11 entries for drawImage (name, count, nine
        // arguments). The fillRect adds 6 more, so the lengths 17 and 11 already differ.
        image(knob, 0)(ctx);
        ctx.fillRect(0, 0, 1, 1);
      },
      false,
    ],
  ])('%s: same %s', (_label, first, second, same) => {
    expect(compare(first, second)).toBe(same);
  });

  test('state alone paints nothing; a reset starts from a fresh state', () => {
    const recorder = new DrawRecorder();
    const ctx = recorder.context;
    ctx.globalAlpha = 0.5;
    // A save is recorded like any call but is not a painting one, so the paint count stays at
    // zero.
    ctx.save();
    expect([recorder.painted, ctx.globalAlpha]).toEqual([false, 0.5]);
    ctx.fillRect(0, 0, 1, 1);
    expect(recorder.painted).toBe(true);
    recorder.reset();
    expect([recorder.painted, ctx.globalAlpha, ctx.imageSmoothingEnabled, recorder.take()]).toEqual([
      false,
      1,
      true,
      [],
    ]);
  });
});

test('a recording played back draws what was recorded, with its arguments rewritten on the way', () => {
  const draw = (ctx: DrawContext, image: GameImage): void => {
    ctx.save();
    ctx.globalAlpha = 0.5;
    ctx.setTransform(2, 0, 0, 2, 1, 1);
    ctx.drawImage(image, 0, 0, 48, 48, -0, 3, 48, 48);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(1, 2, 3, 4);
    ctx.restore();
  };
  const recorder = new DrawRecorder();
  draw(recorder.context, knob);
  const direct = new RecordingContext();
  draw(direct, otherKnob);
  const played = new RecordingContext();
  // The rewrite sees the arguments of calls only; style values are set without passing through it.
  // The knob is found by identity, and other arguments pass unchanged.
  DrawRecorder.replay(recorder.take(), played, (_name, args) =>
    args.map((arg) => (arg === knob ? otherKnob : arg)),
  );
  expect(played.calls).toStrictEqual(direct.calls);
  expect(played.calls.map((call) => call.op)).toEqual([
    'save',
    'setTransform',
    'drawImage',
    'fillRect',
    'restore',
  ]);
});
