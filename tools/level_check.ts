import { basename, dirname, resolve } from 'node:path';
import { LEVELS } from '../src/levels';
import { Level } from '../src/components/level';
import { FrameStepper } from '../src/engine/frame_stepper';
import { inflate } from '../src/engine/node/inflate';
import { NodePlatform } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import type { MapReader, MapSource } from '../src/engine/tiled/map_reader';
import { TmxMapReader } from '../src/engine/tiled/tmx_map_reader';
import type { Properties } from '../src/engine/tiled/properties';
import type { TiledLayer, TiledObject } from '../src/engine/tiled/tiled_layer';
import { MAPS_FOLDER, mapNameOf } from '../src/engine/tiled/asset_paths';
import { findLayer, objectLayer, type TiledMap } from '../src/engine/tiled/tiled_map';
import { Vector2 } from '../src/engine/vector2';
import { Fernwick } from '../src/fernwick';
import { CHECKPOINT, FRUIT, PLATFORM, PLAYER, SPAWN_KINDS, topLeft } from '../src/object_kinds';
import { checkPlacement, describeObject } from './level_placement';
import { checkReach } from './reach/reach_verdict';
import {
  BACKGROUND_COLOR,
  BACKGROUND_LAYER,
  COLLISION_LAYER,
  SPAWN_LAYER,
  TILE_SIZE,
  VIEW_HEIGHT,
  VIEW_WIDTH,
  backgroundColors,
  backgroundImage,
  contractValue,
  fruitImage,
  fruitKinds,
  MAP_LIMITS,
  type ObjectClass,
} from '../src/map_contract';

export interface LevelReport {
  /** What makes the game refuse the map or play it other than its author meant. */
  readonly faults: string[];
  /** What the game plays, but likely not as meant. */
  readonly warnings: string[];
  /**
   * The tiles the player's middle can reach past the blocks (row × 40 + column), when the way was
   * searched: what the debug view shows.
   */
  readonly reachable?: readonly number[];
}

export interface CheckOptions {
  /** The levels played; a map of the game's maps folder, or any map when given, must be one of them. */
  readonly levels?: readonly string[];
}

const SPAWN_CLASS_LIST: readonly ObjectClass[] = [...SPAWN_KINDS.values()];

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Checks a map against what the game reads from it. The map is loaded with the game's own loader and
 * then built into a level by the game itself, headless, with the image cache the game has, so whatever
 * the game would refuse is refused here too. Each fault and warning names the file, and the layer,
 * object and property where there is one.
 */
