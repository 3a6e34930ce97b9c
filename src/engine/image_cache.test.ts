import { describe, expect, test } from 'vitest';
import { ImageCache } from './image_cache';
import { Sprite } from './sprite';
import type { GameImage } from './platform';
import { TestImage, TestPlatform, pngHeader } from './testing';

/** A manifest listing the paths, and a PNG header for each (the first 1x2, the next 2x4, ...). */
function filesFor(paths: string[], manifest: unknown = paths): Record<string, string | Uint8Array> {
  // The manifest is separate from the paths so that a test can have files the manifest leaves out,
  // or list ones that get their content elsewhere.
  const files: Record<string, string | Uint8Array> = { 'AssetManifest.json': JSON.stringify(manifest) };
  // The size tells which file a sprite came from: the third path gets a 3x6 header, so a mixed-up
  // file shows as a wrong size.
  paths.forEach((path, i) => (files[path] = pngHeader(i + 1, 2 * (i + 1))));
  return files;
}

function platformWith(paths: string[], manifest: unknown = paths): TestPlatform {
  return new TestPlatform({ files: filesFor(paths, manifest) });
}

describe('filling the image cache', () => {
  test('each image asked for is read from its file under assets/images/, cached under its key; no other is read', async () => {
    const paths = ['assets/images/UI/Knob.png', 'assets/images/Upper/CASE.PNG', 'assets/images/unasked.png'];
    const platform = platformWith(paths);
    const cache = new ImageCache(platform);
    // The repeated key must not cause a second read: load puts the keys in a Set before starting.
    await cache.load(['UI/Knob.png', 'Upper/CASE.PNG', 'UI/Knob.png']);
    expect(cache.fromCache('UI/Knob.png')).toEqual(new Sprite(new TestImage(1, 2, paths[0])));
    expect(cache.fromCache('Upper/CASE.PNG')).toEqual(new Sprite(new TestImage(2, 4, paths[1])));
    // This file exists and is listed, yet stays out of the cache because load takes its keys from
    // the caller, not from the manifest.
    expect(() => cache.fromCache('unasked.png')).toThrow(/"unasked\.png"/);
    expect(platform.assets.reads).toEqual(['AssetManifest.json', paths[0], paths[1]]);
  });

  test('every image is decoded, all at once, before loading resolves', async () => {
    const keys = ['a.png', 'b.png', 'c.png'];
    let decoding = 0;
    let mostAtOnce = 0;
    class SlowDecode extends TestPlatform {
      override async decodeImage(bytes: Uint8Array, path: string): Promise<GameImage> {
        decoding++;
        mostAtOnce = Math.max(mostAtOnce, decoding);
        // Holding each decode open lets the others start meanwhile; decoding one after another
        // would leave mostAtOnce at 1.
        await new Promise((resolve) => setTimeout(resolve, 5));
        decoding--;
        return super.decodeImage(bytes, path);
      }
    }
    const platform = new SlowDecode({ files: filesFor(keys.map((k) => `assets/images/${k}`)) });
    const cache = new ImageCache(platform);
    await cache.load(keys);
    expect(keys.map((k) => cache.sizeOf(k).width)).toEqual([1, 2, 3]);
    expect(mostAtOnce).toBe(3);
  });

  test.each([
    ['an image that does not decode', 'broken.png', /assets\/images\/broken\.png: not a PNG/],
    ['an image with no file', 'missing.png', /assets\/images\/missing\.png/],
  ])('%s fails the load, naming the file', async (_, key, message) => {
    const platform = platformWith(['assets/images/a.png']);
    // Stored after the manifest was built, so it is not listed. load does not check keys against
    // the manifest, so this key still gets as far as the decoder and the missing one as far as the
    // file read.
    platform.assets.set('assets/images/broken.png', 'not a png');
    await expect(new ImageCache(platform).load(['a.png', key])).rejects.toThrow(message);
  });

  test('a manifest that is not JSON fails the load, naming the manifest', async () => {
    const platform = new TestPlatform({ files: { 'AssetManifest.json': '{ nope' } });
    // No key is asked for, so the failure can only come from the manifest, which is read even for
    // an empty list.
    await expect(new ImageCache(platform).load([])).rejects.toThrow(/AssetManifest\.json: not valid JSON/);
  });
});

