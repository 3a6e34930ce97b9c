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
  camera.renderWorld(new RecordingContext());
  // One image more than the window each way: 11 by 7 copies of 64 units, a row of 11 copied 7 times.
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
