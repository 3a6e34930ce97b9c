/*
 * Checks the level checker's verdicts by giving it maps that are sound but for one flaw. Each case
 * starts from the same good map, changes one thing, writes the result to disk and matches the
 * messages that come back. One table holds flaws that must be faults, the other those that must be
 * warnings and leave the faults empty. The tests after the tables cover the level list, a busy map
 * that must stay quiet, and a broken image among the assets.
 */
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  fixtureMap,
  floatProperty,
  writeMaps,
  type FixtureMap,
  type FixtureObject,
} from '../test/map_fixture';
import { tempFolders } from '../test/temp_folders';
import { repoRoot } from '../src/engine/node/node_platform';
import { checkLevel, type LevelReport } from './level_check';

const ROOT = repoRoot();
/**
 * The base of the cases, sound in itself so that what is reported comes from a case's change. The
 * Player must stay first and the Checkpoint second: cases drop one or the other with slice. Both
 * stand on the floor's top, y 332: 300 + 32 and 268 + 64.
 */
const GOOD: FixtureMap = {
  spawn: [
    { cls: 'Player', asType: true, x: 32, y: 300 },
    { cls: 'Checkpoint', asType: true, x: 560, y: 268, w: 64, h: 64 },
  ],
  collisions: [{ x: 0, y: 332, w: 640, h: 16 }],
  background: 'Gray',
};

/**
 * Takes a map's description, or its finished text for flaws a description cannot express, such as
 * the unreadable '<map'. The text is written as it stands.
 */
async function report(map: FixtureMap | string): Promise<LevelReport> {
  // The file name is part of what is tested: messages about a map start with it, and the cases
  // look for "Level-09.tmx".
  const dir = writeMaps({ 'Level-09.tmx': typeof map === 'string' ? map : fixtureMap(map) });
  // The map lies in a folder of its own, while the images it names are looked up in the repo's
  // assets through ROOT.
  return checkLevel(join(dir, 'Level-09.tmx'), ROOT);
}

/**
 * Drops the warnings, so a case in the fault table may cause some as well without failing.
 */
async function check(map: FixtureMap | string): Promise<string[]> {
  return (await report(map)).faults;
}

const FLOOR = GOOD.collisions ?? [];
/** A ledge over the floor around the spawn point. */
const LEDGE: FixtureObject = { x: 16, y: 288, w: 64, h: 32 };
/**
 * The player at y 300 reaches down to 332 and the ledge covers y 288 to 320, so they overlap. The
 * height advised is the ledge's top less the player's 32 units: 288 - 32 = 256. Object numbers are
 * left open as \d+, since the fixture hands them out.
 */
const SPAWN_IN_LEDGE =
  /layer "Spawnpoints", object \d+: the player's spawn point is inside solid block object \d+ of layer "Collisions", so the player starts stuck in it; move it clear \(standing on that block is y 256\)/;
/** A wall from the ceiling down to the floor at x 400. */
const WALL: FixtureObject = { x: 400, y: 0, w: 16, h: 332 };

/**
 * Adds objects after the good map's own and returns a new map; GOOD is shared by the cases and
 * must not be changed.
 */
const withSpawn = (...objects: FixtureObject[]): FixtureMap => ({
  ...GOOD,
  spawn: [...(GOOD.spawn ?? []), ...objects],
});
/** A 16x16 tileset cut from a 64x64 background image, placed in the map's first cell. */
const tiled = (tileset: string): string =>
  fixtureMap(GOOD).replace(
    '<objectgroup',
    `${tileset}<layer id="70" name="Tiles" width="40" height="23"><data encoding="csv">1${',0'.repeat(919)}</data></layer><objectgroup`,
  );

