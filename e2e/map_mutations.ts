/**
 * Seeded mutations of one small map and its tileset, the same in Node and in the browser (no Node API),
 * aimed where XML parsers and inflaters are known to differ: characters XML forbids, references to
 * them, markup characters in odd places, and compressed tile data with bytes added, cut or changed.
 */
import { Prng } from '../tools/assets/prng';

export type MapFiles = Record<string, string>;

/** The pristine map and tileset; the compressed layers are made by the caller (Node has zlib). */
export interface BaseMap {
  readonly map: string;
  readonly tileset: string;
}

export const MAP_PATH = 'assets/tiles/m.tmx';
export const TILESET_PATH = 'assets/tiles/t.tsx';
/** The images the maps use, with their sizes. */
export const IMAGES: Record<string, { width: number; height: number }> = {
  'T/t.png': { width: 32, height: 32 },
  'T/e.png': { width: 32, height: 32 },
};

const SNIPPETS = [
  '&#0;',
  '&#x0;',
  '&#1;',
  '&#x1F;',
  '&#9;',
  '&#xA;',
  '&#xD;',
  '&#xD800;',
  '&#xDFFF;',
  '&#xFFFE;',
  '&#xFFFF;',
  '&#xFFFD;',
  '&#x10FFFF;',
  '&#x110000;',
  '&#99999999999;',
  '&#;',
  '&#x;',
  '&#65',
  '\u0000',
  '\u0001',
  '\u0008',
  '\u000b',
  '\u000c',
  '\u001f',
  '\u007f',
  '\u0085',
  '\ud800',
  '\udc00',
  '\ud83d\ude00',
  '\ufeff',
  '\ufffe',
  '\uffff',
  '\u2028',
  '&',
  '&amp;',
  '&lt;',
  '&apos;',
  '&nbsp;',
  '<',
  '>',
  '"',
  "'",
  '=',
  ']]>',
  '<!-- c -->',
  '<!--- c -->',
  '<!-- a -- b -->',
  '<![CDATA[ x ]]>',
  '<![CDATA[&#0;]]>',
  '<!-- &#0; -->',
  '<?pi x?>',
  '<?xml version="1.0"?>',
  '<x/>',
  '</x>',
  ' a="1"',
  ' xmlns:q="u"',
  ' q:a="1"',
  ' xml:lang="en"',
  '\t',
  '\r',
  '\r\n',
];

const ODD_VALUES = [
  '',
  ' ',
  'abc',
  '-1',
  '0',
  '1e3',
  '1.0',
  '0x10',
  '+4',
  '99999999999',
  'NaN',
  ' 2 ',
  '\t3',
];

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): number[] {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '');
  const out: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of clean) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((value >> bits) & 0xff);
    }
  }
  return out;
}

function toBase64(bytes: readonly number[]): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64[n >> 18] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

type Mutation = (text: string, random: Prng) => string;

const pick = <T>(items: readonly T[], random: Prng): T => items[random.int(0, items.length - 1)];

const insertSnippet: Mutation = (text, random) => {
  const at = random.int(0, text.length);
  return text.slice(0, at) + pick(SNIPPETS, random) + text.slice(at);
};

/** A snippet inside an attribute value or a text run, where a parser must take it as characters. */
const snippetInValue: Mutation = (text, random) => {
  const values = [...text.matchAll(/="([^"]*)"|>([^<]+)</g)];
  if (values.length === 0) return insertSnippet(text, random);
  const match = pick(values, random);
  const start = (match.index ?? 0) + 2;
  const length = (match[1] ?? match[2]).length;
  const at = start + random.int(0, length);
  return text.slice(0, at) + pick(SNIPPETS, random) + text.slice(at);
};

const deleteSpan: Mutation = (text, random) => {
  const at = random.int(0, text.length - 1);
  return text.slice(0, at) + text.slice(at + random.int(1, 8));
};

const oddAttribute: Mutation = (text, random) => {
  const attributes = [...text.matchAll(/ ([a-z]+)="[^"]*"/g)];
  const match = pick(attributes, random);
  const at = match.index ?? 0;
  return text.slice(0, at) + ` ${match[1]}="${pick(ODD_VALUES, random)}"` + text.slice(at + match[0].length);
};

/** Compressed tile data with bytes appended, a second stream, a cut, a flipped bit or a changed header. */
const compressedData: Mutation = (text, random) => {
  const blocks = [...text.matchAll(/(compression="(?:zlib|gzip)">)([^<]*)</g)];
  if (blocks.length === 0) return insertSnippet(text, random);
  const block = pick(blocks, random);
  const bytes = fromBase64(block[2]);
  const kind = random.int(0, 5);
  let out: number[];
  if (kind === 0) out = [...bytes, ...Array.from({ length: random.int(1, 4) }, () => random.int(0, 255))];
  else if (kind === 1) out = [...bytes, ...bytes];
  else if (kind === 2) out = [...bytes, 0];
  else if (kind === 3) out = bytes.slice(0, bytes.length - random.int(1, 6));
  else if (kind === 4) {
    out = bytes.slice();
    const at = random.int(0, out.length - 1);
    out[at] ^= 1 << random.int(0, 7);
  } else {
    out = bytes.slice();
    out[random.int(0, Math.min(9, out.length - 1))] = random.int(0, 255);
  }
  const start = (block.index ?? 0) + block[1].length;
  return text.slice(0, start) + toBase64(out) + text.slice(start + block[2].length);
};

const MUTATIONS: readonly Mutation[] = [
  insertSnippet,
  snippetInValue,
  snippetInValue,
  deleteSpan,
  oddAttribute,
  compressedData,
  compressedData,
];

/** `count` cases from `seed`: each the base files with one or two mutations of the map or the tileset. */
export function mutatedMaps(base: BaseMap, seed: number, count: number): MapFiles[] {
  const random = new Prng(seed);
  const cases: MapFiles[] = [];
  for (let i = 0; i < count; i++) {
    const files: MapFiles = { [MAP_PATH]: base.map, [TILESET_PATH]: base.tileset };
    const path = random.next() < 0.75 ? MAP_PATH : TILESET_PATH;
    const times = random.next() < 0.8 ? 1 : 2;
    for (let t = 0; t < times; t++) files[path] = pick(MUTATIONS, random)(files[path], random);
    cases.push(files);
  }
  return cases;
}
