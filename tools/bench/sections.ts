import { collisionSection } from './collision';
import type { BenchSection } from './section';

/** Every benchmark section, in the order they run; add new ones here. */
export const sections: BenchSection[] = [collisionSection];
