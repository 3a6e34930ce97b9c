import { existsSync, lstatSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileErrorMessage, isInside } from './file_asset_source.ts';

/** What to do with an entry that is not listed: a link out of the folder, a loop, a broken link. */
export type Refusal = (message: string) => void;

const refuseByThrowing: Refusal = (message) => {
  throw new Error(message);
};

/**
 * Every file below dir (dot files skipped), as sorted "/"-separated paths relative to it; none if dir is
 * missing. Links are followed where they stay inside dir; a link out of it, a link that leads back to a
 * folder it is in, and a broken link are not listed but handed to `refuse` (by default, thrown).
 */
export function listFiles(dir: string, refuse: Refusal = refuseByThrowing): string[] {
  const out: string[] = [];
  if (!existsSync(dir)) return out;
  const top = realpathSync(dir);
  const walk = (at: string, ancestors: readonly string[]): void => {
    for (const name of readdirSync(at)) {
      if (name.startsWith('.')) continue;
      const full = join(at, name);
      const path = relative(dir, full).split(sep).join('/');
      let real: string;
      let isFolder: boolean;
      try {
        real = lstatSync(full).isSymbolicLink() ? realpathSync(full) : join(ancestors.at(-1) ?? top, name);
        isFolder = statSync(real).isDirectory();
      } catch (error) {
        refuse(fileErrorMessage(path, error));
        continue;
      }
      if (!isInside(top, real)) {
        refuse(
          `${path}: is a link to "${real}", outside ${dir}; put the file itself there instead of a link`,
        );
      } else if (isFolder && ancestors.includes(real)) {
        refuse(`${path}: is a link back to a folder it lies in (a loop); remove the link`);
      } else if (isFolder) {
        walk(full, [...ancestors, real]);
      } else {
        out.push(path);
      }
    }
  };
  walk(dir, [top]);
  return out.sort();
}
