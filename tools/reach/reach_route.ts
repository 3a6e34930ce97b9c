import { basename } from 'node:path';
import { regionText } from './reach_verdict';
import { RegionSearch, WALLS_ONLY, readMapFolder, type Point } from './region_search';

/** Footholds nearer than this to the last one kept add nothing for the planner to aim at. */
const SPACING = 40;

/** The footholds of a way, one every `SPACING` units or more, and always the last. */
function thinned(footholds: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const p of footholds) {
    const last = kept[kept.length - 1];
    if (!last || Math.hypot(p.x - last.x, p.y - last.y) >= SPACING) kept.push(p);
  }
  const end = footholds[footholds.length - 1];
  if (end && kept[kept.length - 1] !== end) kept.push(end);
  return kept;
}

/**
 * Waypoints to the flag for a map without a route hint, from the search of the map check: where the
 * player stands on the way it found, past the saws and chickens where it found one, else past the
 * blocks alone (the planner then finds its own way by the hazards). Throws when there is no way: with
 * "cannot be reached" only when the search tried every way.
 */
export async function routeFromReach(mapFile: string, root: string): Promise<Point[]> {
  const file = basename(mapFile);
  const folder = await readMapFolder(mapFile);
  const walls = await new RegionSearch(folder, root, WALLS_ONLY).run();
  if (!walls.reached)
    throw new Error(
      walls.exhausted
        ? `${file}: the flag cannot be reached: every way was tried (${regionText(walls)}); no Route hint will help`
        : `${file}: no way to the flag was found within the search's ${walls.stats.moments} moments; a Route polyline may show the planner the way`,
    );
  for (const lastFirst of [false, true]) {
    const found = await new RegionSearch(folder, root, { lastFirst }).run();
    if (found.reached) return thinned(found.footholds);
  }
  return thinned(walls.footholds);
}
