/**
 * Colours in map files are "#RRGGBB" or "#AARRGGBB" (alpha first, unlike CSS). Returns a CSS colour,
 * or undefined when the text is not such a colour.
 */
export function tiledColorToCss(text: string): string | undefined {
  const match = /^#?([0-9a-fA-F]{2})?([0-9a-fA-F]{6})$/.exec(text.trim());
  if (match === null) return undefined;
  const rgb = match[2].toLowerCase();
  if (match[1] === undefined) return `#${rgb}`;
  const alpha = parseInt(match[1], 16);
  if (alpha === 255) return `#${rgb}`;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${+(alpha / 255).toFixed(4)})`;
}

export function isTiledColor(text: string): boolean {
  return tiledColorToCss(text) !== undefined;
}
