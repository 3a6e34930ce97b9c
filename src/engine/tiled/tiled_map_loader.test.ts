/*
 * Loads small TMX maps held in memory through loadTiledMap and checks the resulting map, the
 * lookups on it, or the error that refuses it. Fixture strings are built from a fixed map shell,
 * one tileset and one tile layer, and go into a MemoryAssetSource together with the XML parser and
 * inflater from the node folder. Refused maps come mostly from a single text replacement in a
 * valid map, so that one fault is tested at a time. The asset source records what was read, which
 * lets tests prove that a bad path or a missing platform part stops the load before a further file
 * is opened.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { inflate } from '../node/inflate';
import { XmldomXmlParser } from '../node/xmldom_xml_parser';
import { MemoryAssetSource } from '../testing/memory_asset_source';
import { FLIP_D, FLIP_H, FLIP_V, FLIPPED_DIAGONALLY, FLIPPED_HORIZONTALLY, FLIPPED_VERTICALLY } from './gid';
import type { TiledObjectLayer, TiledTileLayer } from './tiled_layer';
import { DEFAULT_MAP_LIMITS } from './map_limits';
import { loadTiledMap } from './tiled_map_loader';
import { drawnTile, sourceRect } from './tiled_tileset';
import {
  allLayers,
  findLayer,
  groupLayer,
  imageLayer,
  objectLayer,
  tileLayer as tileLayerOf,
  tilesetFor,
} from './tiled_map';

/**
 * One parser instance serves the whole run, passed in as an option because the loader takes its
 * XML parser from the platform.
 */
const xml = new XmldomXmlParser();

/**
 * Keys of `files` are full paths ("assets/tiles/m.tmx"), while `fileName` is relative to the maps
 * folder. The map comes back as a pending promise beside the asset source, so a test can still
 * look at `assets.reads` after the load has been rejected.
 */
function load(files: Record<string, string | Uint8Array>, fileName = 'm.tmx') {
  const assets = new MemoryAssetSource(files);
  return { assets, map: loadTiledMap(fileName, { assets, xml, inflate, folder: 'assets/tiles/' }) };
}

/**
 * Wraps `body` in a map of 3×2 cells of 16 pixels, so a tile layer in it needs six ids.
 * `attributes` is appended to the fixed ones and must not repeat any of them, since XML forbids
 * the same attribute twice on an element.
 */
function tmx(body: string, attributes = ''): string {
  // The XML declaration must be the very first characters of the text, so nothing may be put
  // before it here. The line break after the map's height matters too: some refused cases search
  // for `height="2"` followed by a line break, which the layer's size does not have.
  return `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" tiledversion="1.8.2" orientation="orthogonal" renderorder="right-down" width="3" height="2"
     tilewidth="16" tileheight="16" infinite="0" nextlayerid="9" nextobjectid="20" ${attributes}>
${body}
</map>`;
}

/**
 * Four tiles in two columns and two rows, 2 × 16 = 32 pixels each way, holding global ids 1 to 4.
 * From assets/tiles/ the image path resolves to assets/images/T/t.png, which gives the image key
 * "T/t.png".
 */
const TILESET = `<tileset firstgid="1" name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2">
  <image source="../images/T/t.png" width="32" height="32"/>
 </tileset>`;

/**
 * The size is fixed at the map's own 3×2, because a layer of another size is refused. Passing ""
 * as `attributes` leaves out the encoding, which makes the decoder expect <tile> elements in
 * `data`. The id is 1 on every call, so two layers built here share it.
 */
function tileLayer(data: string, attributes = 'encoding="csv"', name = 'Ground'): string {
  return `<layer id="1" name="${name}" width="3" height="2"><data ${attributes}>${data}</data></layer>`;
}

/** One map with a flag of every kind: plain, H, V, D and all three. */
const RAW = [
  1,
  2 | FLIPPED_HORIZONTALLY,
  0,
  3 | FLIPPED_VERTICALLY,
  4 | FLIPPED_DIAGONALLY,
  1 | FLIPPED_HORIZONTALLY | FLIPPED_VERTICALLY | FLIPPED_DIAGONALLY,
].map((id) => id >>> 0);

/**
 * Packs ids as the decoder unpacks them: four bytes for each, lowest byte first, so 1 becomes 01
 * 00 00 00 and six ids take 24 bytes.
 */
function littleEndian(ids: number[]): Buffer {
  const bytes = Buffer.alloc(ids.length * 4);
  // writeUInt32LE throws on a negative number, so ids with flags must already be unsigned, as the
  // `>>> 0` in RAW makes them.
  ids.forEach((id, i) => bytes.writeUInt32LE(id, i * 4));
  return bytes;
}

/**
 * Throws when the layer is absent instead of passing undefined on, so a broken fixture fails with
 * a clear message and callers get a type without undefined.
 */
async function ground(files: Record<string, string>): Promise<TiledTileLayer> {
  const layer = tileLayerOf(await load(files).map, 'Ground');
  if (!layer) throw new Error('no Ground layer');
  return layer;
}

