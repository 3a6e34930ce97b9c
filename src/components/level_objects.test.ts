/*
 * Runs whole levels without a display and checks how fruit, saws, chickens and checkpoints behave,
 * alone and against the player. A test hands its objects to start, which puts them on a small map
 * with the player and a floor, loads the game and lets one frame pass. The test then sets
 * positions, speeds or flags by hand, runs a counted number of frames and reads the state back.
 * Sounds serve as the record of contacts; reading them empties the record, so several tests drain
 * it before the step they look at.
 */
import { describe, expect, test } from 'vitest';
import { FLOOR, fixtureMap, sameMapEverywhere, type FixtureObject } from '../../test/map_fixture';
import { HeadlessGame } from '../../tools/headless_game';
import { CircleHitbox } from '../engine/circle_hitbox';
import { RectangleHitbox } from '../engine/rectangle_hitbox';
import { RecordingContext, drawnImageKey, type DrawCall } from '../engine/testing';
import { Checkpoint } from './checkpoint';
import { Chicken } from './chicken';
import { ChickenState } from './chicken_state';
import { Fruit } from './fruit';
import type { Level } from './level';
import { PlayerState } from './player_state';
import { Saw } from './saw';

const STEP = 1 / 60;

/**
 * One frame has already run when this returns: contacts at the starting positions have been
 * reported and moving objects have made their first move, so frame counts in the tests must
 * include it. The player comes first in the spawn layer. At the default (100, 100) its feet are at
 * 100 + 4 + 28 = 132.
 */
async function start(
  spawn: FixtureObject[],
  player = { x: 100, y: 100 },
): Promise<{ sim: HeadlessGame; level: Level }> {
  const map = fixtureMap({ spawn: [{ cls: 'Player', ...player }, ...spawn], collisions: [FLOOR] });
  const sim = new HeadlessGame({ maps: sameMapEverywhere(map) });
  await sim.load();
  await sim.run(1);
  return { sim, level: sim.level as Level };
}

/**
 * Taking the sounds empties the list, so the count covers the time since the last take, and sounds
 * of other files are dropped along with it.
 */
const sounds = (sim: HeadlessGame, file: string): number => sim.takeSounds().filter((s) => s === file).length;

describe('fruit', () => {
  test('collected once per new overlap; gone 0.3 s after the last contact', async () => {
    // The player stands on the fruit from the first frame.
    const { sim, level } = await start([{ cls: 'Fruit', name: 'Apple', x: 100, y: 100, w: 32, h: 32 }]);
    const [fruit] = level.childrenOfType(Fruit);
    expect(sounds(sim, 'collect_fruit.wav')).toBe(1);
    // A collected fruit plays its animation once, while an uncollected one loops, so this flag
    // tells the two apart.
    expect(fruit.animation?.loop).toBe(false);
    // Walk off the fruit and back before it vanishes: collected again, the 0.3 s start over.
    sim.apply({ frame: 0, key: 'ArrowRight', down: true });
    // Ten steps at 100 units a second carry the player 16.7 units. Its hitbox's left edge goes
    // from 110 to 126.7, past the fruit's right edge at 122, so the contact has ended and the way
    // back makes a new one.
    await sim.run(10);
    sim.apply({ frame: 0, key: 'ArrowRight', down: false });
    sim.apply({ frame: 0, key: 'ArrowLeft', down: true });
    let again = -1;
    // The sounds are taken after each single frame, so the loop ends on the very frame of the
    // second contact and the 18 frames below are counted from there. Without a contact in ten
    // frames, again stays -1 and the check fails.
    for (let i = 1; i <= 10 && again < 0; i++) {
      await sim.run(1);
      if (sounds(sim, 'collect_fruit.wav') === 1) again = i;
    }
    expect(again).toBeGreaterThan(0);
    sim.apply({ frame: 0, key: 'ArrowLeft', down: false });
    expect(fruit.isMounted).toBe(true);
    // 18 frames of 1/60 s show the six 0.05 s frames; removal takes effect at the start of the next frame.
    await sim.run(18);
    expect(fruit.isMounted).toBe(true);
    await sim.run(1);
    expect(fruit.isMounted).toBe(false);
    expect(sounds(sim, 'collect_fruit.wav')).toBe(0);
  });

  test('not collected while the player leaves the level; fruit and flag never report each other', async () => {
    const { sim, level } = await start(
      [
        { cls: 'Fruit', name: 'Apple', x: 200, y: 100, w: 32, h: 32 },
        { cls: 'Checkpoint', x: 190, y: 68, w: 64, h: 64 },
      ],
      { x: 300, y: 100 },
    );
    sim.takeSounds();
    sim.player.checkpointReached = true;
    // At x 190 the player's hitbox covers x 200 to 214 and the fruit's 210 to 222, so they do
    // overlap. Only the checkpointReached flag set above keeps the fruit from being collected.
    sim.player.position.setValues(190, 100);
    await sim.run(1);
    const [fruit] = level.childrenOfType(Fruit);
    expect(fruit.animation?.loop).toBe(true);
    expect(sim.takeSounds()).toEqual([]);
  });
});

