/*
 * Holds the picture and sound files under assets/ to the rules of the game and to the code that
 * generates them. The image tests read PNGs from disk and compare them with the tables in
 * required_assets, with freshly built images, with the atlas, or with each other at the points
 * where one animation follows another. Tests of drawn shapes cut a strip into frames and measure
 * which pixels are opaque. The sound tests parse each WAV and compare its bytes with a new build,
 * and a last test adds up the size of the whole folder. The tests only read, so a stale asset
 * fails until it is built again.
 */
import { DOMParser } from '@xmldom/xmldom';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { paletteRgba } from '../art/palette';
import { pngSize } from '../src/engine/node/png_size';
import { buildImages, buildSounds } from './build_assets';
import {
  ASSET_BUDGET_BYTES,
  ATLAS_IMAGE,
  MAX_SOUND_SECONDS,
  REQUIRED_IMAGES,
  SOUND_FILES,
  TERRAIN_IMAGE,
  TERRAIN_TILE,
} from './required_assets';
import { readWav } from './sfx/wav';
import { readAtlasIndex } from './assets/atlas';
import { backgroundColors, backgroundImage } from '../src/map_contract';
import { PLAYER_SPRITES } from '../src/sprites';
import { imageKeys } from '../src/engine/image_cache';
import { listAssets } from '../src/engine/node/asset_manifest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const imageFile = (path: string): string => join(ROOT, 'assets/images', path);

/** The opaque pixels of one frame of a shipped strip. */
class Frame {
  /**
   * The frames of a strip share one decoded PNG; x0 is the strip column where this frame begins,
   * and x and y in the methods count from the frame's own corner.
   */
  constructor(
    readonly png: PNG,
    readonly x0: number,
    readonly width: number,
    readonly height: number,
  ) {}

  opaque(x: number, y: number): boolean {
    // Four bytes a pixel with alpha last: in a strip 64 wide, pixel (2, 1) of the frame at x0 = 32
    // has its alpha at (64 + 32 + 2) * 4 + 3 = 395.
    return this.png.data[(y * this.png.width + this.x0 + x) * 4 + 3] > 0;
  }

  /** Share of the opaque pixels that lie in [x0, x1) by [y0, y1). */
  shareInside(x0: number, y0: number, x1: number, y1: number): number {
    let all = 0;
    let inside = 0;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!this.opaque(x, y)) continue;
        all++;
        if (x >= x0 && x < x1 && y >= y0 && y < y1) inside++;
      }
    }
    // A frame with no opaque pixel gives 0 / 0, which is NaN, and NaN fails every toBeGreaterThan
    // check made on it.
    return inside / all;
  }

  /**
   * The smallest box around the opaque pixels, with both ends inclusive, unlike the half-open box
   * of shareInside. An empty frame keeps the infinities, which pass the "touches the edge" checks,
   * so the share check beside them is what catches it.
   */
  bounds(): { x0: number; y0: number; x1: number; y1: number } {
    const b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!this.opaque(x, y)) continue;
        b.x0 = Math.min(b.x0, x);
        b.y0 = Math.min(b.y0, y);
        b.x1 = Math.max(b.x1, x);
        b.y1 = Math.max(b.y1, y);
      }
    }
    return b;
  }

  rgba(x: number, y: number): number[] {
    const i = (y * this.png.width + this.x0 + x) * 4;
    const px = [...this.png.data.subarray(i, i + 4)];
    // A clear pixel may carry any hidden colour in the file; as zeros, two clear pixels compare
    // equal.
    return px[3] === 0 ? [0, 0, 0, 0] : px;
  }
}

/**
 * Cuts a strip by the frame count and size in REQUIRED_IMAGES, not by the PNG's own size, so the
 * strip size test must hold for these frames to lie inside the picture.
 */
function frames(path: string): Frame[] {
  const req = REQUIRED_IMAGES.find((r) => r.path === path);
  if (!req) throw new Error(`${path} is not a required image`);
  const png = PNG.sync.read(readFileSync(imageFile(path)));
  return Array.from(
    { length: req.frames },
    (_, i) => new Frame(png, i * req.frameWidth, req.frameWidth, req.frameHeight),
  );
}

/**
 * The two bursts are set apart because their frames are 96 by 96; the hitbox numbers below fit
 * only the 32 by 32 strips.
 */
const { appearing, disappearing, ...heroStrips } = PLAYER_SPRITES;
const HERO_STRIPS = Object.values(heroStrips).map((s) => s.image);
const FRUITS = REQUIRED_IMAGES.filter(
  (r) => r.path.startsWith('Items/Fruits/') && !r.path.endsWith('Collected.png'),
);

