/**
 * A strict pass over a map or tileset file's text before any XML parser sees it. Browsers' parsers and
 * xmldom disagree at the edges of XML (one lets "<" stand in an attribute value, another a bare "&", a
 * third reads U+0085 as a line break), so whatever lies at those edges is refused here, the same on
 * every platform, and the parsers only ever see text they all read alike. It also holds the file to its
 * limits of nesting and size before a parser builds anything, and looks at each character a bounded
 * number of times, so its time grows with the file's length and nothing else.
 */
import { DEFAULT_MAP_LIMITS, MapLimitError, type MapLimits } from './map_limits.ts';

export type XmlTextLimits = Pick<MapLimits, 'elementDepth' | 'attributesPerElement' | 'elementsPerFile'> & {
  /** Elements counted by name, each with its limit: what costs most to build, refused before it is built. */
  readonly perName?: Readonly<Record<string, { limit: number; fix: string }>>;
};

// XML's characters, less U+0085 and U+2028, which some parsers take for line breaks and others keep,
// and U+FEFF, which some take for a space (a byte order mark at the very start is dropped before).
const FORBIDDEN =
  /[^\t\n\r\u0020-\u0084\u0086-\u2027\u2029-\uD7FF\uE000-\uFEFE\uFF00-\uFFFD\u{10000}-\u{10FFFF}]/u;
// Names are of the Basic Multilingual Plane only: Firefox's parser refuses a name with a character
// beyond it, which the others take. No ":" either: the browsers read names with namespaces, and refuse
// what xmldom takes (one attribute twice under two prefixes bound to one namespace); maps have none.
const NAME_START =
  'A-Za-z_\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD';
const NAME_CHAR = `${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040`;
const NAME = `[${NAME_START}][${NAME_CHAR}]*`;
const S = '[ \\t\\r\\n]';
// XML's name characters include joiners and combining marks on purpose.
// eslint-disable-next-line no-misleading-character-class
const ATTRIBUTE = new RegExp(`${S}+(${NAME})${S}*=${S}*("[^"]*"|'[^']*')`, 'uy');
// eslint-disable-next-line no-misleading-character-class
const TAG_NAME = new RegExp(NAME, 'uy');
const TAG_END = new RegExp(`${S}*/?>`, 'y');
const END_TAG_END = new RegExp(`${S}*>`, 'y');
const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/y;
// A document type with no internal subset declares nothing, and no engine fetches what it points at.
// Only a system identifier that is a plain path or web address: a browser may load some others.
const DOCTYPE = new RegExp(
  // eslint-disable-next-line no-misleading-character-class
  `<!DOCTYPE${S}+${NAME}(${S}+SYSTEM${S}+("(https?://)?[^"':<>]*"|'(https?://)?[^"':<>]*'))?${S}*(>|\\[)?`,
  'uy',
);
const DECLARATION = new RegExp(
  `^<\\?xml${S}+version${S}*=${S}*("1\\.[0-9]+"|'1\\.[0-9]+')` +
    `(${S}+encoding${S}*=${S}*("[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?` +
    `(${S}+standalone${S}*=${S}*("(yes|no)"|'(yes|no)'))?${S}*\\?>`,
  'u',
);

const AMP = '&'.charCodeAt(0);
const LT = '<'.charCodeAt(0);

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