describe('filling the cache with every image there is', () => {
  test('holds each image the manifest lists below the images folder, whatever the case of its extension; nothing else', async () => {
    const images = ['a.png', 'b.JPG', 'c.jpeg', 'd.svg', 'Deep/e.gif', 'f.WebP', 'g.bmp', 'h.wbmp'];
    // Each fails one condition: a wrong extension, a name that is "png" with no dot, and two paths
    // outside the images folder.
    const others = ['assets/images/notes.txt', 'assets/images/png', 'assets/other.png', 'icons/x.png'];
    const paths = images.map((key) => `assets/images/${key}`);
    const platform = new TestPlatform({ files: filesFor([...paths, ...others]) });
    const cache = new ImageCache(platform);
    await cache.loadAll();
    expect(cache.keys().sort()).toEqual([...images].sort());
    // Fifth in the list, hence the 5x10 header.
    expect(cache.fromCache('Deep/e.gif')).toEqual(new Sprite(new TestImage(5, 10, paths[4])));
    // Sorted because the order of overlapping reads is not part of what is promised; the unwanted
    // files must not appear at all.
    expect(platform.assets.reads.sort()).toEqual(['AssetManifest.json', ...paths].sort());
  });

  test('with an atlas: what it holds from its picture, every other listed image from its own file', async () => {
    const platform = new TestPlatform({
      files: {
        // A build lists the atlas in place of the images it holds.
        ...filesFor(['assets/images/New/c.png'], ['assets/images/New/c.png', 'assets/atlas.json']),
        'assets/atlas.json': JSON.stringify({
          image: 'assets/atlas.png',
          images: { 'a.png': [0, 0, 4, 2], 'UI/b.png': [4, 0, 3, 5] },
        }),
        'assets/atlas.png': pngHeader(8, 6),
      },
    });
    const cache = new ImageCache(platform);
    await cache.loadAll();
    // The two atlas keys are in no manifest path, so they can only come from the index. The
    // default sort puts capitals before small letters.
    expect(cache.keys().sort()).toEqual(['New/c.png', 'UI/b.png', 'a.png']);
    expect(cache.fromCache('UI/b.png')).toEqual(
      new Sprite(new TestImage(8, 6, 'assets/atlas.png'), 4, 0, 3, 5),
    );
    expect(cache.fromCache('New/c.png')).toEqual(new Sprite(new TestImage(1, 2, 'assets/images/New/c.png')));
  });
});

test('looking up a missing key throws an error naming the key', async () => {
  const cache = new ImageCache(platformWith(['assets/images/a.png']));
  await cache.load(['a.png']);
  expect(() => cache.fromCache('Walker/Idle (32x32).png')).toThrow(/"Walker\/Idle \(32x32\)\.png"/);
  expect(() => cache.fromCache('a.png')).not.toThrow();
});

