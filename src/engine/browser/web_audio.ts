import type { AssetSource } from '../platform';

/**
 * One-shot sound effects through Web Audio. Every effect is decoded once, up front, so a play costs only
 * two new nodes. Browsers keep the context suspended until a user gesture; a sound asked for before that
 * is dropped, never queued, so no burst of stale effects plays on the first tap.
 */
export class WebAudio {
  private readonly context: AudioContext | null = null;
  private readonly buffers = new Map<string, AudioBuffer>();
  /** Files being decoded, decoded, failed or reported missing: each fault is reported once. */
  private readonly known = new Set<string>();

  constructor(
    private readonly assets: AssetSource,
    private readonly report: (error: unknown) => void,
    readonly dir = 'assets/audio/',
  ) {
    try {
      this.context = new AudioContext();
    } catch {
      // No Web Audio here: the game runs silent.
    }
    const wake = (event: Event): void => {
      // The events that browsers count as a user activation: touchstart and a touch pointerdown are not.
      if (event.type === 'pointerdown' && (event as PointerEvent).pointerType !== 'mouse') return;
      if (event.type === 'visibilitychange' && document.hidden) return;
      if (this.context && this.context.state !== 'running') this.context.resume().catch(() => {});
    };
    for (const type of ['keydown', 'pointerdown', 'pointerup', 'touchend', 'visibilitychange'])
      addEventListener(type, wake, true);
  }

  /** Decodes the given files (names below the audio folder); a file that fails is reported, not thrown. */
  async preload(files: readonly string[]): Promise<void> {
    await Promise.all(
      files.map(async (file) => {
        const path = this.dir + file;
        this.known.add(file);
        if (!this.context) return;
        try {
          const bytes = await this.assets.readBytes(path);
          this.buffers.set(file, await this.context.decodeAudioData(bytes.slice().buffer));
        } catch (error) {
          this.report(new Error(`${path}: the sound could not be decoded (${(error as Error).message})`));
        }
      }),
    );
  }

  /** Decodes every file below the audio folder that the asset manifest lists. */
  async preloadFromManifest(manifestPath = 'AssetManifest.json'): Promise<void> {
    let paths: unknown[];
    try {
      const manifest: unknown = JSON.parse(await this.assets.readText(manifestPath));
      paths = Array.isArray(manifest) ? manifest : Object.keys(manifest as object);
    } catch (error) {
      this.report(new Error(`${manifestPath}: the sounds could not be listed (${(error as Error).message})`));
      return;
    }
    const dir = this.dir;
    await this.preload(
      paths
        .filter((p): p is string => typeof p === 'string' && p.startsWith(dir))
        .map((p) => p.slice(dir.length)),
    );
  }

  play(file: string, volume: number): void {
    const context = this.context;
    if (context?.state !== 'running') return;
    const buffer = this.buffers.get(file);
    if (!buffer) {
      if (!this.known.has(file)) {
        this.known.add(file);
        this.report(new Error(`${this.dir}${file}: no such sound; it must be listed in the asset manifest`));
      }
      return;
    }
    try {
      const source = context.createBufferSource();
      const gain = context.createGain();
      source.buffer = buffer;
      gain.gain.value = volume;
      source.connect(gain).connect(context.destination);
      source.start();
    } catch (error) {
      this.report(error);
    }
  }
}
