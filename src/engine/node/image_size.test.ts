/*
 * Builds tiny image files by hand, mostly 7 by 5 pixels, and checks that imageSize finds the size
 * in their bytes or refuses them. Small helpers lay numbers out in each format's byte order, and
 * one table pairs files with sizes, the other broken files with messages.
 */
import { PNG } from 'pngjs';
import { expect, test } from 'vitest';
import { imageSize } from './image_size';

const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const le16 = (n: number): number[] => [n & 0xff, n >> 8];
const be16 = (n: number): number[] => [n >> 8, n & 0xff];
/**
 * A negative number comes out in two's complement: -5 gives fb ff ff ff, which the top-down BMP
 * relies on.
 */
const le32 = (n: number): number[] => [...le16(n & 0xffff), ...le16((n >>> 16) & 0xffff)];

const png = new Uint8Array(PNG.sync.write(new PNG({ width: 7, height: 5 })));
const gif = bytes('GIF89a', le16(7), le16(5), [0x80, 0, 0]);
// An APP0 segment first, as most encoders write, then the frame: precision, height, width.
const jpeg = bytes(
  [0xff, 0xd8, 0xff, 0xe0],
  be16(16),
  'JFIF\0',
  new Array(9).fill(0),
  [0xff, 0xc4],
  be16(4),
  [0, 0],
  [0xff, 0xc2],
  be16(17),
  [8],
  be16(5),
  be16(7),
  new Array(10).fill(0),
);
/**
 * The outer length counts "WEBP" (4), the chunk's name and length (8) and the body, which
 * therefore starts at offset 20.
 */
const riff = (chunk: string, body: number[]): Uint8Array =>
  bytes('RIFF', le32(4 + 8 + body.length), 'WEBP', chunk, le32(body.length), body);
const webpLossy = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(7), ...le16(5), 0, 0]);
// 14 bits of width - 1, 14 of height - 1, after the signature byte.
const webpLossless = riff('VP8L', [0x2f, ...le32(6 | (4 << 14)), 0]);
/**
 * Sizes are stored less one in 24 bits: the 6 at offset 24 and the 4 at offset 27 mean 7 by 5.
 */
const webpExtended = riff('VP8X', [0x10, 0, 0, 0, 6, 0, 0, 4, 0, 0]);
/**
 * These 14 bytes put the header's own length at offset 14, where bmpSize chooses between 16-bit
 * and 32-bit sizes.
 */
const bmp = (header: number[]): Uint8Array => bytes('BM', le32(0), le32(0), le32(0), header);
/**
 * rowBytes must be the width over 8, rounded up, or the length check fails. The width 0x81, 0x48
 * is (1 << 7) | 0x48 = 200, so 25 bytes a row.
 */
const wbmp = (width: number[], height: number[], rowBytes: number, rows: number): Uint8Array =>
  bytes([0, 0], width, height, new Array(rowBytes * rows).fill(0));
const svg = (root: string): Uint8Array =>
  new TextEncoder().encode(
    `<?xml version="1.0"?>\n<!-- drawn here -->\n${root}<rect width="1" height="1"/></svg>`,
  );

test.each([
  ['PNG', png, 7, 5],
  ['GIF', gif, 7, 5],
  ['JPEG, past the segments before the frame', jpeg, 7, 5],
  ['WebP, lossy', webpLossy, 7, 5],
  ['WebP, lossless', webpLossless, 7, 5],
  ['WebP, extended', webpExtended, 7, 5],
  ['BMP, drawn bottom up', bmp([...le32(40), ...le32(7), ...le32(5)]), 7, 5],
  ['BMP, drawn top down', bmp([...le32(40), ...le32(7), ...le32(-5)]), 7, 5],
  ['BMP, the old header', bmp([...le32(12), ...le16(7), ...le16(5)]), 7, 5],
  ['WBMP', wbmp([7], [5], 1, 5), 7, 5],
  ['WBMP, a width of two bytes', wbmp([0x81, 0x48], [3], 25, 3), 200, 3],
  ['SVG', svg('<svg xmlns="http://www.w3.org/2000/svg" width="48" height=\'24px\'>'), 48, 24],
])('%s: its size from its header, whatever the file is called', (_, file, width, height) => {
  expect(imageSize(file, 'x.png')).toEqual({ width, height });
});

// The JPEG cut at 30 bytes still has its frame marker at 26, but its height would start at 31.
test.each([
  ['no image at all', bytes('hello there'), /x\.img: not an image/],
  ['a WBMP of the wrong length', wbmp([7], [5], 1, 4), /x\.img: not an image/],
  ['a GIF of no size', bytes('GIF89a', le16(0), le16(5)), /x\.img: image of size 0x5/],
  ['an SVG with no width', svg('<svg height="24">'), /x\.img: an SVG image must give its width and height/],
  ['an SVG sized in ems', svg('<svg width="2em" height="1em">'), /must give its width and height in pixels/],
  ['a JPEG cut short', jpeg.subarray(0, 30), /x\.img: not an image/],
])('%s is refused, naming the file', (_, file, message) => {
  expect(() => imageSize(file, 'x.img')).toThrow(message);
});
