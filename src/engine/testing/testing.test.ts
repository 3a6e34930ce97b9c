/*
 * Pins the asset store, PNG size decoding and call recorder to hand-worked values; each test
 * builds its own helpers, so no state carries over.
 */
import { describe, expect, test } from 'vitest';
import { MemoryAssetSource, RecordingContext, TestImage, TestPlatform, deviceRect, pngHeader } from '.';

describe('test helpers', () => {
  test('assets: text round-trips as UTF-8 and a missing file is an error naming it', async () => {
    const text = 'Größe ✓ 😀 <map/>';
    const assets = new MemoryAssetSource({ 'a.txt': text });
    expect(await assets.readText('a.txt')).toBe(text);
    // ö is U+00F6, which takes two bytes: 0xc0 | 3 = 0xc3, then 0x80 | 0x36 = 0xb6.
    expect([...(await assets.readBytes('a.txt')).slice(0, 4)]).toEqual([0x47, 0x72, 0xc3, 0xb6]);
    await expect(assets.readText('b.txt')).rejects.toThrow('b.txt');
    // The failed read is listed too, because the path is recorded before the lookup.
    expect(assets.reads).toEqual(['a.txt', 'a.txt', 'b.txt']);
  });

  test('images: a PNG header decodes to its size; other bytes are refused naming the path', async () => {
    const platform = new TestPlatform();
    expect(await platform.decodeImage(pngHeader(640, 368), 'x.png')).toEqual(
      new TestImage(640, 368, 'x.png'),
    );
    // Forty bytes pass the length check, so the signature decides.
    await expect(platform.decodeImage(new Uint8Array(40), 'y.png')).rejects.toThrow('y.png');
  });

  test('recording context: transforms compose, save and restore bring back transform and styles', () => {
    const ctx = new RecordingContext();
    ctx.save();
    ctx.translate(100, 50);
    ctx.scale(-2, 2);
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(1, 1, 4, 4);
    ctx.restore();
    ctx.fillRect(0, 0, 1, 1);
    const [mirrored, plain] = ctx.paints();
    // Under [-2, 0, 0, 2, 100, 50] the corners (1, 1) and (5, 5) land on (98, 52) and (90, 60);
    // the smaller x becomes the left edge.
    expect(deviceRect(mirrored)).toEqual({ x: 90, y: 52, width: 8, height: 8 });
    expect(mirrored.fillStyle).toBe('#ff0000');
    expect(plain.fillStyle).toBe('#000000');
    expect(deviceRect(plain)).toEqual({ x: 0, y: 0, width: 1, height: 1 });
    expect(ctx.depth).toBe(0);
  });
});
