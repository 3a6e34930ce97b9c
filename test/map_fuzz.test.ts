/**
 * Broken and hostile versions of the three level maps and their tileset, each run through the loader,
 * the map check and a headless start of the game. Every case must end in the level or in an Error that
 * names the file, within a time budget, and the game must go on stepping frames and load the next
 * (sound) level afterwards. The mutations are drawn from a fixed seed, so every run tries the same cases.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { Level } from '../src/components/level';
import { FileAssetSource } from '../src/engine/node/file_asset_source';
import { inflate } from '../src/engine/node/inflate';
import { repoRoot } from '../src/engine/node/node_platform';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { loadTiledMap } from '../src/engine/tiled/tiled_map_loader';
import { HeadlessGame } from '../tools/headless_game';
import { checkLevel } from '../tools/level_check';
import { LEVELS } from '../src/levels';
import { Prng } from '../tools/assets/prng';
import { tempFolders } from './temp_folders';

const root = repoRoot();
const TILESET = 'Terrain.tsx';
/**
 * The sound text of each file, read once. The mutators start from it, folderFor fills each case's
 * folder with it, and runCase writes it back before asking for the next level.
 */
const pristine: Record<string, string> = Object.fromEntries(
  [...LEVELS.map((l) => `${l}.tmx`), TILESET].map((f) => [
    f,
    readFileSync(join(root, 'assets/tiles', f), 'utf8'),
  ]),
);
/** Each stage of a case (load, check, game start) must settle within this. */
const BUDGET_MS = 3000;
const FRAMES_AFTER = 5;

interface Case {
  name: string;
  /** The file of the folder that is replaced, and what it holds now. */
  file: string;
  /**
   * A string is written as UTF-8; bytes are for content that no string would survive as, such as a
   * sequence broken by a flipped bit.
   */
  content: string | Uint8Array;
}

/**
 * Makes the cases for one file from its sound text. Chance may come only from random, or the cases
 * would differ between runs; it must stay below 1, since pick would otherwise index past the end.
 */
type Mutator = (file: string, text: string, random: () => number) => Case[];

const pick = <T>(items: readonly T[], random: () => number): T => items[Math.floor(random() * items.length)];

/** Every attribute in the file: where its value starts and ends, its element and its name. */
function attributes(
  text: string,
): { start: number; end: number; element: string; name: string; value: string }[] {
  const out: { start: number; end: number; element: string; name: string; value: string }[] = [];
  // A letter must follow the bracket, so closing tags, comments and the XML declaration are passed
  // over. It relies on no attribute value holding < or >, as the tag's text ends at the first of
  // them.
  const tag = /<([a-zA-Z]+)([^<>]*)>/g;
  for (let m = tag.exec(text); m; m = tag.exec(text)) {
    const attr = /([a-zA-Z]+)="([^"]*)"/g;
    // The attribute text m[2] begins after the bracket and the element name. For <map width="40">
    // at index 100 that is 104; width is found at 1 within it, so its span is 105 to 115.
    const offset = m.index + 1 + m[1].length;
    for (let a = attr.exec(m[2]); a; a = attr.exec(m[2])) {
      const start = offset + a.index;
      // The span takes in the name and both quotes, not just the value, so a caller that swaps the
      // value must write the whole attribute back, and one that cuts the span removes the
      // attribute.
      out.push({ start, end: start + a[0].length, element: m[1], name: a[1], value: a[2] });
    }
  }
  return out;
}

const truncations: Mutator = (file, text, random) => {
  const cuts = new Set([0, 1, 10, text.length >> 1, text.length - 1, text.length - 12]);
  // The set drops repeated positions, so the loop draws until there are 14 different ones. The
  // text must be long enough to offer that many.
  while (cuts.size < 14) cuts.add(Math.floor(random() * text.length));
  return [...cuts].map((at) => ({ name: `cut at ${at}`, file, content: text.slice(0, at) }));
};

