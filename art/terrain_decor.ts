/*
 * Holds the hand-placed drawings of the tileset: free-standing decorations, and extras painted
 * onto ordinary ground tiles. DECOR and VARIANTS are lists of lists; the outer index is the theme,
 * in the order of THEMES in terrain.ts, and the inner position decides the tile's id there. A
 * decoration is a function that draws a new 16 by 16 image when called, while a variant receives a
 * ground tile already painted from its cells and changes it in place. Shapes are laid down back to
 * front, so the order of the calls decides what covers what.
 */
import { IndexedImage } from '../tools/assets/indexed_image';
import { Sketch, type Ramp } from '../tools/assets/sketch';
import { band, capsule, circle, clipTo, ellipse, polygon, rect, union } from '../tools/assets/shapes';
import { ci } from './palette';

const INK = ci('ink');
/**
 * In these ramps the cuts are the light levels where the next shade takes over, so there is one
 * cut fewer than shades and the cuts rise. Here a level of -0.2 gives leaf, 0.5 gives grass and
 * 0.9 gives lime.
 */
const LEAF: Ramp = { shades: [ci('leaf'), ci('grass'), ci('lime')], cuts: [0.0, 0.8] };
const DARK_LEAF: Ramp = { shades: [ci('pine'), ci('leaf'), ci('grass')], cuts: [0.0, 0.8] };
const ROCK: Ramp = { shades: [ci('slate'), ci('steel'), ci('silver')], cuts: [-0.05, 0.75] };
const WOOD: Ramp = { shades: [ci('bark'), ci('wood'), ci('tan')], cuts: [0.0, 0.8] };
const RED: Ramp = { shades: [ci('wine'), ci('red'), ci('coral')], cuts: [0.0, 0.75] };
const GOLD: Ramp = { shades: [ci('rust'), ci('orange'), ci('gold')], cuts: [0.0, 0.75] };
const SNOW: Ramp = { shades: [ci('mist'), ci('white')], cuts: [0.1] };
/**
 * A ramp for shading, not the theme that terrain.ts exports under the same name.
 */
const ICE: Ramp = { shades: [ci('blue'), ci('sky'), ci('ice')], cuts: [0.0, 0.7] };
const CRYSTAL: Ramp = {
  shades: [ci('plum'), ci('berry'), ci('pink'), ci('blossom')],
  cuts: [-0.1, 0.4, 0.85],
};
const FLAME: Ramp = { shades: [ci('rust'), ci('orange'), ci('gold'), ci('cream')], cuts: [-0.3, 0.3, 0.8] };

/**
 * A decoration stands alone on a transparent tile; what becomes the description the map's designer
 * reads.
 */
export interface Decor {
  what: string;
  draw: () => IndexedImage;
}

/**
 * Wraps a painter so that nothing is drawn until draw is called, and each call starts on an empty
 * sketch. The 16 has to equal TILE in terrain.ts; importing it from there would make the two
 * modules import each other.
 */
function tile(paint: (sk: Sketch) => void): () => IndexedImage {
  return () => {
    const sk = new Sketch(16, 16);
    paint(sk);
    return sk.image;
  };
}

/** Blades of grass from the ground line, each a thin tapering rod. */
function tuft(sk: Sketch, blades: readonly [number, number, number][], ramp: Ramp): void {
  // Each triple is base x, height and sideways lean: [9, 12, 0.8] runs from (9, 15.6) to (9.8,
  // 3.6) while its radius shrinks from 1.2 to 0.4. The union makes one shape of the blades, so the
  // ink goes round the whole tuft and not between blades where they overlap.
  const shape = union(...blades.map(([x, h, lean]) => capsule(x, 15.6, x + lean, 15.6 - h, 1.2, 0.4)));
  sk.part(shape, ramp, INK);
}

/**
 * Builds a flower whose head sits h pixels above row 15. The stem stops two pixels below the
 * head's centre and the petals are drawn after it, hiding its end: with h = 10 the stem ends at y
 * 7 and the lowest petal is centred at y 7.3. Stem and leaf stay green whatever petal ramp is
 * passed.
 */
