import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isMapFile } from '../../src/engine/tiled/asset_paths';
import { TempFolders } from '../temp_folders';

/** A map's text with every object of the given classes taken out of its "Spawnpoints" layer. */
export function stripObjects(tmx: string, file: string, classes: readonly string[]): string {
  const doc = new DOMParser().parseFromString(tmx, 'text/xml');
  const groups = Array.from(doc.getElementsByTagName('objectgroup'));
  const spawn = groups.find((g) => g.getAttribute('name') === 'Spawnpoints');
  if (!spawn) return tmx;
  for (const object of Array.from(spawn.getElementsByTagName('object'))) {
    const cls = object.getAttribute('class') || object.getAttribute('type');
    if (cls && classes.includes(cls)) spawn.removeChild(object);
  }
  const text = new XMLSerializer().serializeToString(doc);
  if (!text.includes('<map')) throw new Error(`${file}: could not be read as a map`);
  return text;
}

/** A map's text with every Fruit object taken out of its "Spawnpoints" layer. */
export function stripFruit(tmx: string, file: string): string {
  return stripObjects(tmx, file, ['Fruit']);
}

/**
 * A temporary copy of a maps folder with the fruit taken out, for the planner's games: fruit changes
 * nothing but itself, and a level without it can be saved and restored in place.
 */
export class PlanningMaps {
  private readonly folders = new TempFolders();
  readonly dir: string;

  constructor(source: string) {
    this.dir = this.folders.make('plan-maps-');
    for (const name of readdirSync(source)) {
      if (isMapFile(name))
        writeFileSync(join(this.dir, name), stripFruit(readFileSync(join(source, name), 'utf8'), name));
      else if (name.endsWith('.tsx') || name.endsWith('.tx'))
        copyFileSync(join(source, name), join(this.dir, name));
    }
  }

  dispose(): void {
    this.folders.removeAll();
  }
}
