import { IndexedImage } from '../tools/assets/indexed_image';
import { ci } from './palette';
import { DECOR, VARIANTS } from './terrain_decor';

export const TILE = 16;
export const COLUMNS = 12;
const ROWS_PER_THEME = 3;

/** What a pixel of solid ground knows about its surroundings, as distances in pixels to open air. */
export interface GroundPixel {
  /** Position in the whole map's pixels, for textures that must line up across tiles. */
  gx: number;
  gy: number;
  up: number;
  down: number;
  left: number;
  right: number;
  /** Open air touches the pixel only at a corner (the inside of an L-shaped bend). */
  crease: boolean;
  /** Distance to the nearest open pixel in any direction, diagonals included (0 = touching). */
  near: number;
}

type Painter = (p: GroundPixel) => number;

export interface Theme {
  name: string;
  ground: Painter;
  /** The one-way platform, drawn in the top rows of its tile. */
  platform: Painter;
  platformRows: number;
}

const INK = ci('ink');
const FAR = 99;

/** Per-column wobble, the same in every tile, so edges look hand-cut yet join up. */
const WOBBLE = [1, 0, 0, 1, 2, 1, 0, 0, 1, 1, 0, 1, 2, 1, 0, 0];
const wobble = (gx: number): number => WOBBLE[((gx % TILE) + TILE) % TILE];

function pebble(gx: number, gy: number, spots: readonly (readonly [number, number])[]): 0 | 1 | 2 {
  const x = ((gx % TILE) + TILE) % TILE;
  const y = ((gy % TILE) + TILE) % TILE;
  for (const [px, py] of spots) {
    if (x === px && y === py) return 1;
    if (x === px + 1 && y === py + 1) return 2;
  }
  return 0;
}

const DIRT_SPOTS = [
  [3, 8],
  [11, 11],
  [7, 13],
  [13, 5],
  [1, 14],
  [9, 7],
] as const;

export const GRASS: Theme = {
  name: 'grassy earth',
  ground(p) {
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    const depth = 4 + wobble(p.gx);
    if (p.up <= depth) {
      if (p.up === 1) return p.right <= 3 ? ci('grass') : ci('lime');
      if (p.up === depth) return ci('leaf');
      return p.right <= 2 ? ci('leaf') : ci('grass');
    }
    // The grass hangs a little way down an open side.
    if (p.left <= 2 && p.up <= depth + 3 - p.left) return ci('grass');
    if (p.right <= 2 && p.up <= depth + 3 - p.right) return ci('leaf');
    if (p.up === depth + 1) return ci('bark');
    if (p.near <= 1 && p.up > 2 && p.left > 2 && p.right > 2 && p.down > 2) return ci('bark');
    if (p.left === 1) return ci('tan');
    if (p.right === 1 || p.down === 1) return ci('bark');
    const spot = pebble(p.gx, p.gy, DIRT_SPOTS);
    if (spot === 1) return ci('tan');
    if (spot === 2) return ci('bark');
    return ci('wood');
  },
  platformRows: 8,
  platform(p) {
    // A wooden plank on brackets.
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    const y = p.gy % TILE;
    if (y >= 6) return ci('wood');
    if (p.up === 1) return ci('sand');
    if (p.down === 1) return ci('bark');
    if (p.left === 1) return ci('sand');
    if (p.right === 1) return ci('bark');
    const x = ((p.gx % TILE) + TILE) % TILE;
    if (y === 3 && (x + 3) % 16 < 5) return ci('bark');
    if (y === 2 && (x + 9) % 16 < 4) return ci('sand');
    return ci('tan');
  },
};

export const STONE: Theme = {
  name: 'stone brick',
  ground(p) {
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    // A cap of smooth stone on top, then courses of bricks, sixteen by eight, each offset by half a brick.
    if (p.up <= 3) {
      if (p.up === 1) return p.right <= 2 ? ci('silver') : ci('mist');
      if (p.up === 3) return ci('night');
      return p.right <= 1 ? ci('steel') : ci('silver');
    }
    if (p.near <= 1 && p.up > 2 && p.left > 2 && p.right > 2 && p.down > 2) return ci('night');
    if (p.left === 1) return ci('silver');
    if (p.right === 1 || p.down === 1) return ci('night');
    const x = ((p.gx % TILE) + TILE) % TILE;
    const y = ((p.gy % TILE) + TILE) % TILE;
    const row = y % 8;
    const bx = (x + (Math.floor(y / 8) % 2) * 8) % 16;
    if (row === 7 || bx === 15) return ci('night');
    if (row === 0 || bx === 0) return ci('silver');
    if (row === 6 || bx === 14) return ci('slate');
    // A chip here and there, and moss creeping into one joint.
    if ((bx === 4 && row === 3) || (bx === 10 && row === 2) || (bx === 11 && row === 2)) return ci('slate');
    if (row === 6 && bx >= 5 && bx <= 6 && y < 8) return ci('leaf');
    return ci('steel');
  },
  platformRows: 7,
  platform(p) {
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    const x = ((p.gx % TILE) + TILE) % TILE;
    if (x === 15) return ci('night');
    if (p.up === 1) return x === 14 ? ci('silver') : ci('mist');
    if (p.down === 1) return ci('slate');
    if (p.left === 1 || x === 0) return ci('silver');
    if (p.right === 1 || x === 14) return ci('slate');
    return ci('steel');
  },
};