// Where the player meets an object, by hitbox: the fruit's is 12 by 12 at (10, 10), the chicken's 24 by
// 26 at (4, 6), the player's 14 by 28 at (10, 4). The player stands still (hurt), the object at (400, 60).
describe('hitboxes against the player', () => {
  const FRUIT: FixtureObject = { cls: 'Fruit', name: 'Apple', x: 400, y: 60, w: 32, h: 32 };
  const CHICKEN: FixtureObject = { cls: 'Chicken', x: 400, y: 60, w: 32, h: 34 };
  // The pairs sit on either side of an exact touch. The fruit's hitbox covers x 410 to 422 and y
  // 70 to 82; a player at y 78 has its head at 78 + 4 = 82, which only touches, while 77.5 puts it
  // at 81.5, inside. For the chicken's left edge, 380 + 10 + 14 = 404 touches and 380.5 overlaps.
  test.each([
    ['a fruit, a head touching its bottom edge', FRUIT, 400, 78, []],
    ['a fruit, a head half a unit into it', FRUIT, 400, 77.5, ['collect_fruit.wav']],
    ['a fruit, a body touching its right edge', FRUIT, 412, 70, []],
    ['a fruit, a body half a unit into its right edge', FRUIT, 411.5, 70, ['collect_fruit.wav']],
    ['a chicken, a head touching its bottom edge', CHICKEN, 400, 88, []],
    ['a chicken, a head half a unit into it', CHICKEN, 400, 87.5, ['hit.wav']],
    // Turned round, it keeps its hitbox 4 units in from either side: x 404 to 428.
    ['a chicken, a body touching its left edge', CHICKEN, 380, 70, []],
    ['a chicken, a body half a unit into its left edge', CHICKEN, 380.5, 70, ['hit.wav']],
  ])('%s', async (_name, object, x, y, heard) => {
    const { sim } = await start([object]);
    sim.takeSounds();
    // Being hurt suspends the player's physics, so neither gravity nor the floor shifts the
    // position set next before contacts are looked for. Contacts are still reported in this state.
    sim.player.isRespawning = true;
    sim.player.position.setValues(x, y);
    await sim.run(1);
    expect(sim.takeSounds()).toEqual(heard);
  });
});

test('the player is drawn over every level object, all of them over the backdrop', async () => {
  const { sim, level } = await start([
    { cls: 'Fruit', name: 'Apple', x: 100, y: 100, w: 32, h: 32 },
    { cls: 'Saw', x: 100, y: 100, w: 32, h: 32 },
    { cls: 'Chicken', x: 100, y: 98, w: 32, h: 34 },
    { cls: 'Checkpoint', x: 80, y: 68, w: 64, h: 64 },
  ]);
  const ctx = new RecordingContext();
  level.renderTree(ctx);
  // Each catalogue image by its top folder, found by the rectangle drawn from; the backdrop is drawn
  // pre-tiled, from a surface of its own.
  const folderOf = (call: DrawCall): string =>
    drawnImageKey(sim.game.images, sim.game.images.keys(), call)?.split('/')[0] ?? 'surface';
  // The order of the draw calls is the order of painting, so the first entry lies at the bottom
  // and the last on top. The player is listed first in the map, yet has to come out last here.
  const drawn = ctx.images().map(folderOf);
  expect(drawn[0]).toBe('surface');
  expect(drawn.at(-1)).toBe('Main Characters');
  // A set drops repeats and order: the objects may be drawn in any order among themselves, but a
  // player or backdrop image in between would add a folder and fail the check.
  expect(new Set(drawn.slice(1, -1))).toEqual(new Set(['Items', 'Traps', 'Enemies']));
});

