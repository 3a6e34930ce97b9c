/*
 * Checks the map renderer from end to end: TMX text goes through the real loader, is drawn into a
 * recording context, and the recorded calls are compared with worked-out positions. No pixels are
 * compared; a call's arguments and its transform together give device coordinates, so the tests
 * don't depend on how the renderer splits the two. The cases share one map text and narrow it by
 * string replacement, so a change to that text can shift expected values in several tests.
 */
import { describe, expect, test } from 'vitest';
import { inflate } from '../node/inflate';
import { XmldomXmlParser } from '../node/xmldom_xml_parser';
import type { GameImage } from '../platform';
import { Sprite } from '../sprite';
import { MemoryAssetSource } from '../testing/memory_asset_source';
import { applyTransform, RecordingContext, type DrawCall } from '../testing/recording_context';
import { FLIPPED_DIAGONALLY as D, FLIPPED_HORIZONTALLY as H, FLIPPED_VERTICALLY as V } from './gid';
import { loadTiledMap } from './tiled_map_loader';
import { renderTiledMap } from './tiled_renderer';

/**
 * The asset path is the folder plus the file name, so the key here must stay in step with both
 * arguments below. The name `m.tmx` also turns up in the expected error messages.
 */
function loadMap(text: string) {
  const assets = new MemoryAssetSource({ 'assets/tiles/m.tmx': text });
  return loadTiledMap('m.tmx', { assets, xml: new XmldomXmlParser(), inflate, folder: 'assets/tiles/' });
}

/**
 * A bitwise or gives a signed 32-bit number, so a gid whose top flag bit is set would print with a
 * minus sign. The shift by zero makes it unsigned again: -2147483646 becomes 2147483650.
 */
const csv = (ids: number[]) => ids.map((id) => id >>> 0).join(',');

/**
 * Two tilesets: 16×16 tiles packed tight, and 8×24 tiles (taller than a cell) with margin, spacing and
 * a tile offset. A group with opacity and offset holds a flipped tall tile, an object layer and a hidden
 * layer; a repeated image layer lies on top.
 */
const MAP = `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" orientation="orthogonal" renderorder="right-down" width="2" height="2" tilewidth="16"
     tileheight="16" infinite="0" backgroundcolor="#ff336699">
 <tileset firstgid="1" name="square" tilewidth="16" tileheight="16" tilecount="4" columns="2">
  <image source="../images/T/square.png" width="32" height="32"/>
 </tileset>
 <tileset firstgid="5" name="tall" tilewidth="8" tileheight="24" margin="1" spacing="2" tilecount="2" columns="2">
  <tileoffset x="2" y="-1"/>
  <image source="../images/T/tall.png" width="20" height="26"/>
 </tileset>
 <layer id="1" name="Ground" width="2" height="2"><data encoding="csv">${csv([1, 2 | H, 3 | V, 4 | D])}</data></layer>
 <group id="2" name="G" opacity="0.5" offsetx="4" offsety="2">
  <layer id="3" name="Deco" width="2" height="2" opacity="0.5"><data encoding="csv">${csv([0, 5, 0, 6 | D | H])}</data></layer>
  <objectgroup id="4" name="Things"><object id="1" gid="1" x="0" y="16" width="16" height="16"/></objectgroup>
  <layer id="5" name="Hidden" width="2" height="2" visible="0"><data encoding="csv">1,1,1,1</data></layer>
 </group>
 <imagelayer id="6" name="Sky" offsetx="-8" repeatx="1"><image source="../images/B/sky.png" width="20" height="10"/></imagelayer>
</map>`;

/**
 * The sizes must equal those declared in the map, since the renderer compares them. For the tall
 * tileset the width is 1 + 8 + 2 + 8 + 1 = 20 and the height 1 + 24 + 1 = 26.
 */
const IMAGES: Record<string, GameImage> = {
  'T/square.png': { width: 32, height: 32 },
  'T/tall.png': { width: 20, height: 26 },
  'B/sky.png': { width: 20, height: 10 },
};

/**
 * Keeps the lookup's contract by throwing on an unknown key instead of returning undefined; the
 * renderer catches that error and puts the file and tileset in front of its message.
 */
function lookup(images: Record<string, GameImage>) {
  return (key: string): Sprite => {
    const image = images[key];
    if (!image) throw new Error(`image "${key}" is not in the image cache`);
    return new Sprite(image);
  };
}

/** Where a drawImage call put the corners of its source rectangle, in device pixels. */
function placed(call: DrawCall) {
  const [image, sx, sy, sw, sh, dx, dy, dw, dh] = call.args as [GameImage, ...number[]];
  const at = (x: number, y: number) => applyTransform(call.transform, x, y);
  // Three corners are enough, because an affine transform fixes the fourth, and a flip or
  // transpose shows as corners changing places. The image is found by object identity, so an
  // equal-looking copy would give undefined.
  return {
    image: Object.keys(IMAGES).find((key) => IMAGES[key] === image),
    source: [sx, sy, sw, sh],
    topLeft: at(dx, dy),
    topRight: at(dx + dw, dy),
    bottomLeft: at(dx, dy + dh),
    alpha: call.globalAlpha,
  };
}

