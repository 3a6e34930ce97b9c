import type { PadState } from './input';

export interface PlayedSound {
  file: string;
  volume: number;
}

/**
 * What the platforms without a screen share (the headless runner's and the tests'): sound that only
 * records what was started, and console output kept in lists.
 */
export abstract class RecordingPlatform {
  readonly sounds: PlayedSound[] = [];
  readonly lines: string[] = [];
  readonly warnings: string[] = [];
  readonly errors: unknown[] = [];
  /** The controller the runner or the test holds; none by default. */
  pad: PadState | null = null;

  readPad(): PadState | null {
    return this.pad;
  }

  playSound(file: string, volume: number): void {
    this.sounds.push({ file, volume });
  }

  log(line: string): void {
    this.lines.push(line);
  }

  warn(line: string): void {
    this.warnings.push(line);
  }

  error(error: unknown): void {
    this.errors.push(error);
  }
}
