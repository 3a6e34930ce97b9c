import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { SAW } from '../src/object_kinds';
import { OBJECT_TYPES_FILE, PROJECT_FILE, tiledProjectFiles } from './tiled_project';

const ROOT = repoRoot();

const files = await tiledProjectFiles(ROOT);

describe('the editor project', () => {
  test.each(Object.entries(files))('%s is what the map contract gives', (path, text) => {
    expect(readFileSync(join(ROOT, path), 'utf8'), `${path} is stale: run npm run tiled-project`).toBe(text);
  });

  test('offers each class with typed defaults, in both the old and the new form', () => {
    const project = JSON.parse(files[PROJECT_FILE]) as {
      propertyTypes: {
        name: string;
        type: string;
        values?: string[];
        members?: { name: string; type: string }[];
      }[];
    };
    const saw = project.propertyTypes.find((t) => t.name === SAW.name);
    expect(saw?.members).toEqual([
      { name: 'isVertical', type: 'bool', value: false },
      { name: 'offsetNegative', type: 'float', value: 0 },
      { name: 'offsetPositive', type: 'float', value: 0 },
    ]);
    expect(project.propertyTypes.find((t) => t.type === 'enum')?.values).toEqual([
      'Blue',
      'Gray',
      'Green',
      'Pink',
    ]);
    const types = new XmldomXmlParser().parse(files[OBJECT_TYPES_FILE]);
    const chicken = types.children.find((t) => t.attribute('name') === 'Chicken');
    expect(
      chicken?.children.map((p) => [p.attribute('name'), p.attribute('type'), p.attribute('default')]),
    ).toEqual([
      ['offsetNegative', 'float', '0'],
      ['offsetPositive', 'float', '0'],
    ]);
  });
});
