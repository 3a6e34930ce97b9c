/*
 * Draws small capital text onto an RgbaImage from glyphs stored as strings of 15 digits, five rows
 * of three, where 1 is ink. textWidth uses the same advance per character as drawText, so callers
 * can reserve room or align text before drawing it.
 */
import type { RgbaImage } from './rgba_image';

// A 3 by 5 capital font, enough for file names on the contact sheet.
const GLYPHS: Record<string, string> = {
  A: '010101111101101',
  B: '110101110101110',
  C: '011100100100011',
  D: '110101101101110',
  E: '111100110100111',
  F: '111100110100100',
  G: '011100101101011',
  H: '101101111101101',
  I: '111010010010111',
  J: '001001001101010',
  K: '101101110101101',
  L: '100100100100111',
  M: '101111111101101',
  N: '110101101101101',
  O: '010101101101010',
  P: '110101110100100',
  Q: '010101101110011',
  R: '110101110101101',
  S: '011100010001110',
  T: '111010010010010',
  U: '101101101101111',
  V: '101101101101010',
  W: '101101111111101',
  X: '101101010101101',
  Y: '101101010010010',
  Z: '111001010100111',
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '110001010100111',
  '3': '110001010001110',
  '4': '101101111001001',
  '5': '111100110001110',
  '6': '011100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001110',
  ' ': '000000000000000',
  '(': '010100100100010',
  ')': '010001001001010',
  '-': '000000111000000',
  '.': '000000000000010',
  '/': '001001010100100',
  _: '000000000000111',
  ':': '000010000010000',
  ',': '000000000010100',
  '×': '000101010101000',
};

/**
 * Three columns of ink plus one of space; the height is likewise five rows plus one.
 */
export const GLYPH_W = 4;
export const GLYPH_H = 6;

/** Width in pixels of text at the given scale. */
export function textWidth(text: string, scale = 1): number {
  // Includes the blank column after the last character: two letters at scale 2 measure 16 pixels,
  // of which the last 2 are empty.
  return text.length * GLYPH_W * scale;
}

/** Writes text in capitals; characters without a glyph show as a box. */
export function drawText(img: RgbaImage, text: string, x: number, y: number, rgb: readonly number[], scale = 1): void {
  [...text.toUpperCase()].forEach((ch, i) => {
    const g = GLYPHS[ch] ?? '111101101101111';
    for (let j = 0; j < 5; j++) {
      for (let k = 0; k < 3; k++) {
        // Each inked dot becomes a square of scale by scale pixels. Blank dots are skipped, so the
        // background shows through.
        if (g[j * 3 + k] === '1') img.fillRect(x + (i * GLYPH_W + k) * scale, y + j * scale, scale, scale, rgb);
      }
    }
  });
}
