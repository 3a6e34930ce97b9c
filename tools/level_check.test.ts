import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { fixtureMap, writeMaps, type FixtureMap } from '../test/map_fixture';
import { repoRoot } from '../src/engine/node/node_platform';
import { checkLevel } from './level_check';

const ROOT = repoRoot();
const GOOD: FixtureMap = {
  spawn: [
    { cls: 'Player', asType: true, x: 32, y: 300 },
    { cls: 'Checkpoint', asType: true, x: 560, y: 268, w: 64, h: 64 },
  ],
  collisions: [{ x: 0, y: 332, w: 640, h: 16 }],
  background: 'Gray',
};

async function check(map: FixtureMap | string): Promise<string[]> {
  const dir = writeMaps({ 'Level-09.tmx': typeof map === 'string' ? map : fixtureMap(map) });
  return checkLevel(join(dir, 'Level-09.tmx'), ROOT);
}

describe('map check', () => {
  test('a sound map has no faults', async () => {
    expect(await check(GOOD)).toEqual([]);
  });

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
      'an object off the screen',
      { ...GOOD, collisions: [{ x: 600, y: 332, w: 64, h: 16 }] },
      /layer "Collisions", object \d+: lies outside the 640x368 playing area/,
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
        '<tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2"><image source="../images/HUD/Knob.png" width="32" height="32"/></tileset><objectgroup',
      ),
      /tileset "t" says its image HUD\/Knob\.png is 32x32; it is 144x144/,
    ],
  ])('%s', async (_name, map, fault) => {
    const faults = await check(map);
    expect(
      faults.some((f) => f.startsWith('Level-09.tmx') && fault.test(f)),
      faults.join('\n'),
    ).toBe(true);
  });
});
