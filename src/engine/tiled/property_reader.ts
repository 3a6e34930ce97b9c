/*
 * Turns the property elements under one owner into a Properties collection, checking them while
 * the map is read. Each element becomes a name, a type and a value already converted to that type,
 * so the typed getters of Properties compare types and parse nothing. The first bad or repeated
 * property throws, so no partly read collection is returned.
 */
import { ElementReader, parseFloatStrict, parseIntStrict } from './element_reader.ts';
import { Properties, type Property, type PropertyType } from './properties.ts';
import { isTiledColor } from './tiled_color.ts';

/**
 * Reads the <properties> child of `owner` (none: no properties). `where` names the owner in errors,
 * e.g. `town.tmx: layer "Things", object 12 "Crate"`.
 */
export function readProperties(owner: ElementReader, where: string): Properties {
  const block = owner.child('properties');
  if (block === undefined) return new Properties(where);
  const entries: Property[] = [];
  const seen = new Set<string>();
  for (const element of new ElementReader(block, where).children('property')) {
    const property = readProperty(new ElementReader(element, where));
    // Properties stores its entries by name in a Map, where a second entry would silently replace
    // the first.
    if (seen.has(property.name)) throw new Error(`${where}: property "${property.name}" is set twice`);
    seen.add(property.name);
    entries.push(property);
  }
  return new Properties(where, entries);
}

function readProperty(reader: ElementReader): Property {
  const name = reader.string('name');
  // An element with no type attribute is read as a string.
  const type = reader.string('type', 'string');
  const fail = (why: string): never => reader.fail(`property "${name}" ${why}`);
  // A multi-line string is written as the element's text instead of a value attribute.
  const text = reader.has('value') ? reader.string('value') : reader.element.text;
  const of = (t: PropertyType, value: Property['value']): Property => ({ name, type: t, value });

  switch (type) {
    case 'string':
    case 'file':
      return of(type, text);
    case 'int': {
      const value = parseIntStrict(text);
      // The parser signals failure with undefined, and `??` lets 0 through where `||` would reject
      // it.
      return of('int', value ?? fail(`has the int value "${text}", which is not a whole number`));
    }
    case 'float': {
      const value = parseFloatStrict(text);
      return of('float', value ?? fail(`has the float value "${text}", which is not a number`));
    }
    case 'bool':
      if (text === 'true' || text === 'false') return of('bool', text === 'true');
      return fail(`has the bool value "${text}"; it must be true or false`);
    case 'color':
      // The empty text means an unset colour and needs its own test, because isTiledColor("") is
      // false. The text is stored unconverted.
      if (text === '' || isTiledColor(text)) return of('color', text);
      return fail(`has the color value "${text}"; it must be #AARRGGBB`);
    case 'object': {
      const value = parseIntStrict(text);
      // 0 passes, since it stands for no object; "-1" is refused. Whether the object exists is not
      // checked here.
      if (value === undefined || value < 0)
        return fail(`has the object value "${text}"; it must be an object id`);
      return of('object', value);
    }
    case 'class':
      return fail('is a class property; class properties are not supported, use plain properties');
    case 'list':
      return fail('is a list property; lists are not read, use one plain property for each value');
    default:
      return fail(`has the unknown type "${type}"; use string, int, float, bool, color, file or object`);
  }
}
