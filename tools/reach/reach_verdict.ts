import type { Level } from '../../src/components/level';
import { Fruit } from '../../src/components/fruit';
import { RectangleHitbox } from '../../src/engine/rectangle_hitbox';
import type { TiledObject } from '../../src/engine/tiled/tiled_layer';
import { SPAWN_LAYER, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../../src/map_contract';
import { CHECKPOINT, FRUIT } from '../../src/object_kinds';
import { describeObject, type Findings } from '../level_placement';
import {
  RegionSearch,
  WALLS_ONLY,
  readMapFolder,
  type Point,
  type Rect,
  type RegionResult,
} from './region_search';

/** Spreads the answers for the entries that were asked (`asked` true) back over every entry. */
function expand(answers: readonly boolean[], asked: readonly boolean[]): boolean[] {
  let next = 0;
  return asked.map((a) => (a ? answers[next++] : false));
}

const tileOf = (p: Point): string => `${Math.floor(p.x / TILE_SIZE)},${Math.floor(p.y / TILE_SIZE)}`;

/** Where the reachable region ends, in tiles: column,row of the player's middle at its furthest each way. */
export function regionText(result: RegionResult): string {
  const { left, right, top, bottom } = result.extremes;
  return (
    `in tiles (column,row), the player gets furthest left at ${tileOf(left)}, furthest right at ` +
    `${tileOf(right)}, highest at ${tileOf(top)} and lowest at ${tileOf(bottom)}`
  );
}

/**
 * Whether the flag and each fruit of a built level can be reached from the spawn, searched with the
 * game's own player (see RegionSearch): first with the blocks alone, then with the saws and chickens.
 * A flag out of reach is a fault only when a search has tried every way; one it gave up on is a
 * warning, as is each fruit out of reach.
 */
export async function checkReach(
  file: string,
  mapFile: string,
  root: string,
  level: Level,
  spawnObjects: readonly TiledObject[],
): Promise<Findings & { walls: RegionResult; region: RegionResult }> {
  const faults: string[] = [];
  const warnings: string[] = [];
  const where = (o: TiledObject): string => `${file}: layer "${SPAWN_LAYER}", ${describeObject(o)}`;
  const fruitObjects = spawnObjects.filter((o) => o.className === FRUIT.name);
  const built = level.childrenOfType(Fruit);
  // The level places the fruit in map order, each with its hitbox.
  const boxes: Rect[] = built.flatMap((f) => {
    const r = f.firstChild(RectangleHitbox)?.absoluteRect();
    return r ? [[r[0], r[1], r[2], r[3]] as const] : [];
  });
  const paired = boxes.length === fruitObjects.length ? boxes : [];
  // Fruit off the playing area is warned of already, and nothing could reach it.
  const onMap = paired.map((b) => b[2] > 0 && b[3] > 0 && b[0] < VIEW_WIDTH && b[1] < VIEW_HEIGHT);
  // First the blocks alone, to the end if need be: what they shut off nothing can reach.
  const folder = await readMapFolder(mapFile);
  const walls = await new RegionSearch(folder, root, WALLS_ONLY).run(paired.filter((_, i) => onMap[i]));
  const wallFruit = expand(walls.fruits, onMap);
  // Then the saws and chickens too, for what the blocks let through.
  // The oldest moments first finds the quickest ways; where that runs out of room (a saw to wait for
  // beside many ways to jump), the newest first follows one way on in time.
  let region = await new RegionSearch(folder, root, { flag: walls.reached }).run(
    paired.filter((_, i) => wallFruit[i]),
  );
  let fruits = expand(region.fruits, wallFruit);
  const missing = fruits.map((f, i) => wallFruit[i] && !f);
  const flagLeft = walls.reached && !region.reached;
  if (!region.exhausted && (flagLeft || missing.some(Boolean))) {
    const again = await new RegionSearch(folder, root, { flag: flagLeft, lastFirst: true }).run(
      paired.filter((_, i) => missing[i]),
    );
    const found = expand(again.fruits, missing);
    fruits = fruits.map((f, i) => f || found[i]);
    region = {
      ...again,
      reached: region.reached || again.reached,
      path: region.reached ? region.path : again.path,
      footholds: region.reached ? region.footholds : again.footholds,
    };
  }
  const flag = spawnObjects.find((o) => o.className === CHECKPOINT.name);
  const flagWhere = flag ? where(flag) : `${file}: the ${CHECKPOINT.name}`;
  const budget = `${region.stats.moments} moments`;
  if (!walls.reached && walls.exhausted)
    faults.push(
      `${flagWhere}: the flag cannot be reached from the player's spawn: every way the player can run, ` +
        `jump, double jump and wall jump there was tried, and the region it reaches ends there ` +
        `(${regionText(walls)}); no Route hint will help: open a way to the flag or move it into that region`,
    );
  else if (!walls.reached)
    warnings.push(
      `${flagWhere}: no way to the flag was found within the search's ${walls.stats.moments} moments, ` +
        `so it is not known whether the level can be finished (${regionText(walls)})`,
    );
  else if (!region.reached && region.exhausted)
    faults.push(
      `${flagWhere}: the flag cannot be reached from the player's spawn: the blocks let the player by, ` +
        `but the saws and chickens leave no way with ordinary timing (${regionText(region)}); ` +
        'no Route hint will help: give the player room to pass them',
    );
  else if (!region.reached)
    warnings.push(
      `${flagWhere}: the blocks let the player to the flag, but no way past the saws and chickens was ` +
        `found within the search's ${budget}, so it is not known whether the level can be finished with ` +
        `ordinary timing (${regionText(region)})`,
    );
  paired.forEach((_, i) => {
    if (!onMap[i] || fruits[i]) return;
    const o = fruitObjects[i];
    if (!wallFruit[i] && walls.exhausted)
      warnings.push(
        `${where(o)}: cannot be reached from the player's spawn; move it where the player can get (${regionText(walls)})`,
      );
    else if (!wallFruit[i])
      warnings.push(`${where(o)}: no way to it was found within the search's ${walls.stats.moments} moments`);
    else if (region.exhausted)
      warnings.push(`${where(o)}: the saws and chickens leave no way to it with ordinary timing`);
    else
      warnings.push(
        `${where(o)}: the blocks let the player to it, but no way past the saws and chickens was found within the search's ${budget}`,
      );
  });
  return { faults, warnings, walls, region };
}
