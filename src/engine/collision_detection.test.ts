/*
 * Checks which hitboxes count as overlapping and what their owners are told about it. Owners write
 * each report into a shared log; hitboxes are added below them, frames are run so that the
 * collision pass sees the current positions, and the log is compared. Small tables cover the edge
 * cases of shapes and collision types, and single tests cover moving, removing, mirroring and
 * changing parents. A long run with seeded random bodies then replays the log into a set of
 * touching pairs and compares it with a direct check of every pair. Logs are sorted where the
 * order of the reports is not part of the rule.
 */
import { describe, expect, test } from 'vitest';
import { CircleHitbox } from './circle_hitbox';
import { CollisionType } from './collision_type';
import type { Component } from './component';
import { Game } from './game';
import { PositionComponent } from './position_component';
import { RectangleHitbox } from './rectangle_hitbox';
import type { ShapeHitbox } from './shape_hitbox';
import { TestPlatform, runFrames } from './testing';
import { Vector2 } from './vector2';
import { World } from './world';

/** A component that takes collision reports and writes them to a shared log. */
class Thing extends PositionComponent {
  constructor(
    readonly name: string,
    readonly log: string[],
    x = 0,
    y = 0,
    w = 0,
    h = 0,
  ) {
    super({ position: new Vector2(x, y), size: new Vector2(w, h) });
  }
  onCollisionStart(other: Component): void {
    // The cast only serves to read the name. Other owners used in these tests are not Things but
    // carry a name as well, so the line stays readable for them.
    this.log.push(`${this.name} starts touching ${(other as Thing).name}`);
  }
  onCollisionEnd(other: Component): void {
    this.log.push(`${this.name} stops touching ${(other as Thing).name}`);
  }
}

/** Takes no reports. */
class Rock extends PositionComponent {
  /**
   * Needed because a Thing that touches the rock logs the name of its partner.
   */
  readonly name = 'rock';
}

/**
 * Rectangles are x, y, width, height; circles are centre x, centre y, radius.
 */
type Shape = { rect: [number, number, number, number] } | { circle: [number, number, number] };

function hitbox(shape: Shape, collisionType: CollisionType = CollisionType.active): ShapeHitbox {
  if ('rect' in shape) {
    const [x, y, w, h] = shape.rect;
    return new RectangleHitbox({ position: new Vector2(x, y), size: new Vector2(w, h), collisionType });
  }
  const [cx, cy, r] = shape.circle;
  // The position is the corner of the circle's box, hence the radius is taken off. With a radius
  // and no size the hitbox makes itself 2r wide and high, so { circle: [9, 0, 5] } sits at (4,
  // -5), is 10 x 10, and has its centre back at (9, 0).
  return new CircleHitbox({ position: new Vector2(cx - r, cy - r), radius: r, collisionType });
}

/**
 * Mounts the things in a fresh world and runs one frame, so overlaps present from the start are
 * already in the log when this returns.
 */
async function world(...things: PositionComponent[]): Promise<Game> {
  const game = new Game(new TestPlatform());
  const w = new World();
  game.add(w);
  w.addAll(things);
  await runFrames(game, 1);
  return game;
}

/**
 * Both owners stand at (0, 0) without scaling, so the numbers of a shape are world coordinates as
 * well.
 */
function pair(
  log: string[],
  a: Shape,
  b: Shape,
  ta: CollisionType = CollisionType.active,
  tb: CollisionType = CollisionType.active,
) {
  const x = new Thing('a', log);
  const y = new Thing('b', log);
  x.add(hitbox(a, ta));
  y.add(hitbox(b, tb));
  return [x, y];
}

