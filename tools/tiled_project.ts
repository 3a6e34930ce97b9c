import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { imageKeys } from '../src/engine/image_cache';
import { listAssets } from '../src/engine/node/asset_manifest';
import { repoRoot } from '../src/engine/node/node_platform';
import {
  BACKGROUND_COLOR,
  BACKGROUND_LAYER,
  backgroundColors,
  fruitKinds,
  type ContractProperty,
} from '../src/map_contract';
import { FRUIT, OBJECT_KINDS, type ObjectKind } from '../src/object_kinds';
import { classNote, propertyNote } from './map_notes';

/** The editor's project file and the object types file it names, both at the repo root. */
export const PROJECT_FILE = 'fernwick.tiled-project';
export const OBJECT_TYPES_FILE = 'objecttypes.xml';
/** One object template per class with a picture, its natural size and its properties' defaults. */
export const TEMPLATES_FOLDER = 'templates';
/** The dev server's page, as `npm start` serves it. */
/** Where `npm start` serves the game. */
export const DEV_PAGE = 'http://127.0.0.1:5173/';
const BACKGROUND_ENUM = 'BackgroundColor';

const escape = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

/** "#RRGGBB" → the editor's "#AARRGGBB". */
const opaque = (colour: string): string => `#ff${colour.slice(1)}`;

function member(property: ContractProperty): Record<string, unknown> {
  return { name: property.name, type: property.type, value: property.default };
}

/**
 * The project: the maps' folder, the object types file (what the editor reads up to 1.8), and the
 * same classes as custom types (what it reads from 1.9 on), each with its typed properties and their
 * defaults; the backdrops there are as an enum, and a layer class that offers it.
 */
function tiledProject(backdrops: readonly string[]): string {
  let id = 1;
  const propertyTypes: Record<string, unknown>[] = [
    {
      id: id++,
      name: BACKGROUND_ENUM,
      type: 'enum',
      storageType: 'string',
      values: backdrops,
      valuesAsFlags: false,
    },
    {
      id: id++,
      name: BACKGROUND_LAYER,
      type: 'class',
      useAs: ['layer'],
      color: '#ff808080',
      drawFill: true,
      members: [{ ...member(BACKGROUND_COLOR), propertyType: BACKGROUND_ENUM }],
    },
    ...OBJECT_KINDS.map((cls) => ({
      id: id++,
      name: cls.name,
      type: 'class',
      useAs: ['object'],
      color: opaque(classNote(cls).colour),
      drawFill: true,
      members: cls.properties.map(member),
    })),
  ];
  const project = {
    automappingRulesFile: '',
    commands: COMMANDS,
    extensionsPath: 'extensions',
    folders: ['assets/tiles', TEMPLATES_FOLDER],
    objectTypesFile: OBJECT_TYPES_FILE,
    propertyTypes,
  };
  return JSON.stringify(project, null, 4) + '\n';
}

/**
 * The editor's File > Commands for the map being edited: the map check, its lines in the editor's
 * console; and the dev server's page at that map (run `npm start` first). They run from the project's
 * folder (%projectpath, the repo) on %mapfile, the map's path; Tiled 1.8 knows no variable for the map's
 * name, so the second command works it out itself.
 */
const COMMANDS = [
  {
    name: 'Check this map',
    command: 'npx',
    arguments: 'tsx tools/check_levels.ts %mapfile',
    workingDirectory: '%projectpath',
    shortcut: 'Ctrl+Shift+K',
    showOutput: true,
    saveBeforeExecute: true,
    enabled: true,
  },
  {
    name: 'Play this map',
    command: 'npx',
    arguments: 'tsx tools/play_map.ts %mapfile',
    workingDirectory: '%projectpath',
    shortcut: 'Ctrl+Shift+P',
    showOutput: true,
    saveBeforeExecute: true,
    enabled: true,
  },
];

/**
 * A class's template: its picture's frame as its size, its properties' defaults typed, and its name as
 * the maps name it (a fruit by the kind its picture shows).
 */
