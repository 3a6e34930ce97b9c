import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { FileAssetSource } from '../src/engine/node/file_asset_source';
import { inflate } from '../src/engine/node/inflate';
import { pngSize } from '../src/engine/node/png_size';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import type { TiledMap } from '../src/engine/tiled/tiled_map';
import type { TiledObject } from '../src/engine/tiled/tiled_layer';

export const VIEW_WIDTH = 640;
export const VIEW_HEIGHT = 368;
const SPAWN_CLASSES = ['Player', 'Fruit', 'Saw', 'Checkpoint', 'Chicken'];

function describe(object: TiledObject): string {
  return `object ${object.id}${object.name ? ` "${object.name}"` : ''}`;
}

/**
 * Loads a map with the game's own loader and lists every way it breaks what the game relies on. Each
 * fault names the file, and the layer, object and property where there is one.
 */
export async function checkLevel(mapFile: string, repoRoot: string): Promise<string[]> {
  const file = basename(mapFile);
  const faults: string[] = [];
  const imageExists = (key: string): boolean => existsSync(join(repoRoot, 'assets/images', key));
  let map: TiledMap;
  try {
    const assets = new FileAssetSource(repoRoot, [{ prefix: 'assets/tiles/', dir: dirname(mapFile) }]);
    map = await loadTiledMap(file, { assets, xml: new XmldomXmlParser(), inflate, folder: 'assets/tiles/' });
  } catch (error) {
    return [(error as Error).message];
  }
  const guard = (fn: () => void): void => {
    try {
      fn();
    } catch (error) {
      faults.push((error as Error).message);
    }
  };

  if (map.tileWidth !== 16 || map.tileHeight !== 16)
    faults.push(`${file}: tiles are ${map.tileWidth}x${map.tileHeight}; the game draws 16x16 tiles`);
  if (map.pixelWidth > VIEW_WIDTH || map.pixelHeight > VIEW_HEIGHT)
    faults.push(
      `${file}: the map is ${map.pixelWidth}x${map.pixelHeight} units; the camera shows only ${VIEW_WIDTH}x${VIEW_HEIGHT} (40x23 tiles)`,
    );
  for (const tileset of map.tilesets) {
    const image = tileset.image;
    if (!image) continue;
    if (!imageExists(image.key)) {
      faults.push(`${file}: tileset "${tileset.name}" uses the image ${image.key}, which does not exist`);
      continue;
    }
    // The game refuses to draw a tileset whose image is not the size its file says.
    guard(() => {
      const path = join(repoRoot, 'assets/images', image.key);
      const real = pngSize(new Uint8Array(readFileSync(path)), path);
      if (image.width && image.height && (real.width !== image.width || real.height !== image.height))
        faults.push(
          `${file}: tileset "${tileset.name}" says its image ${image.key} is ${image.width}x${image.height}; it is ${real.width}x${real.height}`,
        );
    });
  }

  guard(() => {
    const layer = map.findLayer('Background');
    if (!layer) return;
    const color = layer.properties.getString('BackgroundColor') ?? 'Gray';
    if (!imageExists(`Background/${color}.png`))
      faults.push(
        `${file}: layer "Background": BackgroundColor "${color}" names no image Background/${color}.png`,
      );
  });

  const inside = (layer: string, o: TiledObject): void => {
    if (o.x < 0 || o.y < 0 || o.x + o.width > VIEW_WIDTH || o.y + o.height > VIEW_HEIGHT)
      faults.push(
        `${file}: layer "${layer}", ${describe(o)}: lies outside the ${VIEW_WIDTH}x${VIEW_HEIGHT} playing area`,
      );
  };

  guard(() => {
    const layer = map.objectLayer('Spawnpoints');
    if (!layer) {
      faults.push(`${file}: no layer "Spawnpoints": the level would have no player`);
      return;
    }
    const where = (o: TiledObject): string => `${file}: layer "Spawnpoints", ${describe(o)}`;
    let players = 0;
    let checkpoints = 0;
    for (const o of layer.objects) {
      if (!SPAWN_CLASSES.includes(o.className)) {
        faults.push(
          `${where(o)}: class "${o.className}" is not one the game places (${SPAWN_CLASSES.join(', ')}); it would be skipped`,
        );
        continue;
      }
      inside('Spawnpoints', o);
      if (o.className === 'Player') players++;
      if (o.className === 'Checkpoint') checkpoints++;
      if (o.className === 'Fruit' && !imageExists(`Items/Fruits/${o.name}.png`))
        faults.push(`${where(o)}: fruit "${o.name}" has no image Items/Fruits/${o.name}.png`);
      if (o.className !== 'Player' && (o.width <= 0 || o.height <= 0))
        faults.push(`${where(o)}: has no size; draw it as a rectangle`);
      if (o.className === 'Saw') guard(() => o.properties.getBool('isVertical'));
      if (o.className === 'Saw' || o.className === 'Chicken') {
        guard(() => o.properties.getFloat('offsetNegative'));
        guard(() => o.properties.getFloat('offsetPositive'));
      }
    }
    if (players !== 1)
      faults.push(`${file}: layer "Spawnpoints" has ${players} Player objects; it needs exactly one`);
    if (checkpoints === 0)
      faults.push(`${file}: layer "Spawnpoints" has no Checkpoint: the level could never be left`);
  });

  guard(() => {
    const layer = map.objectLayer('Collisions');
    for (const o of layer?.objects ?? []) {
      inside('Collisions', o);
      if (o.width <= 0 || o.height <= 0)
        faults.push(`${file}: layer "Collisions", ${describe(o)}: has no size`);
    }
  });
  return faults;
}
