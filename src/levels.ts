/**
 * The levels in the order they are played, each the name of its map (assets/tiles/<name>.tmx); after the
 * last comes the first again. A new level is one more name here and its map.
 */
export const LEVELS: readonly string[] = ['Level-01', 'Level-02', 'Level-03'];
