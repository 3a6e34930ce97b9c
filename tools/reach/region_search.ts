import { readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { Checkpoint } from '../../src/components/checkpoint';
import { Chicken } from '../../src/components/chicken';
import { Saw } from '../../src/components/saw';
import { CircleHitbox } from '../../src/engine/circle_hitbox';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import { isMapFile, mapNameOf } from '../../src/engine/tiled/asset_paths';
import { mapFileText } from '../../src/engine/tiled/tiled_map_loader';
import { FileAssetSource } from '../../src/engine/node/file_asset_source';
import { MAP_LIMITS, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../../src/map_contract';
import { HeadlessGame } from '../headless_game';
import { heldOf, keyChanges, playUntil, type Held } from '../planner/input_script';
import { stripObjects } from '../planner/planning_maps';
import { CHICKEN, FRUIT, SAW } from '../../src/object_kinds';
import { WorldTracker, type WorldState } from '../planner/world_state';
import { MomentQueue } from './moment_queue';
import { TileDistances } from './tile_distances';

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in world units: left, top, right, bottom. */
export type Rect = readonly [number, number, number, number];

export interface SearchSettings {
  /** Frames each choice of keys is held: no thumb changes keys every frame. */
  chunkFrames: number;
  /** Two moments whose player lies within this many units (and alike otherwise) count as one. */
  grain: number;
  /** A pass closer than this to a saw counts as a hit: the saw, three frames early or late, would have hit. */
  margin: number;
  /** A saw's or chicken's place near the player, to this many units, tells moments apart: so that waiting for one to pass is a way on. */
  phaseGrain: number;
  /** Saws and chickens further than this from the player leave its next moves alone, so their phase is not told apart. */
  nearby: number;
  /** Moments looked at before the search gives up without a verdict. */
  maxMoments: number;
  /** Among moments of one rank, the newest first (see MomentQueue); else the oldest, for the quickest ways. */
  lastFirst: boolean;
  /** With the saws and chickens; without, only the blocks and platforms bound the way. */
  hazards: boolean;
  /** Whether the flag is one of the goals; the fruit given are the others. */
  flag: boolean;
}

export const SEARCH_SETTINGS: SearchSettings = {
  chunkFrames: 4,
  grain: 4,
  // The saw moves 50 units a second: 2.5 units in three frames.
  margin: 3,
  phaseGrain: 16,
  nearby: 72,
  maxMoments: 10000,
  lastFirst: false,
  hazards: true,
  flag: true,
};

/** Only the blocks: a coarser grain, as no saw's phase needs telling apart, and room to try every way. */
export const WALLS_ONLY: Partial<SearchSettings> = {
  hazards: false,
  grain: 8,
  maxMoments: 30000,
  lastFirst: false,
};

export interface RegionResult {
  /** The flag was touched unhurt. */
  reached: boolean;
  /** Every moment the keys allow was tried: what was not reached cannot be. */
  exhausted: boolean;
  /** The player's hitbox centre at each change of keys from the spawn to the flag; empty when not reached. */
  path: Point[];
  /** The places on that way where the player stood or clung to a wall: what a route hint would mark. */
  footholds: Point[];
  /** For each of the given fruit boxes, whether the player's hitbox met it. */
  fruits: boolean[];
  /** The furthest hitbox centres reached each way, in units. */
  extremes: { left: Point; right: Point; top: Point; bottom: Point };
  /** The tiles the hitbox centre passed through, as tile row × columns + tile column. */
  tiles: Set<number>;
  stats: { moments: number; frames: number; seconds: number };
}

export interface Moment {
  state: WorldState;
  held: Held;
  parent: Moment | null;
  centre: Point;
}

const ACTIONS: Held[] = [];
for (const h of [1, -1, 0] as const) for (const jump of [false, true]) ACTIONS.push({ h, jump });
const RELEASES = ACTIONS.filter((held) => !held.jump);

const COLUMNS = VIEW_WIDTH / TILE_SIZE;
const ROWS = VIEW_HEIGHT / TILE_SIZE;
/** The priority of a moment cut off from the goal: last, but still tried. */
const CUT_OFF = COLUMNS * ROWS;

/**
 * How much a moment leaves the thumbs: jumps left first, then a jump key that is up and unlatched. A
 * moment with more jumps left can do whatever one with fewer can, at the same place and speed.
 */
function freedom(m: Moment, jumpLimit: number): number {
  const p = m.state.player;
  return (jumpLimit - p.jumpCount) * 2 + (p.jumpLatched || m.held.jump ? 0 : 1);
}

/** The hitbox centre of the player, which faces left with its position on its right edge. */
function centreOf(sim: HeadlessGame): Point {
  const p = sim.player;
  const left = p.scale.x < 0 ? p.position.x - 10 - p.hitbox.width : p.position.x + p.hitbox.offsetX;
  return { x: left + p.hitbox.width / 2, y: p.position.y + p.hitbox.offsetY + p.hitbox.height / 2 };
}

/** A map's text and those of the tilesets and templates of its folder, by file name. */
export interface MapFolder {
  readonly file: string;
  readonly texts: Readonly<Record<string, string>>;
}

/**
 * Reads a map and the tilesets and templates beside it, once for all the searches of a check, as the
 * game's loader reads files: the folder rule on real paths, and no more than a map file's bytes.
 */
export async function readMapFolder(mapFile: string): Promise<MapFolder> {
  const folder = dirname(mapFile);
  const file = basename(mapFile);
  const source = new FileAssetSource(folder);
  const read = async (name: string): Promise<string> =>
    mapFileText(await source.readBytes(name, MAP_LIMITS.fileBytes), name, MAP_LIMITS);
  const names = [file, ...readdirSync(folder).filter((n) => !isMapFile(n) && /\.(tsx|tx)$/.test(n))];
  const texts: Record<string, string> = {};
  for (const name of names) texts[name] = await read(name);
  return { file, texts };
}

/** The folder's texts with the map's fruit (and its hazards) taken out. */
function mapsOf({ file, texts }: MapFolder, hazards: boolean): Record<string, string> {
  const taken = hazards ? [FRUIT.name] : [FRUIT.name, SAW.name, CHICKEN.name];
  return { ...texts, [file]: stripObjects(texts[file], file, taken) };
}

/**
 * Where the player can get to in a level, searched with the game itself: the real player step, blocks,
 * platforms, saws and chickens, on the headless game with the fruit taken out (fruit blocks nothing).
 * Breadth first over moments a whole number of chunks apart: each moment is restored in place and every
 * choice of keys held for a chunk; a moment alike to one already seen (the player's place to the grain,
 * its fall speed, jumps used, latch and wall, and the saws and chickens near it) is dropped. The first
 * arrival at a moment is kept, so the path found is the quickest the grain allows. The keys change only
 * at chunk ends, and a saw passed closer than the margin counts as a hit, so what it finds needs no
 * frame-exact thumbs.
 */
export class RegionSearch {
  private readonly settings: SearchSettings;

  constructor(
    private readonly folder: MapFolder,
    private readonly root: string,
    settings: Partial<SearchSettings> = {},
  ) {
    this.settings = { ...SEARCH_SETTINGS, ...settings };
  }

  /** Tile steps to the goal: nearer first, and among equals the earlier found. */
  private priority(field: TileDistances | null, m: Moment): number {
    return field ? field.at(m.centre.x, m.centre.y, CUT_OFF) : 0;
  }

  /** Searches from the spawn for the flag and the fruit in the boxes given. */
  async run(fruitBoxes: readonly Rect[] = []): Promise<RegionResult> {
    const started = performance.now();
    const s = this.settings;
    const name = mapNameOf(this.folder.file) ?? this.folder.file;
    const sim = new HeadlessGame({
      root: this.root,
      maps: mapsOf(this.folder, s.hazards),
      level: name,
      log: () => {},
    });
    await sim.load();
    const arrived = await playUntil(
      sim,
      [],
      (g) => g.level?.levelName === name && !g.player.isRespawning && !g.player.checkpointReached,
      600,
    );
    if (!arrived) throw new Error(`${name}: the player never stands in the level`);
    const tracker = new WorldTracker(sim);
    const level = tracker.level;
    const saws = level.childrenOfType(Saw);
    const sawHitboxes = saws.flatMap((saw) => saw.firstChild(CircleHitbox) ?? []);
    const chickens = level.childrenOfType(Chicken);
    const hitbox = sim.player.hitbox;
    const limit = sim.player.jumpLimit;
    const [hw, hh] = [hitbox.width / 2, hitbox.height / 2];

    const fruits = fruitBoxes.map(() => false);
    const tiles = new Set<number>();
    const first = centreOf(sim);
    const extremes = { left: first, right: first, top: first, bottom: first };
    const visit = (c: Point): void => {
      if (c.x < extremes.left.x) extremes.left = c;
      if (c.x > extremes.right.x) extremes.right = c;
      if (c.y < extremes.top.y) extremes.top = c;
      if (c.y > extremes.bottom.y) extremes.bottom = c;
      tiles.add(Math.floor(c.y / TILE_SIZE) * COLUMNS + Math.floor(c.x / TILE_SIZE));
      fruitBoxes.forEach((b, i) => {
        if (!fruits[i] && c.x + hw > b[0] && c.x - hw < b[2] && c.y + hh > b[1] && c.y - hh < b[3])
          fruits[i] = true;
      });
    };
    const grazes = (c: Point): boolean =>
      s.margin > 0 &&
      sawHitboxes.some((saw) => {
        const dx = Math.max(c.x - hw - saw.centerX, 0, saw.centerX - c.x - hw);
        const dy = Math.max(c.y - hh - saw.centerY, 0, saw.centerY - c.y - hh);
        return Math.hypot(dx, dy) < saw.absoluteRadius + s.margin;
      });
    const g = s.grain;
    const pg = s.phaseGrain;
    const keyOf = (state: WorldState, held: Held, c: Point): string => {
      const p = state.player;
      const near = (x: number, y: number): boolean => Math.abs(x - c.x) + Math.abs(y - c.y) < s.nearby * 1.5;
      const sawPhase = state.saws
        .map((q, i) => {
          const box = sawHitboxes[i];
          // The record holds the saw's position; its hitbox centre is a fixed offset from it.
          return near(box.centerX, box.centerY) ? `${i}:${Math.round(q.x / pg)},${Math.round(q.y / pg)}` : '';
        })
        .join('');
      const chickenPhase = state.chickens
        .map((q, i) => {
          if (!q) return 'x';
          if (q.isStomped) return 's';
          const y = chickens[i].position.y;
          return near(q.x, y) ? `${Math.round(q.x / pg)},${q.moveDirection}` : '.';
        })
        .join('|');
      return [
        Math.round(c.x / g),
        Math.round(p.y / g),
        Math.round(p.vy / (10 * g)),
        p.isTouchingWall ? 1 : 0,
        sawPhase,
        chickenPhase,
      ].join('/');
    };

    const solids: Rect[] = level.blocks
      .filter((b) => !b.isPlatform)
      .map((b) => [b.position.x, b.position.y, b.position.x + b.size.x, b.position.y + b.size.y]);
    const flagBox = level.firstChild(Checkpoint)?.firstChild(RectangleHitbox)?.absoluteRect();
    if (!flagBox) throw new Error(`${name}: has no flag to search a way to`);
    const queue = new MomentQueue(s.lastFirst);
    /** The goal the search heads for: the flag, then each fruit not met yet. */
    let field: TileDistances | null = null;
    const aim = (): void => {
      const target: Rect | undefined =
        !goal && s.flag
          ? [flagBox[0], flagBox[1], flagBox[2], flagBox[3]]
          : fruitBoxes.find((_, i) => !fruits[i]);
      field = target ? new TileDistances(COLUMNS, ROWS, TILE_SIZE, solids, target) : null;
      queue.reorder((m) => this.priority(field, m));
    };

    const root: Moment = {
      state: tracker.capture(),
      held: heldOf(sim.game.keysPressed),
      parent: null,
      centre: first,
    };
    visit(first);
    /** Of moments alike but for the jumps they have left, the freer is kept: see `freedom`. */
    const seen = new Map<string, number>([[keyOf(root.state, root.held, first), freedom(root, limit)]]);
    let goal: Moment | null = null;
    queue.push(root, 0);
    aim();
    let frames = 0;
    let contactsLeft = false;
    let moments = 0;
    let outOfBudget = false;
    for (let moment = queue.pop(); moment; moment = queue.pop()) {
      if ((goal || !s.flag) && fruits.every(Boolean)) break;
      if (moments >= s.maxMoments) {
        outOfBudget = true;
        break;
      }
      moments++;
      const aimedAt = fruits.filter(Boolean).length;
      const hadGoal: boolean = goal !== null;
      // A jump is a tap: holding it on does nothing but keep the latch, which letting go frees.
      for (const held of moment.held.jump ? RELEASES : ACTIONS) {
        if (contactsLeft) tracker.forgetContacts();
        tracker.restore(moment.state);
        const stomped = tracker.stomped();
        for (const event of keyChanges(moment.held, held, moment.state.frame + 1)) sim.apply(event);
        let alive = true;
        let c = moment.centre;
        for (let f = 0; f < s.chunkFrames; f++) {
          await sim.run(1);
          frames++;
          const p = sim.player;
          if (p.checkpointReached) {
            goal ??= { state: moment.state, held, parent: moment, centre: c };
            alive = false;
            break;
          }
          c = centreOf(sim);
          if (
            p.isRespawning ||
            c.x < -32 ||
            c.x > VIEW_WIDTH + 32 ||
            c.y < -64 ||
            c.y > VIEW_HEIGHT + 64 ||
            grazes(c)
          ) {
            alive = false;
            break;
          }
          visit(c);
        }
        contactsLeft =
          sim.player.isRespawning || sim.player.checkpointReached || tracker.stomped() !== stomped;
        if (!alive) continue;
        const state = tracker.capture();
        const key = keyOf(state, held, c);
        const next: Moment = { state, held, parent: moment, centre: c };
        const free = freedom(next, limit);
        if ((seen.get(key) ?? -1) >= free) continue;
        seen.set(key, free);
        queue.push(next, this.priority(field, next));
      }
      if ((goal !== null) !== hadGoal || fruits.filter(Boolean).length !== aimedAt) aim();
    }
    const way: Moment[] = [];
    for (let m = goal; m; m = m.parent) way.push(m);
    way.reverse();
    const path = way.map((m) => m.centre);
    // Landed (the fall speed is set to 0 and the jumps given back, where a bump on a ceiling keeps
    // them used) or against a wall.
    const footholds = way
      .filter(
        (m) => (m.state.player.vy === 0 && m.state.player.jumpCount === 0) || m.state.player.isTouchingWall,
      )
      .map((m) => m.centre);
    return {
      reached: goal !== null,
      exhausted: !outOfBudget,
      path,
      footholds,
      fruits,
      extremes,
      tiles,
      stats: { moments, frames, seconds: (performance.now() - started) / 1000 },
    };
  }
}