describe('overlap is strict: a shared area of positive size', () => {
  // Circles and rectangles are compared by the distance from the centre to the nearest point of
  // the rectangle. For a circle of radius 10 at the origin, the corner (8, 8) is about 11.3 away
  // and misses although the bounding boxes overlap, while (7, 7) is about 9.9 away and hits.
  test.each<[string, Shape, Shape, boolean]>([
    ['rectangles overlapping', { rect: [0, 0, 10, 10] }, { rect: [9, 9, 10, 10] }, true],
    ['rectangles touching left-right', { rect: [0, 0, 10, 10] }, { rect: [10, 0, 10, 10] }, false],
    ['rectangles touching top-bottom', { rect: [0, 0, 10, 10] }, { rect: [0, 10, 10, 10] }, false],
    ['rectangles touching at a corner', { rect: [0, 0, 10, 10] }, { rect: [10, 10, 10, 10] }, false],
    [
      'rectangles apart vertically, overlapping horizontally',
      { rect: [0, 0, 10, 10] },
      { rect: [0, 20, 10, 10] },
      false,
    ],
    ['a rectangle inside another', { rect: [0, 0, 100, 100] }, { rect: [40, 40, 2, 2] }, true],
    ['circles overlapping', { circle: [0, 0, 5] }, { circle: [9, 0, 5] }, true],
    ['circles touching', { circle: [0, 0, 5] }, { circle: [10, 0, 5] }, false],
    ['a circle inside another', { circle: [0, 0, 50] }, { circle: [10, 10, 2] }, true],
    ["a circle over a rectangle's edge", { circle: [0, 5, 5] }, { rect: [4, 0, 10, 10] }, true],
    ["a circle touching a rectangle's edge", { circle: [0, 5, 5] }, { rect: [5, 0, 10, 10] }, false],
    [
      'a circle near a corner, bounding boxes overlapping',
      { circle: [0, 0, 10] },
      { rect: [8, 8, 10, 10] },
      false,
    ],
    ['a circle reaching past a corner', { circle: [0, 0, 10] }, { rect: [7, 7, 10, 10] }, true],
    // 3² + 4² = 5²: the corner lies on the circle.
    ['a corner touching a circle', { circle: [0, 0, 5] }, { rect: [3, 4, 10, 10] }, false],
    ['a rectangle wholly inside a circle', { circle: [0, 0, 50] }, { rect: [5, 5, 2, 2] }, true],
    ['a circle wholly inside a rectangle', { rect: [-100, -100, 200, 200] }, { circle: [0, 0, 3] }, true],
  ])('%s → %s', async (_, a, b, overlaps) => {
    const log: string[] = [];
    await world(...pair(log, a, b));
    // The order matters here: the owner added first is told first, and each hears about the other
    // once.
    expect(log).toEqual(overlaps ? ['a starts touching b', 'b starts touching a'] : []);
  });
});

describe('collision types', () => {
  test.each([
    [CollisionType.active, CollisionType.active, true],
    [CollisionType.active, CollisionType.passive, true],
    [CollisionType.passive, CollisionType.active, true],
    [CollisionType.passive, CollisionType.passive, false],
    [CollisionType.inactive, CollisionType.active, false],
    [CollisionType.active, CollisionType.inactive, false],
  ])('%s with %s → reported: %s', async (ta, tb, reported) => {
    const log: string[] = [];
    // The rectangles share a 5 x 5 area in every row, so the types alone decide the outcome.
    await world(...pair(log, { rect: [0, 0, 10, 10] }, { rect: [5, 5, 10, 10] }, ta, tb));
    expect(log.length > 0).toBe(reported);
  });

  test('making a hitbox inactive ends its overlaps', async () => {
    const log: string[] = [];
    const [a, b] = pair(log, { rect: [0, 0, 10, 10] }, { rect: [5, 5, 10, 10] });
    const game = await world(a, b);
    // The hitbox stays in the tree and keeps its place; only its type changes, and the next pass
    // has to notice that and end the overlap.
    a.firstChild(RectangleHitbox)!.collisionType = CollisionType.inactive;
    await runFrames(game, 1);
    // The first two lines are the starts logged when the world was made.
    expect(log.slice(2)).toEqual(['a stops touching b', 'b stops touching a']);
  });
});