describe('tile layer data', () => {
  // Rows are a title, the attributes of <data> and its content, and they carry the same six RAW
  // ids, so one pair of expectations fits them all. The CSV row breaks its lines after a comma,
  // which works because cells are trimmed one by one. The plain base64 row is indented, and the
  // decoder strips that white space before it checks the length. A <tile/> without a gid counts as
  // 0, an empty cell.
  const encodings: [string, string, string][] = [
    ['csv', 'encoding="csv"', `\n${RAW.slice(0, 3).join(',')},\n${RAW.slice(3).join(',')}\n`],
    ['base64', 'encoding="base64"', `\n   ${littleEndian(RAW).toString('base64')}\n  `],
    [
      'base64 zlib',
      'encoding="base64" compression="zlib"',
      deflateSync(littleEndian(RAW)).toString('base64'),
    ],
    ['base64 gzip', 'encoding="base64" compression="gzip"', gzipSync(littleEndian(RAW)).toString('base64')],
    ['<tile> elements', '', RAW.map((gid) => (gid === 0 ? '<tile/>' : `<tile gid="${gid}"/>`)).join('')],
  ];

  // The first entry of a row only fills the %s in the title, hence the ignored parameter.
  test.each(encodings)(
    '%s gives the ids with the flags masked off and kept apart',
    async (_, attributes, data) => {
      // The tileset has to be in the map: once the flags are off, ids 1 to 4 must belong to a
      // tileset or the load is refused.
      const layer = await ground({ 'assets/tiles/m.tmx': tmx(TILESET + tileLayer(data, attributes)) });
      expect([...layer.gids]).toEqual([1, 2, 0, 3, 4, 1]);
      // The FLIPPED_ constants mark bits of the raw 32-bit id, the FLIP_ ones the bits of the
      // layer's separate byte array. The last cell shows that three flags on one id survive
      // together.
      expect([...layer.flips]).toEqual([0, FLIP_H, 0, FLIP_V, FLIP_D, FLIP_H | FLIP_V | FLIP_D]);
    },
  );
});

describe('tilesets', () => {
  test('an external tileset in a subfolder: its image path is relative to the TSX file', async () => {
    // The terrain image path climbs two folders from assets/tiles/sets/ and lands in
    // assets/images/. Resolved from the map's folder, the same path would end up outside assets/.
    // Terrain has four tiles and takes ids 1 to 4, so items starts at 5 and its six tiles end at
    // 10. The layer uses the first and last id of both tilesets. The items image fits its grid
    // exactly: 2 + 3 × 8 + 2 × 1 + 2 = 30 pixels wide.
    const { assets, map } = load({
      'assets/tiles/m.tmx': tmx(
        `<tileset firstgid="1" source="sets/terrain.tsx"/>
         <tileset firstgid="5" name="items" tilewidth="8" tileheight="8" spacing="1" margin="2" tilecount="6" columns="3">
          <tileoffset x="1" y="-2"/>
          <image source="../images/Items/items.png" width="30" height="21"/>
         </tileset>` + tileLayer('1,4,5,\n10,0,0'),
      ),
      'assets/tiles/sets/terrain.tsx': `<?xml version="1.0" encoding="UTF-8"?>
        <tileset version="1.8" name="Land" tilewidth="16" tileheight="16" tilecount="4" columns="2">
         <properties><property name="solid" type="bool" value="true"/></properties>
         <image source="../../images/Land/Land (16x16).png" width="32" height="32"/>
         <tile id="3"><properties><property name="kind" value="spike"/></properties></tile>
        </tileset>`,
    });
    const loaded = await map;
    // The map is read first, then the one external tileset. The embedded tileset causes no read,
    // and neither do the images.
    expect(assets.reads).toEqual(['assets/tiles/m.tmx', 'assets/tiles/sets/terrain.tsx']);
    const [terrain, items] = loaded.tilesets;
    // The first id comes from the reference in the map and the other values from the TSX, which
    // does not know its own place in the map. `file` is relative to the maps folder.
    expect(terrain).toMatchObject({ name: 'Land', file: 'sets/terrain.tsx', firstGid: 1, tileCount: 4 });
    expect(terrain.image?.key).toBe('Land/Land (16x16).png');
    expect(terrain.properties.getBool('solid')).toBe(true);
    // Tile properties are keyed by the id local to the tileset, so key 3 is global id 4 here. A
    // property without a type attribute is a string.
    expect(terrain.tileProperties.get(3)?.getString('kind')).toBe('spike');
    // An embedded tileset names the map as its file, since its relative paths start from there.
    expect(items).toMatchObject({ file: 'm.tmx', tileOffsetX: 1, tileOffsetY: -2, margin: 2, spacing: 1 });
    expect(items.image?.key).toBe('Items/items.png');
    // Tests both sides of the border between the tilesets: 4 is terrain's last id and 5 is the
    // first of items.
    expect(tilesetFor(loaded, 4)).toBe(terrain);
    expect(tilesetFor(loaded, 5)).toBe(items);
    // The last id of items is 5 + 6 - 1 = 10. The search still stops at items for 11, because 11
    // is above its first id, and then finds that the tileset does not reach that far.
    expect(tilesetFor(loaded, 11)).toBeUndefined();
    // Local tile 5 is column 2, row 1 after the margin, tiles 8 + 1 apart.
    expect(sourceRect(items, 5)).toEqual({ x: 2 + 2 * 9, y: 2 + 9, width: 8, height: 8 });
  });

  test('columns and tile count follow from the image when an old file leaves them out', async () => {
    const { map } = load({
      'assets/tiles/m.tmx':
        tmx(`<tileset firstgid="1" name="old" tilewidth="16" tileheight="16" spacing="2" margin="1">
        <image source="../images/T/t.png" width="54" height="36"/></tileset>`),
    });
    // Across, 1 + 16 + 2 + 16 + 2 + 16 + 1 = 54 pixels hold three columns; down, 1 + 16 + 2 + 16 +
    // 1 = 36 hold two rows. That makes six tiles.
    expect((await map).tilesets[0]).toMatchObject({ columns: 3, tileCount: 6 });
  });

  test('an old file that gives neither the counts nor the image size is measured, as the editor does', async () => {
    const files = {
      'assets/tiles/m.tmx': tmx(`<tileset firstgid="1" name="old" tilewidth="16" tileheight="16">
        <image source="../images/T/t.png"/></tileset>`),
    };
    // The options are put together by hand because `load` passes no `imageSize`, which is what
    // changes between the three loads below.
    const assets = new MemoryAssetSource(files);
    const options = { assets, xml, inflate, folder: 'assets/tiles/' };
    const measured = await loadTiledMap('m.tmx', {
      ...options,
      imageSize: () => ({ width: 48, height: 32 }),
    });
    // A measured image of 48×32 pixels holds 48 / 16 = 3 columns and 32 / 16 = 2 rows.
    expect(measured.tilesets[0]).toMatchObject({ columns: 3, tileCount: 6 });
    // Without `imageSize` there is nothing to work the columns out from, so the load fails and
    // does not guess.
    await expect(loadTiledMap('m.tmx', options)).rejects.toThrow(
      'tileset "old": the tileset has neither "columns" nor an image width',
    );
    // A failure inside `imageSize` is wrapped with the tileset and image it concerns. The callback
    // gets the cache key "T/t.png", not the path written in the file.
    await expect(
      loadTiledMap('m.tmx', {
        ...options,
        imageSize: (key) => {
          throw new Error(`no image ${key}`);
        },
      }),
    ).rejects.toThrow('tileset "old": image "T/t.png" cannot be measured: no image T/t.png');
  });

  test('an animated tile is drawn as its first frame; a first frame the tileset lacks is refused', async () => {
    // `frame` is the local id of the first frame. The tileset has local ids 0 to 3, so 3 is the
    // highest that loads and 4 the lowest that is refused.
    const animated = (frame: number) =>
      load({
        'assets/tiles/m.tmx': tmx(
          TILESET.replace(
            '</tileset>',
            `<tile id="0"><animation><frame tileid="${frame}" duration="100"/><frame tileid="1" duration="100"/></animation></tile></tileset>`,
          ),
        ),
      }).map;
    const tileset = (await animated(3)).tilesets[0];
    // Tile 0 is replaced by its first frame, 3, and its second frame plays no part. Tiles 1 and 2
    // have no animation and stay as they are.
    expect([0, 1, 2].map((id) => drawnTile(tileset, id))).toEqual([3, 1, 2]);
    await expect(animated(4)).rejects.toThrow(
      'm.tmx: tileset "t": tile 0\'s animation starts with tile 4, which the tileset does not have (4 tiles)',
    );
  });
});