const flippedBytes: Mutator = (file, text, random) => {
  const bytes = new TextEncoder().encode(text);
  const out: Case[] = [];
  for (let i = 0; i < 14; i++) {
    // Each case damages its own copy; flips made on the shared bytes would add up from case to
    // case.
    const copy = bytes.slice();
    const flips = 1 + Math.floor(random() * 4);
    const at: number[] = [];
    for (let f = 0; f < flips; f++) {
      const where = Math.floor(random() * copy.length);
      // Flips one of the byte's eight bits. A position may be drawn twice, and the same bit drawn
      // twice is restored.
      copy[where] ^= 1 << Math.floor(random() * 8);
      at.push(where);
    }
    out.push({ name: `bits flipped at ${at.join(', ')}`, file, content: copy });
  }
  return out;
};

/**
 * Several of these pass a loose conversion: Number gives 0 for the empty text, 16 for 0x10 and 7
 * for the padded 7, while 1e999 becomes Infinity. The full-width digits give NaN.
 */
const BAD_VALUES = [
  '',
  'abc',
  '-1',
  '1.5',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e999',
  '0x10',
  ' 7 ',
  '１２',
  'true',
  '[]',
];
/**
 * Values around the limits of number types: 2147483648 is one past the signed 32-bit range,
 * 9007199254740993 is 2^53 + 1, which a double rounds to 2^53, and 400 ones overflow to Infinity.
 */
const HUGE_VALUES = [
  '99999999999999999999',
  '1e308',
  '-1e308',
  '2147483648',
  '4294967296',
  '-2147483649',
  '9007199254740993',
  '1'.repeat(400),
];

function replaced(
  file: string,
  text: string,
  values: readonly string[],
  random: () => number,
  count: number,
  kind: string,
): Case[] {
  // Draws are made with replacement, so an attribute can turn up in several cases. The values go
  // into the text unescaped and must therefore hold no quote, ampersand or opening bracket.
  const attrs = attributes(text).filter((a) => !['version', 'tiledversion'].includes(a.name));
  const out: Case[] = [];
  for (let i = 0; i < count; i++) {
    const a = pick(attrs, random);
    const value = pick(values, random);
    out.push({
      name: `${kind}: <${a.element}> ${a.name}="${value.length > 24 ? value.slice(0, 20) + '…' : value}"`,
      file,
      content: text.slice(0, a.start) + `${a.name}="${value}"` + text.slice(a.end),
    });
  }
  return out;
}

const wrongTypes: Mutator = (file, text, random) =>
  replaced(file, text, BAD_VALUES, random, 30, 'wrong type');
const hugeNumbers: Mutator = (file, text, random) => {
  // Only plain whole or decimal values qualify. Unlike in replaced, a version attribute is not
  // left out by name: 1.8 would match, 1.8.2 would not.
  const numeric = attributes(text).filter((a) => /^-?\d+(\.\d+)?$/.test(a.value));
  const out: Case[] = [];
  for (let i = 0; i < 24; i++) {
    const a = pick(numeric, random);
    const value = pick(HUGE_VALUES, random);
    out.push({
      name: `huge number: <${a.element}> ${a.name}="${value.length > 24 ? value.slice(0, 20) + '…' : value}"`,
      file,
      content: text.slice(0, a.start) + `${a.name}="${value}"` + text.slice(a.end),
    });
  }
  return out;
};