function hex(code: number): string {
  return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * Throws, naming the line, at the first thing in `text` that not every XML parser reads the same; and a
 * MapLimitError at the first element past a limit.
 */
export function checkXmlText(text: string, limits: XmlTextLimits = DEFAULT_MAP_LIMITS): void {
  new XmlTextCheck(text, limits).run();
}

class XmlTextCheck {
  private at = 0;
  /** Open elements; outside the root (depth 0) only spaces, comments and processing instructions. */
  private depth = 0;
  private elements = 0;
  private readonly named = new Map<string, number>();
  private rootSeen = false;
  private doctypeSeen = false;

  constructor(
    private readonly text: string,
    private readonly limits: XmlTextLimits,
  ) {}

  private line(at: number): number {
    let line = 1;
    for (let i = this.text.indexOf('\n'); i >= 0 && i < at; i = this.text.indexOf('\n', i + 1)) line++;
    return line;
  }

  private fail(why: string, at = this.at): never {
    throw new Error(`${why} (line ${this.line(at)})`);
  }

  private overLimit(what: string, limit: number, fix: string, at: number): never {
    throw new MapLimitError(`${what} (line ${this.line(at)}); the limit is ${limit}: ${fix}`);
  }

  run(): void {
    const { text } = this;
    const raw = FORBIDDEN.exec(text);
    if (raw !== null) {
      const code = raw[0].codePointAt(0) ?? 0;
      this.fail(`the character ${hex(code)} is not allowed in a map file`, raw.index);
    }
    if (text.startsWith('<?xml') && /^<\?xml[ \t\r\n?]/.test(text)) {
      const declaration = DECLARATION.exec(text);
      if (declaration === null) this.fail('the XML declaration is not well-formed');
      this.at = declaration[0].length;
    }
    while (this.at < text.length) {
      const lt = text.indexOf('<', this.at);
      this.characterData(lt < 0 ? text.length : lt);
      if (lt < 0) break;
      this.markup();
    }
  }

  /** Text between tags: references must be whole and name characters; "]]>" may not appear. */
  private characterData(end: number): void {
    const chunk = this.text.slice(this.at, end);
    if (this.depth === 0 && !/^[ \t\r\n]*$/.test(chunk))
      this.fail('there is text outside the root element', this.at);
    const close = chunk.indexOf(']]>');
    if (close >= 0) this.fail('"]]>" may not appear in text', this.at + close);
    this.references(this.at, end);
    this.at = end;
  }

  /** The first `char` in [from, end), or -1; never looks past `end`. */
  private find(char: number, from: number, end: number): number {
    const { text } = this;
    for (let i = from; i < end; i++) if (text.charCodeAt(i) === char) return i;
    return -1;
  }

  private references(from: number, end: number): void {
    for (let amp = this.find(AMP, from, end); amp >= 0; amp = this.find(AMP, amp + 1, end)) {
      REFERENCE.lastIndex = amp;
      const match = REFERENCE.exec(this.text);
      if (match === null || amp + match[0].length > end) {
        const entity = /^&[^\s&;<>"']{1,32};/.exec(this.text.slice(amp, amp + 40));
        if (entity !== null)
          this.fail(`the entity "${entity[0]}" is not declared (a map file declares none)`, amp);
        this.fail('"&" must start a reference such as &amp; or &#38;; write "&amp;" for the character', amp);
      }
      if (match[3] === undefined) {
        const code = match[1] !== undefined ? parseInt(match[1], 16) : parseInt(match[2], 10);
        if (!isXmlChar(code))
          this.fail(`the character reference ${match[0]} names a character XML does not allow`, amp);
      }
    }
  }

  private markup(): void {
    const { text } = this;
    const start = this.at;
    const skipTo = (end: string, what: string): number => {
      const found = text.indexOf(end, start);
      if (found < 0) this.fail(`${what} is not closed`, start);
      return found;
    };
    if (text.startsWith('<!--', start)) {
      const end = skipTo('-->', 'a comment');
      if (text.slice(start + 4, end).includes('--') || text[end - 1] === '-')
        this.fail('"--" may not appear inside a comment', start);
      this.at = end + 3;
    } else if (text.startsWith('<![CDATA[', start)) {
      if (this.depth === 0) this.fail('a CDATA section lies outside the root element', start);
      this.at = skipTo(']]>', 'a CDATA section') + 3;
    } else if (text.startsWith('<?', start)) {
      const end = skipTo('?>', 'a processing instruction');
      const target = this.name(start + 2);
      if (target === undefined || /^xml$/i.test(target))
        this.fail('a processing instruction is not well-formed', start);
      this.at = end + 2;
    } else if (text.startsWith('<!DOCTYPE', start)) {
      this.doctype(start);
    } else if (text.startsWith('<!', start)) {
      this.fail('declarations ("<!") are not read in map files', start);
    } else if (text.startsWith('</', start)) {
      const name = this.name(start + 2);
      END_TAG_END.lastIndex = start + 2 + (name?.length ?? 0);
      if (name === undefined || !END_TAG_END.test(text)) this.fail('an end tag is not well-formed', start);
      if (this.depth === 0) this.fail(`the end tag </${name}> closes no element`, start);
      this.depth--;
      this.at = END_TAG_END.lastIndex;
    } else {
      this.startTag(start);
    }
  }

  private doctype(start: number): void {
    if (this.rootSeen || this.doctypeSeen)
      this.fail('a DOCTYPE may only come once, before the root element', start);
    this.doctypeSeen = true;
    DOCTYPE.lastIndex = start;
    const match = DOCTYPE.exec(this.text);
    if (match === null || match[5] === undefined)
      this.fail('the DOCTYPE is not one a map file may have; remove it (the editor does not need it)', start);
    if (match[5] === '[')
      this.fail(
        'the DOCTYPE declares entities or other things between "[" and "]"; remove the DOCTYPE, map files declare none',
        start,
      );
    this.at = DOCTYPE.lastIndex;
  }

  /** The XML name at `at`, or undefined. */
  private name(at: number): string | undefined {
    TAG_NAME.lastIndex = at;
    return TAG_NAME.exec(this.text)?.[0];
  }

  private startTag(start: number): void {
    const { text } = this;
    const name = this.name(start + 1);
    if (name === undefined) this.fail('"<" must start a tag; write "&lt;" for the character', start);
    if (this.depth === 0 && this.rootSeen) this.fail(`<${name}> lies outside the root element`, start);
    this.rootSeen = true;
    const { limits } = this;
    if (++this.elements > limits.elementsPerFile)
      this.overLimit(
        `the file has more than ${limits.elementsPerFile} elements`,
        limits.elementsPerFile,
        'a level needs far fewer; remove unused objects, layers or tilesets',
        start,
      );
    const counted =
      limits.perName !== undefined && Object.hasOwn(limits.perName, name) ? limits.perName[name] : undefined;
    if (counted !== undefined) {
      const count = (this.named.get(name) ?? 0) + 1;
      this.named.set(name, count);
      if (count > counted.limit)
        this.overLimit(
          `the file has more than ${counted.limit} <${name}> elements`,
          counted.limit,
          counted.fix,
          start,
        );
    }
    if (this.depth >= limits.elementDepth)
      this.overLimit(
        `<${name}> is nested ${this.depth + 1} elements deep`,
        limits.elementDepth,
        'move its layers out of the groups around them',
        start,
      );
    let at = start + 1 + name.length;
    for (let count = 1; ; count++) {
      ATTRIBUTE.lastIndex = at;
      const attribute = ATTRIBUTE.exec(text);
      if (attribute === null) break;
      if (count > limits.attributesPerElement)
        this.overLimit(
          `<${name}> has more than ${limits.attributesPerElement} attributes`,
          limits.attributesPerElement,
          'remove the attributes the editor did not write',
          at,
        );
      const valueStart = at + attribute[0].length - attribute[2].length + 1;
      const valueEnd = at + attribute[0].length - 1;
      const lt = this.find(LT, valueStart, valueEnd);
      if (lt >= 0)
        this.fail(`"<" may not appear in the value of ${attribute[1]}; write "&lt;" for the character`, lt);
      this.references(valueStart, valueEnd);
      at += attribute[0].length;
    }
    TAG_END.lastIndex = at;
    if (!TAG_END.test(text)) this.fail(`the tag <${name}> is not well-formed`, at);
    this.at = TAG_END.lastIndex;
    if (text[this.at - 2] !== '/') this.depth++;
  }
}
