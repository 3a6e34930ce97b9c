/*
 * Turns pictures into PNG bytes. Palette images are assembled here chunk by chunk, each chunk with
 * its own checksum, after their rows have been filtered and deflated; truecolour images are handed
 * to pngjs.
 */
import { deflateSync } from 'node:zlib';
import { PNG } from 'pngjs';
import type { IndexedImage } from './indexed_image';

/**
 * Standard CRC-32 table, one entry per byte value. The >>> 0 keeps entries unsigned, since ^
 * yields signed numbers.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are length, type and checksum, 4 each. The checksum covers type and body but
 * not the length.
 */
function chunk(type: string, body: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'ascii');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * Picks whichever of left, above and upper left is nearest to a + b - c. Ties go in that order,
 * which the PNG standard fixes; a decoder would otherwise restore different pixels.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Scanlines with one filter type for every row (one byte per pixel). */
function filtered(rows: Uint8Array, width: number, height: number, type: number): Uint8Array {
  const out = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y++) {
    out[y * (width + 1)] = type;
    for (let x = 0; x < width; x++) {
      const v = rows[y * width + x];
      const a = x > 0 ? rows[y * width + x - 1] : 0;
      const b = y > 0 ? rows[(y - 1) * width + x] : 0;
      const c = x > 0 && y > 0 ? rows[(y - 1) * width + x - 1] : 0;
      const pred = type === 0 ? 0 : type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : paeth(a, b, c);
      // Differences wrap modulo 256: 3 - 5 is stored as 254, and the decoder's addition wraps back
      // to 3.
      out[y * (width + 1) + 1 + x] = (v - pred) & 0xff;
    }
  }
  return out;
}

/**
 * An 8-bit palette PNG with a tRNS chunk for index 0. Tries each filter type and keeps the smallest,
 * which is usually "none" for flat pixel art; the choice is deterministic.
 */
export function encodeIndexedPng(image: IndexedImage, paletteRgba: Uint8Array): Buffer {
  // The palette is cut after the highest index in use: if that is 20, PLTE holds 21 colours in 63
  // bytes.
  let maxIndex = 0;
  for (const p of image.pixels) maxIndex = Math.max(maxIndex, p);
  const count = maxIndex + 1;
  if (count * 4 > paletteRgba.length) throw new Error(`image uses palette index ${maxIndex}, beyond the palette`);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(image.width, 0);
  ihdr.writeUInt32BE(image.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const plte = new Uint8Array(count * 3);
  const trns = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    plte.set(paletteRgba.subarray(i * 4, i * 4 + 3), i * 3);
    trns[i] = paletteRgba[i * 4 + 3];
  }
  // Entries missing from the end of tRNS count as opaque, so trailing 255s are dropped: alphas 0,
  // 255, 255 shrink to one byte.
  let last = count;
  while (last > 0 && trns[last - 1] === 255) last--;
  let best: Buffer | null = null;
  for (let type = 0; type <= 4; type++) {
    const z = deflateSync(filtered(image.pixels, image.width, image.height, type), { level: 9, memLevel: 9 });
    // The strict comparison lets the lower filter type win a tie.
    if (!best || z.length < best.length) best = z;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(last > 0 ? [chunk('tRNS', trns.subarray(0, last))] : []),
    chunk('IDAT', best as Buffer),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A truecolour PNG with alpha, for pictures with smooth edges. */
export function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  // Expects four bytes per pixel, row by row, and copies them.
  png.data = Buffer.from(rgba);
  return PNG.sync.write(png, { colorType: 6, deflateLevel: 9, deflateStrategy: 1 });
}
