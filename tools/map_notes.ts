import type { ContractProperty, ObjectClass } from '../src/map_contract';

/**
 * What the editor and the designers' page say of each class and property of the map contract. Kept
 * out of the contract itself, which the game ships: the game reads none of it.
 */
const CLASSES: Record<string, { about: string; colour: string }> = {
  Player: {
    about: 'where the player starts and comes back to after a hit; exactly one per map; only x and y count',
    colour: '#3c8cff',
  },
  Fruit: {
    about: 'a fruit to collect; its name is the kind of fruit, one of the fruit names below',
    colour: '#ff6a3c',
  },
  Saw: { about: 'a saw blade patrolling from its spawn point; touching it hurts', colour: '#a0a0a4' },
  Checkpoint: { about: 'the flag that ends the level; at least one per map', colour: '#3cc864' },
  Chicken: {
    about: 'a chicken that runs at the player within its range; stomp it from above',
    colour: '#e6c832',
  },
  Platform: {
    about: 'a one-way platform, stopping the player only from above (any other class is solid)',
    colour: '#c87832',
  },
};

const PROPERTIES: Record<string, string> = {
  isVertical: 'patrols up and down instead of left and right',
  offsetNegative: 'how far its range reaches left of the spawn point (up, for a vertical saw), in tiles',
  offsetPositive: 'how far its range reaches right of the spawn point (down, for a vertical saw), in tiles',
};

/** One line for the level designer, and the colour the editor draws the class in ("#RRGGBB"). */
export function classNote(cls: ObjectClass): { about: string; colour: string } {
  const note = CLASSES[cls.name];
  if (!note) throw new Error(`tools/map_notes.ts: no words for the map class "${cls.name}"`);
  return note;
}

export function propertyNote(property: ContractProperty): string {
  const note = PROPERTIES[property.name];
  if (note === undefined) throw new Error(`tools/map_notes.ts: no words for the property "${property.name}"`);
  return note;
}
