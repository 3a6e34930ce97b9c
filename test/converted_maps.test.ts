/*
 * Tests that a map converted to JSON at build time stands in for its TMX source in every way the
 * game can notice. Maps take both routes, the TMX loader on one side and conversion plus revival
 * on the other, and are compared as data, as built levels and as recorded paint calls. A made-up
 * rich map covers content the levels lack, while the real levels are read from disk and their
 * conversion is shared between tests through one promise. The remaining tests pin down what the
 * encoder, the reviver and the reader refuse, and the place their errors name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FileAssetSource } from '../src/engine/node/file_asset_source';
import { inflate } from '../src/engine/node/inflate';
import { repoRoot } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { MemoryAssetSource } from '../src/engine/testing/memory_asset_source';
import {
  ConvertedMapReader,
  convertedMapPath,
  reviveMapData,
} from '../src/engine/tiled/converted_map_loader';
import { FLIP_D, FLIP_H, FLIP_V } from '../src/engine/tiled/gid';
import type { MapSource } from '../src/engine/tiled/map_reader';
import { TmxMapReader } from '../src/engine/tiled/tmx_map_reader';
import { RecordingContext } from '../src/engine/testing/recording_context';
import { Sprite } from '../src/engine/sprite';
import { Properties } from '../src/engine/tiled/properties';
import { objectLayer, tileLayer, type TiledMap } from '../src/engine/tiled/tiled_map';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import { sourceRect } from '../src/engine/tiled/tiled_tileset';
import { convertMap, encodeMapData } from '../tools/map_converter';
import { convertMaps, diskImageSize } from '../tools/vite_built_assets';
import { writeMaps } from './map_fixture';
import { loaded } from './level_contents';
import { LEVELS } from '../src/levels';

/**
 * Takes neither an XML parser nor an inflater, unlike the TMX reader below: the converted form is
 * plain JSON.
 */
const convertedReader = new ConvertedMapReader();
const tmxReader = new TmxMapReader(new XmldomXmlParser(), inflate);

const ROOT = repoRoot();
/** The fixtures' images, and the game's own from disk. */
const FIXTURE_IMAGES: Record<string, { width: number; height: number }> = {
  'T/t.png': { width: 35, height: 35 },
  'Background/Blue.png': { width: 64, height: 64 },
};
const diskSize = diskImageSize(ROOT);
/**
 * Fixture sizes win, so the disk is asked only for other keys. The 35 of T/t.png fits the rich
 * map's tileset: margin 2, a 16-pixel tile, a gap of 1 and another 16-pixel tile.
 */
const imageSize = (key: string): { width: number; height: number } => FIXTURE_IMAGES[key] ?? diskSize(key);
/**
 * Goes through real JSON text rather than just the encoded object, so a value that JSON cannot
 * hold shows up as a difference.
 */
const roundTrip = (map: TiledMap): unknown =>
  reviveMapData((JSON.parse(convertMap(map, imageSize)) as { map: unknown }).map);

/** A map with what the levels do not use: flips, a group, an image layer, shapes and every property type. */
const RICH = `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" orientation="orthogonal" renderorder="right-up" width="3" height="2" tilewidth="16"
     tileheight="16" infinite="0" backgroundcolor="#80112233" class="Cave">
 <properties><property name="gravity" type="float" value="-0"/></properties>
 <tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2" spacing="1" margin="2">
  <tileoffset x="1" y="-2"/>
  <image source="../images/T/t.png" width="35" height="35"/>
  <tile id="3"><properties><property name="solid" type="bool" value="true"/></properties></tile>
 </tileset>
 <group id="5" name="Decor" opacity="0.5" offsetx="3.25" parallaxx="0.5">
  <layer id="1" name="Ground" width="3" height="2" visible="0">
   <data encoding="csv">1,2147483650,0,1073741827,536870916,3758096385</data>
  </layer>
  <imagelayer id="2" name="Sky" repeatx="1"><image source="../images/Background/Blue.png"/></imagelayer>
 </group>
 <objectgroup id="3" name="Spawnpoints">
  <object id="7" name="Saw" type="Saw" x="1.5" y="2" width="32" height="32" rotation="45">
   <properties>
    <property name="isVertical" type="bool" value="false"/>
    <property name="offsetNegative" type="float" value="2.5"/>
    <property name="count" type="int" value="-3"/>
    <property name="label" value="a &quot;quoted&quot; name"/>
    <property name="tint" type="color" value="#ff00ff00"/>
    <property name="next" type="file" value="Level-02.tmx"/>
    <property name="target" type="object" value="8"/>
   </properties>
  </object>
  <object id="8" x="4" y="5"><polygon points="0,0 16,0 8,-8"/></object>
  <object id="9" x="4" y="5"><ellipse/></object>
  <object id="10" gid="2147483649" x="0" y="32" width="16" height="16"/>
 </objectgroup>
</map>`;

/**
 * The keys of `files` are full paths, while `fileName` is relative to the folder; errors from the
 * map then begin with the bare file name.
 */
