import type { Platform } from '../platform';
import { DomXmlParser } from './dom_xml_parser';
import { inflate } from './inflate';

/** The browser's XML parser and inflater, for a page that reads TMX maps (the dev server's). */
export function tmxReading(): Pick<Platform, 'xml' | 'inflate'> {
  return { xml: new DomXmlParser(), inflate };
}
