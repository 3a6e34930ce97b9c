/*
 * Composites colours into a flat RGBA byte buffer that starts out fully transparent. Indexed
 * pictures are broken into rectangles and rectangles into single pixels. Each write ends in the
 * blend step, which does the bounds check.
 */
import type { IndexedImage } from './indexed_image';

/** A truecolour picture with straight (not premultiplied) alpha. */
export class RgbaImage {
  /**
   * Row by row from the top, four bytes per pixel in the order red, green, blue, alpha.
   */
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints a colour over the pixel with the given coverage (0..1), blending "source over". */
  blend(x: number, y: number, r: number, g: number, b: number, a: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 4;
    if (a >= 1) {
      this.data[i] = r;
      this.data[i + 1] = g;
      this.data[i + 2] = b;
      this.data[i + 3] = 255;
      return;
    }
    const da = this.data[i + 3] / 255;
    // Colours are weighted by alpha and divided by the combined alpha, so an empty backdrop adds
    // no tint: 200 at 0.5 over an opaque 100 gives 150, while over an empty pixel it stays 200
    // with alpha 128.
    const oa = a + da * (1 - a);
    if (oa <= 0) return;
    const mix = (s: number, d: number): number => Math.round((s * a + d * da * (1 - a)) / oa);
    this.data[i] = mix(r, this.data[i]);
    this.data[i + 1] = mix(g, this.data[i + 1]);
    this.data[i + 2] = mix(b, this.data[i + 2]);
    this.data[i + 3] = Math.round(oa * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, rgb: readonly number[], a = 1): void {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++) {
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.blend(i, j, rgb[0], rgb[1], rgb[2], a);
    }
  }

  /** Draws an indexed picture scaled up by a whole factor. */
  drawIndexed(img: IndexedImage, palette: Uint8Array, x: number, y: number, scale: number): void {
    for (let j = 0; j < img.height; j++) {
      for (let i = 0; i < img.width; i++) {
        const c = img.get(i, j);
        // Index 0 counts as transparent, so whatever lies beneath stays.
        if (!c) continue;
        const p = c * 4;
        this.fillRect(x + i * scale, y + j * scale, scale, scale, [palette[p], palette[p + 1], palette[p + 2]], palette[p + 3] / 255);
      }
    }
  }
}
