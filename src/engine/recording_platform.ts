import type { PadState } from './input';
import { VirtualClock } from './virtual_clock';

export interface PlayedSound {
  file: string;
  volume: number;
  /** The clock's time when it was started. */
  time: number;
}

/**
 * What the platforms without a screen share (the headless runner's and the tests'): sound that only
 * records what was started, console output kept in lists, and a clock that moves only when told to.
 */
export abstract class RecordingPlatform {
  readonly clock = new VirtualClock();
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
    this.sounds.push({ file, volume, time: this.clock.now() });
  }

  delay(seconds: number, fn: () => void): void {
    this.clock.delay(seconds, fn);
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
