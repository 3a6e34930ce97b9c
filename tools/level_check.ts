import { basename, dirname } from 'node:path';
import { Level } from '../src/components/level';
import { inflate } from '../src/engine/node/inflate';
import { NodePlatform } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import type { Properties } from '../src/engine/tiled/properties';
import type { TiledLayer, TiledObject } from '../src/engine/tiled/tiled_layer';
import { MAPS_FOLDER } from '../src/engine/tiled/asset_paths';
import { findLayer, objectLayer, type TiledMap } from '../src/engine/tiled/tiled_map';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import { Vector2 } from '../src/engine/vector2';
import { Fernwick } from '../src/fernwick';
import { GAME_IMAGES } from '../src/sprites';
import { topLeft } from '../src/components/level';
import { BACKDROP_NAMES } from './map_notes';
import {
  BACKGROUND_COLOR,
  BACKGROUND_LAYER,
  COLLISION_LAYER,
  PLATFORM_CLASS,
  SPAWN_CLASSES,
  SPAWN_LAYER,
  TILE_SIZE,
  VIEW_HEIGHT,
  VIEW_WIDTH,
  backgroundImage,
  contractValue,
  fruitImage,
  FRUIT_KINDS,
  MAP_LIMITS,
  type ObjectClass,
} from '../src/map_contract';

export interface LevelReport {
  /** What makes the game refuse the map or play it other than its author meant. */
  readonly faults: string[];
  /** What the game plays, but likely not as meant. */
  readonly warnings: string[];
}

const SPAWN_CLASS_LIST: readonly ObjectClass[] = Object.values(SPAWN_CLASSES);

function describe(object: TiledObject): string {
  return `object ${object.id}${object.name ? ` "${object.name}"` : ''}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Checks a map against what the game reads from it. The map is loaded with the game's own loader and
 * then built into a level by the game itself, headless, with the image cache the game has, so whatever
 * the game would refuse is refused here too. Each fault and warning names the file, and the layer,
 * object and property where there is one.
 */
export async function checkLevel(mapFile: string, repoRoot: string): Promise<LevelReport> {
  const file = basename(mapFile);
  const faults: string[] = [];
  const warnings: string[] = [];
  const errors: unknown[] = [];
  const platform = new NodePlatform({
    root: repoRoot,
    mapsDir: dirname(mapFile),
    error: (error) => errors.push(error),
  });
  const game = new Fernwick(platform, new Vector2(VIEW_WIDTH, VIEW_HEIGHT));
  game.resize(VIEW_WIDTH, VIEW_HEIGHT);
  let map: TiledMap;
  try {
    // The asset list refuses a link out of the assets folder: a fault of the map's folder, not a crash.
    await game.images.load(GAME_IMAGES);
    map = await loadTiledMap(file, {
      limits: MAP_LIMITS,
      assets: platform.assets,
      xml: new XmldomXmlParser(),
      inflate,
      folder: MAPS_FOLDER,
      imageSize: (key) => game.images.sizeOf(key),
    });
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
          `the backgrounds are ${BACKDROP_NAMES.join(', ')}`,
      );
  });
  if (background && map.backgroundColor !== undefined)
    warnings.push(
      `${file}: the map has a background colour, which covers the scrolling background of layer "${BACKGROUND_LAYER}"; ` +
        'unset it in Map Properties',
    );

  const placement = (layer: string, o: TiledObject): void => {
    const where = `${file}: layer "${layer}", ${describe(o)}`;
    const { x, y } = topLeft(o);
    const outside = x < 0 || y < 0 || x + o.width > VIEW_WIDTH || y + o.height > VIEW_HEIGHT;
    // A player outside would fall for ever from its first frame, and after every hit.
    if (outside && o.className === SPAWN_CLASSES.Player.name)
      faults.push(
        `${where}: the player lies outside the ${VIEW_WIDTH}x${VIEW_HEIGHT} playing area; move it in`,
      );
    else if (outside) warnings.push(`${where}: lies outside the ${VIEW_WIDTH}x${VIEW_HEIGHT} playing area`);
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
      const where = `${file}: layer "${SPAWN_LAYER}", ${describe(o)}`;
      const cls = SPAWN_CLASS_LIST.find((c) => c.name === o.className);
      if (cls === undefined) {
        faults.push(
          `${where}: class "${o.className}" is not one the game places (${SPAWN_CLASS_LIST.map((c) => c.name).join(', ')}); it would be skipped`,
        );
        continue;
      }
      placement(SPAWN_LAYER, o);
      properties(where, o.properties, cls);
      if (cls === SPAWN_CLASSES.Player) players++;
      if (cls === SPAWN_CLASSES.Checkpoint) checkpoints++;
      if (cls === SPAWN_CLASSES.Fruit && !hasImage(fruitImage(o.name)))
        faults.push(
          `${where}: fruit "${o.name}" has no image ${fruitImage(o.name)}; the fruits are ${FRUIT_KINDS.join(', ')}`,
        );
      if (cls.sized && (o.width <= 0 || o.height <= 0))
        faults.push(`${where}: has no size; draw it as a rectangle`);
    }
    const player = SPAWN_CLASSES.Player.name;
    if (players !== 1)
      faults.push(`${file}: layer "${SPAWN_LAYER}" has ${players} ${player} objects; it needs exactly one`);
    if (checkpoints === 0)
      faults.push(
        `${file}: layer "${SPAWN_LAYER}" has no ${SPAWN_CLASSES.Checkpoint.name}: the level could never be left`,
      );
  });

  guard(() => {
    const layer = objectLayer(map, COLLISION_LAYER);
    for (const o of layer?.objects ?? []) {
      const where = `${file}: layer "${COLLISION_LAYER}", ${describe(o)}`;
      placement(COLLISION_LAYER, o);
      properties(where, o.properties, o.className === PLATFORM_CLASS.name ? PLATFORM_CLASS : undefined);
      if (o.width <= 0 || o.height <= 0) faults.push(`${where}: has no size`);
    }
  });

  // Then the game builds the level from the map, as it would in play: whatever else it refuses (a
  // tileset that does not fit its image, a missing layer image) is a fault too.
  const level = new Level(file.replace(/\.tmx$/, ''), game.player);
  game.add(level);
  await game.settle();
  game.frame(0);
  for (const error of errors) {
    const message = messageOf(error);
    // A missing image is reported above already, with the object that names it.
    if ([...missing].some((key) => message.includes(`"${key}"`))) continue;
    faults.push(message.includes(file) ? message : `${file}: the game cannot build the level: ${message}`);
  }
  return { faults, warnings };
}
