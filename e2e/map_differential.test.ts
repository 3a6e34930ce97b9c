/**
 * The same mutated maps, and maps at the edges, through the loader in Node (xmldom, node:zlib) and in
 * Chromium and Firefox (DOMParser, DecompressionStream): what one accepts the others must accept, so that
 * what the map check passes is what the game plays. The cases come from a fixed seed, so every run tries
 * the same ones.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, inject, test } from 'vitest';
import { inflate } from '../src/engine/node/inflate';
import { XmldomXmlParser } from '../src/engine/node/xmldom_xml_parser';
import { sharedEngine, skipEngine } from './engines';
import { edgeMaps } from './map_edges';
import { mutatedMaps, type BaseMap } from './map_mutations';
import { mapVerdict } from './map_verdict';

const SEED = 12;
const COUNT = 6000;

function cells(ids: number[]): Buffer {
  const bytes = Buffer.alloc(ids.length * 4);
  ids.forEach((id, i) => bytes.writeUInt32LE(id, i * 4));
  return bytes;
}

const IDS = [1, 2, 3, 4, 0, 0, 5, 6, 7, 8, 0, 0x80000001];
const layer = (id: number, name: string, data: string): string =>
  `<layer id="${id}" name="${name}" width="4" height="3">\n  <data ${data}</data>\n </layer>`;

const BASE: BaseMap = {
  map: `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.8" tiledversion="1.8.2" orientation="orthogonal" renderorder="right-down" width="4" height="3" tilewidth="16" tileheight="16" infinite="0" backgroundcolor="#ff203040" nextlayerid="9" nextobjectid="3">
 <properties>
  <property name="title" value="Tom &amp; &quot;Jerry&quot; &#233;"/>
  <property name="speed" type="float" value="1.5"/>
  <property name="notes">two
lines</property>
 </properties>
 <tileset firstgid="1" source="t.tsx"/>
 <tileset firstgid="5" name="e" tilewidth="16" tileheight="16" tilecount="4" columns="2">
  <image source="../images/T/e.png" width="32" height="32"/>
 </tileset>
 ${layer(1, 'Csv', `encoding="csv">\n${IDS.join(',')}\n`)}
 ${layer(2, 'Zlib', `encoding="base64" compression="zlib">\n   ${deflateSync(cells(IDS)).toString('base64')}\n  `)}
 ${layer(3, 'Gzip', `encoding="base64" compression="gzip">\n   ${gzipSync(cells(IDS)).toString('base64')}\n  `)}
 ${layer(4, 'Plain', `encoding="base64">\n   ${cells(IDS).toString('base64')}\n  `)}
 <objectgroup id="5" name="Things">
  <object id="1" name="a" type="Box" x="1.5" y="2" width="16" height="16">
   <properties>
    <property name="on" type="bool" value="true"/>
   </properties>
  </object>
  <object id="2" x="3" y="4">
   <polygon points="0,0 4,0 4,4"/>
  </object>
 </objectgroup>
 <imagelayer id="6" name="Sky" offsetx="2">
  <image source="../images/T/e.png" width="32" height="32"/>
 </imagelayer>
 <group id="7" name="G" opacity="0.5">
  ${layer(8, 'Inner', `encoding="csv">\n${IDS.join(',')}\n`)}
 </group>
</map>
`,
  tileset: `<?xml version="1.0" encoding="UTF-8"?>
<tileset version="1.8" tiledversion="1.8.2" name="t" tilewidth="16" tileheight="16" tilecount="4" columns="2">
 <image source="../images/T/t.png" width="32" height="32"/>
 <tile id="1">
  <properties>
   <property name="solid" type="bool" value="true"/>
  </properties>
 </tile>
</tileset>
`,
};

/** Where a case differs from the base, a few characters either side, for the failure message. */
function changed(files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    const base = path.endsWith('.tsx') ? BASE.tileset : BASE.map;
    if (text === base) continue;
    let at = 0;
    while (text[at] === base[at]) at++;
    let end = 0;
    while (end < text.length - at && text[text.length - 1 - end] === base[base.length - 1 - end]) end++;
    return `${path.split('/').pop()}: ${JSON.stringify(text.slice(Math.max(0, at - 12), text.length - end + 12))}`;
  }
  return 'unchanged';
}

