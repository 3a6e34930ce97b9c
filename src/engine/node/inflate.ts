/*
 * Inflates zlib or gzip data in one synchronous call and refuses input that goes on past its end.
 * For zlib, Node reads the wrapper and the count of consumed bytes reveals any leftovers. For
 * gzip, the header and trailer are parsed here and only the raw deflate data between them goes to
 * Node. Both paths go through run, which words the size limit error.
 */
import { crc32, inflateRawSync, inflateSync } from 'node:zlib';

/**
 * zlib ("deflate") and gzip as browsers' DecompressionStream reads them: one stream and nothing after
 * it (Node's own readers skip trailing bytes and join gzip members, which browsers refuse). Stops, and
 * throws, as soon as the output passes `maxBytes`.
 */
export async function inflate(
  bytes: Uint8Array,
  format: 'deflate' | 'gzip',
  maxBytes: number,
): Promise<Uint8Array> {
  return format === 'deflate' ? inflateZlib(bytes, maxBytes) : inflateGzip(bytes, maxBytes);
}

function run<T>(fn: () => T, maxBytes: number): T {
  try {
    return fn();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw new Error(`the data inflates to more than ${maxBytes} bytes`);
    throw error;
  }
}

function inflateZlib(bytes: Uint8Array, maxBytes: number): Uint8Array {
  const { buffer, engine } = run(
    () => inflateSync(bytes, { info: true, maxOutputLength: Math.max(1, maxBytes) }),
    maxBytes,
  ) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
  // bytesWritten counts the input bytes the engine consumed, so a smaller count than the input
  // means something follows the stream.
  if (engine.bytesWritten !== bytes.length)
    throw new Error('junk found after the end of the compressed data');
  return buffer;
}

const FHCRC = 2;
const FEXTRA = 4;
const FNAME = 8;
const FCOMMENT = 16;

function inflateGzip(bytes: Uint8Array, maxBytes: number): Uint8Array {
  const fail = (why: string): never => {
    throw new Error(why);
  };
  // 18 bytes is the least a gzip file needs around its data: a 10-byte header and an 8-byte
  // trailer.
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) fail('incorrect gzip header');
  if (bytes[2] !== 8) fail('unknown compression method');
  const flags = bytes[3];
  if (flags & 0xe0) fail('unknown header flags set');
  let at = 10;
  // Checks that n more bytes exist at the current position, without moving it.
  const need = (n: number): void => {
    if (at + n > bytes.length) fail('unexpected end of file');
  };
  if (flags & FEXTRA) {
    need(2);
    // The field's length is little-endian: bytes 5 and 0 at position 10 move on to 10 + 2 + 5 =
    // 17.
    at += 2 + (bytes[at] | (bytes[at + 1] << 8));
  }
  // The name comes before the comment, and each ends with a zero byte. If none is found, need(1)
  // throws.
  for (const flag of [FNAME, FCOMMENT]) {
    if (!(flags & flag)) continue;
    while (at < bytes.length && bytes[at] !== 0) at++;
    need(1);
    at++;
  }
  if (flags & FHCRC) {
    need(2);
    if ((crc32(bytes.subarray(0, at)) & 0xffff) !== (bytes[at] | (bytes[at + 1] << 8)))
      fail('header crc mismatch');
    at += 2;
  }
  // The extra field's stated length may have moved the position past the end; this catches it
  // before inflating.
  need(0);
  const { buffer, engine } = run(
    () => inflateRawSync(bytes.subarray(at), { info: true, maxOutputLength: Math.max(1, maxBytes) }),
    maxBytes,
  ) as unknown as { buffer: Buffer; engine: { bytesWritten: number } };
  // Moves past the compressed data to the trailer: the checksum, then the length of the output.
  at += engine.bytesWritten;
  need(8);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(at, true) !== crc32(buffer)) fail('incorrect data check');
  if (view.getUint32(at + 4, true) !== buffer.length >>> 0) fail('incorrect length check');
  if (at + 8 !== bytes.length) fail('junk found after the end of the compressed data');
  return buffer;
}
