import { browserSection } from './browser';
import { collisionSection } from './collision';
import { enginesSection } from './engines';
import { headlessSection } from './headless';
import { mapScaleSection } from './map_scale';
import { mapCheckSection } from './map_check';
import { memorySection } from './memory';
import { playerCostSection } from './player_cost';
import { scaleSection } from './scale';
import type { BenchSection } from './section';
import { sizesSection } from './sizes';

/** Every benchmark section, in the order they run (the in-process timings first); add new ones here. */
export const sections: BenchSection[] = [
  collisionSection,
  mapScaleSection,
  headlessSection,
  mapCheckSection,
  scaleSection,
  sizesSection,
  browserSection,
  playerCostSection,
  memorySection,
  enginesSection,
];
