import { pngSize } from './png_size.ts';

type Size = { width: number; height: number };

/** An SVG document: its root element after an XML declaration, comments and a doctype, if any. */
const SVG_START = /^\uFEFF?\s*(<\?xml[^>]*>\s*)?(<!--[^]*?-->\s*)*(<!DOCTYPE[^>]*>\s*)?<svg\b/i;

const starts = (bytes: Uint8Array, text: string, at = 0): boolean =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

function jpegSize(bytes: Uint8Array, view: DataView): Size | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes, and the markers that carry no length.
    if (marker === 0xff) at++;
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) at += 2;
    // A start of frame (but the table markers among them) holds the size.
    else if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    else at += 2 + view.getUint16(at + 2);
  }
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): Size | null {
  if (starts(bytes, 'VP8 ', 12) && bytes.length >= 30)
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  if (starts(bytes, 'VP8L', 12) && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (starts(bytes, 'VP8X', 12) && bytes.length >= 30) {
    const u24 = (at: number): number => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return { width: u24(24) + 1, height: u24(27) + 1 };
  }
  return null;
}

/** The old header (12 bytes) has 16-bit sizes; the others 32-bit ones, a negative height for top down. */
function bmpSize(bytes: Uint8Array, view: DataView): Size | null {
  if (view.getUint32(14, true) === 12)
    return { width: view.getUint16(18, true), height: view.getUint16(20, true) };
  if (bytes.length < 26) return null;
  return { width: Math.abs(view.getInt32(18, true)), height: Math.abs(view.getInt32(22, true)) };
}

/** Type 0 (the only one there is): two zero bytes, then the width and height, seven bits a byte. */
function wbmpSize(bytes: Uint8Array): Size | null {
  if (bytes[0] !== 0 || bytes[1] !== 0) return null;
  let at = 2;
  const read = (): number => {
    let value = 0;
    for (let i = 0; i < 4 && at < bytes.length; i++) {
      const byte = bytes[at++];
      value = (value << 7) | (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    return 0;
  };
  const width = read();
  const height = read();
  // The rest is the picture, a row a whole number of bytes: nothing more, nothing less.
  return bytes.length - at === Math.ceil(width / 8) * height ? { width, height } : null;
}

/** The root element's width and height, in pixels (a bare number or "px"), as a browser sizes it. */
function svgSize(bytes: Uint8Array, path: string): Size {
  const text = new TextDecoder().decode(bytes.subarray(0, 4096));
  const root = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const length = (name: string): number => {
    const value = new RegExp(`\\s${name}\\s*=\\s*["']\\s*([\\d.]+)\\s*(px)?\\s*["']`).exec(root)?.[1];
    return value === undefined ? NaN : Number(value);
  };
  const [width, height] = [length('width'), length('height')];
  if (!(width > 0 && height > 0))
    throw new Error(`${path}: an SVG image must give its width and height in pixels on its <svg> element`);
  return { width: Math.round(width), height: Math.round(height) };
}

/**
 * Width and height from an image file's header, whatever its format, as a browser tells them apart: by
 * its first bytes, not its name. Headless runs need an image's size, not its pixels.
 */
export function imageSize(bytes: Uint8Array, path: string): Size {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let size: Size | null = null;
  if (starts(bytes, '\x89PNG')) return pngSize(bytes, path);
  if ((starts(bytes, 'GIF87a') || starts(bytes, 'GIF89a')) && bytes.length >= 10)
    size = { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  else if (bytes[0] === 0xff && bytes[1] === 0xd8) size = jpegSize(bytes, view);
  else if (starts(bytes, 'RIFF') && starts(bytes, 'WEBP', 8)) size = webpSize(bytes, view);
  else if (starts(bytes, 'BM') && bytes.length >= 22) size = bmpSize(bytes, view);
  else if (SVG_START.test(new TextDecoder().decode(bytes.subarray(0, 4096)))) return svgSize(bytes, path);
  else size = wbmpSize(bytes);
  if (!size) throw new Error(`${path}: not an image (PNG, JPEG, GIF, WebP, BMP, WBMP or SVG)`);
  if (size.width === 0 || size.height === 0)
    throw new Error(`${path}: image of size ${size.width}x${size.height}`);
  return size;
}
