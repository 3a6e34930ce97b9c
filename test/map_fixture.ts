import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEVELS } from '../src/levels';
import { tempFolders } from './temp_folders';

export interface FixtureProperty {
  name: string;
  type?: string;
  value: string;
}

export interface FixtureObject {
  cls?: string;
  /** Write the class as the older `type` attribute. */
  asType?: boolean;
  name?: string;
  x: number;
  y: number;
  w?: number;
  h?: number;
  props?: FixtureProperty[];
  /** Raw attributes added to the object ('rotation="45"'). */
  extra?: string;
}

/** A float property, as Tiled writes one typed in the editor. */
export const floatProperty = (name: string, value: number | string): FixtureProperty => ({
  name,
  type: 'float',
  value: String(value),
});

/** A floor across the whole of a small map, for the player to stand on at y 132. */
export const FLOOR: FixtureObject = { x: 0, y: 132, w: 640, h: 16 };

export interface FixtureMap {
  spawn?: FixtureObject[] | null;
  collisions?: FixtureObject[] | null;
  /** The Background layer's BackgroundColor; null for a layer without it; undefined for no layer. */
  background?: string | null;
  /** Raw layers appended to the map. */
  extraLayers?: string;
}

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function objectXml(o: FixtureObject, id: number): string {
  const cls = o.cls === undefined ? '' : ` ${o.asType ? 'type' : 'class'}="${esc(o.cls)}"`;
  const name = o.name === undefined ? '' : ` name="${esc(o.name)}"`;
  const size = `${o.w === undefined ? '' : ` width="${o.w}"`}${o.h === undefined ? '' : ` height="${o.h}"`}`;
  const props = o.props?.length
    ? `<properties>${o.props
        .map(
          (p) =>
            `<property name="${esc(p.name)}"${p.type ? ` type="${p.type}"` : ''} value="${esc(p.value)}"/>`,
        )
        .join('')}</properties>`
    : '';
  const extra = o.extra === undefined ? '' : ` ${o.extra}`;
  return `<object id="${id}"${name}${cls} x="${o.x}" y="${o.y}"${size}${extra}>${props}</object>`;
}

/** A small level map: object layers only, no tilesets, 40 by 23 tiles of 16. */
export function fixtureMap(map: FixtureMap): string {
  let id = 1;
  const layer = (name: string, objects: FixtureObject[]): string =>
    `<objectgroup id="${id++}" name="${name}">${objects.map((o) => objectXml(o, id++)).join('')}</objectgroup>`;
  const background =
    map.background === undefined
      ? ''
      : `<objectgroup id="${id++}" name="Background">${
          map.background === null
            ? ''
            : `<properties><property name="BackgroundColor" value="${esc(map.background)}"/></properties>`
        }</objectgroup>`;
  const spawn = map.spawn === null ? '' : layer('Spawnpoints', map.spawn ?? []);
  const collisions = map.collisions === null ? '' : layer('Collisions', map.collisions ?? []);
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<map version="1.8" tiledversion="1.8.2" orientation="orthogonal" renderorder="right-down" width="40" height="23" tilewidth="16" tileheight="16" infinite="0" nextlayerid="99" nextobjectid="999">' +
    background +
    spawn +
    collisions +
    (map.extraLayers ?? '') +
    '</map>\n'
  );
}

/**
 * Writes maps into a fresh temporary folder and returns it, for what must read them from disk (the
 * runner in its own process, the map check, the editor); the game takes maps in memory. The folders go
 * after the test file's last test.
 */
export function writeMaps(maps: Record<string, string>): string {
  const dir = tempFolders.make('maps-');
  for (const [name, text] of Object.entries(maps)) writeFileSync(join(dir, name), text);
  return dir;
}

/** The same map under every level's name, so a level change lands in a known place. */
export function sameMapEverywhere(text: string): Record<string, string> {
  return Object.fromEntries(LEVELS.map((name) => [`${name}.tmx`, text]));
}
