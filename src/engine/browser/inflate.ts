import { joinChunks } from './join_chunks';

/** Input is fed in slices this small, so that no slice can inflate to more than about a megabyte. */
const SLICE = 1024;

/**
 * zlib ("deflate") and gzip through the browser's DecompressionStream (Chrome 80, Firefox 113, Safari
 * 16.4). Stops, and throws, as soon as the output passes `maxBytes`: a small hostile file cannot make
 * the page hold its whole output.
 */
export async function inflate(
  bytes: Uint8Array,
  format: 'deflate' | 'gzip',
  maxBytes: number,
): Promise<Uint8Array> {
  const stream = new DecompressionStream(format);
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  let stopped = false;
  const feed = (async () => {
    for (let at = 0; at < bytes.length && !stopped; at += SLICE) {
      await writer.ready;
      if (stopped) return;
      // Failures surface on the reading side; the write's promise rejects with the same error.
      writer.write(bytes.subarray(at, at + SLICE) as Uint8Array<ArrayBuffer>).catch(() => {});
    }
    if (!stopped) await writer.close();
  })().catch(() => {});

  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > maxBytes) throw new Error(`the data inflates to more than ${maxBytes} bytes`);
      chunks.push(value);
    }
  } catch (error) {
    stopped = true;
    reader.cancel().catch(() => {});
    writer.abort().catch(() => {});
    throw error;
  }
  await feed;
  return joinChunks(chunks, length);
}