export async function checkLevel(
  mapFile: string,
  repoRoot: string,
  options: CheckOptions = {},
): Promise<LevelReport> {
  const file = basename(mapFile);
  const faults: string[] = [];
  const warnings: string[] = [];
  const errors: unknown[] = [];
  // The check reads the map, then builds the level, which reads it again: once is enough (a large map
  // is most of the check's time and memory).
  const platform = new NodePlatform({
    root: repoRoot,
    mapsDir: dirname(mapFile),
    error: (error) => errors.push(error),
    mapReader: readingOnce(new TmxMapReader(new XmldomXmlParser(), inflate)),
  });
  const game = new Fernwick(platform, new Vector2(VIEW_WIDTH, VIEW_HEIGHT));
  game.resize(VIEW_WIDTH, VIEW_HEIGHT);
  let map: TiledMap;
  try {
    // Every image, as the game loads them: one it cannot read stops the game before any level, and the
    // asset list refuses a link out of the assets folder: a fault of the map's folder, not a crash.
    await game.images.loadAll();
    const source = await platform.mapReader.read(file, {
      limits: MAP_LIMITS,
      assets: platform.assets,
      folder: MAPS_FOLDER,
      imageSize: (key) => game.images.sizeOf(key),
    });
    map = source.map;
  } catch (error) {
    return { faults: [messageOf(error)], warnings };
  }
  // Asked of the cache itself, with the key exactly as the game builds it: "../" is not tidied away.
  const missing = new Set<string>();
  const hasImage = (key: string): boolean => {
    try {
      game.images.fromCache(key);
      return true;
    } catch {
      missing.add(key);
      return false;
    }
  };
  const guard = (fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      faults.push(messageOf(error));
    }
  };

  const name = mapNameOf(file) ?? file;
  const inGameFolder = resolve(dirname(mapFile)) === resolve(repoRoot, MAPS_FOLDER);
  const levels = options.levels ?? (inGameFolder ? LEVELS : null);
  if (levels && !levels.includes(name))
    warnings.push(
      `${file}: is not in the level list, so the game never plays it; add "${name}" to LEVELS in ` +
        `src/levels.ts where it should come in the sequence (the dev server plays it at ?level=${name})`,
    );
  if (map.tileWidth !== TILE_SIZE || map.tileHeight !== TILE_SIZE)
    faults.push(
      `${file}: tiles are ${map.tileWidth}x${map.tileHeight}; the game draws ${TILE_SIZE}x${TILE_SIZE} tiles`,
    );
  if (map.pixelWidth > VIEW_WIDTH || map.pixelHeight > VIEW_HEIGHT)
    faults.push(
      `${file}: the map is ${map.pixelWidth}x${map.pixelHeight} units; the camera shows only ${VIEW_WIDTH}x${VIEW_HEIGHT} (${VIEW_WIDTH / TILE_SIZE}x${VIEW_HEIGHT / TILE_SIZE} tiles)`,
    );

  for (const tileset of map.tilesets) {
    const image = tileset.image;
    if (!image) continue;
    if (!hasImage(image.key)) {
      faults.push(`${file}: tileset "${tileset.name}" uses the image ${image.key}, which does not exist`);
      continue;
    }
    // The game refuses to draw a tileset whose image is not the size its file says.
    const real = game.images.sizeOf(image.key);
    if (image.width && image.height && (real.width !== image.width || real.height !== image.height))
      faults.push(
        `${file}: tileset "${tileset.name}" says its image ${image.key} is ${image.width}x${image.height}; it is ${real.width}x${real.height}`,
      );
  }

  let background: TiledLayer | undefined;
  guard(() => {
    background = findLayer(map, BACKGROUND_LAYER);
    if (!background) return;
    const color = contractValue(background.properties, BACKGROUND_COLOR);
    if (!hasImage(backgroundImage(color)))
      faults.push(
        `${file}: layer "${BACKGROUND_LAYER}": ${BACKGROUND_COLOR.name} "${color}" names no image ${backgroundImage(color)}; ` +
          `the backgrounds are ${backgroundColors(game.images.keys()).join(', ')}`,
      );
  });
  if (background && map.backgroundColor !== undefined)
    warnings.push(
      `${file}: the map has a background colour, which covers the scrolling background of layer "${BACKGROUND_LAYER}"; ` +
        'unset it in Map Properties',
    );

  const placement = (layer: string, o: TiledObject): void => {
    const where = `${file}: layer "${layer}", ${describeObject(o)}`;
    const { x, y } = topLeft(o);
    // The player's spawn off the map is a fault, found with its hitbox below.
    if (
      o.className !== PLAYER.name &&
      (x < 0 || y < 0 || x + o.width > VIEW_WIDTH || y + o.height > VIEW_HEIGHT)
    )
      warnings.push(`${where}: lies outside the ${VIEW_WIDTH}x${VIEW_HEIGHT} playing area`);
    if (o.rotation !== 0)
      warnings.push(`${where}: is rotated by ${o.rotation}°; the game ignores rotation, set it back to 0`);
  };
  const properties = (where: string, props: Properties, cls: ObjectClass | undefined): void => {
    for (const property of cls?.properties ?? [])
      guard(() => {
        const value = contractValue(props, property);
        // A patrol offset is in tiles: the track must stay where a map's objects may be.
        if (typeof value === 'number' && Math.abs(value * TILE_SIZE) > MAP_LIMITS.coordinate)
          faults.push(
            `${where}: property "${property.name}" is ${value} tiles; the limit is ` +
              `${MAP_LIMITS.coordinate / TILE_SIZE}: keep the track inside the level`,
          );
      });
    for (const property of props)
      if (!cls?.properties.some((p) => p.name === property.name))
        warnings.push(`${where}: property "${property.name}" is not read by the game`);
  };

  guard(() => {
    const layer = objectLayer(map, SPAWN_LAYER);
    if (!layer) {
      faults.push(`${file}: no layer "${SPAWN_LAYER}": the level would have no player`);
      return;
    }
    let players = 0;
    let checkpoints = 0;
    for (const o of layer.objects) {
      const where = `${file}: layer "${SPAWN_LAYER}", ${describeObject(o)}`;
      const cls = SPAWN_CLASS_LIST.find((c) => c.name === o.className);
      if (cls === undefined) {
        faults.push(
          `${where}: class "${o.className}" is not one the game places (${SPAWN_CLASS_LIST.map((c) => c.name).join(', ')}); it would be skipped`,
        );
        continue;
      }
      placement(SPAWN_LAYER, o);
      properties(where, o.properties, cls);
      if (cls === PLAYER) players++;
      if (cls === CHECKPOINT) checkpoints++;
      if (cls === FRUIT && !hasImage(fruitImage(o.name)))
        faults.push(
          `${where}: fruit "${o.name}" has no image ${fruitImage(o.name)}; the fruits are ${fruitKinds(game.images.keys()).join(', ')}`,
        );
      if (cls.sized && (o.width <= 0 || o.height <= 0))
        faults.push(`${where}: has no size; draw it as a rectangle`);
    }
    const player = PLAYER.name;
    if (players !== 1)
      faults.push(`${file}: layer "${SPAWN_LAYER}" has ${players} ${player} objects; it needs exactly one`);
    if (checkpoints === 0)
      faults.push(`${file}: layer "${SPAWN_LAYER}" has no ${CHECKPOINT.name}: the level could never be left`);
  });

  guard(() => {
    const layer = objectLayer(map, COLLISION_LAYER);
    for (const o of layer?.objects ?? []) {
      const where = `${file}: layer "${COLLISION_LAYER}", ${describeObject(o)}`;
      placement(COLLISION_LAYER, o);
      properties(where, o.properties, o.className === PLATFORM.name ? PLATFORM : undefined);
      if (o.width <= 0 || o.height <= 0) faults.push(`${where}: has no size`);
    }
  });

  // Then the game builds the level from the map, as it would in play: whatever else it refuses (a
  // tileset that does not fit its image, a missing layer image) is a fault too.
  const level = new Level(mapNameOf(file) ?? file, game.player);
  game.add(level);
  await new FrameStepper(game).stepSettled(0);
  for (const error of errors) {
    const message = messageOf(error);
    // A missing image is reported above already, with the object that names it.
    if ([...missing].some((key) => message.includes(`"${key}"`))) continue;
    const fault = message.includes(file) ? message : `${file}: the game cannot build the level: ${message}`;
    // A property of the wrong type is found by the check and again by the build: it is one fault.
    if (!faults.includes(fault)) faults.push(fault);
  }
  // Where things are is asked of the level the game built, with the hitboxes it gave them.
  if (level.isMounted && errors.length === 0)
    guard(() => {
      const spawn = objectLayer(map, SPAWN_LAYER)?.objects ?? [];
      const placed = checkPlacement(file, level, spawn, objectLayer(map, COLLISION_LAYER)?.objects ?? []);
      faults.push(...placed.faults);
      warnings.push(...placed.warnings);
    });
  // Whether it can be finished is asked only of a level the game plays as meant.
  let reachable: number[] | undefined;
  if (level.isMounted && errors.length === 0 && faults.length === 0) {
    try {
      const reach = await checkReach(
        file,
        mapFile,
        repoRoot,
        level,
        objectLayer(map, SPAWN_LAYER)?.objects ?? [],
      );
      faults.push(...reach.faults);
      warnings.push(...reach.warnings);
      const inView = (tile: number): boolean =>
        tile >= 0 && tile < (VIEW_WIDTH / TILE_SIZE) * (VIEW_HEIGHT / TILE_SIZE);
      reachable = [...reach.walls.tiles].filter(inView).sort((a, b) => a - b);
    } catch (error) {
      warnings.push(`${file}: the way to the flag could not be searched: ${messageOf(error)}`);
    }
  }
  return { faults, warnings, reachable };
}

/** A reader that reads each map once and hands out the same map after (as long as the check lasts). */
function readingOnce(reader: MapReader): MapReader {
  const read = new Map<string, Promise<MapSource>>();
  return {
    filePath: (folder, fileName) => reader.filePath(folder, fileName),
    read(fileName, options) {
      const key = `${options.folder}\0${fileName}`;
      let source = read.get(key);
      if (!source) read.set(key, (source = reader.read(fileName, options)));
      return source;
    },
  };
}
