/**
 * The one palette every image is drawn with. Ramps run dark to light; light comes from the top-left,
 * so each material's lightest tone sits on its upper-left and its darkest on its lower-right.
 */
export const PALETTE = {
  ink: '#1b1526',
  night: '#2a2340',
  slate: '#3f3a5a',
  steel: '#5f6283',
  silver: '#9097b3',
  mist: '#c8cde0',
  white: '#f6f3ea',

  bark: '#3c2422',
  wood: '#6e4030',
  tan: '#a86a45',
  sand: '#d9a066',
  peach: '#f3c99b',

  wine: '#5e1c35',
  red: '#b02e3c',
  coral: '#e8584a',
  salmon: '#ff9c84',

  rust: '#c4601f',
  orange: '#ef8f2c',
  gold: '#f7c843',
  cream: '#fff0a0',

  pine: '#163f3a',
  leaf: '#2c7a43',
  grass: '#5bb247',
  lime: '#b1de5e',

  navy: '#1a2a55',
  blue: '#2b5aa0',
  sky: '#4a9be0',
  ice: '#a3e2f2',

  plum: '#4a2150',
  berry: '#8e3a7e',
  pink: '#e070a8',
  blossom: '#ffb8d2',

  // Between the darkest two of a ramp, for the quiet backgrounds.
  denim: '#22376a',
  moss: '#1c4f45',
  orchid: '#5e2b63',
} as const;

export type ColorName = keyof typeof PALETTE;

export const COLOR_NAMES = Object.keys(PALETTE) as ColorName[];

/** Palette index of a colour; 0 is transparent, so the colours start at 1. */
export function ci(name: ColorName): number {
  return COLOR_NAMES.indexOf(name) + 1;
}

/** The palette as RGBA bytes, index 0 transparent. */
export function paletteRgba(): Uint8Array {
  const out = new Uint8Array((COLOR_NAMES.length + 1) * 4);
  COLOR_NAMES.forEach((name, i) => {
    const hex = PALETTE[name];
    out[(i + 1) * 4] = parseInt(hex.slice(1, 3), 16);
    out[(i + 1) * 4 + 1] = parseInt(hex.slice(3, 5), 16);
    out[(i + 1) * 4 + 2] = parseInt(hex.slice(5, 7), 16);
    out[(i + 1) * 4 + 3] = 255;
  });
  return out;
}
