/*
 * Checks how a level is built from its map text, how levels follow one another and how the
 * background drifts. Most tests go through one helper that serves the same map for every level
 * name, runs one frame and hands back the game, the level and the reported errors. A fault in the
 * map leaves the level undefined and the first error naming the cause, while a missing background
 * image costs no more than the background. The later tests change level or remove one before it
 * has loaded, where the shared player and the single camera must not end up with a stale level.
 */
import { describe, expect, test } from 'vitest';
import { fixtureMap, floatProperty, sameMapEverywhere, type FixtureMap } from '../../test/map_fixture';
import { HeadlessGame } from '../../tools/headless_game';
import { CameraComponent } from '../engine/camera_component';
import { BackgroundTile } from './background_tile';
import { Checkpoint } from './checkpoint';
import { Chicken } from './chicken';
import { CollisionBlock } from './collision_block';
import { Fruit } from './fruit';
import { Level } from './level';
import { Saw } from './saw';
import { LEVELS } from '../levels';

/**
 * Takes either a description for fixtureMap or finished map text; the text form lets a test break
 * the map in ways a description cannot. The level is undefined when its load failed.
 */
async function levelFrom(
  map: FixtureMap | string,
): Promise<{ sim: HeadlessGame; level: Level | undefined; errors: unknown[] }> {
  const text = typeof map === 'string' ? map : fixtureMap(map);
  const errors: unknown[] = [];
  const sim = new HeadlessGame({
    maps: sameMapEverywhere(text),
    // Load failures are collected here instead of ending the test, so the tests can check both the
    // message and that the game goes on.
    error: (e) => errors.push(e),
  });
  await sim.load();
  await sim.run(1);
  return { sim, level: sim.game.childrenOfType(Level)[0], errors };
}

