import { DOMParser, type Document as XmldomDocument, type Element as XmldomElement } from '@xmldom/xmldom';
import type { XmlElement, XmlParser } from '../platform';

/** The attributes of a start tag as the parser hands them on. */
interface SaxAttributes {
  readonly length: number;
  getURI(i: number): string;
  getQName(i: number): string;
  getValue(i: number): string;
}

/** What the parser asks of the builder it is given (the library's own builds a whole DOM). */
interface DomBuilder {
  doc: XmldomDocument;
  currentElement: XmldomElement | null;
  cdata?: boolean;
  startElement(namespaceURI: string, localName: string, qName: string, attrs: SaxAttributes): void;
  endElement(namespaceURI: string, localName: string, qName: string): void;
  characters(chars: string, start: number, length: number): void;
}
type DomBuilderClass = new (options: unknown) => DomBuilder;

// The library's builder, from a parser: it is not exported itself.
const LibraryBuilder = (new DOMParser() as unknown as { domHandler: DomBuilderClass }).domHandler;

/** An element as the loader reads it: its name, attributes, and what it holds in document order. */
class LightElement implements XmlElement {
  readonly attributes = new Map<string, string>();
  /** Child elements and text, in order. */
  readonly content: (LightElement | string)[] = [];
  #children: XmlElement[] | undefined;

  constructor(readonly tagName: string) {}

  attribute(name: string): string | null {
    return this.attributes.get(name) ?? null;
  }

  get children(): readonly XmlElement[] {
    this.#children ??= this.content.filter((c): c is LightElement => typeof c !== 'string');
    return this.#children;
  }

  /** All the text inside, as a DOM's textContent gives it. */
  get text(): string {
    let text = '';
    for (const part of this.content) text += typeof part === 'string' ? part : part.text;
    return text;
  }
}

/**
 * Builds the light tree under the root element while the library checks everything as it would for its
 * own DOM: each element's and attribute's name is made (and checked) by the document, and the root (with
 * what lies around it) is a real node of it. Below the root, only names, attributes and text are kept:
 * a map's whole DOM takes about thirty times the file's size, this a few.
 */
class LightBuilder extends LibraryBuilder {
  root: LightElement | null = null;
  readonly #light: LightElement[] = [];
  readonly #checked: XmldomElement[] = [];

  override startElement(namespaceURI: string, localName: string, qName: string, attrs: SaxAttributes): void {
    const doc = this.doc;
    const name = qName || localName;
    const checked = doc.createElementNS(namespaceURI, name);
    const element = new LightElement(name);
    for (let i = 0; i < attrs.length; i++) {
      const attr = doc.createAttributeNS(attrs.getURI(i), attrs.getQName(i));
      element.attributes.set(attr.name, attrs.getValue(i));
    }
    const parent = this.#light.at(-1);
    if (parent) parent.content.push(element);
    else {
      doc.appendChild(checked);
      this.root = element;
    }
    this.#light.push(element);
    this.#checked.push(checked);
    this.currentElement = checked;
  }

  override endElement(): void {
    this.#light.pop();
    this.#checked.pop();
    this.currentElement = this.#checked.at(-1) ?? null;
  }

  override characters(chars: string, start: number, length: number): void {
    const element = this.#light.at(-1);
    if (!element) {
      super.characters(chars, start, length);
      return;
    }
    const text = chars.substring(start, start + length);
    if (text) element.content.push(text);
  }
}

/** XML for the headless platform and the tools. Any parser warning is an error: files are checked, not repaired. */
export class XmldomXmlParser implements XmlParser {
  parse(text: string): XmlElement {
    // xmldom wraps what the handler throws in a wordier ParseError; report the first complaint as it was.
    let complaint: string | undefined;
    const onError = (
      level: string,
      message: string,
      handler: { locator?: { lineNumber?: number } },
    ): void => {
      // U+FFFD is a character like any other, as browsers and the editor read it; bad bytes never
      // get this far (the loader refuses what is not UTF-8).
      if (level === 'warning' && message.includes('replacement character')) return;
      const line = handler.locator?.lineNumber;
      complaint ??= `${message.replace(/\s+/g, ' ').trim()}${line ? ` (line ${line})` : ''}`;
      throw new Error(complaint);
    };
    let builder: LightBuilder | undefined;
    const parser = new DOMParser({
      onError,
      domHandler: class extends LightBuilder {
        constructor(options: unknown) {
          super(options);
          builder = this;
        }
      },
    });
    try {
      parser.parseFromString(text, 'text/xml');
    } catch (error) {
      throw new Error(complaint ?? (error instanceof Error ? error.message : String(error)), {
        cause: error,
      });
    }
    const root = builder?.root ?? null;
    if (root === null) throw new Error('the document has no root element');
    return root;
  }
}
