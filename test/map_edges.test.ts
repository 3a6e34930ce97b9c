/**
 * Maps at the edges of what is read: each cap just past its limit (and the largest a level may be just
 * inside it), text encodings, DOCTYPEs, numbers far out, and links that leave the maps folder. Every
 * fixture is made here, small, from the fixture map; each goes through the map check, which loads it with
 * the game's loader and limits and builds the level headless, as the game does.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { assetManifestJson, listAssets } from '../src/engine/node/asset_manifest';
import { listFiles } from '../src/engine/node/list_files';
import { repoRoot } from '../src/engine/node/node_platform';
import { MAP_LIMITS } from '../src/map_contract';
import { HeadlessGame } from '../tools/headless_game';
import { checkLevel } from '../tools/level_check';
import { fixtureMap, type FixtureObject } from './map_fixture';
import { tempFolders } from './temp_folders';

const ROOT = repoRoot();
const PLAYER: FixtureObject = { cls: 'Player', x: 32, y: 300 };
const FLAG: FixtureObject = { cls: 'Checkpoint', x: 560, y: 268, w: 64, h: 64 };
/**
 * The flag stands exactly on this floor: its y of 268 plus its height of 64 is 332, the floor's
 * top.
 */
const FLOOR: FixtureObject = { x: 0, y: 332, w: 640, h: 16 };

/**
 * Every map made here already holds three objects: the player, the flag and the floor. That is why
 * the object cases subtract: limit - 3 fruits give exactly the limit, and limit - 2 give one too
 * many.
 */
const level = (...spawn: FixtureObject[]): string =>
  fixtureMap({ spawn: [PLAYER, FLAG, ...spawn], collisions: [FLOOR], background: 'Gray' });
/**
 * Most cases edit this text with replace, which changes only the first match. '<map' occurs once,
 * in the root's opening tag, so text put before it lands between the XML declaration and the root.
 */
const GOOD = level();
/** The good map with `text` just inside the root element. */
const inside = (text: string): string => GOOD.replace('</map>', `${text}</map>`);
/**
 * x wraps at 600, so it runs from 0 to 599 and the right edge of a 32-wide fruit reaches 631 at
 * most, inside the 640-wide map. However many are asked for, the fruits add no fault about
 * position.
 */
const fruits = (count: number): FixtureObject[] =>
  Array.from({ length: count }, (_, i) => ({
    cls: 'Fruit',
    name: 'Apple',
    x: i % 600,
    y: 100,
    w: 32,
    h: 32,
  }));
/**
 * Cases that need broken encoding work on bytes, because a JavaScript string written out as UTF-8
 * could not carry a stray 0xff.
 */
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const TERRAIN =
  '<tileset firstgid="1" name="T" tilewidth="16" tileheight="16" tilecount="108" columns="12">' +
  '<image source="../images/Terrain/Terrain (16x16).png" width="192" height="144"/></tileset>';

/**
 * Writes the content into a fresh folder and returns the faults the map check finds. The file is
 * always called Level-09.tmx, which is why the expected messages start with that name. Entries in
 * extra are written beside it under their own names.
 */
async function faults(content: string | Uint8Array, extra: Record<string, string> = {}): Promise<string[]> {
  const dir = tempFolders.make('edges-');
  writeFileSync(join(dir, 'Level-09.tmx'), content);
  for (const [name, text] of Object.entries(extra)) writeFileSync(join(dir, name), text);
  return (await checkLevel(join(dir, 'Level-09.tmx'), ROOT)).faults;
}

/**
 * The playing area in tiles: 640 / 16 = 40 wide and 368 / 16 = 23 high. Twice that is 80 by 46,
 * the largest map the loader reads, so 81 tiles of width is the first refused.
 */
const AREA = { wide: 640 / 16, high: 368 / 16 };
/**
 * The cases build their input from these values, but the expected messages spell the numbers out.
 * Changing a limit therefore fails the matching case until its pattern is changed too.
 */
const { objectsPerMap, elementDepth, attributesPerElement, elementsPerFile, fileBytes } = MAP_LIMITS;