describe('images', () => {
  test.each(REQUIRED_IMAGES.map((r) => [r.path, r] as const))(
    '%s is a strip of the size the game cuts',
    (path, r) => {
      // For example, 11 frames of 32 by 32 need a picture of exactly 352 by 32.
      const size = pngSize(readFileSync(imageFile(path)), path);
      expect(size).toEqual({ width: r.frames * r.frameWidth, height: r.frameHeight });
    },
  );

  test('the terrain tileset and its Tiled file agree', () => {
    const tsxPath = join(ROOT, 'assets/tiles/Terrain.tsx');
    const doc = new DOMParser().parseFromString(readFileSync(tsxPath, 'utf8'), 'text/xml');
    const tileset = doc.documentElement;
    const image = tileset?.getElementsByTagName('image')[0];
    if (!tileset || !image) throw new Error('Terrain.tsx: no <tileset> with an <image>');
    // The tileset names its picture relative to its own folder, so the path is resolved from there
    // before it is compared.
    const source = resolve(dirname(tsxPath), image.getAttribute('source') ?? '');
    expect(source).toBe(imageFile(TERRAIN_IMAGE));
    const { width, height } = pngSize(readFileSync(source), TERRAIN_IMAGE);
    const columns = Number(tileset.getAttribute('columns'));
    expect(width % TERRAIN_TILE).toBe(0);
    expect(height % TERRAIN_TILE).toBe(0);
    expect(columns).toBe(width / TERRAIN_TILE);
    expect(columns).toBeGreaterThanOrEqual(8);
    expect(columns).toBeLessThanOrEqual(16);
    // With these whole-tile sizes, a picture of 10 columns and 5 rows must declare 50 tiles.
    expect(Number(tileset.getAttribute('tilecount'))).toBe(columns * (height / TERRAIN_TILE));
    expect(Number(tileset.getAttribute('tilewidth'))).toBe(TERRAIN_TILE);
    expect(Number(tileset.getAttribute('tileheight'))).toBe(TERRAIN_TILE);
    expect([Number(image.getAttribute('width')), Number(image.getAttribute('height'))]).toEqual([
      width,
      height,
    ]);
  });

  // A stale picture means someone changed art/ and did not run `npm run assets` (or edited a PNG by hand).
  // Every image is drawn again: two seconds alone, more on a busy machine.
  test('the committed pictures are what art/ draws', () => {
    const palette = paletteRgba();
    for (const b of buildImages()) {
      const png = PNG.sync.read(readFileSync(imageFile(b.path)));
      expect([png.width, png.height], b.path).toEqual([b.image.width, b.image.height]);
      let differing = 0;
      for (let i = 0; i < b.image.width * b.image.height; i++) {
        const c = b.image.pixels[i];
        // Index 0 is clear; any other index c takes the four palette bytes from c * 4, so index 3
        // reads bytes 12 to 15.
        const want = c ? [...palette.subarray(c * 4, c * 4 + 4)] : [0, 0, 0, 0];
        const got = [...png.data.subarray(i * 4, i * 4 + 4)];
        // Both clear is a match whatever colour lies beneath.
        if (got[3] === 0 && want[3] === 0) continue;
        if (got.some((v, k) => v !== want[k])) differing++;
      }
      expect(differing, `${b.path}: pixels that differ from art/`).toBe(0);
    }
  }, 30_000);

  test('the atlas holds every image the asset build makes, pixel for pixel, and nothing else', () => {
    const index = readAtlasIndex(ROOT);
    expect(index.image).toBe(ATLAS_IMAGE);
    // A PNG opens with 8 signature bytes, then the header chunk's length and type (8), width and
    // height (8) and bit depth (1), which puts the colour type at byte 25.
    const bytes = readFileSync(join(ROOT, index.image));
    // Colour type 3 in the header: a palette picture, less than half the bytes and faster to decode.
    expect(bytes[25], 'the atlas is a palette PNG (else: npm run assets)').toBe(3);
    const atlas = PNG.sync.read(bytes);
    // An image made by hand is a file of its own beside the atlas.
    const made = [...REQUIRED_IMAGES.map((r) => r.path), TERRAIN_IMAGE];
    // Sorted on both sides because only the set of names matters; a missing image and a left-over
    // one both fail.
    expect(Object.keys(index.images).sort()).toEqual(made.sort());
    for (const path of made) {
      const png = PNG.sync.read(readFileSync(imageFile(path)));
      const [x0, y0, w, h] = index.images[path];
      expect([w, h], path).toEqual([png.width, png.height]);
      let differing = 0;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const want = png.data.subarray((y * w + x) * 4, (y * w + x) * 4 + 4);
          // The pixel's place in the atlas is its place in the image moved by the rectangle's
          // corner, with rows as long as the atlas is wide.
          const at = ((y0 + y) * atlas.width + x0 + x) * 4;
          const got = atlas.data.subarray(at, at + 4);
          if (want[3] === 0 && got[3] === 0) continue;
          if (got.some((v, k) => v !== want[k])) differing++;
        }
      expect(differing, `${path}: pixels of the atlas that differ (else: npm run assets)`).toBe(0);
    }
  });

  test.each(HERO_STRIPS)('%s: the hero fills its hitbox and nothing is cut off', (path) => {
    for (const [i, f] of frames(path).entries()) {
      const b = f.bounds();
      // The bottom edge is not tested here, since the feet may stand on row 31.
      expect(b.x0 > 0 && b.y0 > 0 && b.x1 < 31, `${path} frame ${i} touches the frame edge`).toBe(true);
      // Tails, hair and a hand may stick out; the body is in x 10..24, y 4..32.
      expect(f.shareInside(9, 3, 25, 32), `${path} frame ${i}`).toBeGreaterThan(0.7);
    }
  });

  test.each([PLAYER_SPRITES.idle, PLAYER_SPRITES.run, PLAYER_SPRITES.wallJump].map((s) => s.image))(
    '%s: a foot is on the bottom row in every frame',
    (name) => {
      for (const [i, f] of frames(name).entries()) {
        // Looks at columns 10 to 23 of the last row, the width of the hitbox, so a tail touching
        // the ground outside it does not count as a foot.
        const onGround = Array.from({ length: 14 }, (_, k) => f.opaque(10 + k, 31)).some(Boolean);
        expect(onGround, `${name} frame ${i}`).toBe(true);
      }
    },
  );

  test('the bursts hand over to the 32 by 32 hero without a jump', () => {
    const idle = frames(PLAYER_SPRITES.idle.image)[0];
    // The last frame of appearing and the first of disappearing are the ones shown next to the
    // hero.
    const ends = [frames(appearing.image)[appearing.frames - 1], frames(disappearing.image)[0]];
    for (const big of ends) {
      for (let y = 0; y < 96; y++) {
        for (let x = 0; x < 96; x++) {
          // The hero fills the middle 32 by 32 of the 96 by 96 burst, so burst pixel (40, 50) must
          // equal idle pixel (8, 18), and everything around it must be clear.
          const inSpot = x >= 32 && x < 64 && y >= 32 && y < 64;
          expect(big.rgba(x, y)).toEqual(inSpot ? idle.rgba(x - 32, y - 32) : [0, 0, 0, 0]);
        }
      }
    }
  });

  test.each(backgroundColors(imageKeys(listAssets(ROOT))).map(backgroundImage))(
    '%s has no pixel that lets anything through (the game draws the backdrops opaque)',
    (path) => {
      const { data } = PNG.sync.read(readFileSync(imageFile(path)));
      // Every fourth byte, from index 3, is an alpha; the filter keeps those below 255 and must
      // find none.
      expect(data.filter((_, i) => i % 4 === 3 && data[i] !== 255)).toHaveLength(0);
    },
  );

  test('the raised flag hands over to the waving loop without a jump', () => {
    // Frame 25 counts from 0; if the strip's frame count drops below 26 this is undefined and the
    // test throws.
    const out = frames('Items/Checkpoints/Checkpoint/Checkpoint (Flag Out) (64x64).png')[25];
    const idle = frames('Items/Checkpoints/Checkpoint/Checkpoint (Flag Idle)(64x64).png')[0];
    for (let y = 0; y < 64; y++) for (let x = 0; x < 64; x++) expect(out.rgba(x, y)).toEqual(idle.rgba(x, y));
  });

  test.each(FRUITS.map((r) => r.path))('%s: the fruit sits in the middle of its frame', (path) => {
    for (const [i, f] of frames(path).entries()) {
      const b = f.bounds();
      // The middle of columns 0 to 31 is 15.5: a fruit from column 9 to 24 has its centre at 16.5,
      // which is 1 off and passes. Height gets more room, 2.5.
      expect(Math.abs((b.x0 + b.x1) / 2 - 15.5), `${path} frame ${i}`).toBeLessThanOrEqual(1.5);
      expect(Math.abs((b.y0 + b.y1) / 2 - 15.5), `${path} frame ${i}`).toBeLessThanOrEqual(2.5);
      expect(f.shareInside(8, 8, 24, 24), `${path} frame ${i}`).toBeGreaterThan(0.85);
    }
  });

  test('the saw blade is round and centred in every frame', () => {
    for (const [i, f] of frames('Traps/Saw/On (38x38).png').entries()) {
      const b = f.bounds();
      // 18.5 is the middle of pixels 0 to 37, and the match is exact, so a blade one pixel wider
      // on one side fails.
      expect([(b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2], `frame ${i}`).toEqual([18.5, 18.5]);
      // Ends are inclusive, so a difference of 32 means at least 33 pixels across.
      expect(b.x1 - b.x0, `frame ${i}`).toBeGreaterThanOrEqual(32);
      expect(b.y1 - b.y0, `frame ${i}`).toBe(b.x1 - b.x0);
    }
  });

  test.each(['Idle', 'Run', 'Hit'])(
    'chicken %s: the body is inside its hitbox and the feet on the ground',
    (name) => {
      for (const [i, f] of frames(`Enemies/Chicken/${name} (32x34).png`).entries()) {
        const b = f.bounds();
        expect(b.x0 > 0 && b.y0 > 0 && b.x1 < 31, `${name} frame ${i} touches the frame edge`).toBe(true);
        expect(f.shareInside(3, 5, 29, 34), `${name} frame ${i}`).toBeGreaterThan(0.75);
        // Row 33 is the last of 34; the Hit frames are free to leave the ground.
        if (name !== 'Hit') expect(b.y1, `${name} frame ${i}`).toBe(33);
      }
    },
  );

  test.each([
    'Checkpoint (No Flag).png',
    'Checkpoint (Flag Out) (64x64).png',
    'Checkpoint (Flag Idle)(64x64).png',
  ])('%s: the pole stands in the hitbox, the flag on its right', (name) => {
    for (const [i, f] of frames(`Items/Checkpoints/Checkpoint/${name}`).entries()) {
      for (let y = 16; y < 64; y++) {
        // Each row from 16 down needs at least one opaque pixel in columns 18 to 29, so a single
        // gap in the pole fails.
        const pole = Array.from({ length: 12 }, (_, k) => f.opaque(18 + k, y)).some(Boolean);
        expect(pole, `${name} frame ${i}: nothing at row ${y} of the pole`).toBe(true);
      }
      expect(f.bounds().x0, `${name} frame ${i}`).toBeGreaterThanOrEqual(14);
    }
  });
});

