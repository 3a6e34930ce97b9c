import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ATLAS_INDEX, type AtlasIndex } from '../../src/engine/image_cache.ts';
import { IndexedImage } from './indexed_image';
import { RgbaImage } from './rgba_image';

export interface AtlasEntry {
  /** The image cache's key: the path below assets/images/. */
  key: string;
  image: IndexedImage | RgbaImage;
}

/** Where each image lies in the atlas picture: x, y, width, height. */
export type AtlasRects = Record<string, [number, number, number, number]>;

/** The atlas index as `npm run assets` wrote it into the repo. */
export function readAtlasIndex(root: string): AtlasIndex & { readonly images: AtlasRects } {
  return JSON.parse(readFileSync(join(root, ATLAS_INDEX), 'utf8')) as AtlasIndex & { images: AtlasRects };
}

export interface Atlas {
  picture: RgbaImage;
  rects: AtlasRects;
}

/**
 * Every image in one picture, so that a visit fetches and decodes one file. Shelves of images sorted
 * tallest first, each shelf filled left to right; images never touch their neighbours'
 * pixels when cut out again, so no gap is needed.
 */
export function packAtlas(entries: readonly AtlasEntry[], palette: Uint8Array): Atlas {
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
  const picture = new RgbaImage(width, y + shelf);
  for (const { key, image } of entries) {
    const [ax, ay] = rects[key];
    for (let j = 0; j < image.height; j++) {
      for (let i = 0; i < image.width; i++) {
        const to = ((ay + j) * width + ax + i) * 4;
        if (image instanceof IndexedImage) {
          const c = image.get(i, j);
          if (c) picture.data.set(palette.subarray(c * 4, c * 4 + 4), to);
        } else {
          const from = (j * image.width + i) * 4;
          picture.data.set(image.data.subarray(from, from + 4), to);
        }
      }
    }
  }
  return { picture, rects };
}