// A flaw here must be reported as a fault, which makes the command exit with 1.
describe('map check', () => {
  // The ground for the other cases: if GOOD itself drew a message, a case could no longer be
  // blamed on its own change.
  test('a sound map has no faults and no warnings', async () => {
    expect(await report(GOOD)).toMatchObject({ faults: [], warnings: [] });
  });

  // A row is a name, the map and the message wanted. Some numbers behind the rows: a 64x64 image
  // holds 4 x 4 = 16 tiles of 16x16, so 100 do not fit; a tile layer needs 40 x 23 = 920 cells; a
  // player may stand as low as y 368 - 32 = 336. The tileset that claims a 32x32 image has 4 tiles
  // in 2 columns, which fits its own claim, so only the wrong size is left to report.
  test.each<[string, FixtureMap | string, RegExp]>([
    ['no Player', { ...GOOD, spawn: GOOD.spawn?.slice(1) }, /has 0 Player objects; it needs exactly one/],
    [
      'two Players',
      { ...GOOD, spawn: [...(GOOD.spawn ?? []), { cls: 'Player', x: 64, y: 300 }] },
      /has 2 Player objects/,
    ],
    ['no Checkpoint', { ...GOOD, spawn: GOOD.spawn?.slice(0, 1) }, /no Checkpoint/],
    [
      'a lower-case class',
      { ...GOOD, spawn: [...(GOOD.spawn ?? []), { cls: 'player', x: 64, y: 300 }] },
      /object \d+: class "player" is not one the game places/,
    ],
    [
      'an int offset',
      {
        ...GOOD,
        spawn: [
          ...(GOOD.spawn ?? []),
          {
            cls: 'Saw',
            x: 64,
            y: 64,
            w: 32,
            h: 32,
            props: [{ name: 'offsetPositive', type: 'int', value: '2' }],
          },
        ],
      },
      /layer "Spawnpoints", object \d+: property "offsetPositive" is an int; it must be a float/,
    ],
    [
      'an unknown fruit',
      {
        ...GOOD,
        spawn: [...(GOOD.spawn ?? []), { cls: 'Fruit', name: 'Durian', x: 64, y: 64, w: 32, h: 32 }],
      },
      /fruit "Durian" has no image Items\/Fruits\/Durian\.png/,
    ],
    ['an unknown background', { ...GOOD, background: 'Plaid' }, /BackgroundColor "Plaid" names no image/],
    [
      'a fruit name that climbs out of the fruit folder',
      withSpawn({ cls: 'Fruit', name: '../../Background/Gray', x: 64, y: 64, w: 32, h: 32 }),
      /fruit "\.\.\/\.\.\/Background\/Gray" has no image Items\/Fruits\/\.\.\/\.\.\/Background\/Gray\.png/,
    ],
    ['a background name that climbs', { ...GOOD, background: '../Background/Gray' }, /names no image/],
    [
      'a float where a bool is read',
      withSpawn({
        cls: 'Saw',
        x: 64,
        y: 64,
        w: 32,
        h: 32,
        props: [{ name: 'isVertical', type: 'float', value: '1' }],
      }),
      /property "isVertical" is a float; it must be a bool/,
    ],
    [
      'more tiles than the tileset image holds',
      tiled(
        '<tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="100" columns="10"><image source="../images/Background/Gray.png" width="64" height="64"/></tileset>',
      ),
      /tileset "t": 100 tiles in 10 columns do not fit in the 64×64 image/,
    ],
    [
      'an image layer whose image is missing',
      fixtureMap({
        ...GOOD,
        extraLayers:
          '<imagelayer id="71" name="Sky"><image source="../images/Background/Plaid.png"/></imagelayer>',
      }),
      /layer "Sky": image "Background\/Plaid\.png" is not in the image cache/,
    ],
    [
      'a tile layer named Collisions',
      fixtureMap({
        ...GOOD,
        collisions: null,
        extraLayers: `<layer id="60" name="Collisions" width="40" height="23"><data encoding="csv">${new Array(920).fill(0).join(',')}</data></layer>`,
      }),
      /layer "Collisions" is a tile layer; it must be an object layer/,
    ],
    ['an unreadable map', '<map', /Level-09\.tmx/],
    [
      'a tileset image of another size than the tileset says',
      fixtureMap(GOOD).replace(
        '<objectgroup',
        '<tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2"><image source="../images/Background/Gray.png" width="32" height="32"/></tileset><objectgroup',
      ),
      /tileset "t" says its image Background\/Gray\.png is 32x32; it is 64x64/,
    ],
    ['the spawn inside a ledge', { ...GOOD, collisions: [...FLOOR, LEDGE] }, SPAWN_IN_LEDGE],
    [
      'the spawn on a chicken',
      withSpawn({ cls: 'Chicken', x: 24, y: 298, w: 32, h: 34 }),
      /object \d+: the player's spawn point is on the chicken object \d+, so every start and every respawn is a hit/,
    ],
    [
      "the spawn in a saw's sweep",
      withSpawn({ cls: 'Saw', x: 240, y: 300, w: 32, h: 32, props: [floatProperty('offsetNegative', 12)] }),
      /the player's spawn point lies in the sweep of the saw object \d+, so every start and every respawn is a hit/,
    ],
    [
      'the spawn off the map',
      { ...GOOD, spawn: [{ cls: 'Player', x: -40, y: 300 }, ...(GOOD.spawn?.slice(1) ?? [])] },
      /the player's spawn point puts the player outside the 640x368 playing area.*; move it inside \(x 0 to 616, y 0 to 336\)/,
    ],
  ])('%s is a fault, said once', async (_name, map, fault) => {
    // Other faults may come along; they are not counted, but they must not repeat the wanted one.
    const faults = await check(map);
    // Exactly one match: none means the flaw was missed, two that the same flaw was told twice.
    // The joined list is shown when this fails, to tell which messages came instead.
    expect(
      faults.filter((f) => f.startsWith('Level-09.tmx') && fault.test(f)),
      faults.join('\n'),
    ).toHaveLength(1);
  });
});