export const ICE: Theme = {
  name: 'snow and ice',
  ground(p) {
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    const depth = 3 + wobble(p.gx + 5);
    if (p.up <= depth) {
      if (p.up === depth) return ci('mist');
      return p.right <= 2 ? ci('mist') : ci('white');
    }
    if (p.left <= 2 && p.up <= depth + 2 - p.left) return ci('white');
    if (p.right <= 2 && p.up <= depth + 2 - p.right) return ci('mist');
    if (p.up === depth + 1) return ci('navy');
    if (p.near <= 1 && p.up > 2 && p.left > 2 && p.right > 2 && p.down > 2) return ci('navy');
    if (p.left === 1) return ci('sky');
    if (p.right === 1 || p.down === 1) return ci('navy');
    // Long diagonal glints, and a crack or two.
    const d = (((p.gx + p.gy) % TILE) + TILE) % TILE;
    const y = ((p.gy % TILE) + TILE) % TILE;
    if (d === 0 && y > 6 && y < 13) return ci('ice');
    if ((d === 1 && y > 6 && y < 13) || (d === 9 && y > 1 && y < 6)) return ci('sky');
    const spot = pebble(p.gx, p.gy, [
      [4, 12],
      [12, 4],
    ]);
    if (spot) return ci('navy');
    return ci('blue');
  },
  platformRows: 8,
  platform(p) {
    // A ledge of ice with snow on it and icicles under it.
    const x = ((p.gx % TILE) + TILE) % TILE;
    const y = p.gy % TILE;
    if (p.up === 0 || p.down === 0 || p.left === 0 || p.right === 0 || p.crease) return INK;
    if (y <= 2) return p.right <= 1 ? ci('mist') : ci('white');
    if (y === 3) return ci('mist');
    if (y >= 6) return ci('sky');
    if (p.left === 1) return ci('sky');
    if (p.right === 1 || p.down === 1) return ci('navy');
    return (x + y) % 7 === 0 ? ci('sky') : ci('blue');
  },
};

export const THEMES = [GRASS, STONE, ICE];

/**
 * Paints the middle tile of a 3 by 3 block of cells (true = solid) as it looks inside a map with that
 * neighbourhood: the whole block is laid out in pixels and every pixel measures its way to open air,
 * so tiles made from different neighbourhoods join without a seam.
 */
function paintCell(mask: (x: number, y: number) => boolean, painter: Painter, size = 3 * TILE): IndexedImage {
  const out = new IndexedImage(TILE, TILE);
  const dist = (x: number, y: number, dx: number, dy: number): number => {
    for (let k = 0; k < TILE; k++) {
      const px = x + dx * k;
      const py = y + dy * k;
      if (px < 0 || py < 0 || px >= size || py >= size) return FAR;
      if (!mask(px, py)) return k - 1;
    }
    return FAR;
  };
  for (let y = TILE; y < 2 * TILE; y++) {
    for (let x = TILE; x < 2 * TILE; x++) {
      if (!mask(x, y)) continue;
      const inside = (px: number, py: number): boolean =>
        px < 0 || py < 0 || px >= size || py >= size || mask(px, py);
      const crease =
        !inside(x - 1, y - 1) || !inside(x + 1, y - 1) || !inside(x - 1, y + 1) || !inside(x + 1, y + 1);
      let near = 3;
      for (let dy = -3; dy <= 3; dy++) {
        for (let dx = -3; dx <= 3; dx++)
          if (!inside(x + dx, y + dy)) near = Math.min(near, Math.max(Math.abs(dx), Math.abs(dy)) - 1);
      }
      const p: GroundPixel = {
        near,
        gx: x,
        gy: y,
        up: dist(x, y, 0, -1),
        down: dist(x, y, 0, 1),
        left: dist(x, y, -1, 0),
        right: dist(x, y, 1, 0),
        crease,
      };
      out.set(x - TILE, y - TILE, painter(p));
    }
  }
  return out;
}

/** Cells as three strings of three characters, '#' solid, for the tile in the middle. */
function ground(theme: Theme, rows: readonly string[]): IndexedImage {
  const solid = (cx: number, cy: number): boolean =>
    cx < 0 || cy < 0 || cx > 2 || cy > 2 || rows[cy][cx] === '#';
  return paintCell((x, y) => {
    const cx = Math.floor(x / TILE);
    const cy = Math.floor(y / TILE);
    if (!solid(cx, cy)) return false;
    // Outer corners lose their corner pixel, so blocks look cut rather than stamped.
    const lx = x % TILE;
    const ly = y % TILE;
    const sx = lx === 0 ? -1 : lx === TILE - 1 ? 1 : 0;
    const sy = ly === 0 ? -1 : ly === TILE - 1 ? 1 : 0;
    return !(sx && sy && !solid(cx + sx, cy) && !solid(cx, cy + sy));
  }, theme.ground);
}