function flower(sk: Sketch, x: number, h: number, petals: Ramp, heart: number): void {
  sk.line(x, 15, x, 15 - h + 2, ci('leaf'));
  sk.part(ellipse(x - 2, 13.5, 1.6, 0.9, -0.5), LEAF, INK);
  const top = 15 - h;
  sk.part(
    union(
      circle(x - 1.6, top + 0.5, 1.5),
      circle(x + 1.9, top + 0.8, 1.5),
      circle(x + 0.2, top - 1.3, 1.5),
      circle(x + 0.3, top + 2.3, 1.4),
    ),
    petals,
    INK,
  );
  // Drawn last so the petals don't cover it, and rounded down to whole pixels: x = 8 and h = 10
  // put the heart at (8, 5).
  sk.pixel(Math.floor(x + 0.2), Math.floor(top + 0.6), heart);
}

/**
 * Draws the post first, from y 9, so the board, which reaches down to y 10, covers its top. The
 * post stays wooden even when the board uses another ramp.
 */
function sign(sk: Sketch, board: Ramp, snow: boolean): void {
  sk.part(rect(7, 9, 2, 7, 0.8), WOOD, INK);
  sk.part(
    polygon([
      [2, 3],
      [11.5, 3],
      [14.5, 6.5],
      [11.5, 10],
      [2, 10],
    ]),
    board,
    INK,
  );
  // An arrow pointing on to the right.
  sk.line(4, 6, 10, 6, ci('bark'));
  sk.line(9, 5, 10, 6, ci('bark'));
  sk.line(9, 7, 10, 6, ci('bark'));
  // The band cuts the snow off at y 4, above the arrow, whose topmost pixel is in row 5.
  if (snow) sk.part(clipTo(union(ellipse(6.5, 3, 5, 1.7), ellipse(11, 3, 2, 1.4)), band(0, 4)), SNOW, INK);
}

/**
 * Entry k of a theme lands in column 9 + k % 3 and row floor(k / 3) of that theme's band, so
 * moving an entry changes its tile id. Nine entries fill the space: the bush, k = 8, gets id 35,
 * and a tenth grass entry would get 45, the id of the stone theme's first decoration.
 */
