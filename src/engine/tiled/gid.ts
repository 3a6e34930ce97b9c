/**
 * A global tile id as stored in a layer or a tile object: the top bits are flip flags, the rest picks a
 * tile of one of the map's tilesets (0 is "no tile").
 */
export const FLIPPED_HORIZONTALLY = 0x80000000;
export const FLIPPED_VERTICALLY = 0x40000000;
export const FLIPPED_DIAGONALLY = 0x20000000;
/** Only meaningful on hexagonal maps (a 120° turn); masked off and ignored here. */
const ROTATED_HEXAGONAL_120 = 0x10000000;
const FLAG_BITS = FLIPPED_HORIZONTALLY | FLIPPED_VERTICALLY | FLIPPED_DIAGONALLY | ROTATED_HEXAGONAL_120;

/** Flip flags packed in a byte, as kept beside each tile. */
export const FLIP_H = 1;
export const FLIP_V = 2;
export const FLIP_D = 4;

export function gidOf(raw: number): number {
  return (raw & ~FLAG_BITS) >>> 0;
}

export function flipsOf(raw: number): number {
  return (
    (raw & FLIPPED_HORIZONTALLY ? FLIP_H : 0) |
    (raw & FLIPPED_VERTICALLY ? FLIP_V : 0) |
    (raw & FLIPPED_DIAGONALLY ? FLIP_D : 0)
  );
}
