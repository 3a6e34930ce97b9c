/** Invalid UTF-8 at a byte offset. */
export class Utf8Error extends Error {
  constructor(readonly offset: number) {
    super(`the bytes at offset ${offset} are not UTF-8`);
  }
}

const CHUNK = 8192;

/**
 * UTF-8 to text, refusing what is not UTF-8 (overlong forms, surrogates, code points past U+10FFFF, a
 * cut sequence) instead of replacing it, so a broken file gets the same verdict in every engine. By
 * hand: the game's core has no TextDecoder, and browsers' and Node's replace bad bytes silently.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units = new Uint16Array(CHUNK + 1);
  let n = 0;
  const fail = (at: number): never => {
    throw new Utf8Error(at);
  };
  let i = 0;
  // A bad or missing continuation byte fails the sequence, at its first byte.
  const continuation = (at: number): number => {
    const b = at < bytes.length ? bytes[at] : 0;
    if ((b & 0xc0) !== 0x80) fail(i);
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    let code: number;
    if (b < 0x80) {
      code = b;
      i += 1;
    } else if (b >= 0xc2 && b < 0xe0) {
      code = ((b & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b < 0xf0) {
      code = ((b & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail(i);
      i += 3;
    } else if (b >= 0xf0 && b < 0xf5) {
      code =
        ((b & 0x07) << 18) | (continuation(i + 1) << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      if (code < 0x10000 || code > 0x10ffff) fail(i);
      i += 4;
    } else {
      return fail(i);
    }
    if (code < 0x10000) {
      units[n++] = code;
    } else {
      code -= 0x10000;
      units[n++] = 0xd800 | (code >> 10);
      units[n++] = 0xdc00 | (code & 0x3ff);
    }
    if (n >= CHUNK) {
      parts.push(String.fromCharCode(...units.subarray(0, n)));
      n = 0;
    }
  }
  parts.push(String.fromCharCode(...units.subarray(0, n)));
  return parts.join('');
}