describe('level map contract', () => {
  // Besides one object of each class, the map holds a lower-case player and a Platform among the
  // spawn points, which must be skipped, and a Saw among the collisions, which must become a plain
  // block.
  test('places every known class from Spawnpoints and skips the rest', async () => {
    const { level, sim } = await levelFrom({
      spawn: [
        { cls: 'Player', x: 48, y: 64 },
        { cls: 'Fruit', name: 'Apple', x: 100, y: 100, w: 32, h: 32 },
        {
          cls: 'Saw',
          x: 200,
          y: 100,
          w: 32,
          h: 32,
          props: [{ name: 'isVertical', type: 'bool', value: 'true' }, floatProperty('offsetPositive', '4')],
        },
        { cls: 'Chicken', x: 300, y: 100, w: 32, h: 34, props: [floatProperty('offsetNegative', '2.5')] },
        { cls: 'Checkpoint', x: 500, y: 100, w: 64, h: 64 },
        { cls: 'player', x: 10, y: 10 },
        { cls: 'Platform', x: 0, y: 0, w: 16, h: 16 },
      ],
      collisions: [
        { x: 0, y: 300, w: 640, h: 16 },
        { cls: 'Platform', x: 64, y: 200, w: 48, h: 8 },
        { cls: 'Saw', x: 128, y: 200, w: 16, h: 16 },
      ],
    });
    expect(level).toBeDefined();
    const l = level as Level;
    expect(sim.player.parent).toBe(l);
    // Still at 48: the lower-case player at x 10 did not move him.
    expect([sim.player.position.x, sim.player.scale.x]).toEqual([48, 1]);
    expect(l.childrenOfType(Fruit).map((f) => f.fruitName)).toEqual(['Apple']);
    const [saw] = l.childrenOfType(Saw);
    // A vertical saw's range is in y: from 100 - 0 to 100 + 4 * 16 = 164. The missing
    // offsetNegative counts as 0.
    expect([saw.isVertical, saw.offsetNegative, saw.offsetPositive, saw.rangeNeg, saw.rangePos]).toEqual([
      true,
      0,
      4,
      100,
      164,
    ]);
    const [chicken] = l.childrenOfType(Chicken);
    // Fractions of a tile are allowed: 300 - 2.5 * 16 = 260. With no positive offset the right end
    // is the starting x.
    expect([chicken.rangeNeg, chicken.rangePos]).toEqual([260, 300]);
    expect(l.childrenOfType(Checkpoint)).toHaveLength(1);
    // In map order. Only the class Platform makes a one-way block; no class, or an unrelated one
    // such as Saw, gives a solid one.
    expect(l.blocks.map((b) => b.isPlatform)).toEqual([false, true, false]);
    // The very same array, not a copy: player and level share one list of blocks.
    expect(sim.player.blocks).toBe(l.blocks);
    // Three, not four: the Platform among the spawn points made no block.
    expect(l.childrenOfType(CollisionBlock)).toHaveLength(3);
  });

  test('a map written with type instead of class gives the same level', async () => {
    const objects = (asType: boolean): FixtureMap => ({
      spawn: [
        { cls: 'Player', asType, x: 48, y: 64 },
        { cls: 'Fruit', asType, name: 'Apple', x: 100, y: 100, w: 32, h: 32 },
      ],
      collisions: [{ cls: 'Platform', asType, x: 64, y: 200, w: 48, h: 8 }],
    });
    // Both spellings run through the same assertions, so a reader that knew just one of them would
    // fail here.
    for (const asType of [false, true]) {
      const { level } = await levelFrom(objects(asType));
      expect(level?.childrenOfType(Fruit)).toHaveLength(1);
      expect(level?.blocks.map((b) => b.isPlatform)).toEqual([true]);
    }
  });

  test('a tile object stands on its y, as the editor draws it; a rectangle hangs from it', async () => {
    // An object with a gid is measured from its bottom edge: the saw at y 132 has its top at 132 -
    // 32 = 100 and the block at 316 has its top at 316 - 16 = 300. The tileset is inserted once,
    // before the first object group, so that gids 1 and 2 refer to a tile.
    const map = fixtureMap({
      spawn: [
        { cls: 'Player', x: 48, y: 64 },
        { cls: 'Saw', x: 100, y: 132, w: 32, h: 32, extra: 'gid="1"' },
        { cls: 'Saw', x: 200, y: 100, w: 32, h: 32 },
      ],
      collisions: [{ x: 0, y: 316, w: 32, h: 16, extra: 'gid="2"' }],
    }).replace(
      '<objectgroup',
      '<tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="81" columns="9"><image source="../images/HUD/Knob.png" width="144" height="144"/></tileset><objectgroup',
    );
    const { level } = await levelFrom(map);
    const saws = level?.childrenOfType(Saw) ?? [];
    // Both patrol sideways, so their y is where they were placed.
    expect(saws.map((s) => s.position.y)).toEqual([100, 100]);
    expect(level?.blocks.map((b) => [b.position.y, b.size.y])).toEqual([[300, 16]]);
  });

  test('missing layers: no Spawnpoints places nothing, no Collisions gives the player an empty list', async () => {
    // Without spawn points the level itself still comes up; the player just has nowhere to be
    // placed and stays out of the tree.
    const noSpawn = await levelFrom({ spawn: null, collisions: [{ x: 0, y: 300, w: 640, h: 16 }] });
    expect(noSpawn.level?.isMounted).toBe(true);
    expect(noSpawn.sim.player.isMounted).toBe(false);
    const noCollisions = await levelFrom({ spawn: [{ cls: 'Player', x: 48, y: 64 }], collisions: null });
    expect(noCollisions.sim.player.blocks).toEqual([]);
    // Even the empty list is the level's own array, as with a map that has blocks.
    expect(noCollisions.sim.player.blocks).toBe(noCollisions.level?.blocks);
  });

  test('background: the named image, Gray when the property is missing, none without the layer', async () => {
    // Null stands for a Background layer without the colour property, undefined for a map without
    // that layer.
    const cases: [string | null | undefined, string | undefined][] = [
      ['Gray', 'Gray'],
      [null, 'Gray'],
      [undefined, undefined],
    ];
    for (const [background, expected] of cases) {
      const { level } = await levelFrom({ spawn: [], background });
      // Index 0 of an empty list is undefined, which matches the case where no background is
      // expected.
      expect(level?.childrenOfType(BackgroundTile).map((b) => b.color)[0]).toBe(expected);
      // Only a backdrop covers the whole window: without one the view must clear it every frame.
      expect(level?.paintsWholeWindow).toBe(expected !== undefined);
    }
  });

  test.each([
    [
      'an int offset',
      [{ name: 'offsetNegative', type: 'int', value: '4' }],
      /property "offsetNegative" is an int; it must be a float/,
    ],
    [
      'a string isVertical',
      [{ name: 'isVertical', value: 'true' }],
      /property "isVertical" is a string; it must be a bool/,
    ],
  ])('a saw with %s fails the level load, naming the file and property', async (_name, props, message) => {
    // The props come from the table: a number or flag of the wrong type is refused, not converted.
    const { level, errors, sim } = await levelFrom({
      spawn: [
        { cls: 'Player', x: 48, y: 64 },
        { cls: 'Saw', x: 1, y: 1, w: 32, h: 32, props },
      ],
    });
    expect(level).toBeUndefined();
    // The map's file name must be in the message, since the property name alone would not tell
    // which level to open.
    expect(String(errors[0])).toMatch(/Level-01\.tmx/);
    expect(String(errors[0])).toMatch(message);
    // The game keeps running with an empty window.
    await sim.run(1);
    // The failed level must not take the camera with it or stop later frames from running.
    expect(sim.game.childrenOfType(CameraComponent)).toHaveLength(1);
  });

  // Each row damages the map differently: a layer of the wrong kind (40 * 23 = 920 empty cells), a
  // property of the wrong type, a tileset file that is not there, and text cut off after 200
  // characters.
  test.each([
    [
      'a Spawnpoints tile layer',
      fixtureMap({
        spawn: null,
        extraLayers:
          '<layer id="50" name="Spawnpoints" width="40" height="23"><data encoding="csv">' +
          new Array(920).fill(0).join(',') +
          '</data></layer>',
      }),
      /layer "Spawnpoints" is a tile layer; it must be an object layer/,
    ],
    [
      'a BackgroundColor that is an int',
      fixtureMap({}).replace(
        '<objectgroup id="1" name="Spawnpoints">',
        '<objectgroup id="70" name="Background"><properties><property name="BackgroundColor" type="int" value="3"/></properties></objectgroup><objectgroup id="1" name="Spawnpoints">',
      ),
      /property "BackgroundColor" is an int; it must be a string/,
    ],
    [
      'a broken tileset reference',
      fixtureMap({}).replace('<objectgroup', '<tileset firstgid="1" source="missing.tsx"/><objectgroup'),
      /missing\.tsx/,
    ],
    ['a truncated map', fixtureMap({}).slice(0, 200), /Level-01\.tmx/],
  ])('%s fails the level load with an error naming the fault', async (_name, text, message) => {
    const { level, errors } = await levelFrom(text);
    expect(level).toBeUndefined();
    // The first error is the one checked, so it has to name the cause itself and not a later
    // consequence.
    expect(String(errors[0])).toMatch(message);
  });

  test('a missing background image loses only the background', async () => {
    // Unlike the faults above, this one is reported and the level is still mounted.
    const { level, errors } = await levelFrom({
      spawn: [{ cls: 'Player', x: 48, y: 64 }],
      background: 'Nowhere',
    });
    expect(level?.isMounted).toBe(true);
    expect(level?.childrenOfType(BackgroundTile)).toHaveLength(0);
    expect(level?.paintsWholeWindow).toBe(false);
    // Anchored at the start, so the message has to open with the file, then the layer, then the
    // property and the image.
    expect(String(errors[0])).toMatch(
      /^Error: Level-01\.tmx: layer "Background": BackgroundColor "Nowhere": image "Background\/Nowhere\.png" is not in the image cache/,
    );
  });
});

