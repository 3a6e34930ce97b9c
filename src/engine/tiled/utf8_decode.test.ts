/*
 * Holds decodeUtf8 to the platform's fatal TextDecoder on generated bytes, then to a long text and
 * to broken sequences with known offsets. For the comparison both decoders are reduced to text or
 * null, so they must agree on refusals too.
 */
import { describe, expect, test } from 'vitest';
import { Prng } from '../../../tools/assets/prng';
import { decodeUtf8, Utf8Error } from './utf8_decode';

/** The platform's own strict decoder: the verdict and text every engine would give. */
function reference(bytes: Uint8Array): string | null {
  try {
    // With ignoreBOM a leading EF BB BF stays in the text as U+FEFF, as decodeUtf8 keeps it.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function ours(bytes: Uint8Array): string | null {
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    // Only a Utf8Error counts as a refusal; anything else fails the test.
    if (!(error instanceof Utf8Error)) throw error;
    return null;
  }
}

describe('strict UTF-8', () => {
  test('agrees with a fatal TextDecoder on random bytes weighted to the edges of each sequence', () => {
    const prng = new Prng(7);
    // Lead and continuation bytes at the limits of each form, and the ones that are never allowed.
    const edges = [
      0x00, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0,
      0x8f, 0x90,
    ];
    let valid = 0;
    for (let i = 0; i < 20_000; i++) {
      const bytes = Uint8Array.from({ length: prng.int(0, 8) }, () =>
        prng.next() < 0.6 ? edges[prng.int(0, edges.length - 1)] : prng.int(0, 255),
      );
      const expected = reference(bytes);
      if (expected !== null) valid++;
      expect(ours(bytes), `${Array.from(bytes, (b) => b.toString(16)).join(' ')}`).toBe(expected);
    }
    expect(valid).toBeGreaterThan(2000);
  });

  test('text longer than one chunk, with every plane, comes back whole', () => {
    // Six UTF-16 units times 5000 make 30,000, several chunks of 8192. The second chunk holds 8191
    // units when a surrogate pair arrives, so it grows to 8193 and the pair stays whole.
    const text = 'a\u00e9\u20ac\ud83d\ude00\ufffd'.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  test.each([
    ['a cut sequence', [0x61, 0xe2, 0x82], 1],
    ['an overlong "/"', [0x61, 0x62, 0xc0, 0xaf], 2],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a lone continuation byte', [0x41, 0x80], 1],
  ])('%s is refused at its offset', (_, bytes, offset) => {
    expect(() => decodeUtf8(Uint8Array.from(bytes))).toThrow(`the bytes at offset ${offset} are not UTF-8`);
  });
});
