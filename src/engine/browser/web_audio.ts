import type { AssetSource } from '../platform';
import { ASSET_MANIFEST, manifestPaths } from '../image_cache';

/** The folder the sound files lie in. */
const AUDIO_FOLDER = 'assets/audio/';
/** How long a held sound may wait for its effect or the audio device before it is stale. */
const HOLD_MS = 500;
/** How long after a finger comes down its lift may still unlock sound for what it asked for. */
const GESTURE_MS = 1000;
/** Keys whose press lets no page play sound: a modifier alone, or Escape. */
const SILENT_KEYS = new Set([
  'Alt',
  'AltGraph',
  'CapsLock',
  'Control',
  'Escape',
  'Fn',
  'FnLock',
  'Hyper',
  'Meta',
  'NumLock',
  'OS',
  'ScrollLock',
  'Shift',
  'Super',
  'Symbol',
  'SymbolLock',
]);

/**
 * Whether the event is a gesture that lets the page play sound. A context made on any other would only
 * wait, and the browser says so on the console.
 */
function grantsSound(event: Event): boolean {
  if (event.type === 'keydown' && SILENT_KEYS.has((event as KeyboardEvent).key)) return false;
  // Where the browser tells, its word counts.
  return navigator.userActivation?.isActive ?? true;
}

/**
 * One-shot sound effects through Web Audio. The audio context is made at the first gesture that lets a
 * page play sound: a key but a modifier or Escape, a click, a finger lifted (making one costs tens of
 * milliseconds, and before such a gesture it could only wait). The effects are fetched when asked for
 * and decoded once the context exists, so a play costs two nodes. A sound asked for before any gesture
 * is dropped, never queued, so no burst of stale effects plays on the first tap; one asked for during
 * the unlocking gesture, or while its effect still decodes, starts as soon as it can if that is within
 * half a second.
 */
export class WebAudio {
  #context: AudioContext | null = null;
  /** Each effect's bytes, as fetched (null: failed, reported). */
  readonly #bytes = new Map<string, Promise<Uint8Array | null>>();
  readonly #decoding = new Set<string>();
  readonly #buffers = new Map<string, AudioBuffer>();
  /** Until the effects are listed no file can be called missing. */
  #listed = false;
  #held: { file: string; volume: number; at: number }[] = [];
  /** When a finger last came down: its lift is the gesture that unlocks sound on a touch screen. */
  #touchAt = -GESTURE_MS;

  readonly #assets: AssetSource;
  readonly #report: (error: unknown) => void;

  constructor(assets: AssetSource, report: (error: unknown) => void) {
    this.#assets = assets;
    this.#report = report;
    const wake = (event: Event): void => {
      if (event.type === 'visibilitychange') {
        // Back from the background: resume a context that a gesture already allowed, make none.
        if (!document.hidden) this.#context?.resume().catch(() => {});
      } else if (event.type === 'pointerdown' && (event as PointerEvent).pointerType !== 'mouse') {
        // Not a user activation (nor is touchstart): the lift is; what is asked for till then is held.
        this.#touchAt = performance.now();
      } else if (grantsSound(event)) this.#unlock();
    };
    for (const type of ['keydown', 'pointerdown', 'pointerup', 'touchend', 'visibilitychange'])
      addEventListener(type, wake, true);
  }

  #unlock(): void {
    if (!this.#context) {
      try {
        this.#context = new AudioContext();
      } catch {
        // No Web Audio here: the game runs silent.
        return;
      }
      this.#context.onstatechange = () => this.#startHeld();
      this.#decodeAll();
    }
    this.#context.resume().catch(() => {});
    this.#startHeld();
  }

  /** Fetches the given files (names below the audio folder); a file that fails is reported, not thrown. */
  async preload(files: readonly string[]): Promise<void> {
    this.#listed = true;
    for (const file of files)
      if (!this.#bytes.has(file))
        this.#bytes.set(
          file,
          this.#assets.readBytes(AUDIO_FOLDER + file).catch((error: unknown) => this.#fail(file, error)),
        );
    this.#decodeAll();
    await Promise.all(this.#bytes.values());
  }

  /** Fetches every file below the audio folder that the asset manifest lists. */
  async preloadFromManifest(): Promise<void> {
    let paths: unknown[];
    try {
      paths = manifestPaths(await this.#assets.readText(ASSET_MANIFEST));
    } catch (error) {
      this.#report(new Error(`the sounds could not be listed: ${(error as Error).message}`));
      return;
    }
    await this.preload(
      paths
        .filter((p): p is string => typeof p === 'string' && p.startsWith(AUDIO_FOLDER))
        .map((p) => p.slice(AUDIO_FOLDER.length)),
    );
  }

  /** Decodes, once a context exists, every effect fetched or being fetched. */
  #decodeAll(): void {
    const context = this.#context;
    if (!context) return;
    for (const [file, bytes] of this.#bytes) {
      if (this.#decoding.has(file)) continue;
      this.#decoding.add(file);
      void bytes.then(async (data) => {
        if (!data) return;
        try {
          this.#buffers.set(file, await context.decodeAudioData(data.slice().buffer));
          this.#startHeld();
        } catch (error) {
          this.#fail(file, error);
        }
      });
    }
  }

  #fail(file: string, error: unknown): null {
    this.#report(
      new Error(`${AUDIO_FOLDER}${file}: the sound could not be decoded (${(error as Error).message})`),
    );
    return null;
  }

  play(file: string, volume: number): void {
    const context = this.#context;
    const buffer = this.#buffers.get(file);
    const at = performance.now();
    if (buffer && context?.state === 'running') this.#start(context, buffer, volume);
    else if (this.#listed && !this.#bytes.has(file)) {
      // Reported once: from now on it counts as a failed effect.
      this.#bytes.set(file, Promise.resolve(null));
      this.#report(
        new Error(`${AUDIO_FOLDER}${file}: no such sound; it must be listed in the asset manifest`),
      );
    } else if ((context || at - this.#touchAt < GESTURE_MS) && this.#held.length < 8)
      this.#held.push({ file, volume, at });
  }

  /** Starts what was held and can start now; drops what has gone stale. */
  #startHeld(): void {
    const context = this.#context;
    const now = performance.now();
    this.#held = this.#held.filter((sound) => {
      const buffer = this.#buffers.get(sound.file);
      if (now - sound.at > HOLD_MS) return false;
      if (!buffer || context?.state !== 'running') return true;
      this.#start(context, buffer, sound.volume);
      return false;
    });
  }

  #start(context: AudioContext, buffer: AudioBuffer, volume: number): void {
    try {
      const source = context.createBufferSource();
      const gain = context.createGain();
      source.buffer = buffer;
      gain.gain.value = volume;
      source.connect(gain).connect(context.destination);
      source.start();
    } catch (error) {
      this.#report(error);
    }
  }
}
