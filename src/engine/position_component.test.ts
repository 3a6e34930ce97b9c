/*
 * Checks the geometry of PositionComponent: flipping in place, rectangles mapped through a chain
 * of ancestors, point hits and the transform used for drawing. The expected numbers follow from
 * applying position + scale × coordinate at each component, from the innermost outwards. The flip
 * table and the drawing comparison work on components without a game, while the other tests first
 * attach theirs through mountChain.
 */
import { describe, expect, test } from 'vitest';
import { Component } from './component';
import { PositionComponent } from './position_component';
import { Sprite } from './sprite';
import { SpriteComponent } from './sprite_component';
import { Game } from './game';
import { RecordingContext, TestImage, TestPlatform, deviceRect, runFrames } from './testing';
import { Vector2 } from './vector2';
import { World } from './world';

/**
 * The default scale is a new vector on each call, and the component clones what it is given, so
 * boxes never share one.
 */
function box(x: number, y: number, w: number, h: number, scale = new Vector2(1, 1)): PositionComponent {
  return new PositionComponent({ position: new Vector2(x, y), size: new Vector2(w, h), scale });
}

/** Builds parent → child → … under a world of a new game and attaches them all. */
async function mountChain(...nodes: PositionComponent[]): Promise<void> {
  const game = new Game(new TestPlatform());
  const world = new World();
  game.add(world);
  // Argument order is nesting order: each node becomes the parent of the next, so the last is the
  // innermost.
  let parent: Component = world;
  for (const node of nodes) {
    parent.add(node);
    parent = node;
  }
  await runFrames(game, 1);
}

describe('flip around the centre', () => {
  // The new x is x + width × old scale: 40 + 32 × 2 = 104. The second row undoes the first, and a
  // width of zero changes only the sign of the scale.
  test.each([
    // x, width, scale before → x, scale after
    [40, 32, 1, 72, -1],
    [72, 32, -1, 40, 1],
    [40, 32, 2, 104, -2],
    [0, 0, 1, 0, -1],
  ])('x %d, width %d, scale %d → x %d, scale %d', (x, w, s, x2, s2) => {
    const c = box(x, 5, w, 10, new Vector2(s, 1));
    c.flipHorizontallyAroundCenter();
    expect(c.position.x).toBe(x2);
    expect(c.scale.x).toBe(s2);
    expect(c.position.y).toBe(5);
    expect(c.isFlippedHorizontally).toBe(s2 < 0);
  });

  test('the picture stays in place when flipped, mirrored', () => {
    const image = new TestImage(32, 32, 'figure.png');
    const figure = new SpriteComponent({
      sprite: new Sprite(image),
      position: new Vector2(40, 10),
      size: new Vector2(32, 32),
    });
    const ctx = new RecordingContext();
    figure.renderTree(ctx);
    figure.flipHorizontallyAroundCenter();
    figure.renderTree(ctx);
    const [before, after] = ctx.images(image);
    // The rectangle is the same whichever way the picture faces: the flipped figure sits at 72 and
    // extends 32 to the left, back to 40. Only the sign of the horizontal scale, checked below,
    // shows the mirroring.
    expect(deviceRect(after)).toEqual(deviceRect(before));
    expect(deviceRect(before)).toEqual({ x: 40, y: 10, width: 32, height: 32 });
    expect(before.transform[0]).toBe(1);
    expect(after.transform[0]).toBe(-1);
    // Each save in renderTree needs its restore, or later drawing would inherit this component's
    // transform.
    expect(ctx.depth).toBe(0);
  });
});