// These maps load and play, but likely not as meant, so they must draw a warning and no fault.
describe('map check warnings', () => {
  // The optional fourth item holds solid blocks to add beside the floor. Patterns ending in $ also
  // pin down that nothing follows: the kiwi gets no word about staying in the block on purpose,
  // while the sunk saw does. In the off-screen row the second floor piece ends at 600 + 64 = 664,
  // past the map's 640. In the grid row 64.3333 is shown rounded as 64.33, and both it and the
  // height of 31.5 are named in one warning.
  test.each<[string, FixtureMap | string, RegExp, FixtureObject[]?]>([
    [
      'a map background colour over the scrolling background',
      fixtureMap(GOOD).replace('infinite="0"', 'infinite="0" backgroundcolor="#203040"'),
      /^Level-09\.tmx: the map has a background colour, which covers the scrolling background/,
    ],
    [
      'a rotated object',
      withSpawn({ cls: 'Saw', x: 64, y: 64, w: 32, h: 32, extra: 'rotation="45"' }),
      /layer "Spawnpoints", object \d+: is rotated by 45°; the game ignores rotation/,
    ],
    [
      'an object off the screen',
      {
        ...GOOD,
        collisions: [
          { x: 0, y: 332, w: 600, h: 16 },
          { x: 600, y: 332, w: 64, h: 16 },
        ],
      },
      /layer "Collisions", object \d+: lies outside the 640x368 playing area/,
    ],
    [
      'a misspelt property',
      withSpawn({
        cls: 'Saw',
        x: 64,
        y: 64,
        w: 32,
        h: 32,
        props: [{ name: 'offsetPostive', type: 'float', value: '2' }],
      }),
      /object \d+: property "offsetPostive" is not read by the game/,
    ],
    [
      'a kiwi inside a ledge',
      withSpawn({ cls: 'Fruit', name: 'Kiwi', x: 160, y: 288, w: 32, h: 32 }),
      /object \d+ "Kiwi": overlaps solid block object \d+ of layer "Collisions"; move it clear$/,
      [{ x: 144, y: 296, w: 64, h: 16 }],
    ],
    [
      'a saw sunk into the floor',
      withSpawn({ cls: 'Saw', x: 160, y: 316, w: 32, h: 32 }),
      /object \d+: overlaps solid block object \d+ of layer "Collisions"; move it clear \(a saw sunk into a block on purpose may stay/,
    ],
    [
      'a saw patrolling through a wall',
      withSpawn({ cls: 'Saw', x: 320, y: 200, w: 32, h: 32, props: [floatProperty('offsetPositive', 8)] }),
      /object \d+: its patrol runs into solid block object \d+ of layer "Collisions"; shorten its offsetPositive$/,
      [WALL],
    ],
    [
      'a vertical saw patrolling through the floor',
      withSpawn({
        cls: 'Saw',
        x: 320,
        y: 200,
        w: 32,
        h: 32,
        props: [{ name: 'isVertical', type: 'bool', value: 'true' }, floatProperty('offsetPositive', 8)],
      }),
      /object \d+: its patrol runs into solid block object \d+ of layer "Collisions"; shorten its offsetPositive$/,
    ],
    [
      'a saw patrolling off the screen',
      withSpawn({ cls: 'Saw', x: 320, y: 200, w: 32, h: 32, props: [floatProperty('offsetNegative', 30)] }),
      /object \d+: its patrol leaves the 640x368 playing area; shorten its offsetNegative$/,
    ],
    [
      'a chicken chasing into a wall',
      withSpawn({
        cls: 'Chicken',
        x: 440,
        y: 298,
        w: 32,
        h: 34,
        props: [floatProperty('offsetNegative', 4)],
      }),
      /object \d+: its patrol runs into solid block object \d+ of layer "Collisions"; shorten its offsetNegative$/,
      [WALL],
    ],
    [
      'an object a fraction off the grid',
      withSpawn({ cls: 'Fruit', name: 'Kiwi', x: 64.3333, y: 96, w: 32, h: 31.5 }),
      /object \d+ "Kiwi": lies a fraction of a unit off the 16-unit grid: x 64.33 \(snap it to 64\), height 31.5 \(snap it to 32\); turn on View > Snapping > Snap to Grid/,
    ],
  ])('%s', async (_name, map, warning, blocks = []) => {
    // A map given as text is used as it is, and blocks would be ignored for it; the one such row
    // gives none. Otherwise the blocks join the case's own collisions, so the floor stays.
    const fixture =
      typeof map === 'string' ? map : { ...map, collisions: [...(map.collisions ?? []), ...blocks] };
    const { faults, warnings } = await report(fixture);
    // Checked first and in full: a flaw raised to a fault would fail the command for a map that
    // still plays.
    expect(faults).toEqual([]);
    // Matched by pattern rather than as the whole list, since one flaw may bring a second warning
    // of another kind.
    expect(
      warnings.filter((w) => warning.test(w)),
      warnings.join('\n'),
    ).toHaveLength(1);
  });

  // The level list is passed in, so the result does not hang on which levels the game has at the
  // moment.
  test('a map the level list lacks is warned of, a listed one is not', async () => {
    const dir = writeMaps({ 'Level-09.tmx': fixtureMap(GOOD) });
    const file = join(dir, 'Level-09.tmx');
    // The whole list is compared, so this must be the only warning, and its advice is held to the
    // letter, with the level's name lacking the .tmx.
    expect((await checkLevel(file, ROOT, { levels: ['Level-01'] })).warnings).toEqual([
      'Level-09.tmx: is not in the level list, so the game never plays it; add "Level-09" to LEVELS in ' +
        'src/levels.ts where it should come in the sequence (the dev server plays it at ?level=Level-09)',
    ]);
    // The same file again with only the list changed, which shows that the name in the list is
    // what silences the warning.
    expect((await checkLevel(file, ROOT, { levels: ['Level-01', 'Level-09'] })).warnings).toEqual([]);
  });

  // Guards against false alarms: the objects come close to blocks, or touch them, without
  // overlapping.
  test('a saw or chicken clear of every block, patrolling inside the map, is not warned of', async () => {
    // The chicken's feet are at 298 + 34 = 332, exactly the floor's top, so touching must not
    // count as overlapping. The saw ends at y 232, well above the floor, and the kiwi at x 384,
    // short of the wall at 400. Both patrols to the right must stop before that wall.
    const map = withSpawn(
      {
        cls: 'Saw',
        x: 160,
        y: 200,
        w: 32,
        h: 32,
        props: [floatProperty('offsetNegative', 2), floatProperty('offsetPositive', 8)],
      },
      { cls: 'Chicken', x: 160, y: 298, w: 32, h: 34, props: [floatProperty('offsetPositive', 8)] },
      { cls: 'Fruit', name: 'Kiwi', x: 352, y: 96, w: 32, h: 32 },
    );
    // FLOOR is given again because a collisions key replaces the one spread in from the map;
    // without it the player and the chicken would have no ground.
    expect(await report({ ...map, collisions: [...FLOOR, WALL] })).toMatchObject({
      faults: [],
      warnings: [],
    });
  });
});

// The map itself is sound and uses only the Gray background, yet the unreadable picture must be
// reported, because the images folder is checked as a whole.
test('an image the game cannot read is a fault of every map, naming the file', async () => {
  const root = tempFolders.make('broken-image-');
  // Works on a copy, so that the broken file never lands in the repo's own assets.
  cpSync(join(ROOT, 'assets'), join(root, 'assets'), { recursive: true });
  // Plain text under a picture's extension: the content must be looked at, not just the name.
  writeFileSync(join(root, 'assets/images/Background/Notes.jpg'), 'not a picture');
  const dir = writeMaps({ 'Level-09.tmx': fixtureMap(GOOD) });
  // The copy is passed as the root, so images are looked up there. An exact match: one fault and
  // no warnings. It starts with the image's path from that root instead of the map's name, which
  // points the reader to the file to mend.
  expect(await checkLevel(join(dir, 'Level-09.tmx'), root)).toEqual({
    faults: [expect.stringMatching(/^assets\/images\/Background\/Notes\.jpg: not an image/)],
    warnings: [],
  });
});
