import { readFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative, resolve } from 'node:path';
import type { AssetSource } from '../platform';

/** Reads assets from a folder on disk; a path prefix can be served from another folder instead. */
export class FileAssetSource implements AssetSource {
  private readonly root: string;
  private readonly overrides: { prefix: string; dir: string }[];

  constructor(root: string, overrides: { prefix: string; dir: string }[] = []) {
    this.root = resolve(root);
    this.overrides = overrides.map((o) => ({ prefix: o.prefix, dir: resolve(o.dir) }));
  }

  /** The file for a site path; a path that climbs out of its folder is refused. */
  fileFor(path: string): string {
    let dir = this.root;
    let rest = path;
    for (const o of this.overrides) {
      if (path.startsWith(o.prefix)) {
        dir = o.dir;
        rest = path.slice(o.prefix.length);
        break;
      }
    }
    const file = join(dir, normalize(rest));
    const inside = relative(dir, file);
    if (inside.startsWith('..') || isAbsolute(inside) || isAbsolute(rest))
      throw new Error(`${path}: outside the assets`);
    return file;
  }

  async readText(path: string): Promise<string> {
    return (await this.read(path)).toString('utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await this.read(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  private async read(path: string): Promise<Buffer> {
    try {
      return await readFile(this.fileFor(path));
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new Error(code === 'ENOENT' ? `${path}: file not found` : `${path}: ${(error as Error).message}`);
    }
  }
}
