import { DOMParser, type Element as XmldomElement } from '@xmldom/xmldom';
import type { XmlElement, XmlParser } from '../platform';

// Outside these XML has no characters, raw or as a reference; browsers refuse a document that holds one.
const FORBIDDEN_RAW = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/u;
const CHARACTER_REFERENCE = /&#(?:x([0-9a-fA-F]+)|([0-9]+));/g;
const LITERAL_SECTIONS = /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>/g;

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

function lineAt(text: string, index: number): number {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < index; i = text.indexOf('\n', i + 1)) line++;
  return line;
}

/** xmldom lets through characters that XML forbids; browsers do not, so neither does this parser. */
function checkCharacters(text: string): void {
  const raw = FORBIDDEN_RAW.exec(text);
  if (raw !== null) {
    const code = raw[0].codePointAt(0) ?? 0;
    throw new Error(
      `the character U+${code.toString(16).toUpperCase().padStart(4, '0')} is not allowed in XML (line ${lineAt(text, raw.index)})`,
    );
  }
  // References count outside comments and CDATA only; the blanked text keeps every index in place.
  const live = text.replace(LITERAL_SECTIONS, (section) => ' '.repeat(section.length));
  for (const match of live.matchAll(CHARACTER_REFERENCE)) {
    const code = match[1] !== undefined ? parseInt(match[1], 16) : parseInt(match[2], 10);
    if (!isXmlChar(code))
      throw new Error(
        `the character reference ${match[0]} names a character XML does not allow (line ${lineAt(text, match.index)})`,
      );
  }
}

/** XML for the headless platform and the tools. Any parser warning is an error: files are checked, not repaired. */
export class XmldomXmlParser implements XmlParser {
  parse(text: string): XmlElement {
    checkCharacters(text);
    // xmldom wraps what the handler throws in a wordier ParseError; report the first complaint as it was.
    let complaint: string | undefined;
    const parser = new DOMParser({
      onError: (level, message, handler) => {
        const line = handler.locator?.lineNumber;
        complaint ??= `${message.replace(/\s+/g, ' ').trim()}${line ? ` (line ${line})` : ''}`;
        throw new Error(complaint);
      },
    });
    let root: XmldomElement | null;
    try {
      root = parser.parseFromString(text, 'text/xml').documentElement;
    } catch (error) {
      throw new Error(complaint ?? (error instanceof Error ? error.message : String(error)), {
        cause: error,
      });
    }
    if (root === null) throw new Error('the document has no root element');
    return new XmldomXmlElement(root);
  }
}

class XmldomXmlElement implements XmlElement {
  private childList: XmlElement[] | undefined;

  constructor(private readonly element: XmldomElement) {}

  get tagName(): string {
    return this.element.tagName;
  }

  attribute(name: string): string | null {
    return this.element.hasAttribute(name) ? this.element.getAttribute(name) : null;
  }

  /** Built on first use, so a deep document costs nothing until it is walked. */
  get children(): readonly XmlElement[] {
    if (this.childList === undefined) {
      this.childList = [];
      for (let node = this.element.firstChild; node !== null; node = node.nextSibling) {
        if (node.nodeType === node.ELEMENT_NODE)
          this.childList.push(new XmldomXmlElement(node as XmldomElement));
      }
    }
    return this.childList;
  }

  get text(): string {
    return this.element.textContent ?? '';
  }
}