/** The verdicts of the mutated maps and the edge cases, computed in the page with the browser's parser. */
const IN_PAGE = `(async () => {
  const { mutatedMaps } = await import('/e2e/map_mutations.ts');
  const { edgeMaps } = await import('/e2e/map_edges.ts');
  const { mapVerdict } = await import('/e2e/map_verdict.ts');
  const { DomXmlParser } = await import('/src/engine/browser/dom_xml_parser.ts');
  const { inflate } = await import('/src/engine/browser/inflate.ts');
  const parser = new DomXmlParser();
  const base = ${JSON.stringify(BASE)};
  const mutated = [];
  for (const files of mutatedMaps(base, ${SEED}, ${COUNT})) mutated.push(await mapVerdict(files, parser, inflate));
  const edges = [];
  for (const { files } of edgeMaps(base)) edges.push(await mapVerdict(files, parser, inflate));
  return { mutated, edges };
})()`;

/** The edge cases every engine must accept; the rest each must refuse. */
const ACCEPTED_EDGES = [
  'U+FFFD in a layer name',
  'U+FFFD in a property',
  'U+FFFD in a comment',
  'a byte order mark and a DOCTYPE',
  'a DOCTYPE with a system identifier',
  'a DOCTYPE with no identifier',
  'a DOCTYPE naming another root',
  'a comment mentioning a DOCTYPE',
  'a comment mentioning an entity, inside',
  'unknown elements 60 deep',
  '64 attributes',
  '9,990 objects',
  'a default namespace',
  'a value with a character beyond the BMP',
];

describe('map verdicts in Node', () => {
  test('the edge cases: each accepted or refused as the rules say', async () => {
    const xml = new XmldomXmlParser();
    const accepted: string[] = [];
    for (const { name, files } of edgeMaps(BASE))
      if ((await mapVerdict(files, xml, inflate)) === null) accepted.push(name);
    expect(accepted).toEqual(ACCEPTED_EDGES);
  });
});

for (const engine of ['chromium', 'firefox'] as const) {
  describe.skipIf(skipEngine(engine))(`map verdicts in Node and in ${engine}`, () => {
    const { newPage } = sharedEngine(engine);

    test(`${COUNT} mutated maps and the edge cases: accepted by both or refused by both`, async () => {
      const cases = mutatedMaps(BASE, SEED, COUNT);
      const edges = edgeMaps(BASE);
      const xml = new XmldomXmlParser();
      const inNode: (string | null)[] = [];
      for (const files of cases) inNode.push(await mapVerdict(files, xml, inflate));
      const edgesInNode: (string | null)[] = [];
      for (const { files } of edges) edgesInNode.push(await mapVerdict(files, xml, inflate));

      const page = await newPage({ width: 320, height: 200 });
      // Any page of the dev server will do: it serves the modules the verdict needs.
      await page.goto(`${inject('devUrl')}/AssetManifest.json`);
      // As source text: the test runner would rewrite a dynamic import inside a function.
      const inBrowser = await page.evaluate<{ mutated: (string | null)[]; edges: (string | null)[] }, string>(
        (code) => (0, eval)(code) as Promise<{ mutated: (string | null)[]; edges: (string | null)[] }>,
        IN_PAGE,
      );

      expect(inBrowser.mutated).toHaveLength(COUNT);
      const disagreements: string[] = [];
      const compare = (node: string | null, browser: string | null, what: string): void => {
        if ((node === null) !== (browser === null))
          disagreements.push(`${what}: Node ${node ?? 'accepts'}; ${engine} ${browser ?? 'accepts'}`);
      };
      inNode.forEach((node, i) => compare(node, inBrowser.mutated[i], `case ${i} (${changed(cases[i])})`));
      edgesInNode.forEach((node, i) => compare(node, inBrowser.edges[i], edges[i].name));
      const refused = inNode.filter((v) => v !== null).length;
      // Both kinds of verdict occur, so the comparison means something.
      expect(refused).toBeGreaterThan(COUNT / 10);
      expect(COUNT - refused).toBeGreaterThan(COUNT / 10);
      expect(disagreements.slice(0, 40), `${disagreements.length} disagreements`).toEqual([]);
    });
  });
}