describe('an atlas listed in the manifest', () => {
  // With the 8x6 picture these rectangles all fit: "UI/b.png" reaches x 4 + 3 = 7 and y 0 + 5 = 5.
  const ATLAS = {
    image: 'assets/atlas.png',
    images: { 'a.png': [0, 0, 4, 2], 'UI/b.png': [4, 0, 3, 5], 'unlisted.png': [0, 2, 1, 1] },
  };

  function atlasPlatform(index: unknown = ATLAS): TestPlatform {
    // The first two also lie in the atlas, which must win over their own files; "apart.png" is
    // third, so its own file is 3x6.
    const paths = ['assets/images/a.png', 'assets/images/UI/b.png', 'assets/images/apart.png'];
    return new TestPlatform({
      files: {
        ...filesFor(paths, [...paths, 'assets/atlas.json', 'assets/audio/x.wav']),
        'assets/atlas.json': JSON.stringify(index),
        'assets/atlas.png': pngHeader(8, 6),
      },
    });
  }

  test('gives each image asked for that it holds as its rectangle of the one picture, whether or not it has a file of its own; the rest load apart', async () => {
    const platform = atlasPlatform();
    const cache = new ImageCache(platform);
    await cache.load(['a.png', 'UI/b.png', 'apart.png', 'unlisted.png']);
    expect(platform.assets.reads.sort()).toEqual(
      ['AssetManifest.json', 'assets/atlas.json', 'assets/atlas.png', 'assets/images/apart.png'].sort(),
    );
    const picture = new TestImage(8, 6, 'assets/atlas.png');
    expect(cache.fromCache('unlisted.png')).toEqual(new Sprite(picture, 0, 2, 1, 1));
    expect(cache.fromCache('UI/b.png')).toEqual(new Sprite(picture, 4, 0, 3, 5));
    expect(cache.sizeOf('UI/b.png')).toEqual({ width: 3, height: 5 });
    expect(cache.fromCache('apart.png')).toEqual(new Sprite(new TestImage(3, 6, 'assets/images/apart.png')));
    // Drawn from the one picture: nothing is copied out of it.
    expect(platform.surfaces).toEqual([]);
  });

  test.each([
    ['not JSON', '{', /assets\/atlas\.json: not an atlas index/],
    ['no picture named', { images: {} }, /assets\/atlas\.json: not an atlas index/],
    [
      'a rectangle past the picture',
      { ...ATLAS, images: { 'a.png': [6, 0, 4, 2] } },
      /"a\.png" is not a rectangle/,
    ],
    [
      'a rectangle of no size',
      { ...ATLAS, images: { 'a.png': [0, 0, 0, 2] } },
      /"a\.png" is not a rectangle/,
    ],
    ['a rectangle that is not four numbers', { ...ATLAS, images: { 'a.png': '0,0,4,2' } }, /"a\.png"/],
  ])('an index with %s fails the load, naming the atlas', async (_, index, message) => {
    const platform = atlasPlatform();
    // A string is stored as it stands so that the broken "{" reaches the parser; stringifying it
    // would turn it into valid JSON.
    platform.assets.set('assets/atlas.json', typeof index === 'string' ? index : JSON.stringify(index));
    // Rectangles are checked when their key is loaded, not when the index is read, so "a.png" has
    // to be asked for. [6, 0, 4, 2] fails because 6 + 4 = 10 is past the width of 8; the string is
    // no array, so its four numbers are undefined and no comparison holds.
    await expect(new ImageCache(platform).load(['a.png'])).rejects.toThrow(message);
  });
});