/**
 * Props sits two groups deep, so finding it needs a search through nested groups. Objects 12 to 17
 * differ in one respect or another: class alone, type alone, both, no name, and the various
 * shapes. Object 16 is a flipped tile object, and its id is made unsigned so that the text cannot
 * hold a minus sign.
 */
const LAYERS = tmx(
  `<properties><property name="music" value="calm"/></properties>
  ${TILESET}
  ${tileLayer('1,0,0,0,0,0')}
  <group id="2" name="Things" opacity="0.5" offsetx="4" offsety="-2" visible="0">
   <group id="3" name="Inner">
    <objectgroup id="4" name="Props" class="spawns" offsetx="1.5">
     <properties><property name="note" value="layer property"/></properties>
     <object id="12" name="Crate" class="Crate" x="1.5" y="2" width="32" height="16">
      <properties>
       <property name="reachLeft" type="int" value="2"/>
       <property name="reachRight" type="float" value="4"/>
       <property name="upright" type="bool" value="true"/>
      </properties>
     </object>
     <object id="13" type="Coin" x="3" y="4"/>
     <object id="14" class="Door" type="Old" x="0" y="0"><point/></object>
     <object id="15" name="path" x="8" y="8"><polyline points="0,0 16,-8 32,0.5"/></object>
     <object id="16" gid="${(3 | FLIPPED_HORIZONTALLY) >>> 0}" x="0" y="16" width="16" height="16"/>
     <object id="17" x="1" y="1" width="4" height="4"><ellipse/></object>
    </objectgroup>
   </group>
  </group>
  <imagelayer id="8" name="Old" x="5" y="6" offsety="9"/>
  <imagelayer id="5" name="Sky" offsetx="3" repeatx="1">
   <image source="../images/Scenery/Sky.png" width="64" height="32"/>
  </imagelayer>`,
  'backgroundcolor="#80ff0000"',
);