describe('sounds', () => {
  test.each([...SOUND_FILES])('%s is short 16-bit mono PCM that starts and ends silent', (name) => {
    const wav = readWav(readFileSync(join(ROOT, 'assets/audio', name)), name);
    expect([wav.format, wav.channels, wav.bitsPerSample, wav.sampleRate]).toEqual([1, 1, 16, 22050]);
    expect(wav.seconds).toBeGreaterThan(0.05);
    expect(wav.seconds).toBeLessThan(MAX_SOUND_SECONDS);
    // A jump from silence to a loud sample is a click.
    const edge = [...wav.samples.slice(0, 3), ...wav.samples.slice(-3)];
    // On the 16-bit scale, which ends at 32767, 200 is under one percent, and the peak below must
    // exceed about a quarter.
    expect(Math.max(...edge.map(Math.abs))).toBeLessThan(200);
    let peak = 0;
    // A loop, because spreading a whole sound into Math.max could pass more arguments than the
    // engine allows.
    for (const s of wav.samples) peak = Math.max(peak, Math.abs(s));
    expect(peak).toBeGreaterThan(8000);
  });

  test('the committed sounds are what art/sounds.ts makes, and no two are alike', () => {
    const built = buildSounds();
    for (const s of built)
      expect(readFileSync(join(ROOT, 'assets/audio', s.path)).equals(s.bytes), s.path).toBe(true);
    // Byte length stands in for likeness: each sound must have a length of its own.
    const lengths = new Set(built.map((s) => s.bytes.length));
    expect(lengths.size).toBe(built.length);
  });
});

test('assets/ stays within its size budget', () => {
  let total = 0;
  // Goes down into every subfolder and adds to the shared total, so any file put under assets/
  // counts, used by the game or not.
  const walk = (dir: string): void => {
    for (const n of readdirSync(dir)) {
      const full = join(dir, n);
      const st = statSync(full);
      if (st.isDirectory()) walk(full);
      else total += st.size;
    }
  };
  walk(join(ROOT, 'assets'));
  expect(total).toBeLessThan(ASSET_BUDGET_BYTES);
});
