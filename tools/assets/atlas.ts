import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ATLAS_INDEX, type AtlasIndex } from '../../src/engine/image_cache.ts';
import { IndexedImage } from './indexed_image.ts';

export interface AtlasEntry {
  /** The image cache's key: the path below assets/images/. */
  key: string;
  image: IndexedImage;
}

/** Where each image lies in the atlas picture: x, y, width, height. */
export type AtlasRects = Record<string, [number, number, number, number]>;

/** The atlas index as `npm run assets` wrote it into the repo. */
export function readAtlasIndex(root: string): AtlasIndex & { readonly images: AtlasRects } {
  return JSON.parse(readFileSync(join(root, ATLAS_INDEX), 'utf8')) as AtlasIndex & { images: AtlasRects };
}

/** The asset paths of the images the atlas holds: a build ships the atlas in their place. */
export function atlasImagePaths(root: string): Set<string> {
  return new Set(Object.keys(readAtlasIndex(root).images).map((key) => `assets/images/${key}`));
}

export interface Atlas {
  /**
   * In the images' own palette, written as a palette PNG: a quarter of the pixels of truecolour to
   * inflate, so a browser decodes it in about two thirds of the time.
   */
  picture: IndexedImage;
  rects: AtlasRects;
}

/**
 * Every image in one picture, so that a visit fetches and decodes one file. Shelves of images sorted
 * tallest first, each shelf filled left to right; images never touch their neighbours'
 * pixels when cut out again, so no gap is needed.
 */
export function packAtlas(entries: readonly AtlasEntry[]): Atlas {
  // As wide as the widest strip, and no narrower than a common texture size.
  const maxWidth = Math.max(1024, ...entries.map((e) => e.image.width));
  const order = [...entries].sort(
    (a, b) => b.image.height - a.image.height || b.image.width - a.image.width || (a.key < b.key ? -1 : 1),
  );
  const rects: AtlasRects = {};
  let x = 0;
  let y = 0;
  let shelf = 0;
  let width = 0;
  for (const { key, image } of order) {
    if (x + image.width > maxWidth) {
      y += shelf;
      x = 0;
      shelf = 0;
    }
    rects[key] = [x, y, image.width, image.height];
    x += image.width;
    shelf = Math.max(shelf, image.height);
    width = Math.max(width, x);
  }
  const picture = new IndexedImage(width, y + shelf);
  for (const { key, image } of entries) picture.blit(image, rects[key][0], rects[key][1]);
  return { picture, rects };
}
