import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflate } from '../../src/engine/node/inflate';
import { repoRoot } from '../../src/engine/node/node_platform';
import { XmldomXmlParser } from '../../src/engine/node/xmldom_xml_parser';
import { MemoryAssetSource } from '../../src/engine/testing';
import { loadTiledMap } from '../../src/engine/tiled/tiled_map_loader';
import { checkXmlText } from '../../src/engine/tiled/xml_text_check';
import { MAP_LIMITS } from '../../src/map_contract';
import type { BenchSection, Figure } from './section';
import { medianMs } from './timing';

const OBJECTS = [1000, 3000, 10_000, 30_000, 100_000];
const ATTRIBUTES = [1000, 10_000, 100_000, 300_000];
/** Objects a map may hold, read by the whole loader: up to the cap with the level's own. */
const LOADED = [1000, 3000, 9900];
/** The time per byte at the largest size over that at the smallest: 1 is linear. */
const GROWTH_LIMIT = 1.5;
const UNLIMITED = { elementDepth: Infinity, attributesPerElement: Infinity, elementsPerFile: Infinity };

const level = readFileSync(join(repoRoot(), 'assets/tiles/Level-01.tmx'), 'utf8');
const terrain = readFileSync(join(repoRoot(), 'assets/tiles/Terrain.tsx'), 'utf8');
const SPAWN = ' <objectgroup id="4" name="Spawnpoints">\n';

/** The first level with `n` more fruits; small objects are what a map has most of. */
function withObjects(n: number): string {
  const fruits = Array.from(
    { length: n },
    (_, i) =>
      `  <object id="${1000 + i}" name="Apple" type="Fruit" x="${(i * 7) % 600}" y="${(i * 13) % 330}" width="32" height="32"/>\n`,
  );
  return level.replace(SPAWN, SPAWN + fruits.join(''));
}

/** The first level with `n` more empty attributes on its root. */
function withAttributes(n: number): string {
  return level.replace('<map ', `<map${Array.from({ length: n }, (_, i) => ` a${i}=""`).join('')} `);
}

function curve(
  sizes: readonly number[],
  make: (n: number) => string,
  time: (text: string) => number,
): Record<string, number> {
  return Object.fromEntries(
    sizes.map((n) => {
      const text = make(n);
      return [String(n), (time(text) * 1e6) / text.length];
    }),
  );
}

function growth(values: Record<string, number>): number {
  const list = Object.values(values);
  return list[list.length - 1] / list[0];
}

async function loadMs(text: string): Promise<number> {
  const assets = new MemoryAssetSource({ 'assets/tiles/m.tmx': text, 'assets/tiles/Terrain.tsx': terrain });
  const options = {
    assets,
    xml: new XmldomXmlParser(),
    inflate,
    folder: 'assets/tiles/',
    limits: MAP_LIMITS,
    imageSize: () => ({ width: 192, height: 144 }),
  };
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const start = performance.now();
    await loadTiledMap('m.tmx', options);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[3];
}

const check = (text: string): number =>
  medianMs(() => checkXmlText(text, UNLIMITED), { warmupMs: 100, samples: 7, minSampleMs: 1 });

/** The text check's time per byte from small maps to hostile ones, and the loader's up to the cap. */
export const mapScaleSection: BenchSection = {
  name: 'map scale',
  async run(): Promise<Figure[]> {
    const objects = curve(OBJECTS, withObjects, check);
    const attributes = curve(ATTRIBUTES, withAttributes, check);
    const loaded: Record<string, number> = {};
    for (const n of LOADED) {
      const text = withObjects(n);
      loaded[String(n)] = ((await loadMs(text)) * 1e6) / text.length;
    }
    const figure = (key: string, label: string, value: Record<string, number>): Figure => ({
      key,
      label,
      value,
      unit: 'ns/byte',
      target: `largest ≤ ${GROWTH_LIMIT}× smallest`,
      met: growth(value) <= GROWTH_LIMIT,
    });
    return [
      figure('map_check_objects_ns_per_byte', 'map text check, by objects (limits lifted)', objects),
      figure('map_check_attributes_ns_per_byte', 'map text check, by attributes on one element', attributes),
      figure('map_load_objects_ns_per_byte', 'map load (check, parse, read), by objects', loaded),
    ];
  },
};
