import type { ContractProperty, ObjectClass } from '../src/map_contract';
import { OBJECT_NOTES } from '../src/object_kinds';

/** One line for the level designer, and the colour the editor draws the class in ("#RRGGBB"). */
export function classNote(cls: ObjectClass): { about: string; colour: string } {
  const note = OBJECT_NOTES[cls.name];
  if (!note) throw new Error(`src/object_kinds.ts: no words for the map class "${cls.name}"`);
  return note;
}

/** One line for the level designer on a property of a class. */
export function propertyNote(cls: ObjectClass, property: ContractProperty): string {
  const note = OBJECT_NOTES[cls.name]?.properties?.[property.name];
  if (note === undefined)
    throw new Error(`src/object_kinds.ts: no words for the property "${property.name}" of "${cls.name}"`);
  return note;
}
