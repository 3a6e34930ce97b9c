/*
 * Lays labelled strips out on one sheet in two passes. The first pass places each strip from left
 * to right and starts a new row when the next one does not fit; only then is the sheet's height
 * known. The second pass draws label, frame count, checker and frames at the stored positions.
 */
import type { IndexedImage } from './indexed_image';
import { drawText, GLYPH_H, textWidth } from './pixel_font';
import { RgbaImage } from './rgba_image';

export interface SheetEntry {
  label: string;
  image: IndexedImage;
  frameWidth: number;
  frameHeight: number;
}

/** Every frame is drawn at this whole-number zoom, so single pixels show. */
const ZOOM = 2;
const PAD = 12;
const GAP = 4;
/**
 * Room for a label at scale 2 (12 pixels) plus 6 pixels of air above the frames.
 */
const LABEL = GLYPH_H * 2 + 6;
const BG = [30, 27, 40];
const CHECK = [
  [46, 42, 60],
  [56, 52, 72],
];
const TEXT = [220, 214, 200];
const DIM = [140, 136, 150];

/**
 * Every strip on one picture for review: a label over each, its frames in a row (wrapping when wide),
 * each frame on a checker so that transparency and the frame edges show.
 */
export function contactSheet(entries: readonly SheetEntry[], palette: Uint8Array, width: number): RgbaImage {
  interface Placed {
    e: SheetEntry;
    x: number;
    y: number;
    perRow: number;
    cellW: number;
    cellH: number;
    w: number;
    h: number;
  }
  const placed: Placed[] = [];
  let x = PAD;
  let y = PAD;
  let rowH = 0;
  for (const e of entries) {
    const cellW = e.frameWidth * ZOOM;
    const cellH = e.frameHeight * ZOOM;
    const frames = Math.round(e.image.width / e.frameWidth);
    // GAP is added because n cells have only n - 1 gaps. At width 800 a 32-pixel frame has
    // 64-pixel cells: floor(780 / 68) = 11. The minimum of 1 keeps the row count below from
    // dividing by zero.
    const maxPerRow = Math.max(1, Math.floor((width - 2 * PAD + GAP) / (cellW + GAP)));
    const perRow = Math.min(frames, maxPerRow);
    const rows = Math.ceil(frames / perRow);
    const w = Math.max(perRow * (cellW + GAP) - GAP, textWidth(e.label, 2));
    const h = LABEL + rows * (cellH + GAP) - GAP;
    // The first strip in a row stays there even when it is too wide, as wrapping would not give it
    // more room.
    if (x > PAD && x + w > width - PAD) {
      x = PAD;
      y += rowH + PAD;
      rowH = 0;
    }
    placed.push({ e, x, y, perRow, cellW, cellH, w, h });
    x += w + PAD * 2;
    rowH = Math.max(rowH, h);
  }
  const sheet = new RgbaImage(width, y + rowH + PAD);
  sheet.fillRect(0, 0, sheet.width, sheet.height, BG);
  for (const p of placed) {
    const { e } = p;
    const frames = Math.round(e.image.width / e.frameWidth);
    drawText(sheet, e.label, p.x, p.y, TEXT, 2);
    drawText(sheet, `${frames}`, p.x + p.w - textWidth(`${frames}`, 1), p.y - 7, DIM, 1);
    for (let i = 0; i < frames; i++) {
      const fx = p.x + (i % p.perRow) * (p.cellW + GAP);
      const fy = p.y + LABEL + Math.floor(i / p.perRow) * (p.cellH + GAP);
      for (let j = 0; j < p.cellH; j += 8) {
        for (let k = 0; k < p.cellW; k += 8) {
          // Checks are cut off at the cell's edge: a 76-pixel cell ends in one 4 pixels wide.
          sheet.fillRect(fx + k, fy + j, Math.min(8, p.cellW - k), Math.min(8, p.cellH - j), CHECK[((j + k) / 8) % 2]);
        }
      }
      const frame = e.image.crop(i * e.frameWidth, 0, e.frameWidth, e.frameHeight);
      sheet.drawIndexed(frame, palette, fx, fy, ZOOM);
    }
  }
  return sheet;
}