export const DECOR: readonly (readonly Decor[])[] = [
  [
    {
      what: 'grass tuft, small',
      draw: tile((sk) =>
        tuft(
          sk,
          [
            [5, 4, -1],
            [8, 6, 0],
            [11, 4, 1.2],
          ],
          LEAF,
        ),
      ),
    },
    {
      what: 'grass tuft, tall',
      draw: tile((sk) =>
        tuft(
          sk,
          [
            [3, 6, -1.5],
            [6, 10, -0.5],
            [9, 12, 0.8],
            [12, 7, 1.8],
          ],
          LEAF,
        ),
      ),
    },
    { what: 'flower, red', draw: tile((sk) => flower(sk, 8, 10, RED, ci('gold'))) },
    { what: 'flower, yellow', draw: tile((sk) => flower(sk, 7, 8, GOLD, ci('rust'))) },
    {
      what: 'rock, small',
      draw: tile((sk) => sk.part(clipTo(ellipse(8, 15, 4.5, 3.6), band(0, 15.5)), ROCK, INK)),
    },
    {
      what: 'rock, large with moss',
      draw: tile((sk) => {
        const rock = clipTo(union(ellipse(7, 13.5, 6, 5.5), ellipse(11.5, 14, 3.5, 3)), band(0, 15.5));
        sk.part(rock, ROCK, INK);
        // Clipping the moss to the rock keeps it inside the silhouette, and null adds no second
        // outline within the rock.
        sk.part(clipTo(rock, ellipse(6, 8.5, 5, 2.4)), LEAF, null);
      }),
    },
    {
      what: 'mushroom',
      draw: tile((sk) => {
        sk.part(rect(6.5, 9, 3, 7, 1), { shades: [ci('sand'), ci('peach')], cuts: [0.3] }, INK);
        // The cap is cut flat at y 10 and the stem starts at y 9, so the cap overlaps it by one
        // pixel and leaves no gap.
        sk.part(clipTo(ellipse(8, 9.5, 6, 5), band(0, 10)), RED, INK);
        for (const [x, y] of [
          [5, 7],
          [9, 6],
          [11, 8],
        ]) {
          sk.pixel(x, y, ci('white'));
        }
      }),
    },
    { what: 'sign, pointing right', draw: tile((sk) => sign(sk, WOOD, false)) },
    {
      what: 'bush',
      draw: tile((sk) => {
        sk.part(
          clipTo(union(circle(4.5, 12, 4), circle(9, 10, 5), circle(12.5, 12.5, 3.5)), band(0, 15.5)),
          DARK_LEAF,
          INK,
        );
        sk.pixel(6, 9, ci('lime'));
        sk.pixel(10, 7, ci('lime'));
      }),
    },
  ],
  [
    {
      what: 'moss tuft',
      draw: tile((sk) =>
        tuft(
          sk,
          [
            [4, 3, -0.8],
            [7, 5, 0],
            [10, 4, 0.6],
            [12, 2.5, 1],
          ],
          DARK_LEAF,
        ),
      ),
    },
    {
      what: 'pebbles',
      draw: tile((sk) => {
        for (const [x, r] of [
          [4, 2],
          [9, 2.6],
          [13, 1.6],
        ]) {
          sk.part(clipTo(ellipse(x, 15.2, r + 0.5, r), band(0, 15.5)), ROCK, INK);
        }
      }),
    },
    {
      what: 'rock, large',
      draw: tile((sk) =>
        sk.part(
          clipTo(
            polygon([
              [2, 16],
              [3, 9],
              [7, 5],
              [12, 6],
              [14.5, 11],
              [14, 16],
            ]),
            band(0, 15.5),
          ),
          ROCK,
          INK,
        ),
      ),
    },
    {
      what: 'crystals',
      draw: tile((sk) => {
        sk.part(
          polygon([
            [5, 16],
            [4, 9],
            [6, 6],
            [8, 9],
            [8, 16],
          ]),
          CRYSTAL,
          INK,
        );
        // The crystals are separate parts rather than a union, so each keeps its own outline where
        // it overlaps the one before.
        sk.part(
          polygon([
            [8, 16],
            [8.5, 5],
            [11, 2],
            [13, 5],
            [12.5, 16],
          ]),
          CRYSTAL,
          INK,
        );
        sk.part(
          polygon([
            [11.5, 16],
            [13, 11],
            [15, 12],
            [14.5, 16],
          ]),
          CRYSTAL,
          INK,
        );
      }),
    },
    {
      what: 'vine hanging from a ceiling (place under the block)',
      draw: tile((sk) => {
        // The strands start at y 0, the tile's upper edge, so they seem to grow out of the block
        // above.
        sk.part(
          union(
            capsule(5, 0, 4, 9, 1.1, 0.8),
            capsule(10, 0, 11, 13, 1.1, 0.8),
            capsule(8, 0, 7.5, 5, 1, 0.7),
          ),
          DARK_LEAF,
          INK,
        );
        for (const [x, y] of [
          [3, 5],
          [11, 6],
          [10, 10],
          [6, 8],
        ]) {
          sk.part(ellipse(x, y, 1.6, 1, 0.5), LEAF, INK);
        }
      }),
    },
    {
      what: 'torch',
      draw: tile((sk) => {
        sk.part(rect(7, 8, 2, 8, 0.8), WOOD, INK);
        sk.part(rect(5.5, 6.5, 5, 2.5, 0.8), ROCK, INK);
        sk.part(union(ellipse(8, 4, 2.5, 3), capsule(8, 4, 8.5, 0.5, 1.5, 0.3)), FLAME, INK);
      }),
    },
    {
      what: 'mushroom, glowing',
      draw: tile((sk) => {
        sk.part(rect(4.5, 11, 2, 5, 0.8), { shades: [ci('mist'), ci('white')], cuts: [0.3] }, INK);
        sk.part(clipTo(ellipse(5.5, 11.5, 4, 3.4), band(0, 12)), ICE, INK);
        sk.part(rect(10.5, 12.5, 2, 3.5, 0.8), { shades: [ci('mist'), ci('white')], cuts: [0.3] }, INK);
        sk.part(clipTo(ellipse(11.5, 13, 3, 2.6), band(0, 13.5)), ICE, INK);
      }),
    },
    { what: 'sign, stone, pointing right', draw: tile((sk) => sign(sk, ROCK, false)) },
    {
      what: 'rubble and a broken plank',
      draw: tile((sk) => {
        sk.part(
          clipTo(
            union(ellipse(5, 15, 4, 3), ellipse(10.5, 14.5, 4, 4), ellipse(13.5, 15.5, 2.5, 2)),
            band(0, 15.5),
          ),
          ROCK,
          INK,
        );
        sk.part(rect(2, 12, 5, 3, 1), { shades: [ci('wood'), ci('tan')], cuts: [0.4] }, INK);
      }),
    },
  ],
  [
    {
      what: 'snow mound',
      draw: tile((sk) =>
        sk.part(clipTo(union(ellipse(6, 16, 5, 3.5), ellipse(10.5, 16, 4, 2.5)), band(0, 15.5)), SNOW, INK),
      ),
    },
    {
      what: 'icicles hanging from a ceiling (place under the block)',
      draw: tile((sk) => {
        // Each pair is the tip's x and the length. The bases are four pixels wide, so those at 7
        // and 10 overlap between x 8 and 9, and the later icicle lies in front.
        for (const [x, len] of [
          [3, 7],
          [7, 11],
          [10, 5],
          [13, 8],
        ]) {
          sk.part(
            polygon([
              [x - 2, 0],
              [x + 2, 0],
              [x, len],
            ]),
            ICE,
            INK,
          );
        }
      }),
    },
    {
      what: 'ice crystals',
      draw: tile((sk) => {
        sk.part(
          polygon([
            [3, 16],
            [3.5, 8],
            [6, 5],
            [7.5, 9],
            [7, 16],
          ]),
          ICE,
          INK,
        );
        sk.part(
          polygon([
            [7, 16],
            [8, 4],
            [10.5, 1],
            [12.5, 5],
            [12, 16],
          ]),
          ICE,
          INK,
        );
      }),
    },
    {
      what: 'rock with snow',
      draw: tile((sk) => {
        const rock = clipTo(union(ellipse(7, 13.5, 6, 5), ellipse(11.5, 14.5, 3.5, 2.5)), band(0, 15.5));
        sk.part(rock, ROCK, INK);
        sk.part(clipTo(rock, band(0, 11)), SNOW, null);
      }),
    },
    {
      what: 'fir tree with snow',
      draw: tile((sk) => {
        sk.part(rect(7, 12.5, 2, 3.5, 0.8), WOOD, INK);
        sk.part(
          polygon([
            [8, 0.5],
            [13.5, 8],
            [11, 8],
            [14.5, 13],
            [1.5, 13],
            [5, 8],
            [2.5, 8],
          ]),
          DARK_LEAF,
          INK,
        );
        // The snow follows the slope of the tree: at y 4 the tree spans about x 5.4 to 10.6 and
        // the snow 5.5 to 10.5, so it does not spill over the edge.
        sk.part(
          polygon([
            [8, 0.5],
            [10.5, 4],
            [5.5, 4],
          ]),
          SNOW,
          null,
        );
        sk.part(
          polygon([
            [4, 8],
            [6.5, 7],
            [9, 8.5],
            [12, 8],
            [11, 9],
            [5, 9],
          ]),
          SNOW,
          null,
        );
      }),
    },
    { what: 'frost flower', draw: tile((sk) => flower(sk, 8, 9, ICE, ci('white'))) },
    {
      what: 'snowman',
      draw: tile((sk) => {
        sk.part(circle(8, 12.5, 3.6), SNOW, INK);
        sk.part(circle(8, 6.8, 2.8), SNOW, INK);
        sk.pixel(7, 6, INK);
        sk.pixel(9, 6, INK);
        sk.pixel(10, 7, ci('orange'));
        // The scarf comes last to cover the seam between head and body, which overlap from about y
        // 8.9 to 9.6.
        sk.part(rect(5.5, 9, 5, 1.5, 0.5), RED, null);
      }),
    },
    { what: 'sign with snow, pointing right', draw: tile((sk) => sign(sk, WOOD, true)) },
    {
      what: 'snow drift, large',
      draw: tile((sk) =>
        sk.part(clipTo(union(ellipse(5, 16, 5, 6), ellipse(11, 16, 5, 4)), band(0, 15.5)), SNOW, INK),
      ),
    },
  ],
];

