/*
 * Builds a Markdown page by collecting lines and joining them at the end. A fixed introduction
 * comes first, then one table per theme, then the list of unused ids. Only the picture's size and
 * the tables follow the arguments; the prose on column layout and usage is literal text, so a
 * change of layout has to be made there too.
 */
import type { TileInfo } from '../../art/terrain';

/** The designer's guide to the tileset, written from the same table that draws it. */
export function terrainDoc(tiles: readonly TileInfo[], columns: number, rows: number): string {
  // A Set keeps insertion order, so the themes appear in the order in which the tiles first name
  // them.
  const themes = [...new Set(tiles.map((t) => t.theme))];
  const out: string[] = [
    '# Terrain tileset',
    '',
    '<!-- Written by `npm run assets` from art/terrain.ts and art/terrain_decor.ts; edit those, not this. -->',
    '',
    `\`assets/images/Terrain/Terrain (16x16).png\`: ${columns} columns by ${rows} rows of 16 by 16 tiles, no margin`,
    'or spacing. Tiled tileset: `assets/tiles/Terrain.tsx`. Ids below are the local ids Tiled shows (0-based,',
    'left to right, top to bottom); in a map the global id is the tileset\'s `firstgid` plus the local id.',
    '',
    'Each theme fills a band of three rows:',
    '',
    '- columns 0-2: the 3 by 3 block of solid ground (corners, edges, centre);',
    '- column 3: a column one tile wide (top, middle, bottom);',
    '- columns 4-5: inner corners (rows 0-1), then a single block and a one-tile platform (row 2);',
    '- columns 6-8: a ledge one tile high (row 0), the one-way platform (row 1), variants (row 2);',
    '- columns 9-11: decorations.',
    '',
    'How to use them:',
    '',
    '- Ground tiles are drawn to the tile edges, so a block of ground tiles matches its collision rectangle.',
    '  Pick each tile by which of its sides face open air. An inner corner is a solid tile whose two',
    '  neighbours on that corner\'s sides are solid while the diagonal neighbour between them is open: "open',
    '  to the top-left" goes where a floor on the left runs into the foot of a wall, under that wall.',
    '- One-way platform art lies in the top 8 pixels of its tile, the part of a platform block the player',
    '  stands on.',
    '- Decorations have transparent backgrounds and no collision. Most stand on the bottom row of their tile,',
    '  so put them in a tile layer above the ground, in the cell above a ground top edge. The vine and the',
    '  icicles hang from the top row: put them in the cell below a ceiling.',
    '- Suggested themes per level: grassy earth (level 1), stone brick (level 2), snow and ice (level 3).',
    '',
  ];
  for (const theme of themes) {
    // Capitalising reads the first character, so a theme name must not be empty.
    out.push(`## ${theme[0].toUpperCase()}${theme.slice(1)}`, '', '| id | column, row | tile |', '| --- | --- | --- |');
    for (const t of tiles.filter((x) => x.theme === theme)) {
      // Ids count row by row: with 12 columns, id 27 is in column 3 (27 % 12) and row 2 (27 / 12
      // rounded down).
      out.push(`| ${t.id} | ${t.id % columns}, ${Math.floor(t.id / columns)} | ${t.what} |`);
    }
    out.push('');
  }
  const used = new Set(tiles.map((t) => t.id));
  // Grid cells that no tile claims, in ascending order: with 2 columns, 2 rows and tiles 0 and 3,
  // this leaves 1 and 2.
  const empty = Array.from({ length: columns * rows }, (_, i) => i).filter((i) => !used.has(i));
  out.push(`Empty (transparent) ids: ${empty.length ? empty.join(', ') : 'none'}.`, '');
  return out.join('\n');
}