/** Each attribute name of each element kind, taken away where it first occurs. */
const missingAttributes: Mutator = (file, text) => {
  const seen = new Set<string>();
  const out: Case[] = [];
  for (const a of attributes(text)) {
    // Keyed by element and attribute, so the x of an object is tried once however many objects
    // there are, and the x of another element gets its own case.
    const key = `${a.element} ${a.name}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({
      name: `no ${a.name} on the first <${a.element}>`,
      file,
      content: text.slice(0, a.start) + text.slice(a.end),
    });
  }
  return out;
};

/** After the root's start tag: where extra content goes in. */
function insideRoot(text: string, extra: string): string {
  // In a map the root comes before any tileset element inside it, so the first match is the root
  // in both kinds of file. Text without either simply gets the extra content at its end.
  const root = /<(map|tileset)\b[^>]*>/.exec(text);
  if (!root) return text + extra;
  const at = root.index + root[0].length;
  return text.slice(0, at) + extra + text.slice(at);
}

const deepNesting: Mutator = (file, text) => {
  // The helpers open and close the same number of tags, so the result stays well formed and only
  // its depth or size is unusual. The extra content lands ahead of the file's own, and is met
  // first.
  const groups = (depth: number): string => '<group id="900">'.repeat(depth) + '</group>'.repeat(depth);
  const unknown = (depth: number): string => '<x>'.repeat(depth) + '</x>'.repeat(depth);
  const properties = (depth: number): string =>
    '<properties><property name="p" type="class"><properties>'.repeat(depth) +
    '</properties></property></properties>'.repeat(depth);
  return [
    { name: 'groups 33 deep', file, content: insideRoot(text, groups(33)) },
    { name: 'groups 5,000 deep', file, content: insideRoot(text, groups(5000)) },
    { name: 'unknown elements 20,000 deep', file, content: insideRoot(text, unknown(20000)) },
    { name: 'class properties 2,000 deep', file, content: insideRoot(text, properties(2000)) },
    { name: '20,000 empty layers', file, content: insideRoot(text, '<objectgroup/>'.repeat(20000)) },
  ];
};

/** DOCTYPE and entity tricks, placed before the root as a real attack would. */
const entityTricks: Mutator = (file, text) => {
  // An XML declaration is allowed only at the very start, so it is taken off here and head puts it
  // back in front of whatever goes before the root.
  const body = text.replace(/^<\?xml[^>]*\?>\s*/, '');
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n';
  // Each entity is ten of the one before: lol1 is ten times lol, lol2 ten times lol1, and so on.
  // Fully expanded, lol9 would be 10^9 copies, three billion characters, from a few hundred bytes
  // of text.
  const laughs =
    '<!DOCTYPE lolz [<!ENTITY lol "lol">' +
    Array.from(
      { length: 9 },
      (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i === 0 ? '' : i};`.repeat(10)}">`,
    ).join('') +
    ']>';
  const withValue = (doctype: string, value: string): string =>
    head + doctype + insideRoot(body, `<properties><property name="e" value="${value}"/></properties>`);
  // Not every case here has to be refused: a byte order mark, for one, is legal at the start of
  // UTF-8 text. In the two roots case the second copy comes without its declaration, so that the
  // extra root is the only thing wrong.
  return [
    { name: 'billion laughs', file, content: withValue(laughs, '&lol9;') },
    {
      name: 'external entity',
      file,
      content: withValue('<!DOCTYPE m [<!ENTITY x SYSTEM "file:///etc/passwd">]>', '&x;'),
    },
    {
      name: 'parameter entity',
      file,
      content: head + '<!DOCTYPE m [<!ENTITY % p SYSTEM "http://127.0.0.1:9/x.dtd"> %p;]>' + body,
    },
    { name: 'lower-case doctype', file, content: head + '<!doctype map>' + body },
    {
      name: 'doctype after a comment',
      file,
      content: head + '<!-- x -->\n<!DOCTYPE map SYSTEM "map.dtd">' + body,
    },
    {
      name: 'undeclared entity',
      file,
      content: head + insideRoot(body, '<properties><property name="e" value="&xxe;"/></properties>'),
    },
    {
      name: 'character reference to NUL',
      file,
      content: head + insideRoot(body, '<properties><property name="e" value="&#0;"/></properties>'),
    },
    {
      name: 'character reference past Unicode',
      file,
      content: head + insideRoot(body, '<properties><property name="e" value="&#x110000;"/></properties>'),
    },
    { name: 'byte order mark', file, content: '\ufeff' + text },
    { name: 'two roots', file, content: text + body },
    { name: 'empty file', file, content: '' },
    { name: 'not XML', file, content: '{"map": true}' },
    { name: 'NUL bytes', file, content: new Uint8Array(64) },
  ];
};

/**
 * Some of these lead back to the sound tileset once the dots are resolved, such as
 * sub/../Terrain.tsx, so loading the level is as good an end as an error naming the file.
 */
const MAP_SOURCES = [
  '../../../../etc/passwd',
  '/etc/passwd',
  'file:///etc/passwd',
  'http://127.0.0.1:9/Terrain.tsx',
  '//127.0.0.1/Terrain.tsx',
  'data:text/xml,<tileset/>',
  '%2e%2e/%2e%2e/package.json',
  '..\\..\\package.json',
  'Terrain.tsx\u0001',
  'Terrain.tsx?x=1',
  '',
  '.',
  '..',
  'Level-01.tmx',
  'Missing.tsx',
  '../images/Terrain/Terrain (16x16).png',
  '../tiles/Terrain.tsx',
  'sub/../Terrain.tsx',
];