/** A ground tile redrawn with something in it, to break up long runs of the same tile. */
export interface Variant {
  what: string;
  /**
   * Three rows of three cells, '#' solid, describing the neighbourhood of the middle tile that
   * gets painted.
   */
  cells: string[];
  /**
   * Changes the given image directly and returns nothing; terrainTiles passes a newly painted
   * ground tile, so the plain tile is not affected.
   */
  paint: (img: IndexedImage) => void;
}

/**
 * These match the neighbourhoods of the plain centre and top-edge tiles in terrain.ts, so a
 * variant can replace one in a run. The arrays are shared between variants and must not be
 * modified.
 */
const CENTRE = ['###', '###', '###'];
const TOP = ['...', '###', '###'];

/**
 * Draws on a separate empty sketch and copies the result onto the tile. This relies on blit
 * leaving the ground visible wherever the sketch is still transparent.
 */
function over(img: IndexedImage, paint: (sk: Sketch) => void): void {
  const sk = new Sketch(16, 16);
  paint(sk);
  img.blit(sk.image, 0, 0);
}

/**
 * Entry k goes to column 6 + k in the last row of its theme's band, which leaves room for three. A
 * fourth would fall on column 9, already used by the decorations.
 */
export const VARIANTS: readonly (readonly Variant[])[] = [
  [
    {
      what: 'ground centre, with a buried stone',
      cells: CENTRE,
      // Outlined in bark, the dark tone of the soil, rather than ink, which marks edges against
      // open air.
      paint: (img) => over(img, (sk) => sk.part(ellipse(8, 9, 3.6, 2.6, 0.3), ROCK, ci('bark'))),
    },
    {
      what: 'ground centre, with roots',
      cells: CENTRE,
      paint: (img) =>
        over(img, (sk) => {
          // Two of the roots begin in row 0, so they seem to come in from the tile above.
          sk.line(3, 0, 5, 5, ci('bark'));
          sk.line(5, 5, 4, 9, ci('bark'));
          sk.line(5, 5, 8, 7, ci('bark'));
          sk.line(12, 0, 11, 4, ci('bark'));
        }),
    },
    {
      what: 'ground top edge, with little flowers in the grass',
      cells: TOP,
      paint: (img) => {
        // Row 0 of a top tile is the ink outline and the grass is at least four rows deep, so rows
        // 1 to 3 keep the flowers within the grass.
        for (const [x, y, c] of [
          [4, 2, ci('white')],
          [9, 1, ci('gold')],
          [13, 3, ci('white')],
        ] as const) {
          img.set(x, y, c);
        }
      },
    },
  ],
  [
    {
      what: 'ground centre, with a cracked brick',
      cells: CENTRE,
      paint: (img) =>
        over(img, (sk) => {
          // The crack has the colour of the joints and ends in row 7, which is a joint, so it runs
          // into the gap below the brick.
          sk.line(2, 4, 4, 6, ci('night'));
          sk.line(4, 6, 3, 7, ci('night'));
        }),
    },
    {
      what: 'ground centre, with a moss patch',
      cells: CENTRE,
      paint: (img) =>
        over(img, (sk) => {
          for (const [x, y] of [
            [9, 8],
            [10, 8],
            [11, 9],
            [9, 9],
            [12, 9],
            [10, 10],
          ]) {
            // The parity of x + y mixes the two greens: (9, 8) adds up to 17 and becomes leaf,
            // (10, 8) to 18 and becomes grass.
            sk.pixel(x, y, (x + y) % 2 ? ci('leaf') : ci('grass'));
          }
        }),
    },
    {
      what: 'ground top edge, with moss on the cap',
      cells: TOP,
      paint: (img) => {
        // The cap's outline is row 0 and its dark joint row 3, so the moss stays on the two light
        // rows between them.
        for (const [x, y, c] of [
          [3, 1, ci('grass')],
          [4, 1, ci('leaf')],
          [4, 2, ci('leaf')],
          [10, 1, ci('grass')],
          [11, 2, ci('leaf')],
        ] as const) {
          img.set(x, y, c);
        }
      },
    },
  ],
  [
    {
      what: 'ground centre, with a frozen fish',
      cells: CENTRE,
      paint: (img) =>
        over(img, (sk) => {
          // The outline is the blue of the surrounding ice, so the fish looks embedded. The body
          // reaches x 10.6 and the tail starts at x 10, which joins them.
          sk.part(ellipse(7, 8, 3.6, 1.9), GOLD, ci('blue'));
          sk.part(
            polygon([
              [10, 8],
              [13, 5.5],
              [13, 10.5],
            ]),
            GOLD,
            ci('blue'),
          );
          sk.pixel(5, 7, INK);
        }),
    },
    {
      what: 'ground centre, with a crack',
      cells: CENTRE,
      paint: (img) =>
        over(img, (sk) => {
          sk.line(9, 2, 7, 6, ci('blue'));
          sk.line(7, 6, 9, 10, ci('blue'));
          sk.line(7, 6, 4, 7, ci('blue'));
        }),
    },
    {
      what: 'ground top edge, with a snow lump',
      cells: TOP,
      // Cut flat at y 4 and drawn without an outline, so the lump blends into the snow layer of
      // the tile.
      paint: (img) => over(img, (sk) => sk.part(clipTo(ellipse(8, 3, 4, 2.5), band(0, 4)), SNOW, null)),
    },
  ],
];
