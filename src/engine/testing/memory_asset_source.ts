import type { AssetSource } from '../platform';

// The core has no TextEncoder (it is not part of ES2022): UTF-8 by hand.
function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : 0;
    let c = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) c = (c << 6) | (bytes[i + k] & 63);
    text += String.fromCodePoint(c);
    i += extra + 1;
  }
  return text;
}

/** Asset files held in memory, by path from the site root; text is stored as UTF-8. */
export class MemoryAssetSource implements AssetSource {
  private readonly files = new Map<string, Uint8Array>();
  /** Every path read, in order: shows what a loader asked for. */
  readonly reads: string[] = [];

  constructor(files: Record<string, string | Uint8Array> = {}) {
    for (const [path, content] of Object.entries(files)) this.set(path, content);
  }

  set(path: string, content: string | Uint8Array): void {
    this.files.set(path, typeof content === 'string' ? utf8Encode(content) : content);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  async readText(path: string): Promise<string> {
    return utf8Decode(this.read(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return this.read(path);
  }

  private read(path: string): Uint8Array {
    this.reads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`${path}: no such asset`);
    return bytes;
  }
}
