import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { tempFolders } from '../../../test/temp_folders';
import { inflate } from '../node/inflate';
import { XmldomXmlParser } from '../node/xmldom_xml_parser';
import { NullContext } from '../node/null_context';
import type { GameImage } from '../platform';
import { Sprite } from '../sprite';
import { MemoryAssetSource } from '../testing/memory_asset_source';
import { FLIPPED_DIAGONALLY, FLIPPED_HORIZONTALLY, FLIPPED_VERTICALLY } from './gid';
import { loadTiledMap } from './tiled_map_loader';
import { renderTiledMap, type Affine } from './tiled_renderer';

// The editor's own rasterizer paints a map of every flip of a square and of a tall tile; the renderer,
// painted through a small software context, must give the same pixels. Without the editor the test is
// skipped, except under CI, where it must run.
const RASTERIZER = process.env.TMXRASTERIZER ?? '/usr/bin/tmxrasterizer';
const haveRasterizer = existsSync(RASTERIZER);

interface Pixels extends GameImage {
  readonly data: Uint8Array;
}

/** Nearest-neighbour drawImage under any affine transform, into an RGBA buffer; all the renderer uses. */
/** Draws images pixel by pixel through the current transform; the rest draws nothing. */
class RasterContext extends NullContext {
  readonly data: Uint8Array;
  private transform: Affine = [1, 0, 0, 1, 0, 0];
  private readonly stack: Affine[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
    this.data = new Uint8Array(width * height * 4);
  }

  override save(): void {
    this.stack.push(this.transform);
  }
  override restore(): void {
    this.transform = this.stack.pop() ?? this.transform;
  }
  override setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.transform = [a, b, c, d, e, f];
  }
  override translate(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.transform;
    this.transform = [a, b, c, d, e + a * x + c * y, f + b * x + d * y];
  }
  override scale(x: number, y: number): void {
    const [a, b, c, d, e, f] = this.transform;
    this.transform = [a * x, b * x, c * y, d * y, e, f];
  }
  override drawImage(image: GameImage, ...n: number[]): void {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = n.length === 8 ? n : [0, 0, image.width, image.height, ...n];
    const source = (image as Pixels).data;
    const [a, b, c, d, e, f] = this.transform;
    const det = a * d - b * c;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        // The pixel centre, back in the drawImage call's own coordinates.
        const x = px + 0.5 - e;
        const y = py + 0.5 - f;
        const lx = (d * x - c * y) / det;
        const ly = (a * y - b * x) / det;
        if (lx < dx || lx >= dx + dw || ly < dy || ly >= dy + dh) continue;
        const ix = Math.floor(sx + ((lx - dx) * sw) / dw);
        const iy = Math.floor(sy + ((ly - dy) * sh) / dh);
        const from = (iy * image.width + ix) * 4;
        const to = (py * this.width + px) * 4;
        if (source[from + 3] === 0) continue;
        this.data.set(source.subarray(from, from + 4), to);
      }
    }
  }
  override fillRect(): void {
    throw new Error('the fixture has no background colour');
  }
}

/** Every pixel of the tileset image a different opaque colour, so any misplaced pixel shows. */
function tilesetImage(width: number, height: number): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([(i * 37) % 256, (i * 11) % 256, 40 + i, 255], i * 4);
  return png;
}

const ALL_FLIPS = [0, 1, 2, 3, 4, 5, 6, 7].map(
  (bits) =>
    ((bits & 1 ? FLIPPED_HORIZONTALLY : 0) |
      (bits & 2 ? FLIPPED_VERTICALLY : 0) |
      (bits & 4 ? FLIPPED_DIAGONALLY : 0)) >>>
    0,
);

/**
 * 16 by 3 cells of 8 pixels: row 0 holds a square tile in all eight flips; row 2, in a group with an
 * offset, a 6 by 10 tile (taller than a cell, with margin, spacing and a tile offset) in all eight flips
 * on every other cell, so that the transposed ones, 10 wide, overlap nothing.
 */
function fixture(): string {
  const cells = new Array<number>(16 * 3).fill(0);
  ALL_FLIPS.forEach((flags, i) => {
    cells[i] = (2 | flags) >>> 0;
    cells[32 + 2 * i] = (6 | flags) >>> 0;
  });
  const row = (r: number) => cells.slice(r * 16, r * 16 + 16).join(',');
  return `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" orientation="orthogonal" renderorder="right-down" width="16" height="3" tilewidth="8"
     tileheight="8" infinite="0" nextlayerid="4" nextobjectid="1">
 <tileset firstgid="1" name="square" tilewidth="8" tileheight="8" tilecount="4" columns="2">
  <image source="../images/square.png" width="16" height="16"/>
 </tileset>
 <tileset firstgid="5" name="tall" tilewidth="6" tileheight="10" spacing="1" margin="1" tilecount="2" columns="2">
  <tileoffset x="1" y="-2"/>
  <image source="../images/tall.png" width="15" height="12"/>
 </tileset>
 <layer id="1" name="Square" width="16" height="3"><data encoding="csv">${row(0)},${row(1)},${'0,'.repeat(15)}0</data></layer>
 <group id="2" name="Offset" offsetx="1" offsety="1">
  <layer id="3" name="Tall" width="16" height="3"><data encoding="csv">${'0,'.repeat(32)}${row(2)}</data></layer>
 </group>
</map>`;
}

