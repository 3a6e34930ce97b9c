/*
 * Checks the table that maps the game's property names to short ones, and that code rewritten with
 * it still runs. Two small source strings go through `propertyNames` once, and the tests of the
 * first group share the resulting table. One of them minifies both strings separately with it and
 * compares results before and after. The last two tests cover the helpers that spell short names
 * and collect names from JSON.
 */
import { describe, expect, test } from 'vitest';
import { jsonNames, minifyChunk, propertyNames, shortName, type BundledModule } from './vite_property_names';

const SRC = '/game/src/';

// Two chunks as the bundler hands them over: the game's, and a lazy view that reads the game's names.
const GAME: BundledModule = {
  id: `${SRC}player.ts`,
  exports: ['Player', 'KINDS'],
  code: `export class Player {
  constructor() { this.jumpPressed = false; this.position = { x: 1 }; this.onHit = null; }
  _loadLevel(name) { return { levelName: name, count: this.position.x }; }
  get isRespawning() { return this.jumpPressed; }
  pressJump() { this.jumpPressed = true; }
}
export const KINDS = { saw: 'a saw', Player: 1 };`,
};
/**
 * The error message contains `levelName` among other words, so it does not keep that name;
 * `'onHit'` and `'saw'` are whole strings, so they do.
 */
const VIEW: BundledModule = {
  id: `${SRC}debug_view.ts`,
  exports: ['read'],
  code: `export function read(player) {
  const { levelName, count } = player._loadLevel('Level-01');
  if (!levelName) throw new Error(\`no levelName: \${player.isRespawning}\`);
  const kind = 'saw';
  return [levelName, count, player.isRespawning, 'onHit' in player, KINDS[kind], player.position.x];
}`,
};
const HOST = new Set(['position', 'x', 'n']);

describe('the property names the build shortens', () => {
  const names = propertyNames([GAME, VIEW], HOST, new Set(['count']), SRC);

  test.each([
    ['a host name', 'position'],
    ['a word of a string (an `in` test)', 'onHit'],
    ['a key looked up by a value (a string elsewhere)', 'saw'],
    ['a key of the data the game reads', 'count'],
    ['a module export', 'Player'],
  ])('keeps %s', (_, name) => {
    expect(names.has(name)).toBe(false);
  });

  // `isRespawning` and `jumpPressed` occur three times each, `_loadLevel` and `levelName` twice,
  // `pressJump` once. Declarations and destructured keys count as uses.
  test("shortens the game's own names, the most used first, to names no other property has", () => {
    // Ties go in name order.
    expect([...names.keys()]).toEqual([
      'isRespawning',
      'jumpPressed',
      '_loadLevel',
      'levelName',
      'pressJump',
    ]);
    const short = [...names.values()];
    expect(new Set(short).size).toBe(short.length);
    // "n" is the host's, so it is skipped.
    expect(short).toEqual(['e', 't', 'r', 'i', 'a']);
  });

  test('leaves every name of a module outside the game (a helper, a page a driver talks to) as it is', () => {
    const page = {
      id: '/game/tools/bench/frame_page.ts',
      exports: [],
      code: 'window.__bench = { jumpPressed: 1 };',
    };
    // The page's id lies outside `SRC`, so every word of its code is kept, while names it does not
    // mention are still shortened.
    const withPage = propertyNames([GAME, VIEW, page], HOST, new Set(), SRC);
    expect(withPage.has('jumpPressed')).toBe(false);
    expect(withPage.has('_loadLevel')).toBe(true);
  });

  test('chunks minified apart with the one table still read each other, and play as before', async () => {
    // `new Function` takes no module syntax, so the exports are stripped. `KINDS` is undeclared in
    // the view, so minifying leaves its name alone and the parameter can supply it.
    const run = async (game: string, view: string): Promise<unknown> => {
      const loaded = (await import(`data:text/javascript,${encodeURIComponent(game)}`)) as {
        Player: new () => object;
        KINDS: object;
      };
      // The view's chunk imports the game's; here the test hands it over.
      const read = new Function('KINDS', `${view.replace(/export\s*\{[^}]*\}|export /g, '')}; return read;`)(
        loaded.KINDS,
      ) as (player: object) => unknown;
      return read(new loaded.Player());
    };
    const before = await run(GAME.code, VIEW.code);
    const game = minifyChunk('index.js', GAME.code, names, 'es2022').code;
    const view = minifyChunk('debug.js', VIEW.code, names, 'es2022').code;
    // Without these two checks, a table that renamed nothing would pass the comparison below.
    expect(game).not.toContain('jumpPressed');
    expect(view).not.toContain('_loadLevel');
    expect(before).toEqual(['Level-01', 1, false, true, 'a saw', 1]);
    expect(await run(game, view)).toEqual(before);
  });
});

test('short names are one letter, then two characters, never the same twice', () => {
  expect([0, 1, 51, 52, 53].map(shortName)).toEqual(['e', 't', 'Q', 'ee', 'te']);
  // 52 single letters plus 52 × 62 pairs make 52 × 63 names, so this covers every name of up to
  // two characters.
  const first = Array.from({ length: 52 * 63 }, (_, n) => shortName(n));
  expect(new Set(first).size).toBe(first.length);
  for (const name of first) expect(name).toMatch(/^[A-Za-z][A-Za-z0-9]*$/);
});

test("the data's names: every key, and each string that is one name, not a path or a message", () => {
  const map = {
    map: { fileName: 'Level-01.tmx', layers: [{ kind: 'tile', image: 'Terrain/Terrain (16x16).png' }] },
  };
  expect([...jsonNames(map)].sort()).toEqual(['fileName', 'image', 'kind', 'layers', 'map', 'tile']);
});
