/**
 * Paths inside a map are untrusted: whatever a map names must stay an asset beside it. Every path is
 * resolved here to a clean site path ("assets/tiles/terrain.tsx"), and anything that could make the game
 * fetch something else (an absolute path, a URL, a climb out of the allowed folder, a percent escape that
 * a URL parser would decode to "..") is refused.
 */

/** Where the maps and their tilesets lie, unless a loader is told otherwise. */
export const MAPS_FOLDER = 'assets/tiles/';

const MAP_EXTENSION = '.tmx';

/** A map's file in the maps folder is its name with the TMX extension: "Level-01" → "Level-01.tmx". */
export function mapFileName(mapName: string): string {
  return mapName + MAP_EXTENSION;
}

/** The name of the map a file holds ("Level-01.tmx" → "Level-01"); null for any other file (a tileset). */
export function mapNameOf(fileName: string): string | null {
  return fileName.endsWith(MAP_EXTENSION) ? fileName.slice(0, -MAP_EXTENSION.length) : null;
}

export const isMapFile = (fileName: string): boolean => mapNameOf(fileName) !== null;

/** The folder of a site path, with its trailing slash ("assets/tiles/a.tmx" → "assets/tiles/"). */
export function folderOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash + 1);
}

/** Makes sure a folder path ends with exactly one slash ("assets/tiles" → "assets/tiles/"). */
export function asFolder(folder: string): string {
  return folder === '' || folder.endsWith('/') ? folder : folder + '/';
}

/**
 * Resolves `relative` against `baseFolder` and checks that the result lies inside `root`.
 * `file` and `what` only name things in the error ("town.tmx", "tileset source").
 */
export function resolveAssetPath(
  baseFolder: string,
  relative: string,
  root: string,
  file: string,
  what: string,
): string {
  const fail = (why: string): never => {
    throw new Error(`${file}: ${what} "${relative}" ${why}`);
  };
  if (relative === '') fail('is empty');
  // A scheme ("http:", "data:", "C:") or a leading slash ("/x", "//host/x") leaves the asset folder.
  if (relative.includes(':')) fail('is a URL or an absolute path; it must be a path relative to the file');
  if (relative.startsWith('/')) fail('is an absolute path; it must be a path relative to the file');
  if (relative.includes('\\')) fail('contains a backslash; use forward slashes');
  if (/[%?#]/.test(relative)) fail('contains "%", "?" or "#"; rename the file without them');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(relative)) fail('contains a control character');

  const segments: string[] = [];
  for (const segment of (baseFolder + relative).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) fail(`leaves the asset folder; it must stay inside ${root}`);
      segments.pop();
    } else {
      segments.push(segment);
    }
  }
  const resolved = segments.join('/');
  if (!resolved.startsWith(asFolder(root)) || resolved.length === asFolder(root).length) {
    fail(`resolves to "${resolved}", outside ${asFolder(root)}; it must stay inside that folder`);
  }
  return resolved;
}