async function loadTmx(files: Record<string, string>, fileName: string): Promise<TiledMap> {
  const assets = new MemoryAssetSource(files);
  return loadTiledMap(fileName, { assets, xml: new XmldomXmlParser(), inflate, folder: 'assets/tiles/' });
}

/** The levels converted from disk as the build does, and a folder holding them: made once for the file. */
let convertedOnce: Promise<{ converted: { fileName: string; source: string }[]; dir: string }> | undefined;
/**
 * It is the promise that is kept, not its result, so tests that ask while the conversion still
 * runs share it, and a failed conversion fails each of them. The folder prefix is cut because
 * writeMaps gets bare names such as "Level-01.tmx.json".
 */
const convertedLevels = () =>
  (convertedOnce ??= convertMaps(ROOT).then((converted) => ({
    converted,
    dir: writeMaps(
      Object.fromEntries(converted.map((m) => [m.fileName.slice('assets/tiles/'.length), m.source])),
    ),
  })));

describe('maps converted at build time', () => {
  test('read back equal to what the TMX loader gives, a map with every kind of content too', async () => {
    // The Ground layer's numbers carry flips in their top three bits: 2147483650 is 2^31 + 2, tile
    // 2 flipped horizontally, and 3758096385 is 2^31 + 2^30 + 2^29 + 1, tile 1 with all three
    // flips.
    const rich = await loadTmx({ 'assets/tiles/rich.tmx': RICH }, 'rich.tmx');
    const back = roundTrip(rich) as TiledMap;
    // The strict comparison also checks classes and undefined fields, so a plain object revived in
    // place of a class instance fails here.
    expect(back).toStrictEqual(rich);
    // Lookups and typed reads work on what was read back, and their errors still name the place.
    expect([...(tileLayer(back, 'Ground')?.flips ?? [])]).toEqual([
      0,
      FLIP_H,
      0,
      FLIP_V,
      FLIP_D,
      FLIP_H | FLIP_V | FLIP_D,
    ]);
    const saw = objectLayer(back, 'Spawnpoints')?.objects[0];
    expect(saw?.properties.getFloat('offsetNegative')).toBe(2.5);
    // An int is not widened to a float, so the property's declared type has to survive the
    // conversion along with its value.
    expect(() => saw?.properties.getFloat('count')).toThrow(
      'rich.tmx: layer "Spawnpoints", object 7 "Saw": property "count" is an int; it must be a float',
    );
    // JSON.stringify writes -0 as 0, so the sign is lost unless the encoding carries it in some
    // other way; === would not notice.
    expect(Object.is(back.properties.getFloat('gravity'), -0)).toBe(true);
    // Tile 3: second column and row, past the 2-pixel margin and a 1-pixel gap.
    expect(sourceRect(back.tilesets[0], 3)).toEqual({ x: 19, y: 19, width: 16, height: 16 });
  });

  test.each(LEVELS.map((name, index) => ({ name, index })))(
    '$name reads back equal and builds the same level from its converted form as from the TMX',
    async ({ name, index }) => {
      const { converted, dir } = await convertedLevels();
      // The exact list in level order matters, since `converted[index]` below is picked by the
      // level's position; a map missing, added or out of order fails here first.
      expect(converted.map((m) => m.fileName)).toEqual(LEVELS.map((n) => `assets/tiles/${n}.tmx.json`));
      const tmx = await loadTiledMap(`${name}.tmx`, {
        assets: new FileAssetSource(ROOT),
        xml: new XmldomXmlParser(),
        inflate,
        folder: 'assets/tiles/',
      });
      expect(reviveMapData(JSON.parse(converted[index].source).map)).toStrictEqual(tmx);

      const fromTmx = await loaded(index);
      const fromConverted = await loaded(index, dir, convertedReader);
      // Looser than the comparison of map data above: toEqual ignores classes and undefined
      // fields.
      expect(fromConverted).toEqual(fromTmx);
      // Two empty levels would also be equal, so this makes sure that something was built.
      expect(fromConverted.objects).toContainEqual(expect.objectContaining({ kind: 'Player' }));
    },
  );

  test('what cannot be read back fails the conversion, naming where it is', () => {
    class Odd {}
    expect(() => encodeMapData({ layers: [{ extra: new Odd() }] })).toThrow(
      'map.layers[0].extra: a Odd cannot be read back',
    );
    // JSON.stringify would drop a function field without a word, so the encoder has to throw by
    // itself.
    expect(() => encodeMapData({ a: () => 1 })).toThrow('map.a: a function cannot be written');
    // "$" marks the class name in the encoded form, as the next check shows, so a plain field of
    // that name could not be told from a marker.
    expect(() => encodeMapData({ $: 'TiledMap' })).toThrow('a field named "$"');
    expect(encodeMapData(new Properties('x.tmx'))).toEqual({
      $: 'Properties',
      v: { where: 'x.tmx', byName: { $: 'Map', v: [] } },
    });
  });

  test('a field named __proto__ stays a field: it never sets what the revived object inherits', () => {
    // The input must be parsed from text: JSON.parse makes "__proto__" an own field, whereas an
    // object literal written that way would set the prototype before the reviver ever saw it.
    const revived = reviveMapData(JSON.parse('{"layer": {"__proto__": {"polluted": true}}}')) as {
      layer: Record<string, unknown>;
    };
    expect(Object.getPrototypeOf(revived.layer)).toBe(Object.prototype);
    expect(Object.keys(revived.layer)).toEqual(['__proto__']);
    // `in` looks along the prototype chain too, so this would find the field if it had been
    // inherited.
    expect('polluted' in revived.layer).toBe(false);
  });

  test('the reader asks only for converted maps in the maps folder and names a missing one', async () => {
    // The folder has no slash at its end here, yet the path in the expected error has one.
    const options = { assets: new MemoryAssetSource({}), folder: 'assets/tiles' };
    await expect(convertedReader.read('Level-01.tmx', options)).rejects.toThrow(
      'assets/tiles/Level-01.tmx.json',
    );
    // A parent folder, a subfolder and a URL. Their error differs from the missing map's above,
    // which shows that the name itself was turned down.
    for (const name of ['../secret.tmx', 'sub/Level-01.tmx', 'https://x/y.tmx'])
      await expect(convertedReader.read(name, options)).rejects.toThrow(`${name}: not a map file name`);
  });
});