// Only leaving the level stops the player's contacts; being hurt does not.
describe('contacts while the player is hurt', () => {
  test.each([
    [
      'a fruit is collected',
      { cls: 'Fruit', name: 'Apple', x: 400, y: 60, w: 32, h: 32 },
      'collect_fruit.wav',
    ],
    ['a chicken falling onto is stomped', { cls: 'Chicken', x: 400, y: 98, w: 32, h: 34 }, 'bounce.wav'],
  ])('%s', async (_name, object, sound) => {
    const { sim } = await start([object]);
    const p = sim.player;
    p._respawn();
    await sim.run(1);
    // Drops the hit sound that _respawn caused, so that the final list holds just the sound of the
    // contact under test.
    sim.takeSounds();
    p.position.setValues(400, 75);
    // A positive vertical speed means falling, which is what makes the chicken contact a stomp.
    // The suspended physics leaves the value at 10 until the contact is handled. At y 75 the
    // player's hitbox covers y 79 to 107, reaching into the fruit (70 to 82) as well as the
    // chicken (104 to 130).
    p.velocity.y = 10;
    await sim.run(1);
    expect(sim.takeSounds()).toEqual([sound]);
  });
});

describe('saw', () => {
  test('starts towards larger coordinates and turns exactly at an end, overshooting by up to one move', async () => {
    const props = [
      { name: 'offsetPositive', type: 'float', value: '1' },
      { name: 'offsetNegative', type: 'float', value: '1' },
    ];
    const { sim, level } = await start([
      { cls: 'Saw', x: 300, y: 40, w: 32, h: 32, props },
      {
        cls: 'Saw',
        x: 400,
        y: 40,
        w: 32,
        h: 32,
        props: [...props, { name: 'isVertical', type: 'bool', value: 'true' }],
      },
    ]);
    // Children come back in the order of the map, so the horizontal saw is first and the vertical
    // one second.
    const [h, v] = level.childrenOfType(Saw);
    // One frame has run: both moved 50/60 towards larger coordinates.
    expect([h.position.x, h.position.y]).toEqual([300 + 50 * STEP, 40]);
    expect([v.position.x, v.position.y]).toEqual([400, 40 + 50 * STEP]);
    // Reaching an end exactly turns the saw.
    h.position.x = h.rangePos - 5;
    // A frame of 0.1 s at 50 units a second moves the saw 5 units, exactly the distance left to
    // the end. The three cases build on each other: this one leaves the saw heading back, which
    // the next needs to reach the negative end, and that one turns it forward again for the last.
    await sim.run(1, 0.1);
    expect([h.position.x, h.moveDirection]).toEqual([h.rangePos, -1]);
    h.position.x = h.rangeNeg + 5;
    await sim.run(1, 0.1);
    expect([h.position.x, h.moveDirection]).toEqual([h.rangeNeg, 1]);
    // Two units short with dt 0.1: three units past the end, then back.
    h.position.x = h.rangePos - 2;
    await sim.run(1, 0.1);
    expect([h.position.x, h.moveDirection]).toEqual([h.rangePos + 3, -1]);
  });

  test('spins through its frames backwards, with a circle that fills it', async () => {
    const { level, sim } = await start([{ cls: 'Saw', x: 300, y: 40, w: 32, h: 48 }]);
    const [saw] = level.childrenOfType(Saw);
    // Counted from the strip's own left edge, wherever the image cache keeps it.
    const left = Math.min(...(saw.animation?.frames.map((f) => f.srcX) ?? []));
    const frameXs = saw.animation?.frames.map((f) => f.srcX - left);
    // The strip's frames are 38 pixels wide, and the last one, at 7 * 38 = 266, is shown first.
    expect(frameXs).toEqual([7, 6, 5, 4, 3, 2, 1, 0].map((i) => i * 38));
    const circle = saw.firstChild(CircleHitbox) as CircleHitbox;
    const shown: number[] = [];
    // The frame run by start counts too. After the first pass 2/60 = 0.033 s have gone by, which
    // is past 0.03 and gives index 1; after the fifth it is 6/60 = 0.1 s, giving index 3.
    for (let i = 0; i < 5; i++) {
      await sim.run(1);
      shown.push(saw.animationTicker?.currentIndex ?? -1);
    }
    // Display frames of 1/60 s, saw frames of 0.03 s.
    expect(shown).toEqual([1, 1, 2, 2, 3]);
    // The radius is half the shorter side, 32 / 2, and the centre is the middle of the 32 by 48
    // box. The saw has moved during the frames above, so the centre is measured from its current
    // position.
    expect([circle.radius, circle.centerX - saw.position.x, circle.centerY - saw.position.y]).toEqual([
      16, 16, 24,
    ]);
  });

  test('a touch sends the player into the hit sequence and leaves the saw as it was', async () => {
    const props = [{ name: 'offsetPositive', type: 'float', value: '4' }];
    const { sim, level } = await start([{ cls: 'Saw', x: 104, y: 100, w: 32, h: 32, props }]);
    // The saw's circle, centred near (120, 116) with radius 16, already covers the player in the
    // frame run by start, so the hit and its sound are there without a further step.
    expect(sim.player.isRespawning).toBe(true);
    expect(sim.player.current).toBe(PlayerState.hit);
    expect(sounds(sim, 'hit.wav')).toBe(1);
    // It goes on towards its far end at its own speed, as if nothing had touched it.
    const [saw] = level.childrenOfType(Saw);
    await sim.run(1);
    // Two frames have run in all. The move is added twice rather than multiplied by two, so that
    // the sum is rounded as the saw's own steps are and can be compared exactly.
    expect([saw.position.x, saw.moveDirection]).toEqual([104 + 50 * STEP + 50 * STEP, 1]);
  });
});

