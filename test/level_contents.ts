/*
 * Starts a headless game on one level and reduces what the game built from it to plain data that
 * two loads can be compared by. Layers are copied with their tile arrays as ordinary arrays,
 * blocks become tuples, and placed components become records tagged with a kind. The round-trip
 * test calls it for the committed maps and for the resaved ones, and expects equal results.
 */
import { Checkpoint } from '../src/components/checkpoint';
import { Chicken } from '../src/components/chicken';
import { Fruit } from '../src/components/fruit';
import { Player } from '../src/components/player';
import { Saw } from '../src/components/saw';
import { HeadlessGame } from '../tools/headless_game';
import { allLayers } from '../src/engine/tiled/tiled_map';
import type { PositionComponent } from '../src/engine/position_component';
import type { MapReader } from '../src/engine/tiled/map_reader';

/** Everything the game takes from a map: its layers as loaded, the blocks and the objects placed. */
export async function loaded(
  levelIndex: number,
  mapsDir?: string,
  mapReader?: MapReader,
): Promise<Record<string, unknown>> {
  // Filled by the game's error callback, so the throw below can say why the level is missing.
  // levelIndex counts from 0, so index 2 is reported as level 3.
  const errors: unknown[] = [];
  const sim = new HeadlessGame({ mapsDir, mapReader, start: levelIndex, error: (e) => errors.push(e) });
  await sim.load();
  await sim.run(1);
  const level = sim.level;
  if (!level) throw new Error(`level ${levelIndex + 1} did not load: ${errors.join('; ')}`);
  const map = level.level.map;
  // A layer without gids or flips gets undefined there, which toEqual treats like an absent key.
  const layers = [...allLayers(map)].map((layer) => ({
    ...layer,
    gids: 'gids' in layer ? Array.from(layer.gids) : undefined,
    flips: 'flips' in layer ? Array.from(layer.flips) : undefined,
  }));
  const blocks = level.blocks.map((b) => [b.position.x, b.position.y, b.size.x, b.size.y, b.isPlatform]);
  const where = (c: PositionComponent) => ({ x: c.position.x, y: c.position.y, w: c.size.x, h: c.size.y });
  // flatMap drops a child that returns an empty list, so components of other classes leave no
  // trace in the result.
  const objects = level.children.flatMap((c) => {
    if (c instanceof Player) return [{ kind: 'Player', ...where(c), spawn: c.spawnPosition.clone() }];
    if (c instanceof Fruit) return [{ kind: 'Fruit', ...where(c), name: c.fruitName }];
    if (c instanceof Saw)
      return [{ kind: 'Saw', ...where(c), vertical: c.isVertical, range: [c.rangeNeg, c.rangePos] }];
    if (c instanceof Chicken) return [{ kind: 'Chicken', ...where(c), range: [c.rangeNeg, c.rangePos] }];
    if (c instanceof Checkpoint) return [{ kind: 'Checkpoint', ...where(c) }];
    return [];
  });
  return { width: map.width, height: map.height, tilesets: map.tilesets.length, layers, blocks, objects };
}
