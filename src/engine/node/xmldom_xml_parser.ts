import { DOMParser, type Element as XmldomElement } from '@xmldom/xmldom';
import type { XmlElement, XmlParser } from '../platform';

/** XML for the headless platform and the tools. Any parser warning is an error: files are checked, not repaired. */
export class XmldomXmlParser implements XmlParser {
  parse(text: string): XmlElement {
    // xmldom wraps what the handler throws in a wordier ParseError; report the first complaint as it was.
    let complaint: string | undefined;
    const parser = new DOMParser({
      onError: (level, message, handler) => {
        // U+FFFD is a character like any other, as browsers and the editor read it; bad bytes never
        // get this far (the loader refuses what is not UTF-8).
        if (level === 'warning' && message.includes('replacement character')) return;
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