describe('layers and objects', () => {
  test('layers are found by name inside groups, with their attributes', async () => {
    const map = await load({ 'assets/tiles/m.tmx': LAYERS }).map;
    // `layers` holds only the top level. Inner and Props appear in the walk below and not here.
    expect(map.layers.map((l) => `${l.kind}:${l.name}`)).toEqual([
      'tile:Ground',
      'group:Things',
      'image:Old',
      'image:Sky',
    ]);
    // A group comes out before its content, and its content before the group's next sibling, so
    // Props precedes Old.
    expect([...allLayers(map)].map((l) => l.name)).toEqual([
      'Ground',
      'Things',
      'Inner',
      'Props',
      'Old',
      'Sky',
    ]);
    // Without offsetx, an image layer's old x and y are its offset, as the editor reads it.
    expect(imageLayer(map, 'Old')).toMatchObject({ offsetX: 5, offsetY: 6, image: undefined });
    expect(groupLayer(map, 'Things')).toMatchObject({
      opacity: 0.5,
      offsetX: 4,
      offsetY: -2,
      visible: false,
    });
    expect(findLayer(map, 'Inner')?.kind).toBe('group');
    expect(imageLayer(map, 'Sky')).toMatchObject({
      image: { key: 'Scenery/Sky.png' },
      repeatX: true,
      repeatY: false,
    });
    const spawns = objectLayer(map, 'Props') as TiledObjectLayer;
    // A layer keeps its own values and takes over nothing from the groups around it: the offset
    // stays 1.5 and is not added to the 4 of Things, and the layer is visible although Things is
    // hidden.
    expect(spawns).toMatchObject({ id: 4, className: 'spawns', offsetX: 1.5, visible: true });
    expect(spawns.properties.getString('note')).toBe('layer property');
    expect(map.properties.getString('music')).toBe('calm');
    // The first two digits are the alpha: hex 80 is 128, and 128 / 255 rounds to 0.5020, printed
    // without its final zero as 0.502. The remaining ff0000 gives 255, 0, 0.
    expect(map.backgroundColor).toBe('rgba(255, 0, 0, 0.502)');
    // The pixel size follows from the cells: 3 × 16 = 48 and 2 × 16 = 32.
    expect([map.width, map.height, map.tileWidth, map.pixelWidth, map.pixelHeight]).toEqual([
      3, 2, 16, 48, 32,
    ]);
  });

  test('objects: class, else the older type, else empty; absent sizes are 0; shapes and tile objects', async () => {
    const map = await load({ 'assets/tiles/m.tmx': LAYERS }).map;
    // If the layer were missing, the empty list would fail the comparison below with a readable
    // difference.
    const objects = objectLayer(map, 'Props')?.objects ?? [];
    // Object 14 has both attributes, and its class "Door" wins over the type "Old". Object 16
    // shows that a tile object counts as a rectangle.
    expect(objects.map((o) => [o.id, o.name, o.className, o.x, o.y, o.width, o.height, o.shape])).toEqual([
      [12, 'Crate', 'Crate', 1.5, 2, 32, 16, 'rectangle'],
      [13, '', 'Coin', 3, 4, 0, 0, 'rectangle'],
      [14, '', 'Door', 0, 0, 0, 0, 'point'],
      [15, 'path', '', 8, 8, 0, 0, 'polyline'],
      [16, '', '', 0, 16, 16, 16, 'rectangle'],
      [17, '', '', 1, 1, 4, 4, 'ellipse'],
    ]);
    // Points stay relative to the object's position: the first is (0, 0) and not the (8, 8) where
    // the path is placed.
    expect(objects[3].points).toEqual([
      { x: 0, y: 0 },
      { x: 16, y: -8 },
      { x: 32, y: 0.5 },
    ]);
    expect([objects[4].gid, objects[4].flips]).toEqual([3, FLIP_H]);
  });

  test('lookups: a missing layer is undefined, a layer of another kind an error naming both kinds', async () => {
    const map = await load({ 'assets/tiles/m.tmx': LAYERS }).map;
    expect(findLayer(map, 'Walls')).toBeUndefined();
    // The typed lookups check the kind only of a layer that was found, so a missing name gives
    // undefined here too, and callers must handle it.
    expect(objectLayer(map, 'Walls')).toBeUndefined();
    // The call is wrapped in a function so that `expect` can run it and catch the error.
    expect(() => objectLayer(map, 'Ground')).toThrow(
      'm.tmx: layer "Ground" is a tile layer; it must be an object layer',
    );
    expect(() => tileLayerOf(map, 'Props')).toThrow(
      'm.tmx: layer "Props" is an object layer; it must be a tile layer',
    );
    expect(() => objectLayer(map, 'Things')).toThrow(
      'm.tmx: layer "Things" is a group layer; it must be an object layer',
    );
  });

  test("a tile object without a size takes its tile's; a tint on an object layer is ignored", async () => {
    // The same tint on a tile layer is refused, as a case further down shows, so this map loading
    // at all is half of the test. Object 3 has a gid and takes the 16×16 of its tile, while object
    // 4 has none and keeps 0×0.
    const map = await load({
      'assets/tiles/m.tmx': tmx(
        `${TILESET}<objectgroup id="2" name="O" tintcolor="#ff0000"><object id="3" gid="2" x="0" y="16"/><object id="4" x="1" y="1"/></objectgroup>`,
      ),
    }).map;
    expect(objectLayer(map, 'O')?.objects.map((o) => [o.width, o.height])).toEqual([
      [16, 16],
      [0, 0],
    ]);
  });

  test('two layers with the looked-up name are an error, other duplicates are not', async () => {
    const body =
      TILESET +
      tileLayer('0,0,0,0,0,0', 'encoding="csv"', 'Deco') +
      tileLayer('0,0,0,0,0,0', 'encoding="csv"', 'Deco');
    // The load accepts both Deco layers, and a lookup of another name is not disturbed by them.
    // The error comes only when the shared name itself is asked for.
    const map = await load({ 'assets/tiles/m.tmx': tmx(body + '<objectgroup id="7" name="Walls"/>') }).map;
    expect(objectLayer(map, 'Walls')?.objects).toEqual([]);
    expect(() => findLayer(map, 'Deco')).toThrow('m.tmx: 2 layers are named "Deco"; rename all but one');
  });
});

