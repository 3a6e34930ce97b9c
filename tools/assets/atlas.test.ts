/*
 * Packs a small set of odd-sized images and checks the atlas pixel by pixel: each rectangle has
 * its image's size, lies inside the picture, shares no pixel with another and holds the image's
 * own indices.
 */
import { expect, test } from 'vitest';
import { packAtlas, type AtlasEntry } from './atlas';
import { IndexedImage } from './indexed_image';

/** An image of the given size whose every pixel is its own (index 1 to 250, over and over), none clear. */
function patterned(width: number, height: number, seed: number): IndexedImage {
  const image = new IndexedImage(width, height);
  // Index 0 must not occur, since blit skips it. The seed shifts the pattern, so the two 30 by 5
  // images start with 63 and 187 and a swap shows.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.set(x, y, 1 + ((seed * 31 + x * 7 + y * 13) % 250));
  return image;
}

test('the packer places each image whole at its rectangle, no two overlapping, shelves wrapping at the width', () => {
  const sizes: [string, number, number][] = [
    ['wide', 1000, 3],
    ['tall', 4, 9],
    ['a', 30, 5],
    ['b', 20, 5],
    ['c', 10, 2],
    ['dot', 1, 1],
    ['same size as a', 30, 5],
  ];
  const entries: AtlasEntry[] = sizes.map(([key, w, h], i) => ({ key, image: patterned(w, h, i) }));
  const { picture, rects } = packAtlas(entries);
  expect(Object.keys(rects).sort()).toEqual(sizes.map(([key]) => key).sort());
  // Shelves are at most 1024 wide: the wide one cannot join the first.
  expect(picture.width).toBeLessThanOrEqual(1024);
  // The images of height 9 and 5 fill 84 columns; 84 + 1000 exceeds 1024, so the wide one opens a
  // second shelf at y = 9.
  expect(new Set(Object.values(rects).map(([, y]) => y)).size).toBeGreaterThan(1);
  // Maps each atlas pixel to the image that claimed it first.
  const owner = new Map<number, string>();
  for (const { key, image } of entries) {
    const [x0, y0, w, h] = rects[key];
    expect([w, h], key).toEqual([image.width, image.height]);
    expect(x0 >= 0 && y0 >= 0 && x0 + w <= picture.width && y0 + h <= picture.height, key).toBe(true);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const at = (y0 + y) * picture.width + x0 + x;
        expect(owner.get(at), `${key} at ${x},${y} over another image`).toBeUndefined();
        owner.set(at, key);
        if (picture.get(x0 + x, y0 + y) !== image.get(x, y))
          expect.fail(`${key}: pixel ${x},${y} is not the image's own`);
      }
  }
});
