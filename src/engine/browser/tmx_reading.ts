import { TmxMapReader } from '../tiled/tmx_map_reader';
import { DomXmlParser } from './dom_xml_parser';
import { inflate } from './inflate';

/** Reads TMX maps with the browser's XML parser and inflater, for a page they are served to as TMX. */
export function tmxMapReader(): TmxMapReader {
  return new TmxMapReader(new DomXmlParser(), inflate);
}