describe("a converted map's recorded painting", () => {
  /** Both sources' paint calls at a tile size, each image the same object for its key. */
  async function paintBoth(files: Record<string, string>, fileName: string, tile: [number, number]) {
    const assets = new MemoryAssetSource(files);
    const tmx = await tmxReader.read(fileName, { assets, folder: 'assets/tiles/' });
    // Its source holds nothing but the converted file, so neither the TMX nor its tileset can be
    // read by this route.
    const built = await convertedReader.read(fileName, {
      assets: new MemoryAssetSource({
        [convertedMapPath('assets/tiles/', fileName)]: convertMap(tmx.map, imageSize),
      }),
      folder: 'assets/tiles/',
    });
    // Each image somewhere inside a larger picture, as the atlas holds it: both must draw from its place.
    const images = new Map<string, Sprite>();
    // A 64 by 64 backdrop becomes a region at (7, 3) of a 73 by 69 picture. The two offsets
    // differ, so a painter that swaps or forgets them records other numbers.
    const lookup = (key: string): Sprite => {
      const { width, height } = imageSize(key);
      return (
        images.get(key) ??
        images.set(key, new Sprite({ width: width + 9, height: height + 5 }, 7, 3, width, height)).get(key)!
      );
    };
    const paint = (source: MapSource) => {
      const ctx = new RecordingContext();
      source.paint(ctx, lookup, { x: tile[0], y: tile[1] });
      return ctx.calls;
    };
    return { fromTmx: paint(tmx), fromConverted: paint(built), built };
  }

  // A level's tileset is a file of its own, so the TMX route needs both.
  const levelFiles = (name: string): Record<string, string> => {
    const files: Record<string, string> = {};
    for (const file of [`${name}.tmx`, 'Terrain.tsx'])
      files[`assets/tiles/${file}`] = readFileSync(join(ROOT, 'assets/tiles', file), 'utf8');
    return files;
  };

  const square: [number, number] = [16, 16];
  // The sizes that are not square, such as 32 by 24, catch a width used where the height belongs.
  test.each<{ name: string; tile: [number, number] }>([
    ...LEVELS.flatMap((name) => [square, [32, 24]].map((tile) => ({ name, tile: tile as [number, number] }))),
    { name: 'rich', tile: square },
    { name: 'rich', tile: [24, 40] },
  ])('$name at tiles of $tile draws call for call what the renderer draws', async ({ name, tile }) => {
    // The fixture's flipped tiles are on a hidden layer: shown here, so the flips are painted.
    const files =
      name === 'rich' ? { 'assets/tiles/rich.tmx': RICH.replace(' visible="0"', '') } : levelFiles(name);
    const { fromTmx, fromConverted } = await paintBoth(files, `${name}.tmx`, tile);
    // Two empty recordings would match as well. The rich map's tile layer has five filled cells,
    // so at one draw a cell, more than five means that something besides that layer was painted.
    expect(fromTmx.filter((call) => call.op === 'drawImage').length).toBeGreaterThan(
      name === 'rich' ? 5 : 200,
    );
    expect(fromConverted).toStrictEqual(fromTmx);
  });

  test('an image missing at play time fails naming the map and the image', async () => {
    // paintBoth has already painted this map once with every image present, so the failure below
    // also shows that a later paint asks the lookup again.
    const { built } = await paintBoth(levelFiles('Level-01'), 'Level-01.tmx', [16, 16]);
    const lookup = (key: string) => {
      throw new Error(`image "${key}" is not in the image cache`);
    };
    expect(() => built.paint(new RecordingContext(), lookup, { x: 16, y: 16 })).toThrow(
      'Level-01.tmx: image "Terrain/Terrain (16x16).png" is not in the image cache',
    );
  });
});