// Each case holds a function, not the text, so a large input such as the comment of over 4 MB is
// built only when its test runs. Several inputs repeat something exactly as often as the limit
// allows and rely on what the map already has to go over: 64 nested <x> elements lie inside the
// root, so the innermost is at depth 65, and 64 added attributes join those the root already has.
describe('maps at the edges', () => {
  // [what, the file, the one fault it has, or null for none]
  const cases: [string, () => string | Uint8Array, RegExp | null][] = [
    [`${objectsPerMap} objects, the most a map may hold`, () => level(...fruits(objectsPerMap - 3)), null],
    [
      'one object more',
      () => level(...fruits(objectsPerMap - 2)),
      /^Level-09\.tmx: the file has more than 10000 <object> elements \(line 2\); the limit is 10000: remove objects/,
    ],
    [
      'a file past the byte limit (a long comment)',
      () => GOOD.replace('<map', `<!--${'x'.repeat(fileBytes)}--><map`),
      /^Level-09\.tmx: the file is larger than 4194304 bytes, the most a map or tileset file may hold; .*remove/,
    ],
    [
      'elements nested past the limit (unknown ones)',
      () => inside('<x>'.repeat(elementDepth) + '</x>'.repeat(elementDepth)),
      /^Level-09\.tmx: <x> is nested 65 elements deep \(line 2\); the limit is 64: move its layers out/,
    ],
    [
      'an element with attributes past the limit',
      () => GOOD.replace('<map', `<map${' a=""'.repeat(attributesPerElement)}`),
      /^Level-09\.tmx: <map> has more than 64 attributes \(line 2\); the limit is 64: remove the attributes/,
    ],
    [
      'more elements than the limit',
      () => inside('<x/>'.repeat(elementsPerFile)),
      /^Level-09\.tmx: the file has more than 60000 elements \(line 2\); the limit is 60000: /,
    ],
    [
      'a map twice the playing area on each side loads, for the check to say what is too large',
      () => GOOD.replace('width="40" height="23"', `width="${2 * AREA.wide}" height="${2 * AREA.high}"`),
      /^Level-09\.tmx: the map is 1280x736 units; the camera shows only 640x368/,
    ],
    [
      'a map one tile wider is refused while read',
      () => GOOD.replace('width="40"', `width="${2 * AREA.wide + 1}"`),
      /^Level-09\.tmx: the map is 81×23 tiles; the limit is 80×46: make it smaller/,
    ],
    [
      'a 2048×2048 map',
      () => GOOD.replace('width="40" height="23"', 'width="2048" height="2048"'),
      /the map is 2048×2048 tiles; the limit is 80×46/,
    ],
    [
      'a tileset of more tiles than the limit',
      () =>
        GOOD.replace('<objectgroup', TERRAIN.replace('tilecount="108"', 'tilecount="4097"') + '<objectgroup'),
      /tileset "T": the tileset has 4097 tiles; the limit is 4096/,
    ],
    [
      'a player far below the map',
      () => fixtureMap({ spawn: [{ ...PLAYER, y: 1e9 }, FLAG], collisions: [FLOOR] }),
      /object \d+: <object> y="1000000000" lies beyond ±1280, the limit; move it into the map/,
    ],
    [
      'a player just outside the playing area',
      () => fixtureMap({ spawn: [{ ...PLAYER, y: 400 }, FLAG], collisions: [FLOOR] }),
      /object \d+: the player's spawn point puts the player outside the 640x368 playing area.*move it inside/,
    ],
    [
      'a saw whose track runs to 1e308 tiles',
      () =>
        level({
          cls: 'Saw',
          x: 100,
          y: 100,
          w: 32,
          h: 32,
          props: [{ name: 'offsetPositive', type: 'float', value: '1e308' }],
        }),
      /property "offsetPositive" is 1e\+308 tiles; the limit is 80: keep the track inside the level/,
    ],
    [
      'U+FFFD in a layer name, written as UTF-8',
      () => inside('<objectgroup id="80" name="a\ufffdb"/>'),
      null,
    ],
    [
      'invalid UTF-8 in a comment',
      () => {
        // head is the XML declaration with its newline, 39 bytes, and the opening '<!-- ' adds 5,
        // so the first bad byte, 0xff, sits at offset 44, the number the message must give. The
        // split removes '<map', so it is put back before tail.
        const [head, tail] = GOOD.split('<map');
        return new Uint8Array([...utf8(head + '<!-- '), 0xff, 0xfe, ...utf8(' -->\n<map' + tail)]);
      },
      /^Level-09\.tmx: the bytes at offset 44 are not UTF-8; save the file as UTF-8/,
    ],
    [
      'a cut UTF-8 sequence at the end',
      () => new Uint8Array([...utf8(GOOD), 0xe2, 0x82]),
      /^Level-09\.tmx: the bytes at offset \d+ are not UTF-8/,
    ],
    [
      'an overlong "<"',
      () => new Uint8Array([...utf8(GOOD.replace('</map>', '')), 0xc0, 0xbc, ...utf8('/map>')]),
      /are not UTF-8/,
    ],
    [
      'a DOCTYPE with nothing to expand, as old editors wrote',
      () => GOOD.replace('<map', '<!DOCTYPE map SYSTEM "http://mapeditor.org/dtd/1.0/map.dtd">\n<map'),
      null,
    ],
    ['a DOCTYPE with no identifier', () => GOOD.replace('<map', '<!DOCTYPE map><map'), null],
    [
      'a comment that mentions <!DOCTYPE and <!ENTITY',
      () => inside('<!-- <!DOCTYPE x [<!ENTITY y "z">]> -->'),
      null,
    ],
    [
      'a DOCTYPE that declares an entity',
      () => GOOD.replace('<map', '<!DOCTYPE map [<!ENTITY e "x">]><map'),
      /the DOCTYPE declares entities or other things between "\[" and "\]"; remove the DOCTYPE/,
    ],
    [
      'a DOCTYPE with a public identifier',
      () => GOOD.replace('<map', '<!DOCTYPE map PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "x.dtd"><map'),
      /the DOCTYPE is not one a map file may have; remove it/,
    ],
    [
      'a DOCTYPE pointing at a local file',
      () => GOOD.replace('<map', '<!DOCTYPE map SYSTEM "file:///etc/passwd"><map'),
      /the DOCTYPE is not one a map file may have/,
    ],
    [
      'a DOCTYPE inside the root',
      () => inside('<!DOCTYPE map>'),
      /a DOCTYPE may only come once, before the root/,
    ],
  ];

  // The whole list is compared, so a case fails if its map gives a second fault as well as if the
  // expected one is missing.
  test.each(cases)('%s', async (_, make, fault) => {
    const found = await faults(make());
    expect(found).toEqual(fault === null ? [] : [expect.stringMatching(fault)]);
  });
});

