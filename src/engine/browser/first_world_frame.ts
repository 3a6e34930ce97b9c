/** The performance mark set when the page first shows a world: the first frame anyone sees. */
export const FIRST_WORLD_FRAME_MARK = 'first-world-frame';