function templateXml(kind: ObjectKind): string {
  const sprite = kind.sprite!;
  const size = ` width="${sprite.frameWidth}" height="${sprite.frameHeight}"`;
  const name = kind === FRUIT ? basename(sprite.image, '.png') : kind.name;
  const properties = kind.properties.length
    ? ` <properties>\n${kind.properties
        .map(
          (p) =>
            `   <property name="${escape(p.name)}" type="${p.type}" value="${escape(String(p.default))}"/>\n`,
        )
        .join('')}  </properties>\n `
    : '';
  const body = properties ? `>\n ${properties}</object>` : '/>';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<template>\n <object name="${escape(name)}" type="${escape(kind.name)}"${size}${body}\n</template>\n`;
}

function objectTypesXml(): string {
  const types = OBJECT_KINDS.map((cls) => {
    const properties = cls.properties.map(
      (p) =>
        `  <property name="${escape(p.name)}" type="${p.type}" default="${escape(String(p.default))}"/>\n`,
    );
    return ` <objecttype name="${escape(cls.name)}" color="${classNote(cls).colour}">\n${properties.join('')} </objecttype>\n`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<objecttypes>\n${types.join('')}</objecttypes>\n`;
}

const GUIDE_FILE = 'docs/MAKING_A_LEVEL.md';
const GUIDE_BLOCK = /(<!-- classes: [^\n]*-->\n)[^]*?(<!-- end classes -->)/;

/** The designers' table of classes and properties, with the fruits and backdrops that exist. */
function classesMarkdown(fruits: readonly string[], backdrops: readonly string[]): string {
  const rows = OBJECT_KINDS.map((cls) => {
    const properties = cls.properties
      .map((p) => `\`${p.name}\` (${p.type}, default ${String(p.default)}): ${propertyNote(cls, p)}`)
      .join('; ');
    return `| \`${cls.name}\` | ${cls.layer} | ${classNote(cls).about} | ${properties || 'none'} |`;
  });
  return [
    '| class | layer | what it is | properties |',
    '| --- | --- | --- | --- |',
    ...rows,
    '',
    `Fruit names: ${fruits.join(', ')}.`,
    `\`${BACKGROUND_COLOR.name}\` (string, default ${BACKGROUND_COLOR.default}): ${backdrops.join(', ')}.`,
    '',
  ].join('\n');
}

/** The generated files as they should be, by repo path (the guide with its table filled in). */
export async function tiledProjectFiles(root: string): Promise<Record<string, string>> {
  const guide = readFileSync(join(root, GUIDE_FILE), 'utf8');
  // The fruits and backdrops a map may name are the images there are.
  const images = imageKeys(listAssets(root));
  const backdrops = backgroundColors(images);
  if (!GUIDE_BLOCK.test(guide)) throw new Error(`${GUIDE_FILE}: the classes block's markers are gone`);
  const filled = guide.replace(
    GUIDE_BLOCK,
    (_, open: string, close: string) => `${open}\n${classesMarkdown(fruitKinds(images), backdrops)}${close}`,
  );
  // Laid out as the formatter lays it out, so that its check and this one agree.
  const options = (await resolveConfig(join(root, GUIDE_FILE))) ?? {};
  const templates = OBJECT_KINDS.filter((k) => k.sprite).map((k) => [
    `${TEMPLATES_FOLDER}/${k.name}.tx`,
    templateXml(k),
  ]);
  return {
    [PROJECT_FILE]: tiledProject(backdrops),
    [OBJECT_TYPES_FILE]: objectTypesXml(),
    ...Object.fromEntries(templates),
    [GUIDE_FILE]: await format(filled, { ...options, filepath: join(root, GUIDE_FILE) }),
  };
}

/** `npm run tiled-project`: writes each file that differs from what the contract gives. */
async function main(): Promise<void> {
  const root = repoRoot();
  for (const [path, text] of Object.entries(await tiledProjectFiles(root))) {
    let old = '';
    try {
      old = readFileSync(join(root, path), 'utf8');
    } catch {
      // not written yet
    }
    if (old === text) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
    console.log(`wrote ${path}`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
