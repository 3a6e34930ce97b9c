/*
 * Checks how a camera with a fixed resolution turns a world into a picture, using recording
 * contexts that keep the paint calls for comparison. Apart from the table of fits and the test
 * without a camera, the tests start from one shared setup, add blocks or sprites, run a frame so
 * that these join the tree, and only then render. Two records are compared: the platform's first
 * surface, where the camera paints the world in world units, and the screen context, which
 * receives that surface as one scaled image. The last group hands its own context to renderWorld,
 * so no camera buffer takes part.
 */
import { describe, expect, test } from 'vitest';
import { CameraComponent } from './camera_component';
import type { DrawContext } from './platform';
import { Game } from './game';
import { PositionComponent } from './position_component';
import { Sprite } from './sprite';
import { SpriteComponent } from './sprite_component';
import { RecordingContext, TestImage, TestPlatform, deviceRect, runFrames } from './testing';
import { Vector2 } from './vector2';
import { World } from './world';

/** Paints its own rectangle, so a test can see where it landed. */
class Block extends PositionComponent {
  constructor(x: number, y: number, w: number, h: number, options: { priority?: number } = {}) {
    super({ position: new Vector2(x, y), size: new Vector2(w, h), ...options });
  }
  override render(ctx: DrawContext): void {
    // Drawn from the local origin, so the block's place on a canvas comes wholly from the
    // transform set before this call.
    ctx.fillRect(0, 0, this.size.x, this.size.y);
  }
}

class SlowWorld extends World {
  /**
   * Does nothing until onLoad has run and put the promise's resolver here, so a test must let the
   * game start loading the world before it calls this.
   */
  release: () => void = () => {};
  override onLoad(): Promise<void> {
    return new Promise((resolve) => (this.release = resolve));
  }
}

/**
 * Builds a game whose camera looks at the given world, with the view twice the resolution. The
 * world is added to the game on its own, because the camera only refers to it and draws nothing
 * until it is mounted.
 */
async function setup(
  world: World = new World(),
  platform = new TestPlatform(),
): Promise<{
  game: Game;
  platform: TestPlatform;
  world: World;
  camera: CameraComponent;
}> {
  const game = new Game(platform);
  const camera = new CameraComponent({ world, width: 640, height: 368 });
  // The default priority is the largest 32-bit integer, which would put the camera's picture
  // behind no other child; -1 puts it before children such as the on-screen control of priority
  // 100.
  camera.priority = -1;
  // With this anchor the visible origin is the viewfinder's position itself, so world (0, 0) lies
  // in the window's corner and the expected numbers equal world positions. Centred, the origin
  // would start at (-320, -184).
  camera.viewfinder.anchor = 'topLeft';
  game.camera = camera;
  game.add(world);
  game.resize(1280, 736);
  // A world still loading would keep runFrames waiting: then run one bare frame.
  if (world.isLoading) game.frame(1 / 60);
  else await runFrames(game, 1);
  return { game, platform, world, camera };
}

