import { open, realpath } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative, resolve, sep } from 'node:path';
import type { AssetSource } from '../platform';

/** Read at most this much at a time, so that a bounded read never holds much more than its bound. */
const CHUNK_BYTES = 64 * 1024;

/** Whether `file` is `dir` or lies below it (both absolute and clean). */
export function isInside(dir: string, file: string): boolean {
  const inside = relative(dir, file);
  return inside === '' || (!inside.startsWith('..' + sep) && inside !== '..' && !isAbsolute(inside));
}

/** The message for a failed file operation on an asset, without a stack: what the asker can fix. */
export function fileErrorMessage(path: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return `${path}: file not found`;
  if (code === 'ELOOP') return `${path}: a link that leads back to itself (a loop of links); remove the link`;
  if (code === 'EISDIR') return `${path}: is a folder, not a file`;
  if (code === 'ENOTDIR') return `${path}: a part of the path is a file, not a folder`;
  if (code === 'EACCES') return `${path}: not allowed to read it`;
  return `${path}: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * Reads assets from a folder on disk; a path prefix can be served from another folder instead. The
 * folder rule holds for the file itself, not only for its name: links are followed first, and a file
 * whose real place lies outside its folder is refused.
 */
export class FileAssetSource implements AssetSource {
  private readonly root: string;
  private readonly overrides: { prefix: string; dir: string }[];

  constructor(root: string, overrides: { prefix: string; dir: string }[] = []) {
    this.root = resolve(root);
    this.overrides = overrides.map((o) => ({ prefix: o.prefix, dir: resolve(o.dir) }));
  }

  /** The folder a site path is served from, and the path below it. */
  private place(path: string): { dir: string; rest: string } {
    for (const o of this.overrides)
      if (path.startsWith(o.prefix)) return { dir: o.dir, rest: path.slice(o.prefix.length) };
    return { dir: this.root, rest: path };
  }

  /** The file for a site path; a path that climbs out of its folder is refused. */
  fileFor(path: string): string {
    const { dir, rest } = this.place(path);
    const file = join(dir, normalize(rest));
    if (!isInside(dir, file) || isAbsolute(rest)) throw new Error(`${path}: outside the assets`);
    return file;
  }

  /** Where the file for a site path really is, links followed; refused when that is outside its folder. */
  async realFileFor(path: string): Promise<string> {
    const file = this.fileFor(path);
    const place = this.place(path);
    // The rule is the asset's own top folder ("assets/" below the site), not all of the site.
    const top = place.rest.split('/').find((segment) => segment !== '' && segment !== '.') ?? '';
    const dir = place.rest.includes('/') ? join(place.dir, top) : place.dir;
    let real: string;
    let realDir: string;
    try {
      [real, realDir] = await Promise.all([realpath(file), realpath(dir)]);
    } catch (error) {
      throw new Error(fileErrorMessage(path, error), { cause: error });
    }
    if (!isInside(realDir, real))
      throw new Error(
        `${path}: is a link to "${real}", outside ${dir}; put the file itself in the folder instead of a link`,
      );
    return real;
  }

  async readText(path: string): Promise<string> {
    return Buffer.from(await this.readBytes(path)).toString('utf8');
  }

  async readBytes(path: string, maxBytes = Infinity): Promise<Uint8Array> {
    const file = await this.realFileFor(path);
    try {
      return await readBounded(file, maxBytes);
    } catch (error) {
      throw new Error(fileErrorMessage(path, error), { cause: error });
    }
  }
}

/** A file's bytes, in chunks, stopping once more than `maxBytes` have come (a device may never end). */
async function readBounded(file: string, maxBytes: number): Promise<Uint8Array> {
  const handle = await open(file, 'r');
  try {
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, Math.max(1, maxBytes + 1 - total)));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
      if (total > maxBytes) break;
    }
    const all = Buffer.concat(chunks, total);
    return new Uint8Array(all.buffer, all.byteOffset, all.byteLength);
  } finally {
    await handle.close();
  }
}
