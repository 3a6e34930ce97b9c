import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';

/** Every opaque colour of the PNG images under a folder, as "#rrggbb" (the images have no partial alpha). */
export function imageColours(folder: string): Set<string> {
  const colours = new Set<string>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.png')) continue;
    const { data } = PNG.sync.read(readFileSync(join(entry.parentPath, entry.name)));
    for (let i = 0; i < data.length; i += 4)
      if (data[i + 3] === 255)
        colours.add('#' + [0, 1, 2].map((k) => data[i + k].toString(16).padStart(2, '0')).join(''));
  }
  return colours;
}

/** A stretch of pixels of one colour along a row or a column: [start, end). */
export interface Run {
  colour: string;
  start: number;
  end: number;
}

/** A decoded screenshot, read by pixel as "#rrggbb". */
export class Picture {
  private constructor(
    readonly width: number,
    readonly height: number,
    private readonly data: Buffer,
  ) {}

  static fromPng(png: Buffer): Picture {
    const image = PNG.sync.read(png);
    return new Picture(image.width, image.height, image.data);
  }

  colour(x: number, y: number): string {
    const i = (y * this.width + x) * 4;
    return '#' + [0, 1, 2].map((k) => this.data[i + k].toString(16).padStart(2, '0')).join('');
  }

  /** The runs of one colour along row y, or along column x, leaving out runs shorter than minLength. */
  runs(along: { row: number } | { column: number }, minLength = 3): Run[] {
    const isRow = 'row' in along;
    const length = isRow ? this.width : this.height;
    const at = (i: number): string => (isRow ? this.colour(i, along.row) : this.colour(along.column, i));
    const out: Run[] = [];
    let start = 0;
    for (let i = 1; i <= length; i++) {
      if (i < length && at(i) === at(start)) continue;
      if (i - start >= minLength) out.push({ colour: at(start), start, end: i });
      start = i;
    }
    return out;
  }
}