describe('children are transformed with their parent', () => {
  test('a mirrored parent mirrors its hitbox: facing left at x=40, a (10,4) 14x28 box spans x 16 to 30', async () => {
    const body = box(40, 100, 32, 32, new Vector2(-1, 1));
    const hitbox = box(10, 4, 14, 28);
    await mountChain(body, hitbox);
    // The box's edges 10 and 24 map to 40 - 10 = 30 and 40 - 24 = 16. They change places, so
    // absoluteRect sorts them to keep left below right.
    expect(hitbox.absoluteRect()).toEqual([16, 104, 30, 132]);
  });

  test('flipping an unmirrored parent keeps its hitbox over the same part of the picture, mirrored', async () => {
    const body = box(40, 0, 32, 32);
    const hitbox = box(10, 4, 14, 28);
    await mountChain(body, hitbox);
    expect(hitbox.absoluteRect()).toEqual([50, 4, 64, 32]);
    // The flip moves the body to x 72 with scale -1, so the box's edges become 72 - 10 = 62 and 72
    // - 24 = 48.
    body.flipHorizontallyAroundCenter();
    // The picture spans 40..72 either way; the box is now 10 units in from the right edge.
    expect(hitbox.absoluteRect()).toEqual([48, 4, 62, 32]);
  });

  // Each box is x, y, width, height, scale x, scale y, outermost first; the expected rectangle is
  // left, top, right, bottom of the innermost. In the twice mirrored case, 2 to 5 becomes -12 to
  // -15 in the middle box and then 12 to 15.
  test.each<[string, [number, number, number, number, number, number][], number[]]>([
    ['one level', [[5, 6, 10, 20, 1, 1]], [5, 6, 15, 26]],
    [
      'nested offsets add',
      [
        [100, 50, 0, 0, 1, 1],
        [5, 5, 0, 0, 1, 1],
        [1, 2, 4, 4, 1, 1],
      ],
      [106, 57, 110, 61],
    ],
    [
      'a scaled parent scales position and size',
      [
        [100, 50, 0, 0, 2, 2],
        [5, 5, 10, 10, 1, 1],
      ],
      [110, 60, 130, 80],
    ],
    [
      'mirrored twice is upright',
      [
        [0, 0, 0, 0, -1, 1],
        [-10, 0, 0, 0, -1, 1],
        [2, 0, 3, 3, 1, 1],
      ],
      [12, 0, 15, 3],
    ],
    [
      'flipped vertically',
      [
        [0, 100, 0, 0, 1, -1],
        [0, 10, 8, 8, 1, 1],
      ],
      [0, 82, 8, 90],
    ],
  ])('world-space rectangle: %s', async (_, boxes, expected) => {
    const nodes = boxes.map(([x, y, w, h, sx, sy]) => box(x, y, w, h, new Vector2(sx, sy)));
    await mountChain(...nodes);
    expect(nodes[nodes.length - 1].absoluteRect()).toEqual(expected);
  });

  test('a point on the left or top edge lies on the component, one on the right or bottom edge does not', async () => {
    const c = box(10, 20, 30, 40);
    await mountChain(c);
    // The box covers x from 10 up to but not including 40, and y from 20 up to but not including
    // 60, so boxes side by side never both claim a point on their shared edge.
    expect([c.containsPoint(10, 20), c.containsPoint(39.9, 59.9)]).toEqual([true, true]);
    expect([c.containsPoint(40, 30), c.containsPoint(20, 60), c.containsPoint(9.9, 30)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  test("children are drawn in their parent's transform", async () => {
    const image = new TestImage(8, 8);
    const parent = box(100, 50, 32, 32, new Vector2(-1, 1));
    const child = new SpriteComponent({
      sprite: new Sprite(image),
      position: new Vector2(4, 2),
      size: new Vector2(8, 8),
    });
    await mountChain(parent, child);
    const ctx = new RecordingContext();
    parent.renderTree(ctx);
    // The child spans 4 to 12 in its parent, which mirrors that to 100 - 12 = 88 up to 100 - 4 =
    // 96.
    expect(deviceRect(ctx.images(image)[0])).toEqual({ x: 88, y: 52, width: 8, height: 8 });
    expect(ctx.depth).toBe(0);
  });
});
