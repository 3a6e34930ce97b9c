/*
 * Runs the Node and browser inflate functions over the same compressed data, checking the full
 * output and the size limit. The Node one is then given trailing bytes, a second gzip member and
 * cut-off streams, which it must refuse, and a gzip header with optional fields, which it must
 * read.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { inflate as browserInflate } from '../browser/inflate';
import { inflate as nodeInflate } from './inflate';

/**
 * The values repeat every 251 bytes, so the data compresses while neighbouring bytes still differ.
 */
const DATA = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 251));

// The browser's reader runs here on Node's own DecompressionStream.
describe.each([
  ['Node', nodeInflate],
  ['browser', browserInflate],
])('%s inflate', (_name, inflate) => {
  test.each([
    ['deflate', deflateSync(DATA)],
    ['gzip', gzipSync(DATA)],
  ] as const)('%s: the whole stream, and at most maxBytes of a far longer one', async (format, bytes) => {
    expect(Buffer.from(await inflate(bytes, format, DATA.length))).toEqual(DATA);
    // The limit is inclusive: 5000 bytes pass at 5000 and fail at 4999.
    await expect(inflate(bytes, format, DATA.length - 1)).rejects.toThrow(
      `the data inflates to more than ${DATA.length - 1} bytes`,
    );
    // 16 << 20 is 16 MiB of zeros, which compress to a small input.
    const bomb =
      format === 'deflate' ? deflateSync(Buffer.alloc(16 << 20)) : gzipSync(Buffer.alloc(16 << 20));
    await expect(inflate(bomb, format, 1024)).rejects.toThrow('more than 1024 bytes');
  });
});

describe('Node inflate reads what browsers read', () => {
  test.each([
    ['deflate', Buffer.concat([deflateSync(DATA), Buffer.from([0])]), /junk found after the end/],
    ['gzip', Buffer.concat([gzipSync(DATA), gzipSync(DATA)]), /junk found after the end/],
    ['gzip', Buffer.concat([gzipSync(DATA), Buffer.from([0])]), /junk found after the end/],
    ['gzip', gzipSync(DATA).subarray(0, -1), /unexpected end of file/],
    ['deflate', deflateSync(DATA).subarray(0, -1), /unexpected end of file/],
  ] as const)('%s %#: refused', async (format, bytes, message) => {
    await expect(nodeInflate(bytes, format, 1 << 20)).rejects.toThrow(message);
  });

  test('a gzip header with a name, a comment and a header check is read', async () => {
    const plain = gzipSync(DATA);
    const name = Buffer.from('tiles\0comment\0');
    const head = Buffer.concat([plain.subarray(0, 10), name]);
    // Sets the name, comment and header check flags. This must come before the checksum is taken,
    // since the checksum covers the flags byte.
    head[3] = 8 | 16 | 2;
    const { crc32 } = await import('node:zlib');
    const check = Buffer.alloc(2);
    check.writeUInt16LE(crc32(head) & 0xffff);
    const bytes = Buffer.concat([head, check, plain.subarray(10)]);
    expect(Buffer.from(await nodeInflate(bytes, 'gzip', DATA.length))).toEqual(DATA);
  });
});
