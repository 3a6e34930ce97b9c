import type { FernwickOptions } from './fernwick';

/** What is read of the page's query: URLSearchParams has it (the game's core is built without DOM types). */
export interface QueryParameters {
  get(name: string): string | null;
}

/**
 * "debug" turns the debug view on ("debug=0" and "debug=false" leave it off); "level=Level-02" starts at
 * that level. Other parameters are left alone.
 */
export function parseLaunchOptions(query: QueryParameters): FernwickOptions {
  const options: FernwickOptions = {};
  const debug = query.get('debug');
  if (debug !== null) options.debug = debug !== '0' && debug !== 'false';
  const level = query.get('level')?.trim();
  if (level) options.startLevel = level;
  return options;
}

/** The query that starts the game at a level, keeping the debug flag and every other parameter as written. */
export function searchForLevel(search: string, level: string): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((part) => part !== '' && part !== 'level' && !part.startsWith('level='));
  return `?${[...kept, `level=${encodeURIComponent(level)}`].join('&')}`;
}
