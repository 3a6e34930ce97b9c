import type { XmlElement, XmlParser } from '../platform';

/** XML through the browser's own parser, which reports errors as a <parsererror> element instead of throwing. */
export class DomXmlParser implements XmlParser {
  parse(text: string): XmlElement {
    const document = new DOMParser().parseFromString(text, 'application/xml');
    // Chromium and WebKit put <parsererror> inside the document, with the message in a <div>; Firefox
    // makes it the root, with the message as its first text and the source line after it.
    const error = document.getElementsByTagName('parsererror')[0];
    if (error !== undefined) {
      const message = error.querySelector('div') ?? error.firstChild ?? error;
      // Firefox names the page that parsed, not the file: the loader names the file.
      const detail = (message.textContent ?? '')
        .replace(/Location: \S+/, '')
        .replace(/\s+/g, ' ')
        .trim();
      throw new Error(detail === '' ? 'the XML parser refused the document' : detail);
    }
    return new DomXmlElement(document.documentElement);
  }
}

class DomXmlElement implements XmlElement {
  private childList: XmlElement[] | undefined;

  constructor(private readonly element: Element) {}

  get tagName(): string {
    return this.element.tagName;
  }

  attribute(name: string): string | null {
    return this.element.getAttribute(name);
  }

  /** Built on first use, so a deep document costs nothing until it is walked. */
  get children(): readonly XmlElement[] {
    this.childList ??= Array.from(this.element.children, (child) => new DomXmlElement(child));
    return this.childList;
  }

  get text(): string {
    return this.element.textContent ?? '';
  }
}
