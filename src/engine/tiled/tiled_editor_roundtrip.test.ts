/*
 * Builds a small map project in a temporary folder, has the map editor export each fixture map to
 * a second file, and compares what the loader makes of the two. One fixture is generated for each
 * tile data format, all sharing the same tileset and images. Both files are loaded from disk
 * through an in-memory asset source and reduced to plain data, so the comparison covers content
 * and leaves out file names.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { tempFolders } from '../../../test/temp_folders';
import { inflate } from '../node/inflate';
import { XmldomXmlParser } from '../node/xmldom_xml_parser';
import { MemoryAssetSource } from '../testing/memory_asset_source';
import { FLIPPED_DIAGONALLY, FLIPPED_HORIZONTALLY, FLIPPED_VERTICALLY } from './gid';
import type { TiledLayer } from './tiled_layer';
import { objectLayer, tileLayer, type TiledMap } from './tiled_map';
import { loadTiledMap } from './tiled_map_loader';

// The map editor itself re-saves a fixture map; the loader must read what it writes as it read the
// original. Without the editor the test is skipped, except under CI, where it must run.
const TILED = process.env.TILED ?? '/usr/bin/tiled';
const haveTiled = existsSync(TILED);

/**
 * One entry for each cell of the 3×2 layers, with 0 as an empty cell. Bitwise operators give
 * signed results: 2 | 0x80000000 is -2147483646, and `>>> 0` makes it 2147483650. Without that the
 * CSV would hold minus signs and writeUInt32LE would throw.
 */
const IDS = [
  1,
  (2 | FLIPPED_HORIZONTALLY) >>> 0,
  0,
  (3 | FLIPPED_VERTICALLY) >>> 0,
  (4 | FLIPPED_DIAGONALLY) >>> 0,
  (5 | FLIPPED_HORIZONTALLY | FLIPPED_VERTICALLY) >>> 0,
];

function layerData(format: string): string {
  const bytes = Buffer.alloc(IDS.length * 4);
  // Ids are stored as 32-bit little-endian values, the order decodeTileData reads: 6 ids make 24
  // bytes.
  IDS.forEach((id, i) => bytes.writeUInt32LE(id, i * 4));
  switch (format) {
    case 'csv':
      return `<data encoding="csv">\n${IDS.join(',')}\n</data>`;
    case 'base64':
      return `<data encoding="base64">${bytes.toString('base64')}</data>`;
    case 'zlib':
      return `<data encoding="base64" compression="zlib">${deflateSync(bytes).toString('base64')}</data>`;
    // Takes 'gzip', and also any format name the cases above do not list.
    default:
      return `<data encoding="base64" compression="gzip">${gzipSync(bytes).toString('base64')}</data>`;
  }
}

/**
 * The items image is 21 pixels wide because margin 2, tile 8, spacing 1, tile 8 and margin 2 add
 * up to it. Its firstgid of 5 follows the four terrain tiles, so the last cell of the data uses
 * the second tileset. The "note" property holds its value as element text across two lines, which
 * exercises the reader's path without a value attribute.
 */