describe.skipIf(!haveRasterizer && process.env.CI !== 'true')('the renderer against the editor', () => {
  const root = tempFolders.make('tiled-raster-');

  /** Writes the images and the map, and returns the editor's picture of it and ours. */
  async function bothPictures(
    name: string,
    text: string,
    pngs: readonly (readonly [string, number, number])[],
  ): Promise<{ expected: PNG; ctx: RasterContext }> {
    const images: Record<string, Pixels> = {};
    mkdirSync(join(root, 'assets/images'), { recursive: true });
    mkdirSync(join(root, 'assets/tiles'), { recursive: true });
    for (const [file, w, h] of pngs) {
      const png = tilesetImage(w, h);
      writeFileSync(join(root, 'assets/images', file), PNG.sync.write(png));
      images[file] = { width: w, height: h, data: new Uint8Array(png.data) };
    }
    writeFileSync(join(root, `assets/tiles/${name}.tmx`), text);
    execFileSync(RASTERIZER, ['--no-smoothing', `${name}.tmx`, `${name}.png`], {
      cwd: join(root, 'assets/tiles'),
      env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' },
      stdio: 'pipe',
    });
    const expected = PNG.sync.read(readFileSync(join(root, `assets/tiles/${name}.png`)));
    const map = await loadTiledMap(`${name}.tmx`, {
      assets: new MemoryAssetSource({ [`assets/tiles/${name}.tmx`]: text }),
      xml: new XmldomXmlParser(),
      inflate,
      folder: 'assets/tiles/',
      imageSize: (key) => images[key],
    });
    const ctx = new RasterContext(map.pixelWidth, map.pixelHeight);
    renderTiledMap(map, ctx, (key) => new Sprite(images[key]), { x: 8, y: 8 });
    return { expected, ctx };
  }

  /** The pixels where the two pictures differ; ours is transparent outside its own size. */
  function differing(expected: PNG, ctx: RasterContext): string[] {
    const out: string[] = [];
    for (let y = 0; y < expected.height; y++) {
      for (let x = 0; x < expected.width; x++) {
        const i = (y * expected.width + x) * 4;
        const theirs = expected.data.subarray(i, i + 4).join(',');
        const j = (y * ctx.width + x) * 4;
        const ours = x < ctx.width && y < ctx.height ? ctx.data.subarray(j, j + 4).join(',') : '0,0,0,0';
        if (ours !== theirs) out.push(`(${x}, ${y})`);
      }
    }
    return out;
  }

  const opaquePixels = (ctx: RasterContext): number =>
    ctx.data.filter((_, i) => i % 4 === 3 && ctx.data[i] === 255).length;

  test('every flip of a square and of a tall tile lands on the same pixels', async () => {
    const { expected, ctx } = await bothPictures('flips', fixture(), [
      ['square.png', 16, 16],
      ['tall.png', 15, 12],
    ]);
    // The rasterizer grows its picture by the group's offset; that strip must stay empty.
    expect([expected.width, expected.height]).toEqual([129, 25]);
    expect(differing(expected, ctx).slice(0, 20)).toEqual([]);
    // The comparison is of pictures, not of two empty buffers.
    expect(opaquePixels(ctx)).toBe(8 * 64 + 8 * 60);
  });

  test('an old tileset without sizes, an animated tile and a tinted object layer draw as in the editor', async () => {
    // Tile 0 shows tile 3 while it stands still; the tileset says neither its counts nor its image's size.
    const text = `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.0" orientation="orthogonal" renderorder="right-down" width="4" height="2" tilewidth="8"
     tileheight="8">
 <tileset firstgid="1" name="old" tilewidth="8" tileheight="8">
  <image source="../images/old.png"/>
  <tile id="0"><animation><frame tileid="3" duration="200"/><frame tileid="1" duration="200"/></animation></tile>
 </tileset>
 <layer name="Tiles" width="4" height="2"><data encoding="csv">1,2,3,4,0,1,0,4</data></layer>
 <objectgroup name="Notes" tintcolor="#ff0000"/>
</map>`;
    const { expected, ctx } = await bothPictures('still', text, [['old.png', 16, 16]]);
    expect([expected.width, expected.height]).toEqual([32, 16]);
    expect(differing(expected, ctx).slice(0, 20)).toEqual([]);
    expect(opaquePixels(ctx)).toBe(6 * 64);
  });
});
