/*
 * Checks the generated editor files at three levels. First their text is compared with the copies
 * on disk, then the project and object types texts are parsed and their contents checked, and last
 * the editor itself exports a map built from the object templates. The first checks share one set
 * of texts, generated as the module loads. The editor's test reads the templates from the repo
 * instead, and passes its export on to the level check.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { repoRoot } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { SAW } from '../src/object_kinds';
import { OBJECT_TYPES_FILE, PROJECT_FILE, TEMPLATES_FOLDER, tiledProjectFiles } from './tiled_project';
import { tempFolders } from '../test/temp_folders';
import { checkLevel } from './level_check';

// Without the editor this is skipped, except under CI.
const TILED = process.env.TILED ?? '/usr/bin/tiled';
/**
 * Only the exact value 'true' counts as CI. There a missing editor makes the run below throw, so
 * the test fails rather than being skipped.
 */
const skipEditor = !existsSync(TILED) && process.env.CI !== 'true';

const ROOT = repoRoot();

/**
 * Awaited at the top level because test.each needs its rows while the tests are being collected.
 * If generating throws, for instance over the guide's missing markers, no test here runs.
 */
const files = await tiledProjectFiles(ROOT);

describe('the editor project', () => {
  test.each(Object.entries(files))('%s is what the map contract gives', (path, text) => {
    expect(readFileSync(join(ROOT, path), 'utf8'), `${path} is stale: run npm run tiled-project`).toBe(text);
  });

  // Regression: "Play this map" asked for %mapname, which Tiled 1.8 passes on unexpanded.
  test('its commands use only what Tiled 1.8 expands, run from the project, and name scripts that exist', () => {
    const project = JSON.parse(files[PROJECT_FILE]) as {
      commands: { arguments: string; workingDirectory: string }[];
    };
    const known = [
      '%mapfile',
      '%mappath',
      '%projectpath',
      '%objecttype',
      '%objectid',
      '%layername',
      '%tileid',
    ];
    // Without this an empty command list would pass, since the loop below would check nothing.
    expect(project.commands.length).toBeGreaterThan(0);
    for (const command of project.commands) {
      // The pattern takes the whole word after the percent sign, so %mapname is not mistaken for a
      // known shorter name. For the map check's command this gives %mapfile and %projectpath.
      const used = `${command.arguments} ${command.workingDirectory}`.match(/%\w+/g) ?? [];
      expect(used.filter((v) => !known.includes(v))).toEqual([]);
      expect(command.workingDirectory).toBe('%projectpath');
      for (const script of command.arguments.match(/tools\/\S+\.ts/g) ?? [])
        expect(existsSync(join(ROOT, script)), script).toBe(true);
    }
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
    // The cast above leaves out `value`, but the parsed object still has it and toEqual compares
    // it. The order of the members counts too.
    expect(saw?.members).toEqual([
      { name: 'isVertical', type: 'bool', value: false },
      { name: 'offsetNegative', type: 'float', value: 0 },
      { name: 'offsetPositive', type: 'float', value: 0 },
    ]);
    // These values come from the images in the repo, so adding a backdrop image changes this list.
    expect(project.propertyTypes.find((t) => t.type === 'enum')?.values).toEqual([
      'Blue',
      'Gray',
      'Green',
      'Pink',
    ]);
    // Attributes are text in XML, so the defaults here are '0' where the project's JSON has the
    // number 0.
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

describe.skipIf(skipEditor)('the object templates in the editor', () => {
  test('a map placing each template, detached by the editor, holds each class at its size with typed defaults', async () => {
    const dir = tempFolders.make('templates-');
    // The map names its templates by relative path, so they have to lie beside it.
    cpSync(join(ROOT, TEMPLATES_FOLDER), join(dir, TEMPLATES_FOLDER), { recursive: true });
    // Heights are chosen to stand things on the floor at y 320: Player 288 + 32, Chicken 286 + 34,
    // Checkpoint 256 + 64. The ids run from 1 to 5, leaving 6 for the floor.
    const placed = [
      ['Player', 32, 288],
      ['Fruit', 160, 200],
      ['Saw', 300, 100],
      ['Chicken', 400, 286],
      ['Checkpoint', 560, 256],
    ]
      .map(([cls, x, y], i) => `<object id="${i + 1}" template="templates/${cls}.tx" x="${x}" y="${y}"/>`)
      .join('');
    writeFileSync(
      join(dir, 'Level-09.tmx'),
      '<?xml version="1.0" encoding="UTF-8"?>\n<map version="1.8" tiledversion="1.8.2" orientation="orthogonal" ' +
        'renderorder="right-down" width="40" height="23" tilewidth="16" tileheight="16" infinite="0" ' +
        'nextlayerid="3" nextobjectid="7"><objectgroup id="1" name="Spawnpoints">' +
        placed +
        '</objectgroup><objectgroup id="2" name="Collisions">' +
        '<object id="6" x="0" y="320" width="640" height="16"/></objectgroup></map>\n',
    );
    // Input and output are the same file, so the export replaces the map. The offscreen platform
    // lets Qt run without a display, and a failing exit code throws.
    execFileSync(TILED, ['--export-map', '--detach-templates', 'tmx', 'Level-09.tmx', 'Level-09.tmx'], {
      cwd: dir,
      env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' },
      stdio: 'pipe',
    });
    const map = new XmldomXmlParser().parse(readFileSync(join(dir, 'Level-09.tmx'), 'utf8'));
    const spawn = map.children.find((c) => c.attribute('name') === 'Spawnpoints');
    // The placed objects gave only an id, a template and a position, so names, classes, sizes and
    // properties read here come from the templates. An object without properties yields an empty
    // list.
    const objects = spawn?.children.map((o) => ({
      name: o.attribute('name'),
      type: o.attribute('type') ?? o.attribute('class'),
      size: [o.attribute('width'), o.attribute('height')],
      properties: o.children
        .flatMap((p) => p.children)
        .map((p) => `${p.attribute('name')}:${p.attribute('type')}=${p.attribute('value')}`),
    }));
    const floats = ['offsetNegative:float=0', 'offsetPositive:float=0'];
    // The fruit is named Apple because its template takes the name from its picture's file, while
    // its type stays Fruit.
    expect(objects).toEqual([
      { name: 'Player', type: 'Player', size: ['32', '32'], properties: [] },
      { name: 'Apple', type: 'Fruit', size: ['32', '32'], properties: [] },
      { name: 'Saw', type: 'Saw', size: ['38', '38'], properties: ['isVertical:bool=false', ...floats] },
      { name: 'Chicken', type: 'Chicken', size: ['32', '34'], properties: floats },
      { name: 'Checkpoint', type: 'Checkpoint', size: ['64', '64'], properties: [] },
    ]);
    // And the game takes the map as the editor wrote it.
    expect((await checkLevel(join(dir, 'Level-09.tmx'), ROOT)).faults).toEqual([]);
  });
});
