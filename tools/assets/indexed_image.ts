/** A picture of palette indices; index 0 is transparent. */
export class IndexedImage {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    pixels?: Uint8Array,
  ) {
    this.pixels = pixels ?? new Uint8Array(width * height);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): number {
    return this.inside(x, y) ? this.pixels[y * this.width + x] : 0;
  }

  set(x: number, y: number, c: number): void {
    if (this.inside(x, y)) this.pixels[y * this.width + x] = c;
  }

  fillRect(x: number, y: number, w: number, h: number, c: number): void {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
  }

  clone(): IndexedImage {
    return new IndexedImage(this.width, this.height, this.pixels.slice());
  }

  /** Copies the opaque pixels of src with its top-left corner at (dx, dy). */
  blit(src: IndexedImage, dx: number, dy: number, flipX = false): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        const c = src.get(flipX ? src.width - 1 - x : x, y);
        if (c) this.set(dx + x, dy + y, c);
      }
    }
  }

  /** Replaces colours through a map; indices not in the map stay. */
  recolor(map: ReadonlyMap<number, number>): IndexedImage {
    const out = this.clone();
    for (let i = 0; i < out.pixels.length; i++) out.pixels[i] = map.get(out.pixels[i]) ?? out.pixels[i];
    return out;
  }

  crop(x: number, y: number, w: number, h: number): IndexedImage {
    const out = new IndexedImage(w, h);
    for (let j = 0; j < h; j++) for (let i = 0; i < w; i++) out.set(i, j, this.get(x + i, y + j));
    return out;
  }

  /** Frames of equal size side by side in one row. */
  static strip(frames: readonly IndexedImage[]): IndexedImage {
    const { width, height } = frames[0];
    const out = new IndexedImage(width * frames.length, height);
    frames.forEach((f, i) => {
      if (f.width !== width || f.height !== height) {
        throw new Error(`strip frame ${i} is ${f.width}x${f.height}; every frame must be ${width}x${height}`);
      }
      out.blit(f, i * width, 0);
    });
    return out;
  }
}