describe('level sequence', () => {
  test('wraps from the last level to the first, always with exactly one camera', async () => {
    const { sim } = await levelFrom({ spawn: [{ cls: 'Player', x: 48, y: 64 }] });
    const seen: number[] = [];
    const n = LEVELS.length;
    // One change more than there are levels, to go past the wrap and one step on.
    for (let i = 0; i < n + 1; i++) {
      sim.game.loadNextLevel();
      await sim.run(1);
      seen.push(sim.game.levelIndex);
      expect(sim.game.childrenOfType(CameraComponent)).toHaveLength(1);
      expect(sim.game.childrenOfType(Level)).toHaveLength(1);
      // The camera must look at the current level; one still pointing at the removed level would
      // show a stale picture.
      expect(sim.game.camera.world).toBe(sim.game.childrenOfType(Level)[0]);
    }
    // For three levels this would be 1, 2, 0, 1: the game starts at index 0, so the first change
    // gives 1.
    expect(seen).toEqual([...LEVELS.keys()].slice(1).concat([0, 1]));
    expect(sim.level?.levelName).toBe(LEVELS[1]);
  });
});

describe('background drift', () => {
  test('moves 50 units down per second and wraps every image height', async () => {
    const { level, sim } = await levelFrom({ spawn: [], background: 'Gray' });
    const background = level?.childrenOfType(BackgroundTile)[0] as BackgroundTile;
    // The backdrop covers the whole 640 by 368 view, and its priority of -10 puts it behind the
    // fruit, which uses -1.
    expect([background.size.x, background.size.y, background.priority]).toEqual([640, 368, -10]);
    // Offsets are fractions of the 64-unit image; drifting down is the offset falling and wrapping.
    // One frame has run already: 29 more make half a second.
    await sim.run(29);
    expect(background.offsets[0].x).toBe(0);
    // Thirty frames are half a second, or 25 units; falling from 0 wraps to 1 - 25 / 64 =
    // 0.609375.
    expect(background.offsets[0].y).toBeCloseTo(1 - 25 / 64, 9);
    // 64 / 50 = 1.28 s after the start the pattern looks as it did at first.
    await sim.run(1, 1.28 - 0.5);
    const y = background.offsets[0].y;
    // Rounding may leave the offset just above 0 or just below 1. Both show the same picture, so
    // the distance to the nearer end is measured.
    expect(Math.min(y, 1 - y)).toBeCloseTo(0, 9);
  });

  test('a resize puts it back where it started, from where it drifts on as at the start', async () => {
    const { level, sim } = await levelFrom({ spawn: [], background: 'Gray' });
    const background = level?.childrenOfType(BackgroundTile)[0] as BackgroundTile;
    // Cloned so that the later frames cannot change the value being compared against.
    const afterOneFrame = background.offsets[0].clone();
    await sim.run(20);
    expect(background.offsets[0].y).not.toBe(afterOneFrame.y);
    // A new size first and then the original one, so that going back to the starting size resets
    // the drift as well.
    for (const size of [
      [1024, 768],
      [1280, 720],
    ] as const) {
      sim.apply({ frame: 0, resize: [...size] });
      // Checked before another frame runs: the resize itself resets the offset.
      expect(background.offsets.map((o) => [o.x, o.y])).toEqual([[0, 0]]);
      await sim.run(1);
      expect(background.offsets[0]).toEqual(afterOneFrame);
      // Drifts away from the start again, so that the next resize has something to reset.
      await sim.run(7);
    }
  });
});