describe('custom properties', () => {
  // The value of "lines" is the element's text, not an attribute, so its second line starts at the
  // margin: indentation would become part of the value. Property "o" refers to object 13, which
  // this map does not contain; reading the map does not require it to exist.
  const map = tmx(`<objectgroup id="1" name="Props">
    <object id="12" name="Crate" x="0" y="0">
     <properties>
      <property name="s" value="text"/>
      <property name="lines">first line
second line</property>
      <property name="empty" value=""/>
      <property name="i" type="int" value="-3"/>
      <property name="f" type="float" value="4"/>
      <property name="g" type="float" value="-1.5e-2"/>
      <property name="b" type="bool" value="false"/>
      <property name="c" type="color" value="#ff112233"/>
      <property name="file" type="file" value="../images/x.png"/>
      <property name="o" type="object" value="13"/>
     </properties>
    </object>
   </objectgroup>`);

  test('every type the editor writes is read with its type', async () => {
    const properties = objectLayer(await load({ 'assets/tiles/m.tmx': map }).map, 'Props')!.objects[0]
      .properties;
    expect(properties.getString('s')).toBe('text');
    expect(properties.getString('lines')).toBe('first line\nsecond line');
    // A property that is present but empty reads as "", which callers can tell from the undefined
    // of an absent one.
    expect(properties.getString('empty')).toBe('');
    expect(properties.getInt('i')).toBe(-3);
    expect(properties.getFloat('f')).toBe(4);
    // Float properties accept an exponent: -1.5e-2 is -0.015. Whole-number attributes do not, as
    // the refused width "1e12" shows.
    expect(properties.getFloat('g')).toBe(-0.015);
    expect(properties.getBool('b')).toBe(false);
    expect(properties.getColor('c')).toBe('#ff112233');
    // The path is returned as written, without being resolved against the map's folder.
    expect(properties.getFile('file')).toBe('../images/x.png');
    expect(properties.getObjectId('o')).toBe(13);
    expect(properties.getFloat('missing')).toBeUndefined();
    // Iteration follows the order of the file, because the properties are kept in a Map, which
    // preserves insertion order.
    expect([...properties].map((p) => p.type)).toEqual([
      'string',
      'string',
      'string',
      'int',
      'float',
      'float',
      'bool',
      'color',
      'file',
      'object',
    ]);
  });

  // `as const` keeps the method names as literal types, without which `properties[read]` would not
  // type-check. The first two rows show that int and float are not interchangeable in either
  // direction.
  test.each([
    ['i', 'getFloat', 'is an int; it must be a float'],
    ['f', 'getInt', 'is a float; it must be an int'],
    ['s', 'getBool', 'is a string; it must be a bool'],
    ['b', 'getString', 'is a bool; it must be a string'],
  ] as const)(
    'reading %s with %s names the file, layer, object, property and both types',
    async (name, read, why) => {
      const properties = objectLayer(await load({ 'assets/tiles/m.tmx': map }).map, 'Props')!.objects[0]
        .properties;
      // The method is called on `properties` directly; taken off the object first, it would lose
      // the `this` it reads the properties from.
      expect(() => properties[read](name)).toThrow(
        `m.tmx: layer "Props", object 12 "Crate": property "${name}" ${why}`,
      );
    },
  );
});

/** Replaces the first match in the standard map, to make one broken variant of it. */
function compressed(compression: 'zlib' | 'gzip', bytes: Buffer): string {
  // Swaps the whole <data> element, attributes included, for one that holds `bytes`, which the
  // caller has already compressed. `[^]*` matches line breaks as well, unlike a dot.
  return broken(
    /<data[^]*<\/data>/,
    `<data encoding="base64" compression="${compression}">${bytes.toString('base64')}</data>`,
  );
}

/**
 * Makes one change in a valid map and returns the text. A string `from` replaces only its first
 * occurrence, so `width="3"` hits the map before the layer. A "$" in `to` could be taken as a
 * replacement pattern, so it needs care.
 */
function broken(from: string | RegExp, to: string): string {
  const good = tmx(TILESET + tileLayer('1,2,3,4,0,0'));
  const bad = good.replace(from, to);
  // A pattern that no longer matches would hand back the valid map, and the test would then
  // complain about a missing error and not about its fixture.
  if (bad === good) throw new Error(`the fixture has no ${from}`);
  return bad;
}