describe('chicken', () => {
  const chicken = (props: FixtureObject['props'] = [], x = 400, y = 98): FixtureObject => ({
    cls: 'Chicken',
    x,
    y,
    w: 32,
    h: 34,
    props,
  });

  /** A chicken whose range is `negative` and `positive` tiles either side, the player held out of play. */
  const rangedChicken = async (
    [negative, positive]: [string, string],
    x: number,
    player: { x: number; y: number },
  ) => {
    const offsets = [
      { name: 'offsetNegative', type: 'float', value: negative },
      { name: 'offsetPositive', type: 'float', value: positive },
    ];
    // Floating at y 98: out of reach of a floor-bound player.
    const { sim, level } = await start([chicken(offsets, x, 98)], player);
    const [c] = level.childrenOfType(Chicken);
    // Suspends the player's physics, so it stays where a test puts it and the chicken's choice
    // depends on that position alone.
    sim.player.isRespawning = true;
    return { sim, c };
  };

  test('idle: mirrored in its first update, back to unmirrored in its eighth', async () => {
    // At y 20 the chicken ends at y 54, well above the player's top at 100, so the player is never
    // level with it and no chase disturbs the idle turning.
    const { sim, level } = await start([chicken([], 400, 20)]);
    const [c] = level.childrenOfType(Chicken);
    const scales = [c.scale.x];
    for (let i = 0; i < 8; i++) {
      await sim.run(1);
      scales.push(c.scale.x);
    }
    // The first entry was read after the frame run by start, so index 7, where the scale returns
    // to 1, is the eighth update.
    expect(scales).toEqual([-1, -1, -1, -1, -1, -1, -1, 1, 1]);
    expect(c.current).toBe(ChickenState.idle);
    // Mirroring moves x by the chicken's width, from 400 to 432, to keep the picture in place.
    // Turning back must take the same 32 off again, or the chicken would drift with each turn.
    expect(c.position.x).toBe(400);
  });

  // The ends of the range count as inside, while heights must truly overlap. The player is 32
  // high, so at y 66 its bottom is at 98, just the chicken's top, and is not seen; at 66.5 it is.
  // At y 132 its top meets the chicken's bottom, 98 + 34.
  test.each([
    ['left edge at the negative end', 100, 100, true],
    ['left edge at the positive end', 200, 100, true],
    ['left edge just past the positive end', 200.5, 100, false],
    ['bottom edge on the chicken top', 150, 66, false],
    ['top edge on the chicken bottom', 150, 132, false],
    ['a little overlap in height', 150, 66.5, true],
  ])('range: %s', async (_name, px, py, chases) => {
    // Range x 100..200.
    const { sim, c } = await rangedChicken(['0', '6.25'], 100, { x: 500, y: 100 });
    sim.player.position.setValues(px, py);
    // The range was fixed when the chicken was placed and does not follow it. Moved to 600, the
    // chicken is far from each tested position, so a chase always shows as a speed and no contact
    // gets in the way.
    c.position.x = 600;
    await sim.run(1);
    expect(c.velocity.x !== 0).toBe(chases);
  });

  test.each([
    ['on its left edge chases towards larger x', 0, 80],
    ['a unit left of its left edge chases towards smaller x', -1, -80],
  ])('a player level with it and %s', async (_name, dx, vx) => {
    const { sim, c } = await rangedChicken(['5', '5'], 400, { x: 100, y: 100 });
    // Turned to face left, it is drawn from x 432 back to the map's x, 400: its left edge.
    expect([c.position.x, c.scale.x]).toEqual([432, -1]);
    sim.player.position.setValues(400 + dx, 98);
    await sim.run(1);
    expect(c.velocity.x).toBe(vx);
  });

  test('a player leaving the range stops the chicken at once; it goes on turning the last way', async () => {
    const { sim, c } = await rangedChicken(['5', '5'], 400, { x: 100, y: 100 });
    sim.player.position.setValues(440, 98);
    await sim.run(1);
    expect(c.velocity.x).toBe(80);
    sim.player.position.setValues(600, 98);
    await sim.run(1);
    // Read after the first frame with the player out of range (320 to 480). An unchanged x one
    // frame later shows that the chicken has stopped.
    const [x, turning] = [c.position.x, c.moveDirection];
    await sim.run(1);
    expect([c.velocity.x, c.position.x, c.targetDirection]).toEqual([0, x, 1]);
    // Each update brings the direction a tenth of the way towards its target of 1: nine tenths of
    // the old value plus 0.1.
    expect(c.moveDirection).toBeCloseTo(turning * 0.9 + 0.1, 12);
  });

  // In these rows the vertical speed decides and not the side that is met: falling into the
  // chicken's side is still a stomp, while a speed of 0 or less hurts the player.
  test.each([
    ['falling from above', 400, 70, 100, 'stomp'],
    ['falling into its side', 375, 98, 50, 'stomp'],
    ['walking into it', 375, 100, 0, 'hurt'],
    ['jumping up into it', 400, 130, -100, 'hurt'],
  ])('contact %s', async (_name, px, py, vy, outcome) => {
    const { sim, level } = await start([chicken([], 400, 98)], { x: 100, y: 100 });
    const [c] = level.childrenOfType(Chicken);
    sim.takeSounds();
    const p = sim.player;
    p.position.setValues(px, py);
    p.velocity.y = vy;
    // Called directly, with no frame in between, so physics cannot change the position or speed
    // just set.
    c.collidedWithPlayer();
    if (outcome === 'stomp') {
      expect([c.isStomped, c.current, p.velocity.y]).toEqual([true, ChickenState.hit, -200]);
      expect(sim.takeSounds()).toEqual(['bounce.wav']);
    } else {
      expect([c.isStomped, p.isRespawning]).toEqual([false, true]);
    }
  });

  test('a stomped chicken ignores contacts and leaves 0.25 s later', async () => {
    const { sim, level } = await start([chicken([], 400, 98)]);
    const [c] = level.childrenOfType(Chicken);
    sim.player.velocity.y = 10;
    sim.player.position.y = 70;
    c.collidedWithPlayer();
    const x = c.position.x;
    // With a speed of 0 this contact would hurt the player if the chicken had not been stomped
    // already.
    sim.player.velocity.y = 0;
    c.collidedWithPlayer();
    expect(sim.player.isRespawning).toBe(false);
    // 15 frames of 1/60 s are the 0.25 s; the chicken is still mounted then and gone one frame
    // later. Its x must not change meanwhile, so a stomped chicken no longer runs.
    await sim.run(15);
    expect([c.isMounted, c.position.x]).toEqual([true, x]);
    await sim.run(1);
    expect(c.isMounted).toBe(false);
  });
});