describe('start and end reports', () => {
  test('a start is reported once to each owner, again only after the overlap ended', async () => {
    const log: string[] = [];
    const [a, b] = pair(log, { rect: [0, 0, 10, 10] }, { rect: [5, 0, 10, 10] });
    const game = await world(a, b);
    await runFrames(game, 3);
    // Four frames have run by now, one inside world and three here, yet each owner has heard a
    // single start.
    expect(log).toEqual(['a starts touching b', 'b starts touching a']);
    b.position.x = 100;
    await runFrames(game, 2);
    b.position.x = 0;
    await runFrames(game, 2);
    expect(log).toEqual([
      'a starts touching b',
      'b starts touching a',
      'a stops touching b',
      'b stops touching a',
      'a starts touching b',
      'b starts touching a',
    ]);
  });

  test('an owner that takes no reports does not stop the other from hearing', async () => {
    const log: string[] = [];
    const a = new Thing('a', log);
    a.add(hitbox({ rect: [0, 0, 10, 10] }));
    const rock = new Rock();
    rock.add(hitbox({ rect: [5, 5, 10, 10] }, CollisionType.passive));
    const game = await world(a, rock);
    // Moves the rock's hitbox from 5..15 to 55..65, clear of the other one at 0..10.
    rock.position.x = 50;
    await runFrames(game, 1);
    expect(log).toEqual(['a starts touching rock', 'a stops touching rock']);
  });

  test.each([
    ['the owner', (owner: Thing) => owner.removeFromParent()],
    ['only the hitbox', (owner: Thing) => owner.firstChild(RectangleHitbox)!.removeFromParent()],
  ])('removing %s while overlapping reports the end to both owners', async (_, removal) => {
    const log: string[] = [];
    const [a, b] = pair(log, { rect: [0, 0, 10, 10] }, { rect: [5, 0, 10, 10] });
    const game = await world(a, b);
    // Drops the starts, so that only what the removal causes is compared.
    log.length = 0;
    removal(b as Thing);
    await runFrames(game, 2);
    expect(log.sort()).toEqual(['a stops touching b', 'b stops touching a']);
    // Only the first owner's hitbox is still registered, whether the second lost just its hitbox
    // or left together with it.
    expect(game.collisionDetection.count).toBe(1);
  });

  test('a hitbox of a mirrored owner collides where it is drawn', async () => {
    const log: string[] = [];
    // Mirrored at x=40, a (10,4) 14x28 hitbox spans x 16..30.
    const mover = new Thing('mover', log, 40, 0, 32, 32);
    // Without the mirroring the hitbox would span x 50..64 and meet neither neighbour, so a hit on
    // the left one proves that the scale was applied.
    mover.scale.x = -1;
    mover.add(hitbox({ rect: [10, 4, 14, 28] }));
    const touching = new Thing('touching', log, 30, 0, 5, 32);
    touching.add(hitbox({ rect: [0, 0, 5, 32] }, CollisionType.passive));
    // Spans x 10..17 and so shares one unit with the mirrored 16..30. The neighbour at 30..35 only
    // meets its edge, which is no overlap.
    const left = new Thing('left', log, 10, 0, 7, 32);
    left.add(hitbox({ rect: [0, 0, 7, 32] }, CollisionType.passive));
    await world(mover, touching, left);
    expect(log.sort()).toEqual(['left starts touching mover', 'mover starts touching left']);
  });

  test('a circle made without position or radius fills its parent and is solid', async () => {
    const log: string[] = [];
    const wheel = new Thing('wheel', log, 100, 200, 32, 48);
    const circle = new CircleHitbox({ collisionType: CollisionType.passive });
    wheel.add(circle);
    const pin = new Thing('pin', log, 115, 223, 2, 2); // near the centre, far from the rim
    pin.add(hitbox({ rect: [0, 0, 2, 2] }));
    const corner = new Thing('corner', log, 100, 200, 3, 3); // inside the parent's box, outside the circle
    corner.add(hitbox({ rect: [0, 0, 3, 3] }));
    await world(wheel, pin, corner);
    // The centre is (100 + 16, 200 + 24), and the radius is half the smaller side, 32 / 2 = 16.
    expect([circle.centerX, circle.centerY, circle.absoluteRadius]).toEqual([116, 224, 16]);
    // The corner piece's nearest point (103, 203) is 13 and 21 away from the centre, about 24.7 in
    // all and beyond the radius. The pin covers the centre itself, so it is hit without touching
    // the rim.
    expect(log.sort()).toEqual(['pin starts touching wheel', 'wheel starts touching pin']);
  });

  test.each<[string, Shape]>([
    ['a rectangle', { rect: [0, 0, 10, 10] }],
    ['a circle', { circle: [5, 5, 5] }],
  ])(
    '%s whose owner moves under another positioned parent collides where that parent puts it',
    async (_, shape) => {
      const log: string[] = [];
      const here = new PositionComponent({ position: new Vector2(0, 0) });
      const there = new PositionComponent({ position: new Vector2(100, 0) });
      const mover = new Thing('mover', log, 0, 0, 10, 10);
      mover.add(hitbox(shape));
      here.add(mover);
      const post = new Thing('post', log, 102, 2, 4, 4);
      post.add(hitbox({ rect: [0, 0, 4, 4] }));
      const game = await world(here, there, post);
      expect(log).toEqual([]);
      // Adding to a new parent moves the component out of the old one. The hitbox and its owner
      // keep their own positions; only the ancestor changes, so a place remembered from before the
      // move would be 100 units off and miss the post at x 102..106.
      there.add(mover);
      await runFrames(game, 1);
      expect(log.sort()).toEqual(['mover starts touching post', 'post starts touching mover']);
      here.add(mover);
      await runFrames(game, 1);
      expect(log.slice(2).sort()).toEqual(['mover stops touching post', 'post stops touching mover']);
    },
  );
});