/**
 * Resolved from assets/tiles, these leave the repo, as ../../../package.json does, or only the
 * assets, as ../images/../../package.json does; others point at a sound or a map where an image is
 * due.
 */
const IMAGE_SOURCES = [
  '../../../package.json',
  '/etc/passwd',
  'file:///etc/passwd',
  'http://127.0.0.1:9/terrain.png',
  'data:image/png;base64,iVBORw0KGgo=',
  '../images/../../package.json',
  '../audio/jump.wav',
  '../tiles/Level-01.tmx',
  '../images/Terrain/Missing.png',
  '../images/HUD/Knob.png',
  '%2e%2e/images/Terrain/Terrain (16x16).png',
  '',
];

const pathTricks: Mutator = (file, text) => {
  const attribute =
    file === TILESET ? /(<image\b[^>]*\bsource=")([^"]*)(")/ : /(<tileset\b[^>]*\bsource=")([^"]*)(")/;
  // A file without such a reference yields no cases, and its test then passes with nothing run.
  if (!attribute.test(text)) return [];
  // The ampersand goes first, or those of the other two replacements would be escaped again. The
  // control character in one map source is left raw on purpose of the case.
  const escape = (s: string): string =>
    s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return (file === TILESET ? IMAGE_SOURCES : MAP_SOURCES).map((source) => ({
    name: `source "${source}"`,
    file,
    content: text.replace(attribute, (_, a: string, _b: string, c: string) => a + escape(source) + c),
  }));
};

/**
 * A mutator's position here goes into its seed, so inserting one in the middle changes the random
 * cases of those after it.
 */
const MUTATORS: Record<string, Mutator> = {
  truncation: truncations,
  'flipped bytes': flippedBytes,
  'wrong types': wrongTypes,
  'missing attributes': missingAttributes,
  'huge numbers': hugeNumbers,
  'deep nesting': deepNesting,
  'entity tricks': entityTricks,
  'path tricks': pathTricks,
};

const work = tempFolders.make('map-fuzz-');
let caseCount = 0;
/** How the game's start ended, over all cases: in the level, or refused with an Error naming the file. */
const outcomes = { level: 0, refused: 0 };
let caseDir = 0;

/** A maps folder with the sound files and the one case's file in place of its own. */
function folderFor(c: Case): string {
  const dir = join(work, String(caseDir++));
  mkdirSync(dir);
  // The sound files go in first and the case's file overwrites its namesake; the other way round
  // the mutation would be lost.
  for (const [name, text] of Object.entries(pristine)) writeFileSync(join(dir, name), text);
  writeFileSync(join(dir, c.file), c.content);
  return dir;
}

