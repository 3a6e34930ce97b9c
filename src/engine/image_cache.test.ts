import { describe, expect, test } from 'vitest';
import { ImageCache } from './image_cache';
import type { GameImage } from './platform';
import { TestImage, TestPlatform, pngHeader } from './testing';

/** A manifest listing the paths, and a PNG header for each (the first 1x2, the next 2x4, ...). */
function filesFor(paths: string[], manifest: unknown = paths): Record<string, string | Uint8Array> {
  const files: Record<string, string | Uint8Array> = { 'AssetManifest.json': JSON.stringify(manifest) };
  paths.forEach((path, i) => (files[path] = pngHeader(i + 1, 2 * (i + 1))));
  return files;
}

function platformWith(paths: string[], manifest: unknown = paths): TestPlatform {
  return new TestPlatform({ files: filesFor(paths, manifest) });
}

describe('filling the image cache from the asset manifest', () => {
  test.each([
    ['assets/images/HUD/Knob.png', 'HUD/Knob.png'],
    ['assets/images/a.jpg', 'a.jpg'],
    ['assets/images/a.jpeg', 'a.jpeg'],
    ['assets/images/a.svg', 'a.svg'],
    ['assets/images/a.gif', 'a.gif'],
    ['assets/images/a.webp', 'a.webp'],
    ['assets/images/a.bmp', 'a.bmp'],
    ['assets/images/a.wbmp', 'a.wbmp'],
    ['assets/images/Upper/CASE.PNG', 'Upper/CASE.PNG'],
    ['assets/images/Mixed.JpEg', 'Mixed.JpEg'],
  ])('%s is cached as %s', async (path, key) => {
    const platform = platformWith([path]);
    const cache = new ImageCache(platform);
    await cache.loadAllFromManifest();
    expect([...cache.keys()]).toEqual([key]);
    expect(cache.fromCache(key)).toEqual(new TestImage(1, 2, path));
  });

  test.each([
    'assets/audio/jump.wav',
    'assets/tiles/Level-01.tmx',
    'assets/tiles/Terrain.png', // an image, but not under assets/images/
    'other/assets/images/a.png',
    'assets/imagesX/a.png',
    'assets/images/notes.txt',
    'assets/images/a.png.bak',
    'assets/images/png',
    'assets/images/a.tiff',
  ])('%s is left out', async (path) => {
    const platform = platformWith([path]);
    const cache = new ImageCache(platform);
    await cache.loadAllFromManifest();
    expect([...cache.keys()]).toEqual([]);
    expect(platform.assets.reads).toEqual(['AssetManifest.json']);
  });

  test('a manifest may be an object keyed by path', async () => {
    const paths = ['assets/images/a.png', 'assets/audio/b.wav', 'assets/images/c/d.gif'];
    const platform = platformWith(paths, Object.fromEntries(paths.map((p) => [p, [p]])));
    const cache = new ImageCache(platform);
    await cache.loadAllFromManifest();
    expect([...cache.keys()].sort()).toEqual(['a.png', 'c/d.gif']);
  });

  test('every image is decoded, all at once, before loading resolves', async () => {
    const paths = ['assets/images/a.png', 'assets/images/b.png', 'assets/images/c.png'];
    let decoding = 0;
    let mostAtOnce = 0;
    class SlowDecode extends TestPlatform {
      override async decodeImage(bytes: Uint8Array, path: string): Promise<GameImage> {
        decoding++;
        mostAtOnce = Math.max(mostAtOnce, decoding);
        await new Promise((resolve) => setTimeout(resolve, 5));
        decoding--;
        return super.decodeImage(bytes, path);
      }
    }
    const platform = new SlowDecode({ files: filesFor(paths) });
    const cache = new ImageCache(platform);
    await cache.loadAllFromManifest();
    expect(paths.every((p) => cache.has(p.slice('assets/images/'.length)))).toBe(true);
    expect(mostAtOnce).toBe(3);
  });

  test('an image that does not decode fails the load, naming the file', async () => {
    const platform = platformWith(['assets/images/a.png']);
    platform.assets.set('assets/images/broken.png', 'not a png');
    platform.assets.set(
      'AssetManifest.json',
      JSON.stringify(['assets/images/a.png', 'assets/images/broken.png']),
    );
    await expect(new ImageCache(platform).loadAllFromManifest()).rejects.toThrow('assets/images/broken.png');
  });

  test('a manifest that is not JSON fails the load, naming the manifest', async () => {
    const platform = new TestPlatform({ files: { 'AssetManifest.json': '{ nope' } });
    await expect(new ImageCache(platform).loadAllFromManifest()).rejects.toThrow(
      /AssetManifest\.json: not valid JSON/,
    );
  });
});

test('looking up a missing key throws an error naming the key', async () => {
  const cache = new ImageCache(platformWith(['assets/images/a.png']));
  await cache.loadAllFromManifest();
  expect(() => cache.fromCache('Main Characters/Ninja Frog/Idle (32x32).png')).toThrow(
    /"Main Characters\/Ninja Frog\/Idle \(32x32\)\.png"/,
  );
  expect(() => cache.fromCache('a.png')).not.toThrow();
});

describe('an atlas listed in the manifest', () => {
  const ATLAS = {
    image: 'assets/atlas.png',
    images: { 'a.png': [0, 0, 4, 2], 'HUD/b.png': [4, 0, 3, 5], 'unlisted.png': [0, 2, 1, 1] },
  };

  function atlasPlatform(index: unknown = ATLAS): TestPlatform {
    const paths = ['assets/images/a.png', 'assets/images/HUD/b.png', 'assets/images/apart.png'];
    return new TestPlatform({
      files: {
        ...filesFor(paths, [...paths, 'assets/atlas.json', 'assets/audio/x.wav']),
        'assets/atlas.json': JSON.stringify(index),
        'assets/atlas.png': pngHeader(8, 6),
      },
    });
  }

  test('gives each image it holds under its own key, cut from the one picture, listed or not; the rest load apart', async () => {
    const platform = atlasPlatform();
    const cache = new ImageCache(platform);
    await cache.loadAllFromManifest();
    expect(platform.assets.reads.sort()).toEqual(
      ['AssetManifest.json', 'assets/atlas.json', 'assets/atlas.png', 'assets/images/apart.png'].sort(),
    );
    expect([...cache.keys()].sort()).toEqual(['HUD/b.png', 'a.png', 'apart.png', 'unlisted.png']);
    const b = cache.fromCache('HUD/b.png');
    expect([b.width, b.height]).toEqual([3, 5]);
    const surface = platform.surfaces.find((s) => s.image === b);
    const [draw] = surface?.context.calls ?? [];
    expect(draw?.op).toBe('drawImage');
    expect(draw?.args.slice(1)).toEqual([4, 0, 3, 5, 0, 0, 3, 5]);
    expect(draw?.args[0]).toEqual(new TestImage(8, 6, 'assets/atlas.png'));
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
    platform.assets.set('assets/atlas.json', typeof index === 'string' ? index : JSON.stringify(index));
    await expect(new ImageCache(platform).loadAllFromManifest()).rejects.toThrow(message);
  });
});