function fixtureMap(format: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" orientation="orthogonal" renderorder="right-down" width="3" height="2" tilewidth="16"
     tileheight="16" infinite="0" backgroundcolor="#80102030" nextlayerid="10" nextobjectid="10">
 <properties><property name="title" value="round trip"/></properties>
 <tileset firstgid="1" source="sets/terrain.tsx"/>
 <tileset firstgid="5" name="items" tilewidth="8" tileheight="8" spacing="1" margin="2" tilecount="4" columns="2">
  <tileoffset x="1" y="-2"/>
  <image source="../images/Items/items.png" width="21" height="21"/>
 </tileset>
 <layer id="1" name="Ground" width="3" height="2" opacity="0.75" offsetx="2" offsety="-3">${layerData(format)}</layer>
 <group id="2" name="Things" offsetx="1">
  <objectgroup id="3" name="Props">
   <properties><property name="note">two
lines</property></properties>
   <object id="1" name="Crate" type="Crate" x="16.5" y="32" width="32" height="16">
    <properties>
     <property name="upright" type="bool" value="true"/>
     <property name="reachLeft" type="float" value="4"/>
     <property name="reachRight" type="float" value="2.5"/>
     <property name="count" type="int" value="3"/>
     <property name="tint" type="color" value="#ff112233"/>
     <property name="sound" type="file" value="../audio/saw.wav"/>
     <property name="target" type="object" value="2"/>
    </properties>
   </object>
   <object id="2" type="Start" x="8" y="8"/>
   <object id="3" name="route" x="0" y="0"><polyline points="0,0 8,8"/></object>
  </objectgroup>
  <layer id="4" name="Hidden" width="3" height="2" visible="0">${layerData(format)}</layer>
 </group>
 <imagelayer id="5" name="Scenery" offsetx="3" offsety="4" opacity="0.5">
  <properties><property name="SkyColour" value="Blue"/></properties>
  <image source="../images/Scenery/Blue.png" width="8" height="8"/>
 </imagelayer>
</map>`;
}

/**
 * Image paths are relative to the tileset's own folder: from assets/tiles/sets, two steps up lead
 * to assets. 32×32 pixels in tiles of 16 give the 4 tiles declared.
 */
const TSX = `<?xml version="1.0" encoding="UTF-8"?>
<tileset version="1.8" name="Land" tilewidth="16" tileheight="16" tilecount="4" columns="2">
 <image source="../../images/Land/Land (16x16).png" width="32" height="32"/>
</tileset>`;

/**
 * Only the dimensions matter, so no pixel is set. The parent folder is created first because
 * writeFileSync does not create it.
 */
function png(path: string, width: number, height: number): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, PNG.sync.write(new PNG({ width, height })));
}

/** Everything the loader read, as plain data to compare. */
function summary(map: TiledMap) {
  // Properties are spread into sorted arrays for two reasons: their order in the file should not
  // count, and a Properties object carries `where`, which names the file and so would differ
  // between the two maps. Spreading `false` adds nothing, so each layer gets just the fields of
  // its own kind. Groups recurse.
  const layer = (l: TiledLayer): unknown => ({
    kind: l.kind,
    id: l.id,
    name: l.name,
    visible: l.visible,
    opacity: l.opacity,
    offset: [l.offsetX, l.offsetY],
    properties: [...l.properties].sort((a, b) => a.name.localeCompare(b.name)),
    ...(l.kind === 'tile' && { gids: [...l.gids], flips: [...l.flips] }),
    ...(l.kind === 'object' && {
      objects: l.objects.map((o) => ({
        ...o,
        properties: [...o.properties].sort((a, b) => a.name.localeCompare(b.name)),
      })),
    }),
    ...(l.kind === 'image' && { image: l.image, repeat: [l.repeatX, l.repeatY] }),
    ...(l.kind === 'group' && { layers: l.layers.map(layer) }),
  });
  // The map's fileName is left out and each tileset's `file` is blanked, so the place something
  // was read from cannot make two equal maps differ.
  return {
    size: [map.width, map.height, map.tileWidth, map.tileHeight],
    backgroundColor: map.backgroundColor,
    properties: [...map.properties],
    tilesets: map.tilesets.map((t) => ({ ...t, file: undefined, properties: [...t.properties] })),
    layers: map.layers.map(layer),
  };
}

/**
 * Walks the folder anew on each call, so files written since the last call are found. Keys are
 * paths relative to `root` with forward slashes, also on Windows, to match the 'assets/tiles/'
 * folder given to the loader.
 */
async function loadFromDisk(root: string, fileName: string): Promise<TiledMap> {
  const files: Record<string, Uint8Array> = {};
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files[relative(root, path).split('\\').join('/')] = readFileSync(path);
    }
  };
  walk(root);
  const assets = new MemoryAssetSource(files);
  return loadTiledMap(fileName, { assets, xml: new XmldomXmlParser(), inflate, folder: 'assets/tiles/' });
}

// Under CI a missing editor does not skip the suite; execFileSync then throws and the tests fail.
describe.skipIf(!haveTiled && process.env.CI !== 'true')('a map re-saved by the map editor', () => {
  // This setup runs while tests are collected, before the first of them, and the four cases share
  // its files. The image sizes agree with those declared in the fixture and the tileset.
  const root = tempFolders.make('tiled-roundtrip-');
  png(join(root, 'assets/images/Land/Land (16x16).png'), 32, 32);
  png(join(root, 'assets/images/Items/items.png'), 21, 21);
  png(join(root, 'assets/images/Scenery/Blue.png'), 8, 8);
  mkdirSync(join(root, 'assets/tiles/sets'), { recursive: true });
  writeFileSync(join(root, 'assets/tiles/sets/terrain.tsx'), TSX);

  // Each marker is text the saved file must contain. The one for plain base64 includes the closing
  // ">", so a data element with a compression attribute after the encoding does not match.
  test.each([
    ['csv', 'encoding="csv"'],
    ['base64', 'encoding="base64">'],
    ['zlib', 'compression="zlib"'],
    ['gzip', 'compression="gzip"'],
  ])('%s layer data reads the same after the editor saved it', async (format, marker) => {
    const tiles = join(root, 'assets/tiles');
    writeFileSync(join(tiles, `${format}.tmx`), fixtureMap(format));
    // The copy is saved beside the fixture, so relative references have the same base in both. The
    // offscreen Qt platform lets the editor run without a display, and execFileSync throws if it
    // exits with an error.
    execFileSync(TILED, ['--export-map', 'tmx', `${format}.tmx`, `${format}-saved.tmx`], {
      cwd: tiles,
      env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' },
      stdio: 'pipe',
    });
    const saved = readFileSync(join(tiles, `${format}-saved.tmx`), 'utf8');
    // The fixture has no such attribute, so finding it shows that the editor wrote this file. The
    // marker check then shows that the data format was kept.
    expect(saved).toContain('tiledversion=');
    expect(saved).toContain(marker);

    const original = await loadFromDisk(root, `${format}.tmx`);
    expect(summary(await loadFromDisk(root, `${format}-saved.tmx`))).toEqual(summary(original));
    // The fixture itself is read as meant, so the comparison is not of two equally wrong readings.
    expect(objectLayer(original, 'Props')?.objects[0].properties.getFloat('reachLeft')).toBe(4);
    // The flip flags are gone from these ids: 2147483650 reads as 2, with its flip in the separate
    // `flips` array. A missing layer gives an empty list and fails here.
    expect([...(tileLayer(original, 'Ground')?.gids ?? [])]).toEqual([1, 2, 0, 3, 4, 5]);
  });
});