describe('checkpoint', () => {
  test('its hitbox is mirrored: a 64 by 64 flag at (100, 200) covers x 134 to 146', async () => {
    const { level } = await start([{ cls: 'Checkpoint', x: 100, y: 200, w: 64, h: 64 }], { x: 500, y: 100 });
    const [flag] = level.childrenOfType(Checkpoint);
    const box = (flag.firstChild(RectangleHitbox) as RectangleHitbox).absoluteRect();
    // Left, top, right, bottom. Unmirrored, the hitbox would lie 18 to 30 units from the flag's
    // left edge; mirrored in a width of 64 that becomes 64 - 30 = 34 to 64 - 18 = 46.
    expect(box).toEqual([134, 216, 146, 264]);
  });

  test('a contact with a saw or a chicken does not raise the flag', async () => {
    const { sim, level } = await start(
      [
        { cls: 'Checkpoint', x: 300, y: 68, w: 64, h: 64 },
        { cls: 'Saw', x: 100, y: 90, w: 32, h: 32 },
        { cls: 'Chicken', x: 180, y: 98, w: 32, h: 34 },
      ],
      { x: 500, y: 100 },
    );
    const [flag] = level.childrenOfType(Checkpoint);
    // Handed to the flag directly: the collision pass never pairs two passive hitboxes.
    flag.onCollisionStart(level.childrenOfType(Saw)[0]);
    flag.onCollisionStart(level.childrenOfType(Chicken)[0]);
    await sim.run(10);
    // The flag at rest has a single frame, while the raising animation has 26, so the count shows
    // that nothing was started.
    expect(flag.animation?.frames).toHaveLength(1);
  });

  test('each new contact restarts the flag; it waves 1.3 s after the last one, also while the player exits', async () => {
    const { sim, level } = await start([{ cls: 'Checkpoint', x: 300, y: 68, w: 64, h: 64 }], {
      x: 500,
      y: 100,
    });
    const [flag] = level.childrenOfType(Checkpoint);
    const p = sim.player;
    p.checkpointReached = true;
    p.isRespawning = true;
    // Stepping away again ends the overlap, so the next call makes a new contact instead of
    // continuing the old one. Physics is suspended by isRespawning, so the player stays where it
    // is put.
    const touch = async (): Promise<void> => {
      p.position.setValues(320, 100);
      await sim.run(1);
      p.position.setValues(500, 100);
      await sim.run(1);
    };
    await touch();
    expect(flag.animation?.frames).toHaveLength(26);
    await sim.run(40);
    await touch();
    // Without a restart the animation would have run on for over 0.7 s since the first contact and
    // stand near index 14.
    expect(flag.animationTicker?.currentIndex).toBeLessThan(2);
    // 26 frames of 0.05 s: 78 display frames after the contact; two have run already.
    await sim.run(75);
    expect(flag.animation?.frames).toHaveLength(26);
    await sim.run(2);
    expect(flag.animation?.frames).toHaveLength(10);
    expect(flag.animation?.loop).toBe(true);
    // Waving at 0.05 s a frame: the second frame shows after three display frames.
    await sim.run(2);
    expect(flag.animationTicker?.currentIndex).toBe(0);
    await sim.run(1);
    expect(flag.animationTicker?.currentIndex).toBe(1);
  });
});