/** A small deterministic generator, so a failing spread can be replayed. */
function random(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer, the range the state keeps from then on.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for a 32-bit state, so it is exact before the shift cuts it
    // to its low 32 bits. Seed 7 gives 1025555898, which is returned as about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2 ** 32 gives a value from 0 up to but not including 1, so a floored product
    // such as next() * 4 stays a valid index.
    return s / 2 ** 32;
  };
}

/** Named like a Thing, but hears nothing: only the other side of its pairs is told. */
class Quiet extends PositionComponent {
  constructor(
    readonly name: string,
    x: number,
    y: number,
    size: number,
  ) {
    super({ position: new Vector2(x, y), size: new Vector2(size, size) });
  }
}

/**
 * Keeps the hitbox beside its owner, so the comparison can read its bounds without searching the
 * tree.
 */
interface Body {
  thing: Thing | Quiet;
  box: ShapeHitbox;
}

/** The overlap rule, written out directly for the comparison. */
function overlapsByDefinition(a: ShapeHitbox, b: ShapeHitbox): boolean {
  // Reads the absolute bounds that the last collision pass left in the hitboxes, so it has to be
  // called after a frame and before anything is moved again.
  if (a.collisionType === CollisionType.inactive || b.collisionType === CollisionType.inactive) return false;
  if (a.collisionType === CollisionType.passive && b.collisionType === CollisionType.passive) return false;
  const circleRect = (c: CircleHitbox, r: ShapeHitbox): boolean => {
    // Clamping the centre into the rectangle gives its nearest point. A centre inside gives 0 for
    // both differences, so it overlaps for any positive radius; a corner at (3, 4) from a centre
    // at (0, 0) gives exactly 5 and does not overlap at radius 5.
    const dx = c.centerX - Math.max(r.minX, Math.min(c.centerX, r.maxX));
    const dy = c.centerY - Math.max(r.minY, Math.min(c.centerY, r.maxY));
    return Math.hypot(dx, dy) < c.absoluteRadius;
  };
  // Two circles must be handled first, as the branches below would treat the second circle as its
  // bounding box.
  if (a instanceof CircleHitbox && b instanceof CircleHitbox)
    return Math.hypot(a.centerX - b.centerX, a.centerY - b.centerY) < a.absoluteRadius + b.absoluteRadius;
  if (a instanceof CircleHitbox) return circleRect(a, b);
  if (b instanceof CircleHitbox) return circleRect(b, a);
  return a.minX < b.maxX && b.minX < a.maxX && a.minY < b.maxY && b.minY < a.maxY;
}