describe('sprites drawn smaller, where the platform blends them', () => {
  class Blending extends TestPlatform {
    readonly blendsWhenShrinking = true;
  }
  const atlas = new TestImage(100, 100, 'atlas');
  // Shared by the tests below, and fitted keeps its last copy on the sprite itself. A new cache
  // does not reuse that copy, because it also compares which cache made it.
  const saw = new Sprite(atlas, 10, 20, 38, 38);

  test('are copied once, column by column then row by row, each pixel from the one under its centre', () => {
    const platform = new Blending();
    const cache = new ImageCache(platform);
    // 31.6 rounds to 32, so the copy is 32x32. No beginFrame is needed: shrinking is not optional
    // and does not count against the copies a frame may make.
    const shrunk = cache.fitted(saw, 32, 31.6);
    expect(cache.fitted(saw, 32, 31.6)).toBe(shrunk);
    expect([shrunk.srcWidth, shrunk.srcHeight]).toEqual([32, 32]);
    // The order of creation matters: first the 32x38 surface with the columns picked, then the
    // 32x32 one with the rows picked from it.
    const [columns, rows] = platform.surfaces;
    expect(platform.surfaces).toHaveLength(2);
    expect(shrunk.image).toBe(rows.image);
    // Shrinking 38 to 32, pixels 0, 1 and 2 take sources 0, 1 and 2, but pixel 3 takes floor(3.5 *
    // 38 / 32) = 4, so source 3 is skipped and a new run starts.
    const centre = (i: number, from: number, to: number): number => Math.floor(((i + 0.5) * from) / to);
    // Each copy is a run of neighbouring pixels from neighbouring sources: spelt out pixel by pixel,
    // every column (then row) takes the source under its centre.
    const perPixel = (calls: readonly { args: readonly unknown[] }[], across: boolean): number[][] =>
      calls.flatMap(({ args }) => {
        const [image, sx, sy, sw, sh, dx, dy, dw, dh] = args as [unknown, ...number[]];
        // Equal source and target sizes mean a copy at 1:1, which leaves the platform nothing to
        // blend.
        expect([sw, sh]).toEqual([dw, dh]);
        const n = across ? dw : dh;
        // Undoes the runs: a call copying 3 columns from x 10 to x 0 becomes the pairs 0 from 10,
        // 1 from 11 and 2 from 12, followed by the values that must be the same in every call.
        return Array.from({ length: n }, (_, k) =>
          across
            ? [k + dx, k + sx, sy, sh, dy]
            : [k + dy, k + sy, sx, sw, dx, image === columns.image ? 1 : 0],
        );
      });
    expect(perPixel(columns.context.calls, true)).toEqual(
      Array.from({ length: 32 }, (_, x) => [x, 10 + centre(x, 38, 32), 20, 38, 0]),
    );
    // The sources start at 0, not 20, because the rows are taken from the columns surface; the
    // final 1 confirms that picture was the source.
    expect(perPixel(rows.context.calls, false)).toEqual(
      Array.from({ length: 32 }, (_, y) => [y, centre(y, 38, 32), 0, 32, 0, 1]),
    );
    // Going from 38 to 32 skips six single sources, which splits the 32 columns into 7 runs
    // instead of 32 separate draws.
    expect(columns.context.calls.length).toBeLessThan(10);
  });

  test('are shared by every sprite of the same place and size, and drawn from a still picture', () => {
    // Each saw's animation has sprites of its own for the same frames of the same picture.
    class Stills extends Blending {
      override createSurface(width: number, height: number): ReturnType<Blending['createSurface']> {
        const surface = super.createSurface(width, height);
        return Object.assign(surface, { still: () => new TestImage(width, height, 'still') });
      }
    }
    const cache = new ImageCache(new Stills());
    // The same size as in the test before, so the sprite may still carry that copy; the new cache
    // must make its own for the "still" picture to show up.
    const shrunk = cache.fitted(saw, 32, 32);
    expect(shrunk.image).toMatchObject({ path: 'still' });
    // A new sprite carries no copy, so this one is found through the cache's map by picture,
    // rectangle and size.
    expect(cache.fitted(new Sprite(atlas, 10, 20, 38, 38), 32, 32)).toBe(shrunk);
    expect(cache.fitted(new Sprite(atlas, 48, 20, 38, 38), 32, 32)).not.toBe(shrunk);
    expect(cache.fitted(new Sprite(atlas, 10, 20, 38, 38), 30, 32)).not.toBe(shrunk);
  });

  test('are cut out on their own, once, where whole pictures draw faster; a whole picture is left as it is', () => {
    const platform = new TestPlatform({ drawsWholePicturesFaster: true });
    const cache = new ImageCache(platform);
    // A new cache has no copies to spend until a frame begins; without this call the first fitted
    // would return the sprite itself.
    cache.beginFrame();
    const cut = cache.fitted(saw, 38, 38);
    // Drawn larger, it still gets the 38x38 cut: a cut keeps the source size whatever size is
    // asked for, and finding it again spends nothing.
    expect(cache.fitted(new Sprite(atlas, 10, 20, 38, 38), 76, 76)).toBe(cut);
    expect(platform.surfaces).toHaveLength(1);
    expect(cut).toMatchObject({ image: platform.surfaces[0].image, srcX: 0, srcY: 0, srcWidth: 38 });
    expect(platform.surfaces[0].context.calls.map((c) => c.args)).toEqual([
      [atlas, 10, 20, 38, 38, 0, 0, 38, 38],
    ]);
    // The cut fills its own picture from 0,0, so it counts as whole and is not cut again.
    expect(cache.fitted(cut, 38, 38)).toBe(cut);
  });

  test('are cut out a few a frame, the others drawn as they are until a later frame has room', () => {
    const cache = new ImageCache(new TestPlatform({ drawsWholePicturesFaster: true }));
    // One more than a frame allows, each at a different x so that none can share another's copy.
    const frames = Array.from(
      { length: ImageCache.copiesPerFrame + 1 },
      (_, i) => new Sprite(atlas, i, 0, 8, 8),
    );
    cache.beginFrame();
    const drawn = frames.map((frame) => cache.fitted(frame, 8, 8));
    // With two copies a frame this expects false, false, true: the third comes back as the sprite
    // itself.
    expect(drawn.map((s, i) => s === frames[i])).toEqual([...frames.map(() => false).slice(1), true]);
    cache.beginFrame();
    expect(cache.fitted(frames[frames.length - 1], 8, 8)).not.toBe(frames[frames.length - 1]);
  });

  test.each<[string, TestPlatform, number, number]>([
    ['drawn at its own size', new Blending(), 38, 38],
    ['drawn larger', new Blending(), 76, 40],
    ['on a platform that does not blend', new TestPlatform(), 32, 32],
  ])('are drawn as they are when %s', (_, platform, width, height) => {
    // Identity matters here: an equal copy would still have cost a surface.
    expect(new ImageCache(platform).fitted(saw, width, height)).toBe(saw);
    expect(platform.surfaces).toEqual([]);
  });
});