describe('a level change before the level has loaded', () => {
  // Regression: the level still loading was not a child yet, so it arrived beside its successor.
  test('leaves only the new level', async () => {
    const map = fixtureMap({ spawn: [{ cls: 'Player', x: 48, y: 64 }] });
    const sim = new HeadlessGame({ maps: sameMapEverywhere(map) });
    await sim.game.load();
    // No frame has run since loading, so the change arrives while the first level is still on its
    // way.
    sim.game.loadNextLevel();
    await sim.run(1);
    await sim.run(1);
    // The sequence has moved on by one, and the level that was overtaken must not turn up beside
    // its successor.
    expect(sim.game.childrenOfType(Level).map((l) => l.levelName)).toEqual(['Level-02']);
    expect(sim.level?.levelName).toBe('Level-02');
  });

  test('a level removed while its map is read places nothing, and leaves the player alone', async () => {
    const map = fixtureMap({ spawn: [{ cls: 'Player', x: 48, y: 64 }] });
    const sim = new HeadlessGame({ maps: sameMapEverywhere(map) });
    await sim.load();
    await sim.run(1);
    // Built with the player who is already in the running level, so a late placement here would
    // pull him out of it.
    const stale = new Level('Level-03', sim.player);
    sim.game.add(stale);
    // Added and removed with no frame in between, so the level is gone before its map has been
    // read.
    sim.game.remove(stale);
    await sim.run(1);
    expect(stale.isMounted).toBe(false);
    expect(stale.children).toHaveLength(0);
    // The removed level must not have queued the player to be attached to it, as that would take
    // effect in a later frame.
    expect(sim.player.isAttachPending).toBe(false);
    expect(sim.level?.levelName).toBe('Level-01');
  });
});
