/*
 * Checks the size and opacity of the surfaces that ParallaxComponent tiles its layers onto. A game
 * on a test platform is resized and run for one frame, the world is drawn, and the surfaces the
 * platform created are read in layer order.
 */
import { expect, test } from 'vitest';
import { CameraComponent } from './camera_component';
import { Game } from './game';
import { ParallaxComponent } from './parallax_component';
import { Sprite } from './sprite';
import { RecordingContext, TestImage, TestPlatform, runFrames } from './testing';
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
  // The height is no multiple of 64: 368 / 64 = 5.75 rounds up to 6 rows, and the extra one makes
  // 7, so 448.
  game.resize(640, 368);
  await runFrames(game, 1);
  // Tiling happens in render, on a layer's first draw after a reset, so the world must be drawn
  // before surfaces are counted.
  camera.renderWorld(new RecordingContext());
  // One image more than the window each way: 11 by 7 copies of 64 units.
  expect(platform.surfaces.map((s) => [s.image.width, s.image.height, s.opaque])).toEqual([
    [704, 448, true],
    [704, 448, false],
  ]);
});
