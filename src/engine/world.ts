import { Component } from './component';

/** The root of what a camera shows. Its parent never draws it; only a camera that looks at it does. */
export class World extends Component {
  static readonly defaultPriority = -2147483647;

  constructor(options: { priority?: number } = {}) {
    super({ priority: options.priority ?? World.defaultPriority });
  }

  override get isDrawnByParent(): boolean {
    return false;
  }

  /**
   * True while the world paints every pixel of its camera's window each frame (an opaque backdrop over
   * it all), so that a host need not clear the window before drawing it.
   */
  get paintsWholeWindow(): boolean {
    return false;
  }
}
