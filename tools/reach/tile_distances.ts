import type { Rect } from './region_search';

const PAD = 4;

/**
 * Steps from every tile of a map to the nearest tile of a target, moving to any of the eight
 * neighbours through tiles that no solid block covers. It knows nothing of gravity: it only orders a
 * search, so that it tries first the moments that lie nearer its goal the way the walls allow. The
 * field reaches `PAD` tiles past each edge of the map, where a player may go round a wall's end.
 */
export class TileDistances {
  private readonly steps: Int32Array;
  private readonly columns: number;
  private readonly rows: number;

  constructor(
    mapColumns: number,
    mapRows: number,
    private readonly tile: number,
    solids: readonly Rect[],
    target: Rect,
  ) {
    const columns = mapColumns + 2 * PAD;
    const rows = mapRows + 2 * PAD;
    this.columns = columns;
    this.rows = rows;
    // Tile (c, r) of the field is tile (c - PAD, r - PAD) of the map.
    const shift = PAD * tile;
    solids = solids.map(([x0, y0, x1, y1]) => [x0 + shift, y0 + shift, x1 + shift, y1 + shift] as const);
    target = [target[0] + shift, target[1] + shift, target[2] + shift, target[3] + shift];
    const free = new Uint8Array(columns * rows).fill(1);
    for (const [x0, y0, x1, y1] of solids)
      for (let r = Math.max(0, Math.floor(y0 / tile)); r < Math.min(rows, Math.ceil(y1 / tile)); r++)
        for (let c = Math.max(0, Math.floor(x0 / tile)); c < Math.min(columns, Math.ceil(x1 / tile)); c++)
          free[r * columns + c] = 0;
    this.steps = new Int32Array(columns * rows).fill(-1);
    const queue: number[] = [];
    const [tx0, ty0, tx1, ty1] = target;
    for (let r = Math.max(0, Math.floor(ty0 / tile)); r < Math.min(rows, Math.ceil(ty1 / tile)); r++)
      for (let c = Math.max(0, Math.floor(tx0 / tile)); c < Math.min(columns, Math.ceil(tx1 / tile)); c++) {
        this.steps[r * columns + c] = 0;
        queue.push(r * columns + c);
      }
    for (let head = 0; head < queue.length; head++) {
      const at = queue[head];
      const r = Math.floor(at / columns);
      const c = at % columns;
      for (let dr = -1; dr <= 1; dr++)
        for (let dc = -1; dc <= 1; dc++) {
          const nr = r + dr;
          const nc = c + dc;
          if (nr < 0 || nc < 0 || nr >= rows || nc >= columns) continue;
          const next = nr * columns + nc;
          if (!free[next] || this.steps[next] >= 0) continue;
          this.steps[next] = this.steps[at] + 1;
          queue.push(next);
        }
    }
  }

  /** Steps from the tile holding the point; `unreachable` where walls cut it off (or off the map). */
  at(x: number, y: number, unreachable: number): number {
    const c = Math.floor(x / this.tile) + PAD;
    const r = Math.floor(y / this.tile) + PAD;
    if (r < 0 || c < 0 || r >= this.rows || c >= this.columns) return unreachable;
    const steps = this.steps[r * this.columns + c];
    return steps < 0 ? unreachable : steps;
  }
}