describe('renderTiledMap', () => {
  test('draws tiles, flips, offsets, opacity and image layers at twice the map scale', async () => {
    const map = await loadMap(MAP);
    const ctx = new RecordingContext();
    renderTiledMap(map, ctx, lookup(IMAGES), { x: 32, y: 32 });

    const [background, ...images] = ctx.paints();
    expect(background.op).toBe('fillRect');
    expect(background.fillStyle).toBe('#336699');
    // One 16-pixel cell covers 32 device pixels, a scale of 2, so the far corner of the 32×32 map
    // lands on 64, 64.
    expect(applyTransform(background.transform, 32, 32)).toEqual([64, 64]);
    expect(images.every((call) => call.op === 'drawImage' && !call.imageSmoothingEnabled)).toBe(true);

    const s = 'T/square.png';
    // The list is exact and ordered, so a draw from the object layer or the hidden layer would
    // fail it. The first tall tile, in column 1 of row 0, has left 4 + 16 + 2 = 22 and bottom 2 +
    // 16 - 1 = 17; its top is 17 - 24 = -7, which doubles to 44, -14.
    expect(images.map(placed)).toEqual([
      // Ground, cells of 32 device pixels: plain, horizontal, vertical, diagonal (a transpose).
      { image: s, source: [0, 0, 16, 16], topLeft: [0, 0], topRight: [32, 0], bottomLeft: [0, 32], alpha: 1 },
      {
        image: s,
        source: [16, 0, 16, 16],
        topLeft: [64, 0],
        topRight: [32, 0],
        bottomLeft: [64, 32],
        alpha: 1,
      },
      {
        image: s,
        source: [0, 16, 16, 16],
        topLeft: [0, 64],
        topRight: [32, 64],
        bottomLeft: [0, 32],
        alpha: 1,
      },
      {
        image: s,
        source: [16, 16, 16, 16],
        topLeft: [32, 32],
        topRight: [32, 64],
        bottomLeft: [64, 32],
        alpha: 1,
      },
      // Deco: group offset (4, 2) plus tile offset (2, -1); a tall tile stands on its cell's bottom-left
      // corner; transposed, then mirrored, it lies 24 wide and 8 high on the same corner. Opacity 0.5 × 0.5.
      {
        image: 'T/tall.png',
        source: [1, 1, 8, 24],
        topLeft: [44, -14],
        topRight: [60, -14],
        bottomLeft: [44, 34],
        alpha: 0.25,
      },
      {
        image: 'T/tall.png',
        source: [11, 1, 8, 24],
        topLeft: [92, 50],
        topRight: [92, 66],
        bottomLeft: [44, 50],
        alpha: 0.25,
      },
      // Sky repeats from its offset −8 until the map's 32 pixels are covered: at −8 and 12.
      ...[-16, 24].map((x) => ({
        image: 'B/sky.png',
        source: [0, 0, 20, 10],
        topLeft: [x, 0],
        topRight: [x + 40, 0],
        bottomLeft: [x, 20],
        alpha: 1,
      })),
    ]);
    // The caller's context comes back as it was.
    expect(ctx.depth).toBe(0);
    expect(ctx.globalAlpha).toBe(1);
  });

  test('draws under the given transform, and leaves the background out when asked', async () => {
    // `[^]` also matches line breaks, so everything from the group to the end of the image layer
    // goes and only Ground is left.
    const map = await loadMap(MAP.replace(/<group[^]*<\/imagelayer>/, ''));
    const ctx = new RecordingContext();
    renderTiledMap(
      map,
      ctx,
      lookup(IMAGES),
      { x: 16, y: 16 },
      { transform: [1, 0, 0, 1, 100, 50], background: false },
    );
    // The scale is 1 here, so only the shift by 100, 50 applies. The second tile is mirrored: its
    // source's top left lands on the cell's right edge, 100 + 32 = 132.
    expect(ctx.paints().map((call) => placed(call).topLeft)).toEqual([
      [100, 50],
      [132, 50],
      [100, 82],
      [116, 66],
    ]);
  });

  // Gids 1 and 2 form the top row, 3 and 4 the bottom one. Rows are the outer loop in each order,
  // so `left-down` runs 2, 1 and then 4, 3.
  test.each([
    ['right-down', [1, 2, 3, 4]],
    ['right-up', [3, 4, 1, 2]],
    ['left-down', [2, 1, 4, 3]],
    ['left-up', [4, 3, 2, 1]],
  ])('render order %s', async (order, gids) => {
    const map = await loadMap(
      MAP.replace('right-down', order)
        .replace(csv([1, 2 | H, 3 | V, 4 | D]), '1,2,3,4')
        .replace(/<group[^]*<\/imagelayer>/, ''),
    );
    const ctx = new RecordingContext();
    renderTiledMap(map, ctx, lookup(IMAGES), { x: 16, y: 16 });
    // Argument 0 is the image; 1 and 2 are the source corner, which identifies the tile wherever
    // it was drawn.
    const sources = ctx.images().map((call) => (call.args as number[]).slice(1, 3).join(','));
    const byGid: Record<number, string> = { 1: '0,0', 2: '16,0', 3: '0,16', 4: '16,16' };
    expect(sources).toEqual(gids.map((gid) => byGid[gid]));
  });

  test('a tileset image of another size than the tileset says is an error naming both sizes', async () => {
    const map = await loadMap(MAP);
    const images = { ...IMAGES, 'T/tall.png': { width: 20, height: 20 } };
    // A string given to `toThrow` matches as a substring, so the advice that ends the real message
    // needn't be repeated. The size check runs when the first tall tile is reached, not before
    // drawing starts.
    expect(() => renderTiledMap(map, new RecordingContext(), lookup(images), { x: 16, y: 16 })).toThrow(
      'm.tmx: tileset "tall": image "T/tall.png" is 20×20 pixels but the tileset says 20×26',
    );
  });

  test('a missing image fails with the image cache error', async () => {
    const map = await loadMap(MAP);
    // The square image stays available so that Ground draws and the failure comes from the tall
    // tileset.
    const images = { 'T/square.png': IMAGES['T/square.png'] };
    expect(() => renderTiledMap(map, new RecordingContext(), lookup(images), { x: 16, y: 16 })).toThrow(
      'image "T/tall.png" is not in the image cache',
    );
  });
});
