import { expect, test } from 'vitest';
import { CameraComponent } from './camera_component';
import { Game } from './game';
import { ParallaxComponent } from './parallax_component';
import { Sprite } from './sprite';
import { RecordingContext, TestImage, TestPlatform, deviceRect, runFrames } from './testing';
import { World } from './world';

test('an opaque layer is tiled on an opaque surface; a layer that may be see-through keeps its alpha', async () => {
  const platform = new TestPlatform();
  const game = new Game(platform);
  const world = new World();
  const camera = new CameraComponent({ world, width: 640, height: 368 });
  camera.viewfinder.anchor = 'topLeft';
  game.camera = camera;
  const picture = new TestImage(128, 64, 'atlas');
  world.add(
    new ParallaxComponent({
      fullWindow: true,
      layers: [
        { image: new Sprite(picture, 0, 0, 64, 64), opaque: true },
        { image: new Sprite(picture, 64, 0, 64, 64) },
      ],
    }),
  );
  game.add(world);
  game.resize(640, 368);
  await runFrames(game, 1);
  // The first frame draws the copies from the picture straight, at whole pixels: 10 by 6 cover the window
  // (the area's bottom edge is a copy's, so the top row starts 16 units up). It makes no surface.
  const first = new RecordingContext();
  camera.renderWorld(first);
  expect(platform.surfaces).toEqual([]);
  const grid = Array.from({ length: 60 }, (_, i) => ({ x: (i % 10) * 64, y: Math.floor(i / 10) * 64 - 16 }));
  expect(first.images().map((call) => [call.args[0], ...Object.values(deviceRect(call))])).toEqual([
    ...grid.map(({ x, y }) => [picture, x, y, 64, 64]),
    ...grid.map(({ x, y }) => [picture, x, y, 64, 64]),
  ]);
  expect(first.images().map((call) => call.args.slice(1, 3))).toEqual([
    ...grid.map(() => [0, 0]),
    ...grid.map(() => [64, 0]),
  ]);
  // From the next frame: one image more than the window each way, 11 by 7 copies of 64 units, a row of
  // 11 copied 7 times, drawn as one window.
  const second = new RecordingContext();
  camera.renderWorld(second);
  expect(second.images().map((call) => deviceRect(call))).toEqual([
    { x: 0, y: 0, width: 640, height: 368 },
    { x: 0, y: 0, width: 640, height: 368 },
  ]);
  const pictures = platform.surfaces.filter((s) => s.image.height === 448);
  expect(pictures.map((s) => [s.image.width, s.opaque])).toEqual([
    [704, true],
    [704, false],
  ]);
  const [opaque] = pictures;
  const row = platform.surfaces.find((s) => s.image === opaque.context.calls[0].args[0]);
  expect([row?.image.width, row?.image.height, row?.opaque]).toEqual([704, 64, true]);
  expect(row?.context.images().map(deviceRect)).toEqual(
    Array.from({ length: 11 }, (_, c) => ({ x: c * 64, y: 0, width: 64, height: 64 })),
  );
  expect(opaque.context.images().map(deviceRect)).toEqual(
    Array.from({ length: 7 }, (_, r) => ({ x: 0, y: r * 64, width: 704, height: 64 })),
  );
});
