import type { XmlElement } from '../platform';

const INT = /^[+-]?\d+$/;
const FLOAT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Typed attribute reads on one element of a map or tileset file. Every failure names the place
 * (`where`, e.g. `town.tmx: layer "Ground"`), the element, the attribute and the bad value.
 */
export class ElementReader {
  constructor(
    readonly element: XmlElement,
    readonly where: string,
  ) {}

  get tag(): string {
    return this.element.tagName;
  }

  has(name: string): boolean {
    return this.element.attribute(name) !== null;
  }

  fail(message: string): never {
    throw new Error(`${this.where}: ${message}`);
  }

  string(name: string, fallback?: string): string {
    const value = this.element.attribute(name);
    if (value !== null) return value;
    if (fallback === undefined) this.fail(`<${this.tag}> has no "${name}" attribute`);
    return fallback;
  }

  /** A whole number within [min, max]. */
  int(name: string, fallback: number | undefined, min: number, max: number): number {
    const text = this.element.attribute(name);
    if (text === null) {
      if (fallback === undefined) this.fail(`<${this.tag}> has no "${name}" attribute`);
      return fallback;
    }
    const value = parseIntStrict(text);
    if (value === undefined) this.fail(`<${this.tag}> ${name}="${text}" is not a whole number`);
    if (value < min || value > max) this.fail(`<${this.tag}> ${name}="${text}" is outside ${min}..${max}`);
    return value;
  }

  float(name: string, fallback: number | undefined): number {
    const text = this.element.attribute(name);
    if (text === null) {
      if (fallback === undefined) this.fail(`<${this.tag}> has no "${name}" attribute`);
      return fallback;
    }
    const value = parseFloatStrict(text);
    if (value === undefined) this.fail(`<${this.tag}> ${name}="${text}" is not a number`);
    return value;
  }

  /** The editor writes flags as "0" and "1". */
  flag(name: string, fallback: boolean): boolean {
    const text = this.element.attribute(name);
    if (text === null) return fallback;
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
    return this.fail(`<${this.tag}> ${name}="${text}" must be 0 or 1`);
  }

  children(tag: string): XmlElement[] {
    return this.element.children.filter((child) => child.tagName === tag);
  }

  /** The one child with this tag, or undefined; more than one is an error. */
  child(tag: string): XmlElement | undefined {
    const found = this.children(tag);
    if (found.length > 1) this.fail(`<${this.tag}> has ${found.length} <${tag}> elements; it may have one`);
    return found[0];
  }
}

/** A finite decimal number as the editor writes it ("4", "-1.5", "1e-05"); undefined for anything else. */
export function parseFloatStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!FLOAT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