async function withinBudget<T>(what: string, run: () => Promise<T>): Promise<T> {
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: still running after ${BUDGET_MS} ms`)), BUDGET_MS);
  });
  let result: T;
  try {
    // The race only stops the waiting: work that overruns is not cancelled and may still be going
    // while later stages run.
    result = await Promise.race([run(), timeout]);
  } finally {
    // Without this, each stage that finishes in time would leave its timer pending for the rest of
    // the 3000 ms.
    clearTimeout(timer);
  }
  // Synchronous work cannot be cut short; it is caught here once it returns.
  const took = performance.now() - started;
  // Work that blocks for 4000 ms and then resolves wins the race, because its promise settles
  // before the timer gets a turn; this check still fails it.
  if (took > BUDGET_MS) throw new Error(`${what}: took ${Math.round(took)} ms`);
  return result;
}

/** Whether a thrown thing is an Error that names one of the given files. */
function namesFile(error: unknown, files: string[]): boolean {
  return error instanceof Error && files.some((f) => error.message.includes(f));
}

/**
 * Runs one case through the three consumers and returns what went wrong (nothing when all is well).
 * `level` is the map the game starts at: the mutated map, or the first level when the tileset is.
 */
async function runCase(c: Case, level: string): Promise<string[]> {
  const faults: string[] = [];
  const dir = folderFor(c);
  const map = `${level}.tmx`;
  // Either name will do, since trouble in the tileset may be reported under the map that refers to
  // it. For a mutated map both entries are the same.
  const named = [c.file, map];

  let loaded = false;
  try {
    const assets = new FileAssetSource(root, [{ prefix: 'assets/tiles/', dir }]);
    await withinBudget('loader', () =>
      loadTiledMap(map, { assets, xml: new XmldomXmlParser(), inflate, folder: 'assets/tiles/' }),
    );
    loaded = true;
  } catch (error) {
    // A refusal is a proper end only if it names the file. The budget's own error names the stage
    // and no file, so an overrun counts as a fault here.
    if (!namesFile(error, named)) faults.push(`loader threw ${describeThrown(error)}`);
  }

  try {
    const found = (await withinBudget('map check', () => checkLevel(join(dir, map), root))).faults;
    for (const fault of found)
      if (typeof fault !== 'string' || !named.some((f) => fault.includes(f)))
        faults.push(`map check fault names no file: ${String(fault)}`);
    // Checked one way only: the map check may be stricter than the loader, but not more lenient.
    if (!loaded && found.length === 0) faults.push('the loader refused the map but the map check passed it');
  } catch (error) {
    faults.push(`map check threw ${describeThrown(error)}`);
  }

  const errors: unknown[] = [];
  try {
    const sim = new HeadlessGame({
      mapsDir: dir,
      start: LEVELS.indexOf(level),
      error: (e) => errors.push(e),
    });
    await withinBudget('game start', async () => {
      await sim.load();
      await sim.run(FRAMES_AFTER);
    });
    for (const error of errors)
      if (!(error instanceof Error)) faults.push(`the game reported a non-Error: ${describeThrown(error)}`);
    const inLevel = sim.game.childrenOfType(Level).some((l) => l.isMounted && l.levelName === level);
    if (!inLevel && !errors.some((e) => namesFile(e, named)))
      faults.push(
        `the game is not in ${level} and no error names the file: ${errors.map(describeThrown).join('; ')}`,
      );

    // Not reached when the start throws or overruns, so the two totals can add up to less than
    // caseCount.
    outcomes[inLevel ? 'level' : 'refused']++;
    if (inLevel) return faults;
    // After a failed load the game goes on: frames still step, and a sound next level loads.
    for (const [name, text] of Object.entries(pristine)) writeFileSync(join(dir, name), text);
    await withinBudget('next level', async () => {
      sim.game.loadNextLevel();
      await sim.run(FRAMES_AFTER);
    });
    const next = sim.game.levelSequence[sim.game.levelIndex];
    // With no level at all the left side is undefined, which also counts as a fault.
    if (sim.level?.levelName !== next) faults.push(`after the case the next level, ${next}, did not load`);
  } catch (error) {
    faults.push(`the game threw ${describeThrown(error)}`);
  }
  return faults;
}

function describeThrown(value: unknown): string {
  if (value instanceof Error) return `${value.constructor.name}: ${value.message.slice(0, 300)}`;
  return `a ${typeof value} (${String(value).slice(0, 100)})`;
}

afterAll(() => {
  console.log(
    `map fuzz: ${caseCount} cases, each through the loader, the map check and a headless start; ` +
      `the game ended in the level in ${outcomes.level} and refused the map, naming the file, in ${outcomes.refused}`,
  );
});

describe('mutated maps and tileset', () => {
  const files = [...LEVELS.map((l) => `${l}.tmx`), TILESET];
  // File 1 with mutator 2 gets seed 1003. The seeds stay distinct as long as there are no more
  // than 1000 mutators.
  const groups = files.flatMap((file, f) =>
    Object.entries(MUTATORS).map(([kind, mutate], k) => ({ file, kind, mutate, seed: 1000 * f + k + 1 })),
  );

  test.each(groups)(
    '$file: $kind',
    async ({ file, mutate, seed }) => {
      // A generator of its own for each group gives the same cases when a group is run alone.
      const prng = new Prng(seed);
      const cases = mutate(file, pristine[file], () => prng.next());
      const level = file === TILESET ? LEVELS[0] : file.replace(/\.tmx$/, '');
      const failures: string[] = [];
      // One case at a time: the budget is measured in wall time, so cases run side by side would
      // use up each other's.
      for (const c of cases) {
        for (const fault of await runCase(c, level)) failures.push(`${c.name}: ${fault}`);
        caseCount++;
      }
      expect(failures).toEqual([]);
    },
    120_000,
  );
});
