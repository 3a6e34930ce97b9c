/** The custom property types a map can hold ("class" properties are refused when the map is read). */
export type PropertyType = 'string' | 'int' | 'float' | 'bool' | 'color' | 'file' | 'object';

export interface Property {
  readonly name: string;
  readonly type: PropertyType;
  /**
   * string, color ("#AARRGGBB" or "" when unset) and file (as written, relative to the file that holds
   * it): a string; int, float and object (an object id, 0 for none): a number; bool: a boolean.
   */
  readonly value: string | number | boolean;
}

const ARTICLE: Record<PropertyType, string> = {
  string: 'a string',
  int: 'an int',
  float: 'a float',
  bool: 'a bool',
  color: 'a color',
  file: 'a file',
  object: 'an object',
};

/**
 * The custom properties of one map, tileset, layer or object. Typed reads give undefined when the
 * property is absent and throw when it has another type: an int is not a float, because the map editor
 * keeps the two apart and a map author who typed one where the other was meant should hear of it.
 */
export class Properties {
  private readonly byName = new Map<string, Property>();

  /** `where` starts every error message: `town.tmx: layer "Things", object 12 "Crate"`. */
  constructor(
    readonly where: string,
    entries: readonly Property[] = [],
  ) {
    for (const entry of entries) this.byName.set(entry.name, entry);
  }

  get size(): number {
    return this.byName.size;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  get(name: string): Property | undefined {
    return this.byName.get(name);
  }

  [Symbol.iterator](): IterableIterator<Property> {
    return this.byName.values();
  }

  getString(name: string): string | undefined {
    return this.typed(name, 'string') as string | undefined;
  }

  getInt(name: string): number | undefined {
    return this.typed(name, 'int') as number | undefined;
  }

  /** A float written with an integral value ("4") reads as 4. */
  getFloat(name: string): number | undefined {
    return this.typed(name, 'float') as number | undefined;
  }

  getBool(name: string): boolean | undefined {
    return this.typed(name, 'bool') as boolean | undefined;
  }

  /** "#AARRGGBB" as the editor writes it, or "" when the colour is unset. */
  getColor(name: string): string | undefined {
    return this.typed(name, 'color') as string | undefined;
  }

  /** The path as written, relative to the file that holds the property. */
  getFile(name: string): string | undefined {
    return this.typed(name, 'file') as string | undefined;
  }

  /** The id of the referenced map object, 0 for none. */
  getObjectId(name: string): number | undefined {
    return this.typed(name, 'object') as number | undefined;
  }

  private typed(name: string, type: PropertyType): Property['value'] | undefined {
    const property = this.byName.get(name);
    if (property === undefined) return undefined;
    if (property.type !== type) {
      throw new Error(
        `${this.where}: property "${name}" is ${ARTICLE[property.type]}; it must be ${ARTICLE[type]}`,
      );
    }
    return property.value;
  }
}