/** A platform piece: the plank runs on to the left and/or right. */
function platform(theme: Theme, left: boolean, right: boolean): IndexedImage {
  const rows = theme.platformRows;
  const plankRows = rows > 7 && theme === GRASS ? 6 : rows;
  return paintCell((x, y) => {
    const cx = Math.floor(x / TILE);
    const cy = Math.floor(y / TILE);
    if (cy !== 1) return false;
    if (cx === 0 && !left) return false;
    if (cx === 2 && !right) return false;
    const ly = y - TILE;
    const lx = x - TILE;
    if (ly < plankRows) return true;
    if (ly >= rows) return false;
    // Below the plank: brackets at the ends (wood), icicles (ice); nothing for stone.
    if (theme === GRASS)
      return (
        (cx === 1 && !left && lx >= 2 && lx <= 4 + (7 - ly)) ||
        (cx === 1 && !right && lx <= 13 && lx >= 11 - (7 - ly))
      );
    if (theme === ICE) {
      const icicle = [3, 4, 9, 10, 13];
      const len = [2, 1, 2, 1, 1];
      const i = icicle.indexOf(((x % TILE) + TILE) % TILE);
      return i >= 0 && ly < 6 + len[i];
    }
    return false;
  }, theme.platform);
}

export interface TileInfo {
  id: number;
  theme: string;
  what: string;
  image: IndexedImage;
}

/** The named neighbourhoods of the solid-ground tiles, at their column and row in a theme's band. */
const GROUND_TILES: readonly [number, number, string, string[]][] = [
  [0, 0, 'ground top-left corner', ['...', '.##', '.##']],
  [1, 0, 'ground top edge', ['...', '###', '###']],
  [2, 0, 'ground top-right corner', ['...', '##.', '##.']],
  [0, 1, 'ground left edge', ['.##', '.##', '.##']],
  [1, 1, 'ground centre', ['###', '###', '###']],
  [2, 1, 'ground right edge', ['##.', '##.', '##.']],
  [0, 2, 'ground bottom-left corner', ['.##', '.##', '...']],
  [1, 2, 'ground bottom edge', ['###', '###', '...']],
  [2, 2, 'ground bottom-right corner', ['##.', '##.', '...']],
  [3, 0, 'column top (one tile wide)', ['...', '.#.', '.#.']],
  [3, 1, 'column middle', ['.#.', '.#.', '.#.']],
  [3, 2, 'column bottom', ['.#.', '.#.', '...']],
  [4, 0, 'inner corner, open to the top-left', ['.##', '###', '###']],
  [5, 0, 'inner corner, open to the top-right', ['##.', '###', '###']],
  [4, 1, 'inner corner, open to the bottom-left', ['###', '###', '.##']],
  [5, 1, 'inner corner, open to the bottom-right', ['###', '###', '##.']],
  [6, 0, 'ledge left end (one tile high)', ['...', '.##', '...']],
  [7, 0, 'ledge middle', ['...', '###', '...']],
  [8, 0, 'ledge right end', ['...', '##.', '...']],
  [4, 2, 'single block', ['...', '.#.', '...']],
];

/** Every tile of the tileset, in id order, with what it is for the map's designer. */
export function terrainTiles(): TileInfo[] {
  const out: TileInfo[] = [];
  THEMES.forEach((theme, t) => {
    const base = t * ROWS_PER_THEME * COLUMNS;
    const at = (col: number, row: number): number => base + row * COLUMNS + col;
    for (const [col, row, what, cells] of GROUND_TILES) {
      out.push({ id: at(col, row), theme: theme.name, what, image: ground(theme, cells) });
    }
    out.push({
      id: at(6, 1),
      theme: theme.name,
      what: 'one-way platform left end',
      image: platform(theme, false, true),
    });
    out.push({
      id: at(7, 1),
      theme: theme.name,
      what: 'one-way platform middle',
      image: platform(theme, true, true),
    });
    out.push({
      id: at(8, 1),
      theme: theme.name,
      what: 'one-way platform right end',
      image: platform(theme, true, false),
    });
    out.push({
      id: at(5, 2),
      theme: theme.name,
      what: 'one-way platform, single tile',
      image: platform(theme, false, false),
    });
    VARIANTS[t].forEach((v, k) => {
      const img = ground(theme, v.cells);
      v.paint(img);
      out.push({ id: at(6 + k, 2), theme: theme.name, what: v.what, image: img });
    });
    DECOR[t].forEach((d, k) => {
      const col = 9 + (k % 3);
      const row = Math.floor(k / 3);
      out.push({ id: at(col, row), theme: theme.name, what: d.what, image: d.draw() });
    });
  });
  return out.sort((a, b) => a.id - b.id);
}

export function terrainSheet(tiles: readonly TileInfo[]): IndexedImage {
  const rows = THEMES.length * ROWS_PER_THEME;
  const sheet = new IndexedImage(COLUMNS * TILE, rows * TILE);
  for (const t of tiles) sheet.blit(t.image, (t.id % COLUMNS) * TILE, Math.floor(t.id / COLUMNS) * TILE);
  return sheet;
}