test('over many moving, coming and going hitboxes, heard or not, the reports match a check of every pair', async () => {
  // The spread depends on the order of the calls to next as well as on the seed, so adding or
  // moving a call changes all bodies and moves after it.
  const next = random(7);
  const log: string[] = [];
  // Passive stands twice, so about half the hitboxes are passive and a quarter each active and
  // inactive.
  const types = [CollisionType.active, CollisionType.passive, CollisionType.passive, CollisionType.inactive];
  let made = 0;
  const makeBody = (): Body => {
    // Sizes run from 4 to 33, which keeps even the smallest rectangle below at 2 x 1 instead of
    // empty.
    const size = 4 + Math.floor(next() * 30);
    const [name, x, y] = [`t${made++}`, Math.floor(next() * 400), Math.floor(next() * 200)];
    // Most owners hear nothing, as most things in a level: only pairs with one that hears are looked for.
    const thing = next() < 0.3 ? new Thing(name, log, x, y, size, size) : new Quiet(name, x, y, size);
    if (next() < 0.3) thing.scale.x = -1;
    const type = types[Math.floor(next() * types.length)];
    const box =
      next() < 0.3
        ? new CircleHitbox({ collisionType: type })
        : new RectangleHitbox({
            position: new Vector2(2, 1),
            size: new Vector2(size - 2, size - 3),
            collisionType: type,
          });
    thing.add(box);
    return { thing, box };
  };
  let bodies: Body[] = Array.from({ length: 150 }, makeBody);
  const game = await world(...bodies.map((b) => b.thing));
  const level = game.firstChild(World)!;
  // Holds directed pairs, "hearer other": two owners that both hear make two entries, and a quiet
  // owner appears only in second place.
  const touching = new Set<string>();
  let reports = 0;
  for (let frame = 0; frame < 60; frame++) {
    for (const line of log) {
      // A line such as "t3 starts touching t9" splits into four words; the third is skipped.
      const [a, verb, , b] = line.split(' ');
      const key = `${a} ${b}`;
      if (verb === 'starts') {
        expect(touching.has(key), `second start without an end: ${line}`).toBe(false);
        touching.add(key);
      } else {
        expect(touching.has(key), `end without a start: ${line}`).toBe(true);
        touching.delete(key);
      }
      reports++;
    }
    // Emptied once replayed, so the next round sees only the reports of one frame.
    log.length = 0;
    const expected = new Set<string>();
    for (const p of bodies)
      for (const q of bodies)
        if (p !== q && p.thing instanceof Thing && overlapsByDefinition(p.box, q.box))
          expected.add(`${p.thing.name} ${q.thing.name}`);
    // Compared before this round's moves, while log and bounds still belong to the same frame.
    expect([...touching].sort()).toEqual([...expected].sort());
    // Move a third of them a little, some far enough to pass their neighbours in the sort.
    for (const b of bodies) if (next() < 0.33) b.thing.position.x += Math.floor(next() * 41) - 20;
    // Now and then some leave and others arrive, so ids are freed and given out again.
    if (frame % 4 === 3) {
      const leaving = bodies.filter(() => next() < 0.05);
      // The ends caused by leaving arrive with the next frame. They must clear every pair of the
      // removed body, since the expected set is built from the remaining ones only.
      for (const b of leaving) b.thing.removeFromParent();
      bodies = bodies.filter((b) => !leaving.includes(b));
      // One more arrives than leaves, so the level grows by one each time: 15 times in 60 frames,
      // from 150 bodies to 165.
      const arriving = Array.from({ length: leaving.length + 1 }, makeBody);
      level.addAll(arriving.map((b) => b.thing));
      bodies.push(...arriving);
    }
    await runFrames(game, 1);
  }
  // Guards against a run in which hardly anything touches and the comparison passes on empty sets.
  expect(reports).toBeGreaterThan(100);
  // Inactive hitboxes are counted too: they stay registered although they report nothing.
  expect(game.collisionDetection.count).toBe(bodies.length);
});

test('a report handler that removes a hitbox at once still sees the overlap end', async () => {
  const log: string[] = [];
  const b = new Thing('b', log);
  b.add(hitbox({ rect: [5, 0, 10, 10] }));
  // The game is made empty first, because the handler below needs its collision detection before
  // any overlap can occur.
  const game = await world();
  const detection = game.collisionDetection;
  class Eater extends Thing {
    override onCollisionStart(other: Component): void {
      super.onCollisionStart(other);
      // Takes the hitbox out in the middle of the reporting itself, without waiting for the tree
      // to remove it; the hitbox remains a child of its owner.
      detection.remove(other.firstChild(RectangleHitbox)!);
    }
  }
  const eater = new Eater('eater', log);
  eater.add(hitbox({ rect: [0, 0, 10, 10] }));
  game.firstChild(World)!.addAll([eater, b]);
  await runFrames(game, 2);
  // Each owner gets exactly one start and one end, so the removal inside the handler loses neither
  // the partner's start nor the two ends.
  expect(log.sort()).toEqual([
    'b starts touching eater',
    'b stops touching eater',
    'eater starts touching b',
    'eater stops touching b',
  ]);
  expect(detection.count).toBe(1);
});