describe('the camera fits its fixed resolution into the view', () => {
  // The smaller of the two ratios wins and the rest is split into equal bars. For a view of 1000 x
  // 736 the ratios are 1.5625 and 2, so the height is 368 * 1.5625 = 575 and each bar is (736 -
  // 575) / 2 = 80.5. An empty view gives scale 0 instead of a division problem.
  test.each([
    // view → x, y, width, height, scale
    [1280, 736, 0, 0, 1280, 736, 2],
    [640, 368, 0, 0, 640, 368, 1],
    [2000, 736, 360, 0, 1280, 736, 2], // bars left and right
    [1000, 736, 0, 80.5, 1000, 575, 1.5625], // bars above and below
    [320, 1000, 0, 408, 320, 184, 0.5],
    [0, 0, 0, 0, 0, 0, 0],
  ])('view %d x %d', (vw, vh, x, y, width, height, scale) => {
    const camera = new CameraComponent({ width: 640, height: 368 });
    expect(camera.fit(new Vector2(vw, vh))).toEqual({ x, y, width, height, scale });
  });

  test('the world is drawn into a buffer of exactly the resolution, which is scaled onto the view without smoothing', async () => {
    const { game, platform, world } = await setup();
    world.add(new Block(16, 32, 8, 8));
    world.add(new Block(700, 0, 50, 50)); // beyond the window's right edge
    await runFrames(game, 1);
    const screen = new RecordingContext();
    game.renderFrame(screen);

    expect(platform.surfaces).toHaveLength(1);
    const buffer = platform.surfaces[0];
    expect([buffer.image.width, buffer.image.height]).toEqual([640, 368]);
    const paints = buffer.context.paints();
    // The buffer is kept from frame to frame, so it has to be cleared over its whole area before
    // the world is painted, or the last picture would show through.
    expect(deviceRect(paints[0])).toEqual({ x: 0, y: 0, width: 640, height: 368 });
    expect(paints[0].op).toBe('clearRect');
    expect(paints.slice(1).map(deviceRect)).toEqual([
      { x: 16, y: 32, width: 8, height: 8 },
      { x: 700, y: 0, width: 50, height: 50 },
    ]);

    // The view sees only the buffer: whatever lies outside the window is cut off by its edges.
    const shown = screen.paints();
    expect(shown).toHaveLength(1);
    // After the image come the source rectangle, which is the whole buffer, and the destination,
    // which is the result of fit for this view.
    expect(shown[0].args).toEqual([buffer.image, 0, 0, 640, 368, 0, 0, 1280, 736]);
    expect(shown[0].imageSmoothingEnabled).toBe(false);
    // Smoothing is off only while the buffer is copied. The camera puts the old setting back, so
    // children drawn later on the same context keep theirs.
    expect(screen.imageSmoothingEnabled).toBe(true);
  });

  test('every resize refits the picture', async () => {
    const { game, platform } = await setup();
    for (const [w, h, dest] of [
      [2000, 736, [360, 0, 1280, 736]],
      [1000, 736, [0, 80.5, 1000, 575]],
    ] as const) {
      game.resize(w, h);
      const screen = new RecordingContext();
      game.renderFrame(screen);
      // Dropping the image and the four source values leaves the destination rectangle. Looking
      // for the first surface's image also shows that a resize keeps the buffer, whose size
      // follows the resolution and not the view.
      expect(screen.images(platform.surfaces[0].image)[0].args.slice(5)).toEqual(dest);
    }
  });

  // Centred, half the resolution is taken off the viewfinder's position: (400, 200) less (320,
  // 184) gives the origin (80, 16).
  test.each([
    ['topLeft', [100, 40], [100, 40]],
    ['center', [320, 184], [0, 0]],
    ['center', [400, 200], [80, 16]],
  ] as const)('a viewfinder anchored %s at %j shows the world from %j', async (anchor, at, origin) => {
    const { game, platform, world, camera } = await setup();
    camera.viewfinder.anchor = anchor;
    camera.viewfinder.position.setValues(at[0], at[1]);
    world.add(new Block(100, 40, 4, 4));
    await runFrames(game, 1);
    expect(camera.visibleOrigin()).toEqual(new Vector2(origin[0], origin[1]));
    game.renderFrame(new RecordingContext());
    // Index 0 is the clearing of the buffer, so the block is the second paint. With the origin
    // (80, 16) it lands at (20, 24).
    const block = platform.surfaces[0].context.paints()[1];
    expect(deviceRect(block)).toMatchObject({ x: 100 - origin[0], y: 40 - origin[1] });
  });
});

describe('what the game root draws', () => {
  test('a world is never drawn by its parent, only by a camera looking at it', async () => {
    const platform = new TestPlatform();
    const game = new Game(platform);
    const world = new World();
    world.add(new Block(0, 0, 10, 10));
    game.add(world);
    game.resize(640, 368);
    await runFrames(game, 1);
    const screen = new RecordingContext();
    game.renderFrame(screen);
    expect(screen.paints()).toEqual([]);
    // No camera was given this world, so not even a buffer may be asked of the platform.
    expect(platform.surfaces).toEqual([]);
  });

  test('the camera draws its world only once the world is mounted', async () => {
    const world = new SlowWorld();
    world.add(new Block(0, 0, 10, 10));
    // The world is still loading here, so setup runs one bare frame and returns with the world
    // unmounted.
    const { game, platform, camera } = await setup(world);
    const screen = new RecordingContext();
    game.renderFrame(screen);
    expect(screen.paints()).toEqual([]);
    expect(camera.hasDrawnWorld).toBe(false);
    world.release();
    await runFrames(game, 1);
    game.renderFrame(screen);
    expect(screen.paints()).toHaveLength(1);
    expect(camera.hasDrawnWorld).toBe(true);
    // A single pass is recorded, because the render before the release returned ahead of creating
    // the surface.
    expect(platform.surfaces[0].context.paints().map((c) => c.op)).toEqual(['clearRect', 'fillRect']);
  });

  test('the camera picture comes first, then the other children in screen units', async () => {
    const { game, platform, world } = await setup();
    world.add(new Block(0, 0, 640, 368));
    game.add(new Block(20, 600, 100, 100, { priority: 100 })); // an on-screen control
    await runFrames(game, 1);
    const screen = new RecordingContext();
    game.renderFrame(screen);
    const [picture, control] = screen.paints();
    expect(picture.args[0]).toBe(platform.surfaces[0].image);
    expect(control.op).toBe('fillRect');
    // The camera's scale of 2 must not leak into its siblings: the control stays at 20, 600 in
    // view units.
    expect(deviceRect(control)).toEqual({ x: 20, y: 600, width: 100, height: 100 });
    expect(screen.depth).toBe(0);
  });

  test('replacing the camera leaves exactly one camera in the game', async () => {
    const { game, world, camera } = await setup();
    const next = new CameraComponent({ world, width: 320, height: 184 });
    game.camera = next;
    await runFrames(game, 1);
    expect(game.childrenOfType(CameraComponent)).toEqual([next]);
    expect(camera.isMounted).toBe(false);
    // The game's size follows the resolution of the current camera, so swapping cameras changes it
    // although the view stays the same.
    expect(game.size).toEqual(new Vector2(320, 184));
  });
});

