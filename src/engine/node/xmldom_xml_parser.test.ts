/*
 * Parses the same XML with XmldomXmlParser and with the library's own DOM, turns both results into
 * plain objects of one shape and compares them. A second table holds malformed documents that the
 * light parser must refuse.
 */
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, test } from 'vitest';
import type { XmlElement } from '../platform';
import { XmldomXmlParser } from './xmldom_xml_parser';

/** The same reading of a document through the library's whole DOM. */
function throughDom(text: string): unknown {
  // Text nodes are left out of the children but still count in textContent, as LightElement keeps
  // them apart.
  const walk = (e: Element): unknown => ({
    tag: e.tagName,
    attributes: Object.fromEntries([...e.attributes].map((a) => [a.name, a.value])),
    text: e.textContent,
    children: [...e.childNodes].filter((n) => n.nodeType === 1).map((n) => walk(n as Element)),
  });
  return walk(new DOMParser().parseFromString(text, 'text/xml').documentElement as unknown as Element);
}

function light(e: XmlElement): unknown {
  const attributes: Record<string, string> = {};
  // XmlElement looks attributes up by name and cannot list them, so a new case using another
  // attribute name must add it here, or only the DOM side will show it.
  for (const name of ['id', 'name', 'value', 'encoding', 'a', 'b']) {
    const value = e.attribute(name);
    if (value !== null) attributes[name] = value;
  }
  return { tag: e.tagName, attributes, text: e.text, children: e.children.map(light) };
}

describe('the light tree the tools read maps into', () => {
  test.each([
    [
      'nested elements and attributes',
      '<map id="1"><layer name="a &amp; b"><data encoding="csv">1,2</data></layer></map>',
    ],
    [
      'text, CDATA and entities, without comments or instructions',
      '<map>a<!-- no --><x>b<![CDATA[<c>]]></x><?pi d?>&lt;e&#x41;</map>',
    ],
    [
      'whitespace between elements, kept as text',
      '<map>\n  <layer/>\n  <layer name="b">\n  </layer>\n</map>',
    ],
    [
      'a document around its root',
      '<?xml version="1.0"?>\n<!-- before -->\n<map value="1"/>\n<!-- after -->\n',
    ],
  ])('reads %s as the whole DOM does', (_, text) => {
    expect(light(new XmldomXmlParser().parse(text))).toEqual(throughDom(text));
  });

  // The second root can be noticed because LightBuilder appends the first one to the library's
  // real document, though everything below it stays light.
  test.each([
    ['a second root', '<map/><map/>'],
    ['a mismatched end tag', '<map><layer></map>'],
    ['an attribute given twice', '<map a="1" a="2"/>'],
    ['text after the root', '<map/>tail'],
  ])('refuses %s as the whole DOM does', (_, text) => {
    expect(() => new XmldomXmlParser().parse(text)).toThrow();
  });
});
