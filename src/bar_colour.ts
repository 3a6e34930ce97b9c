/**
 * The colour around the game's picture (the bars) and of the page until the first frame; the page's
 * stylesheet, its theme colour and the install manifest take it from here (tools/vite_assets_plugin.ts).
 */
export const BAR_COLOUR = '#211f30';

/** The same colour as red, green and blue, 0 to 255 each (for the pictures the tools make and read). */
export const BAR_RGB = /* @__PURE__ */ [1, 3, 5].map((i) => parseInt(BAR_COLOUR.slice(i, i + 2), 16)) as [
  number,
  number,
  number,
];