// Some numbers behind the messages: the bad gid is entry 3 counted from 0, so with three columns
// it is cell (0, 1), while CSV entries are counted from 1. Seven ids in base64 are 28 bytes,
// reported as 28 / 4 = 7 tiles. The bad base64 has eight characters, so it passes the length check
// and fails on the "*". The oversized streams hold 64 MiB, but inflating must stop past 6 × 4 = 24
// bytes.
describe('maps that are refused, each naming the file and what is wrong', () => {
  // Rows are a title, the files and the expected message. The key "m" stands for m.tmx, and other
  // keys are names inside the maps folder. A string has to occur somewhere in the error; a regular
  // expression with "^" also fixes how it starts, and so which file is blamed.
  const cases: [string, Record<string, string | Uint8Array>, string | RegExp][] = [
    [
      'infinite',
      { m: broken('infinite="0"', 'infinite="1"') },
      'm.tmx: infinite maps are not supported; uncheck "Infinite" in Map Properties',
    ],
    [
      'staggered',
      { m: broken('"orthogonal"', '"staggered"') },
      'm.tmx: orientation "staggered" is not supported; the map must be orthogonal',
    ],
    ['isometric', { m: broken('"orthogonal"', '"isometric"') }, 'orientation "isometric" is not supported'],
    [
      'zstd',
      { m: broken('encoding="csv"', 'encoding="base64" compression="zstd"') },
      /^m\.tmx: layer "Ground": tile data compression "zstd" is not supported/,
    ],
    [
      'unknown encoding',
      { m: broken('encoding="csv"', 'encoding="hex"') },
      'm.tmx: layer "Ground": tile data encoding "hex" is not supported',
    ],
    [
      'DOCTYPE',
      { m: broken('<map', '<!DOCTYPE map [<!ENTITY e "x">]><map') },
      /^m\.tmx: malformed XML: the DOCTYPE declares entities or other things between "\[" and "\]"; remove the DOCTYPE/,
    ],
    [
      'entity in a TSX',
      {
        m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="t.tsx"/>'),
        't.tsx': '<!ENTITY x "y"><tileset/>',
      },
      't.tsx: malformed XML: declarations ("<!") are not read in map files (line 1)',
    ],
    ['malformed XML', { m: broken('</layer>', '</layr>') }, /^m\.tmx: malformed XML: .*layr/],
    ['unknown entity', { m: broken('name="Ground"', 'name="&bomb;"') }, /^m\.tmx: malformed XML: .*bomb/],
    ['not a map', { m: '<tileset/>' }, 'm.tmx: the root element is <tileset>; a map file starts with <map>'],
    [
      'missing width',
      { m: broken(' width="3" height="2"\n', ' height="2"\n') },
      'm.tmx: <map> has no "width" attribute',
    ],
    [
      'width not a number',
      { m: broken('width="3" height="2"\n', 'width="three" height="2"\n') },
      'm.tmx: <map> width="three" is not a whole number',
    ],
    [
      'huge width',
      { m: broken('width="3" height="2"\n', 'width="1000000000000" height="2"\n') },
      'm.tmx: the map is 1000000000000×2 tiles; the limit is 10000×10000: make it smaller (Map > Resize Map)',
    ],
    [
      'exponent width',
      { m: broken('width="3" height="2"\n', 'width="1e12" height="2"\n') },
      'm.tmx: <map> width="1e12" is not a whole number',
    ],
    [
      'layer of another size',
      { m: broken('width="3" height="2"><data', 'width="2" height="3"><data') },
      'm.tmx: layer "Ground": the layer is 2×3 tiles; a layer must have the map\'s size, 3×2',
    ],
    [
      'tile layer position',
      { m: broken('name="Ground"', 'name="Ground" x="1"') },
      'm.tmx: layer "Ground": the layer has an x or y position; set both back to 0',
    ],
    [
      'short data',
      { m: broken('1,2,3,4,0,0', '1,2,3,4,0') },
      'm.tmx: layer "Ground": tile data has 5 tiles; the layer needs 6',
    ],
    [
      'long base64',
      {
        m: broken(
          /<data[^]*<\/data>/,
          `<data encoding="base64">${littleEndian([1, 2, 3, 4, 0, 0, 0]).toString('base64')}</data>`,
        ),
      },
      'tile data has 7 tiles; the layer needs 6',
    ],
    [
      'bad base64',
      { m: broken(/<data[^]*<\/data>/, '<data encoding="base64">AAAA*AAA</data>') },
      'm.tmx: layer "Ground": tile data is not valid base64',
    ],
    [
      'corrupt zlib',
      { m: broken(/<data[^]*<\/data>/, '<data encoding="base64" compression="zlib">AAAAAAAA</data>') },
      /^m\.tmx: layer "Ground": tile data is not valid zlib data/,
    ],
    [
      'bad csv entry',
      { m: broken('1,2,3,4,0,0', '1,2,x,4,0,0') },
      'm.tmx: layer "Ground": tile data entry 3 "x" is not a tile id',
    ],
    [
      'gid outside the tilesets',
      { m: broken('1,2,3,4,0,0', '1,2,3,5,0,0') },
      'm.tmx: layer "Ground": tile (0, 1) has gid 5, which is in none of the map\'s tilesets',
    ],
    [
      'non-numeric object x',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><object id="3" x="1px" y="0"/></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O", object 3: <object> x="1px" is not a number',
    ],
    [
      'class property',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><properties><property name="p" type="class" propertytype="T"/></properties></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O": property "p" is a class property; class properties are not supported, use plain properties',
    ],
    [
      'unknown property type',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><properties><property name="p" type="vector" value="1"/></properties></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O": property "p" has the unknown type "vector"',
    ],
    [
      'bad int property',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><properties><property name="p" type="int" value="1.5"/></properties></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O": property "p" has the int value "1.5", which is not a whole number',
    ],
    [
      'template object',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><object id="3" template="saw.tx" x="0" y="0"/></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O", object 3: the object is a template instance',
    ],
    [
      'image collection',
      { m: broken(/<image [^>]*\/>/, '<tile id="0"><image source="../images/a.png"/></tile>') },
      'm.tmx: tileset "t": tile 0 has an image of its own; image collection tilesets are not supported',
    ],
    [
      'tint colour',
      { m: broken('name="Ground"', 'name="Ground" tintcolor="#ff0000"') },
      'm.tmx: layer "Ground": tint colour #ff0000 is not supported',
    ],
    [
      'a list property',
      {
        m: broken(
          '</map>',
          '<objectgroup id="2" name="O"><properties><property name="p" type="list"><item type="int" value="1"/></property></properties></objectgroup></map>',
        ),
      },
      'm.tmx: layer "O": property "p" is a list property; lists are not read, use one plain property for each value',
    ],
    [
      'a blend mode',
      { m: broken('name="Ground"', 'name="Ground" mode="multiply"') },
      'm.tmx: layer "Ground": blend mode "multiply" is not supported; set the layer\'s Blend Mode back to Normal',
    ],
    [
      'missing TSX',
      { m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="gone.tsx"/>') },
      /^gone\.tsx: cannot read "assets\/tiles\/gone\.tsx" \(used by m\.tmx\): /,
    ],
    [
      'a reference to U+0000',
      { m: broken('name="Ground"', 'name="G&#0;"') },
      /^m\.tmx: malformed XML: the character reference &#0; names a character XML does not allow \(line \d+\)/,
    ],
    [
      'a reference to a lone surrogate',
      { m: broken('name="Ground"', 'name="G&#xD800;"') },
      /&#xD800; names a character XML does not allow/,
    ],
    [
      'a raw U+FFFE',
      { m: broken('name="Ground"', 'name="G\uFFFE"') },
      /^m\.tmx: malformed XML: the character U\+FFFE is not allowed in a map file/,
    ],
    [
      'a raw control character',
      { m: broken('name="Ground"', 'name="G\u0001"') },
      /the character U\+0001 is not allowed/,
    ],
    // Edges where one XML parser or another is lenient: refused before any parser sees them.
    [
      '"<" in an attribute value',
      { m: broken('name="Ground"', 'name="G<x"') },
      /^m\.tmx: malformed XML: "<" may not appear in the value of name/,
    ],
    ['a bare "&"', { m: broken('name="Ground"', 'name="A & B"') }, /"&" must start a reference/],
    ['"]]>" in text', { m: broken('</layer>', '</layer>]]>') }, /"\]\]>" may not appear in text/],
    [
      'a NEL line break',
      { m: broken('name="Ground"', 'name="G"\u0085') },
      /the character U\+0085 is not allowed/,
    ],
    [
      'a CDATA section after the root',
      { m: broken('</map>', '</map><![CDATA[x]]>') },
      /a CDATA section lies outside the root element/,
    ],
    [
      'a bad XML declaration',
      { m: broken('encoding="UTF-8"', 'encoding="-1"') },
      /the XML declaration is not well-formed \(line 1\)/,
    ],
    [
      'zlib data with bytes after the stream',
      { m: compressed('zlib', Buffer.concat([deflateSync(littleEndian(RAW)), Buffer.from([0])])) },
      'm.tmx: layer "Ground": tile data is not valid zlib data for 6 tiles (junk found after the end of the compressed data)',
    ],
    [
      'gzip data in two members',
      {
        m: compressed(
          'gzip',
          Buffer.concat([gzipSync(littleEndian(RAW.slice(0, 3))), gzipSync(littleEndian(RAW.slice(3)))]),
        ),
      },
      /^m\.tmx: layer "Ground": tile data is not valid gzip data for 6 tiles \(junk found after the end/,
    ],
    [
      'zlib data that inflates far past the layer',
      { m: compressed('zlib', deflateSync(Buffer.alloc(64 << 20))) },
      'm.tmx: layer "Ground": tile data is not valid zlib data for 6 tiles (the data inflates to more than 24 bytes)',
    ],
    [
      'gzip data that inflates far past the layer',
      { m: compressed('gzip', gzipSync(Buffer.alloc(64 << 20))) },
      'tile data is not valid gzip data for 6 tiles (the data inflates to more than 24 bytes)',
    ],
    [
      'a file of many megabytes',
      { m: broken('</map>', `<!--${'x'.repeat(DEFAULT_MAP_LIMITS.fileBytes)}--></map>`) },
      /^m\.tmx: the file is larger than 4194304 bytes, the most a map or tileset file may hold; .*remove/,
    ],
    [
      'UTF-16',
      { m: Buffer.from('\ufeff<?xml version="1.0"?><map/>', 'utf16le') },
      'm.tmx: the file is saved as UTF-16; save it as UTF-8',
    ],
    [
      'a JSON tileset',
      { m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="t.tsj"/>') },
      /^m\.tmx: tileset "t\.tsj" is a JSON tileset, which is not read; open it in the editor and save it as a TSX file/,
    ],
    [
      'JSON in a TSX file',
      {
        m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="t.tsx"/>'),
        't.tsx': '{"tilewidth": 16}',
      },
      't.tsx: the file is JSON; only XML map and tileset files are read',
    ],
    [
      'a tileset that is the map itself',
      { m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="m.tmx"/>') },
      'tileset source "m.tmx" is the map file itself',
    ],
    [
      'a tileset file that points at another',
      {
        m: broken(/<tileset[^]*?<\/tileset>/, '<tileset firstgid="1" source="t.tsx"/>'),
        't.tsx': '<tileset firstgid="1" source="t.tsx"/>',
      },
      't.tsx: the tileset file points at another tileset ("t.tsx"); a tileset file must hold the tileset itself',
    ],
    [
      'groups nested too deep',
      { m: broken('</map>', '<group name="g">'.repeat(40) + '</group>'.repeat(40) + '</map>') },
      'm.tmx: layer "g": groups are nested more than 32 deep',
    ],
  ];

  test.each(cases)('%s', async (_, files, message) => {
    // Turns the short keys into the full paths the asset source is asked for: "m" becomes
    // "assets/tiles/m.tmx" and "t.tsx" becomes "assets/tiles/t.tsx".
    const named = Object.fromEntries(
      Object.entries(files).map(([k, v]) => [`assets/tiles/${k === 'm' ? 'm.tmx' : k}`, v]),
    );
    await expect(load(named).map).rejects.toThrow(message);
  });

  test('a UTF-8 byte order mark is read past', async () => {
    // The mark stands before the XML declaration, which otherwise has to open the file.
    const files = { 'assets/tiles/m.tmx': '\ufeff' + tmx(TILESET + tileLayer('1,2,3,4,0,0')) };
    expect((await load(files).map).width).toBe(3);
  });

  test('a map file that is not there names the file', async () => {
    // The pattern ends at the colon, leaving open the reason that follows it.
    await expect(load({}).map).rejects.toThrow(/^m\.tmx: cannot read "assets\/tiles\/m\.tmx": /);
  });

  test('a platform without an XML parser or an inflater is told so before any file is read', async () => {
    const files = { 'assets/tiles/m.tmx': tmx(TILESET + tileLayer('1,2,3,4,0,0')) };
    // Each pass supplies one of the two parts and lacks the other. The map uses CSV and would
    // never need inflating, yet it is refused without an inflater: the check looks at the
    // platform, not at the map.
    for (const without of [{ xml }, { inflate }]) {
      // A new source for each pass starts with an empty list of reads.
      const assets = new MemoryAssetSource(files);
      await expect(loadTiledMap('m.tmx', { assets, ...without, folder: 'assets/tiles/' })).rejects.toThrow(
        'm.tmx: this platform has no XML parser and inflater to read TMX maps with',
      );
      // Nothing was read, so the check comes before the first file access.
      expect(assets.reads).toEqual([]);
    }
  });
});

describe('paths in a map stay inside the asset folders', () => {
  // Both helpers put a path into an otherwise valid map, so the path is the only thing that can be
  // refused.
  const tsxSource = (source: string) =>
    broken(/<tileset[^]*?<\/tileset>/, `<tileset firstgid="1" source="${source}"/>`);
  const imageSource = (source: string) => broken('../images/T/t.png', source);

  // The limits are narrower than the asset folder: "../t.tsx" ends at assets/t.tsx, still under
  // assets/, but a tileset must stay in assets/tiles/ and an image in assets/images/. "%2e%2e" is
  // ".." in percent escapes, and the "%" alone is enough to refuse it.
  test.each([
    [
      'a tileset above the maps folder',
      tsxSource('../t.tsx'),
      'm.tmx: tileset source "../t.tsx" resolves to "assets/t.tsx", outside assets/tiles/',
    ],
    [
      'a tileset far above',
      tsxSource('../../../../etc/passwd'),
      'm.tmx: tileset source "../../../../etc/passwd" leaves the asset folder',
    ],
    [
      'an absolute tileset path',
      tsxSource('/etc/passwd'),
      'm.tmx: tileset source "/etc/passwd" is an absolute path',
    ],
    [
      'a tileset URL',
      tsxSource('http://example.com/t.tsx'),
      'm.tmx: tileset source "http://example.com/t.tsx" is a URL or an absolute path',
    ],
    [
      'a host-relative URL',
      tsxSource('//example.com/t.tsx'),
      'm.tmx: tileset source "//example.com/t.tsx" is an absolute path',
    ],
    [
      'a percent-escaped climb',
      tsxSource('%2e%2e/t.tsx'),
      'm.tmx: tileset source "%2e%2e/t.tsx" contains "%"',
    ],
    [
      'an image outside the images folder',
      imageSource('../audio/t.png'),
      'm.tmx: tileset "t": image "../audio/t.png" resolves to "assets/audio/t.png", outside assets/images/',
    ],
    [
      'a data URL image',
      imageSource('data:image/png;base64,AAAA'),
      'm.tmx: tileset "t": image "data:image/png;base64,AAAA" is a URL',
    ],
    ['a backslash path', imageSource('..\\images\\t.png'), 'contains a backslash'],
  ])('%s', async (_, map, message) => {
    // The promise is renamed because `map` is already the TMX text of the row.
    const { assets, map: loading } = load({ 'assets/tiles/m.tmx': map });
    await expect(loading).rejects.toThrow(message);
    // Checked after the rejection, when the load has ended: the map is the only file read, so a
    // refused tileset path was never opened.
    expect(assets.reads).toEqual(['assets/tiles/m.tmx']);
  });

  test('the map name itself may not climb out', async () => {
    // The source is empty, so if the path were checked only after reading, the error would be
    // about a file that cannot be read.
    const { assets, map } = load({}, '../images/x.tmx');
    await expect(map).rejects.toThrow(
      '../images/x.tmx: map file "../images/x.tmx" resolves to "assets/images/x.tmx"',
    );
    expect(assets.reads).toEqual([]);
  });

  test('a tileset image path from a TSX file is checked against the TSX file', async () => {
    // From assets/tiles/sets/ the three steps up lead to the root, giving "x.png". The same path
    // taken from the map's folder would climb one step further, so the message shows which folder
    // was used.
    const { map } = load({
      'assets/tiles/m.tmx': tsxSource('sets/t.tsx'),
      'assets/tiles/sets/t.tsx':
        '<tileset name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2"><image source="../../../x.png"/></tileset>',
    });
    // The error starts with the TSX file and not the map, since that is where the path has to be
    // corrected.
    await expect(map).rejects.toThrow(
      'sets/t.tsx: tileset "t": image "../../../x.png" resolves to "x.png", outside assets/images/',
    );
  });
});