describe('links and the folder rule', () => {
  // Made while the tests are being collected, and shared by them. It lies beside the maps folders,
  // not within them, so any link to it leads out. The tests only link to its files and don't
  // change them.
  const outside = tempFolders.make('outside-');
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // firstgid belongs to a map's reference to a tileset, not to a tileset file of its own, so it is
  // cut out here. The map that refers to Far.tsx gives it instead.
  writeFileSync(join(outside, 'Far.tsx'), TERRAIN.replace(' firstgid="1"', ''));

  /** A maps folder holding the good map, with links made by `link(dir)`. */
  function mapsWith(link: (dir: string) => void): string {
    // The good map is written before link runs, so the callback can point links at Level-09.tmx or
    // add further files to the same folder.
    const dir = tempFolders.make('linked-maps-');
    writeFileSync(join(dir, 'Level-09.tmx'), GOOD);
    link(dir);
    return dir;
  }

  test('a tileset linked from outside the folder is refused by name, in the check and the runner', async () => {
    // The source is a plain name beside the map, so the reference itself stays within the folder
    // and only the link behind it leads out.
    const map = GOOD.replace('<objectgroup', '<tileset firstgid="1" source="Far.tsx"/><objectgroup');
    const dir = mapsWith((d) => {
      symlinkSync(join(outside, 'Far.tsx'), join(d, 'Far.tsx'));
      writeFileSync(join(d, 'Level-01.tmx'), map);
    });
    // The message must name the link, its real target and the folder it left. One pattern serves
    // both halves of the test, so the check and the runner have to refuse in the same words.
    const refusal = new RegExp(
      `Far\\.tsx: is a link to "${outside}/Far\\.tsx", outside ${dir}; put the file`,
    );
    expect((await checkLevel(join(dir, 'Level-01.tmx'), ROOT)).faults).toEqual([
      expect.stringMatching(refusal),
    ]);
    // No start level is given, and the linked tileset is used by Level-01.tmx, not by the good map
    // in Level-09.tmx. load() resolves despite the refusal, which is found in the platform's
    // errors.
    const sim = new HeadlessGame({ mapsDir: dir });
    await sim.load();
    expect(sim.platform.errors.map(String)).toEqual([expect.stringMatching(refusal)]);
  });

  test('a map that is a link out of its folder is refused; one to a file beside it is read', async () => {
    // Both maps are links, and only the place they lead to differs: Out.tmx ends in the outside
    // folder, Alias.tmx at the good map in the same folder. So being a link is not a fault in
    // itself.
    const dir = mapsWith((d) => {
      symlinkSync(join(outside, 'secret.txt'), join(d, 'Out.tmx'));
      symlinkSync(join(d, 'Level-09.tmx'), join(d, 'Alias.tmx'));
    });
    // The message gives the path as assets/tiles/Out.tmx although the file lies in a temporary
    // folder.
    expect((await checkLevel(join(dir, 'Out.tmx'), ROOT)).faults).toEqual([
      expect.stringMatching(
        /^Out\.tmx: cannot read "assets\/tiles\/Out\.tmx": assets\/tiles\/Out\.tmx: is a link to/,
      ),
    ]);
    expect((await checkLevel(join(dir, 'Alias.tmx'), ROOT)).faults).toEqual([]);
  });

  test('listing: links inside are followed, a link out, a loop and a broken link are refused by name', () => {
    // The folder sub is reachable under two names, its own and also. Its file is therefore listed
    // twice, and each of the two looping links inside it is refused twice, once under each name.
    const dir = mapsWith((d) => {
      mkdirSync(join(d, 'sub'));
      writeFileSync(join(d, 'sub', 'a.tsx'), '<tileset/>');
      symlinkSync(join(d, 'sub'), join(d, 'also'));
      // A relative target is resolved from the folder the link lies in, so '.' means sub itself.
      // The next link goes one level higher, to the maps folder, which contains sub and so loops
      // as well.
      symlinkSync('.', join(d, 'sub', 'loop'));
      symlinkSync(d, join(d, 'sub', 'up'));
      symlinkSync(join(outside, 'secret.txt'), join(d, 'notes.txt'));
      symlinkSync('/usr', join(d, 'usr'));
      // Nothing named gone is ever created. symlinkSync does not need its target to exist, so this
      // makes a broken link.
      symlinkSync(join(d, 'gone'), join(d, 'broken'));
    });
    const refused: string[] = [];
    // With a listener, refusals are reported and the walk goes on. The listed files are compared
    // in the order returned, where the capital L sorts before the small letters.
    expect(listFiles(dir, (m) => refused.push(m))).toEqual(['Level-09.tmx', 'also/a.tsx', 'sub/a.tsx']);
    // Sorted first, so the order in which the walk meets the links does not matter here.
    expect(refused.sort()).toEqual([
      'also/loop: is a link back to a folder it lies in (a loop); remove the link',
      'also/up: is a link back to a folder it lies in (a loop); remove the link',
      'broken: file not found',
      `notes.txt: is a link to "${outside}/secret.txt", outside ${dir}; put the file itself there instead of a link`,
      'sub/loop: is a link back to a folder it lies in (a loop); remove the link',
      'sub/up: is a link back to a folder it lies in (a loop); remove the link',
      `usr: is a link to "/usr", outside ${dir}; put the file itself there instead of a link`,
    ]);
    // Without a listener (the build, the offline worker's list) the first refusal fails the listing.
    expect(() => listFiles(dir)).toThrow(/: is a link /);
  });

  test('the build refuses a site with a link out of its assets; the dev server lists the rest and tells once', () => {
    // This root is a whole site, so the folder a link may not leave is its assets folder, not
    // assets/tiles.
    const root = tempFolders.make('linked-site-');
    mkdirSync(join(root, 'assets/tiles'), { recursive: true });
    writeFileSync(join(root, 'assets/tiles/Level-01.tmx'), GOOD);
    symlinkSync(join(outside, 'secret.txt'), join(root, 'assets/tiles/notes.txt'));
    // A string given to toThrow needs only to be contained in the error's message, so the advice
    // that follows the path can be left out.
    expect(() => listAssets(root)).toThrow(
      `assets/tiles/notes.txt: is a link to "${outside}/secret.txt", outside ${join(root, 'assets')}`,
    );
    // The same site with a listener: the refused file is missing from the manifest, the map is
    // still there, and a list of exactly one message shows that the refusal is told once.
    const told: string[] = [];
    expect(JSON.parse(assetManifestJson(root, (m) => told.push(m)))).toEqual({
      'assets/tiles/Level-01.tmx': ['assets/tiles/Level-01.tmx'],
    });
    expect(told).toEqual([expect.stringMatching(/^assets\/tiles\/notes\.txt: is a link to/)]);
  });
});
