/**
 * Maps at the edges where engines have differed: encodings, DOCTYPEs, comments that look like
 * declarations, nesting, attribute and object counts. Made from the base map with no Node API, so the
 * same cases are made in Node and in each browser.
 */
import { MAP_PATH, type BaseMap } from './map_mutations';

/**
 * Holds no expected verdict, only input: files has the shape mapVerdict takes, so a case can be
 * run with one XML parser and inflate after another and the results compared.
 */
export interface EdgeCase {
  readonly name: string;
  /**
   * Keyed by full path, folder included. A map is given as bytes where its content is not valid
   * UTF-8, which a string could not carry through encoding.
   */
  readonly files: Record<string, string | Uint8Array>;
}

/**
 * TextEncoder turns a lone surrogate into U+FFFD, so it can't produce malformed output; the cases
 * that need bad bytes splice them in as numbers between encoded pieces.
 */
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * The edits are string replacements that change the first match only and return the text as it was
 * when there is none. The base map must therefore contain '<map ', '</map>', 'name="Things"' and
 * 'Tom ', or a case quietly becomes the plain base map.
 */
export function edgeMaps(base: BaseMap): EdgeCase[] {
  const tileset = { 'assets/tiles/t.tsx': base.tileset };
  const map = (text: string | Uint8Array): Record<string, string | Uint8Array> => ({
    [MAP_PATH]: text,
    ...tileset,
  });
  // The text lands directly before the root tag, not at the start of the file, because an XML
  // declaration is only allowed at the very beginning.
  const before = (text: string): string => base.map.replace('<map ', `${text}<map `);
  const inside = (text: string): string => base.map.replace('</map>', `${text}</map>`);
  // The split drops '<map ' itself, so the byte cases that join head and tail have to write it
  // back.
  const [head, tail] = base.map.split('<map ');
  // Ids count up from 100 to stay distinct within the group: 9990 objects take 100 to 10089.
  const objects = (count: number): string =>
    `<objectgroup id="90" name="Many">${Array.from({ length: count }, (_, i) => `<object id="${100 + i}" x="1" y="2"/>`).join('')}</objectgroup>`;
  // In the invalid name case, 0x54 is the letter T: each T after '<map ' becomes 0x80, a
  // continuation byte with no lead byte. Bytes of multi-byte characters are all 0x80 or above, so
  // none is hit by mistake. The surrogate case swaps '</map>' for an open comment and closes both
  // after the three raw bytes. The 64 attribute case adds 64 - 12 = 52, a total that holds only
  // while the base map tag has 12 of its own; adding one there means changing the 12.
  return [
    { name: 'U+FFFD in a layer name', files: map(base.map.replace('name="Things"', 'name="a\ufffdb"')) },
    { name: 'U+FFFD in a property', files: map(base.map.replace('Tom ', 'T\ufffdm ')) },
    { name: 'U+FFFD in a comment', files: map(inside('<!-- \ufffd -->')) },
    {
      name: 'invalid UTF-8 in a comment',
      files: map(new Uint8Array([...utf8(head + '<!-- '), 0xff, ...utf8(' -->\n<map ' + tail)])),
    },
    {
      name: 'invalid UTF-8 in a name',
      files: map(
        new Uint8Array([...utf8(head + '<map '), ...utf8(tail).map((b) => (b === 0x54 ? 0x80 : b))]),
      ),
    },
    {
      name: 'a surrogate written as UTF-8',
      files: map(
        new Uint8Array([
          ...utf8(base.map.replace('</map>', '<!-- ')),
          0xed,
          0xa0,
          0x80,
          ...utf8(' --></map>'),
        ]),
      ),
    },
    {
      name: 'a byte order mark and a DOCTYPE',
      files: map('\ufeff' + before('<!DOCTYPE map SYSTEM "http://mapeditor.org/dtd/1.0/map.dtd">\n')),
    },
    { name: 'a DOCTYPE with a system identifier', files: map(before('<!DOCTYPE map SYSTEM "map.dtd">\n')) },
    { name: 'a DOCTYPE with no identifier', files: map(before('<!DOCTYPE map>')) },
    { name: 'a DOCTYPE naming another root', files: map(before('<!DOCTYPE html SYSTEM "x.dtd">')) },
    { name: 'a DOCTYPE with an empty subset', files: map(before('<!DOCTYPE map []>')) },
    { name: 'a DOCTYPE declaring an entity', files: map(before('<!DOCTYPE map [<!ENTITY e "x">]>')) },
    {
      name: 'a DOCTYPE declaring an attribute default',
      files: map(before('<!DOCTYPE map [<!ATTLIST map width CDATA "9">]>')),
    },
    {
      name: 'an XHTML DOCTYPE',
      files: map(
        before(
          '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">',
        ),
      ),
    },
    {
      name: 'a chrome DOCTYPE',
      files: map(before('<!DOCTYPE map SYSTEM "chrome://global/locale/global.dtd">')),
    },
    { name: 'two DOCTYPEs', files: map(before('<!DOCTYPE map><!DOCTYPE map>')) },
    {
      name: 'a comment mentioning a DOCTYPE',
      files: map(before('<!-- <!DOCTYPE map [<!ENTITY e "x">]> -->\n')),
    },
    { name: 'a comment mentioning an entity, inside', files: map(inside('<!-- <!ENTITY e "x"> &e; -->')) },
    { name: 'unknown elements 60 deep', files: map(inside('<x>'.repeat(60) + '</x>'.repeat(60))) },
    { name: 'unknown elements 100 deep', files: map(inside('<x>'.repeat(100) + '</x>'.repeat(100))) },
    {
      name: 'unknown elements 10,000 deep',
      files: map(inside('<x>'.repeat(10_000) + '</x>'.repeat(10_000))),
    },
    {
      name: '64 attributes',
      files: map(
        base.map.replace('<map ', `<map${Array.from({ length: 64 - 12 }, (_, i) => ` a${i}=""`).join('')} `),
      ),
    },
    {
      name: '300,000 attributes',
      files: map(
        base.map.replace('<map ', `<map${Array.from({ length: 300_000 }, (_, i) => ` a${i}=""`).join('')} `),
      ),
    },
    { name: '9,990 objects', files: map(inside(objects(9990))) },
    { name: '10,001 objects', files: map(inside(objects(10_001))) },
    {
      name: 'a name with a character beyond the BMP',
      files: map(base.map.replace('name="Things"', 'n\u{1F600}="1" name="Things"')),
    },
    { name: 'a tag name with a character beyond the BMP', files: map(inside('<x\u{10000}/>')) },
    {
      name: 'an attribute with an undeclared prefix',
      files: map(base.map.replace('<map ', '<map a:b="1" ')),
    },
    {
      name: 'one attribute under two prefixes',
      files: map(base.map.replace('<map ', '<map xmlns:a="u" xmlns:b="u" a:x="1" b:x="2" ')),
    },
    { name: 'xml:space', files: map(base.map.replace('<map ', '<map xml:space="preserve" ')) },
    { name: 'a default namespace', files: map(base.map.replace('<map ', '<map xmlns="urn:x" ')) },
    {
      name: 'a value with a character beyond the BMP',
      files: map(base.map.replace('name="Things"', 'name="\u{1F600}"')),
    },
  ];
}
