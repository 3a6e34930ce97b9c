import type { XmlElement } from '../platform.ts';
import { ElementReader } from './element_reader.ts';

/**
 * Inflates one zlib ("deflate") or gzip stream (anything after it is an error, as in browsers); throws
 * as soon as the output passes `maxBytes`.
 */
export type Inflate = (
  bytes: Uint8Array,
  format: 'deflate' | 'gzip',
  maxBytes: number,
) => Promise<Uint8Array>;

const FORMAT_HINT = 'choose "CSV" or "Base64 (zlib compressed)" as Tile Layer Format in Map Properties';

/**
 * Decodes a tile layer's <data> into `count` raw global tile ids (flip flags still set). Reads every
 * layer format the editor writes for finite maps: CSV, base64 plain, zlib and gzip, and the old one
 * <tile gid> element per cell.
 */
export async function decodeTileData(
  data: XmlElement,
  count: number,
  where: string,
  inflate: Inflate,
): Promise<Uint32Array> {
  const reader = new ElementReader(data, where);
  const encoding = data.attribute('encoding') ?? '';
  const compression = data.attribute('compression') ?? '';
  if (reader.children('chunk').length > 0)
    reader.fail('tile data in chunks (an infinite map) is not supported');

  if (encoding === '') {
    if (compression !== '') reader.fail(`compression "${compression}" needs base64 encoding`);
    return fromTileElements(reader, count);
  }
  if (encoding === 'csv') {
    if (compression !== '') reader.fail(`compression "${compression}" needs base64 encoding`);
    return fromCsv(reader, data.text, count);
  }
  if (encoding !== 'base64') reader.fail(`tile data encoding "${encoding}" is not supported; ${FORMAT_HINT}`);

  if (compression !== '' && compression !== 'zlib' && compression !== 'gzip') {
    reader.fail(`tile data compression "${compression}" is not supported; ${FORMAT_HINT}`);
  }
  let bytes = decodeBase64(data.text, reader);
  if (compression === '') {
    // Checked before anything is allocated for the ids.
    if (bytes.length !== count * 4) wrongLength(reader, Math.floor(bytes.length / 4), count);
  } else {
    const format = compression === 'zlib' ? 'deflate' : 'gzip';
    try {
      // Never more than the layer needs: a small file must not inflate to gigabytes first.
      bytes = await inflate(bytes, format, count * 4);
    } catch (error) {
      reader.fail(`tile data is not valid ${compression} data for ${count} tiles (${messageOf(error)})`);
    }
    if (bytes.length !== count * 4) wrongLength(reader, Math.floor(bytes.length / 4), count);
  }

  const ids = new Uint32Array(count);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < count; i++) ids[i] = view.getUint32(i * 4, true);
  return ids;
}

function fromCsv(reader: ElementReader, text: string, count: number): Uint32Array {
  const trimmed = text.trim();
  const cells = trimmed === '' ? [] : trimmed.split(',');
  if (cells.length !== count) wrongLength(reader, cells.length, count);
  const ids = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    const cell = cells[i].trim();
    const value = /^\d{1,10}$/.test(cell) ? Number(cell) : NaN;
    if (!(value <= 0xffffffff)) reader.fail(`tile data entry ${i + 1} "${cell}" is not a tile id`);
    ids[i] = value;
  }
  return ids;
}

function fromTileElements(reader: ElementReader, count: number): Uint32Array {
  const tiles = reader.children('tile');
  if (tiles.length !== count) wrongLength(reader, tiles.length, count);
  const ids = new Uint32Array(count);
  for (let i = 0; i < count; i++) {
    ids[i] = new ElementReader(tiles[i], reader.where).int('gid', 0, 0, 0xffffffff);
  }
  return ids;
}

function wrongLength(reader: ElementReader, found: number, count: number): never {
  return reader.fail(`tile data has ${found} tiles; the layer needs ${count}`);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUE = new Map([...BASE64].map((char, i) => [char, i]));

/** Plain base64 (whitespace allowed, as the editor indents it); the core has no atob. */
function decodeBase64(text: string, reader: ElementReader): Uint8Array {
  const clean = text.replace(/\s+/g, '');
  if (clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(clean))
    reader.fail('tile data is not valid base64');
  const padding = clean.endsWith('==') ? 2 : clean.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((clean.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const n =
      ((BASE64_VALUE.get(clean[i]) ?? 0) << 18) |
      ((BASE64_VALUE.get(clean[i + 1]) ?? 0) << 12) |
      ((BASE64_VALUE.get(clean[i + 2]) ?? 0) << 6) |
      (BASE64_VALUE.get(clean[i + 3]) ?? 0);
    bytes[out++] = n >>> 16;
    if (out < bytes.length) bytes[out++] = (n >>> 8) & 0xff;
    if (out < bytes.length) bytes[out++] = n & 0xff;
  }
  return bytes;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
