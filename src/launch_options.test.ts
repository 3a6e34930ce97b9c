/*
 * Tables of query strings check both directions of the launch query: reading it into options, and
 * writing a level back into it.
 */
import { describe, expect, test } from 'vitest';
import { parseLaunchOptions, searchForLevel } from './launch_options';

describe('launch options', () => {
  // A bare "?debug" reads as an empty string, not null, so it turns debug on; an empty level is
  // falsy and sets no startLevel.
  test.each([
    ['', {}],
    ['?debug', { debug: true }],
    ['?debug=1', { debug: true }],
    ['?debug=0', { debug: false }],
    ['?debug=false', { debug: false }],
    ['?level=Level-02', { startLevel: 'Level-02' }],
    ['?level=%20Level-03%20&debug', { debug: true, startLevel: 'Level-03' }],
    ['?level=', {}],
    ['?level', {}],
    ['?levels=Level-02&debugging', {}],
  ])('%s', (search, options) => {
    expect(parseLaunchOptions(new URLSearchParams(search))).toEqual(options);
  });

  test.each([
    ['', '?level=Level-02'],
    ['?debug', '?debug&level=Level-02'],
    ['?level=Level-01&debug', '?debug&level=Level-02'],
    ['?level&x=1', '?x=1&level=Level-02'],
  ])('the editor reload from %o keeps the other parameters: %s', (search, expected) => {
    // Compared as text: rebuilding the query with URLSearchParams would turn "?debug" into
    // "?debug=".
    expect(searchForLevel(search, 'Level-02')).toBe(expected);
  });
});