describe('a host with a canvas of the camera resolution', () => {
  test('renderWorld draws the world at world units straight into it, at the device scale asked for', async () => {
    const { game, world } = await setup();
    world.add(new Block(10, 20, 30, 40));
    await runFrames(game, 1);
    for (const unit of [1, 2]) {
      const canvas = new RecordingContext();
      expect(game.camera.renderWorld(canvas, unit)).toBe(true);
      // No clearRect is expected: renderWorld leaves clearing to whoever owns the canvas, while
      // the buffered render does it itself.
      expect(canvas.paints().map(deviceRect)).toEqual([
        { x: 10 * unit, y: 20 * unit, width: 30 * unit, height: 40 * unit },
      ]);
      // The translation by the visible origin is gone but the scale stays, so a host can go on
      // drawing in resolution units.
      expect(canvas.transform).toEqual([unit, 0, 0, unit, 0, 0]);
    }
  });

  test('components that draw nothing and hold nothing cost no transform; the others one each', async () => {
    const { game, world } = await setup();
    const block = new Block(10, 20, 30, 40);
    // Hitbox-like children: positioned, drawing nothing; one of them holds a child that draws.
    block.add(new PositionComponent({ position: new Vector2(1, 1) }));
    const holder = new PositionComponent({ position: new Vector2(2, 2) });
    // This child must land at (12, 22), the sum of 10 + 2 and 20 + 2, although its holder never
    // sets a transform of its own.
    holder.add(new Block(0, 0, 1, 1));
    block.add(holder);
    world.add(block);
    await runFrames(game, 1);
    const canvas = new RecordingContext();
    game.camera.renderWorld(canvas);
    // A component that draws gets its transform and then the identity back; a sprite none at all.
    const image = new TestImage(8, 8);
    world.add(
      new SpriteComponent({
        sprite: new Sprite(image),
        position: new Vector2(5, 6),
        size: new Vector2(8, 8),
      }),
    );
    await runFrames(game, 1);
    // Forgets the first pass, so the exact list below describes one renderWorld call with the
    // sprite included.
    canvas.clear();
    game.camera.renderWorld(canvas);
    // The first and last entries come from renderWorld itself. Neither the empty child at (1, 1)
    // nor the holder leaves a trace, and the sprite is drawn straight at 5, 6 under the identity.
    expect(canvas.calls.map((c) => [c.op, ...c.args])).toEqual([
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['setTransform', 1, 0, 0, 1, 10, 20],
      ['fillRect', 0, 0, 30, 40],
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['setTransform', 1, 0, 0, 1, 12, 22],
      ['fillRect', 0, 0, 1, 1],
      ['setTransform', 1, 0, 0, 1, 0, 0],
      ['drawImage', image, 0, 0, 8, 8, 5, 6, 8, 8],
      ['setTransform', 1, 0, 0, 1, 0, 0],
    ]);
    expect(canvas.paints().map(deviceRect)).toEqual([
      { x: 10, y: 20, width: 30, height: 40 },
      { x: 12, y: 22, width: 1, height: 1 },
      { x: 5, y: 6, width: 8, height: 8 },
    ]);
  });

  test('a mirrored sprite lands in the same place, from a mirrored copy where sprites are cut out', async () => {
    const places = [];
    for (const platform of [new TestPlatform(), new TestPlatform({ drawsWholePicturesFaster: true })]) {
      const { game, world } = await setup(new World(), platform);
      const image = new TestImage(16, 8);
      const sprite = new SpriteComponent({
        sprite: new Sprite(image, 4, 0, 8, 8),
        position: new Vector2(20, 6),
        size: new Vector2(16, 16),
      });
      // Turning about the centre keeps the covered area. The matrix expected below maps x to 36 -
      // x, so the local span 0 to 16 covers 36 down to 20, the same place as before.
      sprite.flipHorizontallyAroundCenter();
      world.add(sprite);
      await runFrames(game, 1);
      const canvas = new RecordingContext();
      game.camera.renderWorld(canvas);
      const [drawn] = canvas.images();
      places.push(deviceRect(drawn));
      if (platform.drawsWholePicturesFaster) {
        // The copy is the cut-out drawn turned round, and it is drawn with no transform.
        const copy = platform.surfaces.find((s) => s.image === drawn.args[0]);
        // The first surface holds the 8 x 8 cut-out, and the mirrored copy is made from it: x
        // becomes 8 - x, which keeps the turned pixels inside the copy.
        expect(copy?.context.calls.map((c) => [c.op, ...c.args])).toEqual([
          ['setTransform', -1, 0, 0, 1, 8, 0],
          ['drawImage', platform.surfaces[0].image, 0, 0, 8, 8, 0, 0, 8, 8],
        ]);
        expect(drawn.transform).toEqual([1, 0, 0, 1, 0, 0]);
      } else expect(drawn.transform).toEqual([-1, 0, 0, 1, 36, 6]);
    }
    expect(places).toEqual([
      { x: 20, y: 6, width: 16, height: 16 },
      { x: 20, y: 6, width: 16, height: 16 },
    ]);
  });
});
